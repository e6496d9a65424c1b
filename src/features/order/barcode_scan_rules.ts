// What the camera page makes of a capture: only 13 digits are a code, the same code within 1.2 s
// is the same read, and the quantity typed beside the camera is sent with a decimal point. Pure.
import { parseStrictNumber } from '../../shared/numbers';

/** The symbologies the order screen's camera reads, in this order. */
export const ORDER_SYMBOLOGIES = ['ean13', 'code39', 'code128', 'upcA', 'upcE'] as const;

export const CAMERA_REPEAT_MS = 1200;
export const CODE_LENGTH = 13;

export interface CapturaLida {
  /** The 13 digits of the first barcode that has them. */
  readonly code: string | undefined;
  /** The digit count of a wrong-length barcode met first, when the warning was not yet shown. */
  readonly avisoDigitos: number | undefined;
}

/** The barcodes of one capture in order: blanks skipped, digits kept, the first with 13 wins. */
export function lerCaptura(rawValues: ReadonlyArray<string | undefined>, jaAvisado: boolean): CapturaLida {
  let avisoDigitos: number | undefined;
  let avisado = jaAvisado;
  for (const raw of rawValues) {
    if (raw === undefined || raw.trim() === '') continue;
    const digits = raw.replace(/\D/g, '');
    if (digits.length === CODE_LENGTH) return { code: digits, avisoDigitos };
    if (!avisado) {
      avisado = true;
      avisoDigitos = digits.length;
    }
  }
  return { code: undefined, avisoDigitos };
}

/** The wrong-length sentence. */
export function avisoComprimento(digitos: number): string {
  return `Código lido com ${digitos} dígitos. Use um código de 13 dígitos.`;
}

/** Whether a code repeats the last accepted one within `windowMs` (the camera's by default). */
export function isRepeated(code: string, lastCode: string | undefined, lastReadAt: number | undefined, now: number, windowMs = CAMERA_REPEAT_MS): boolean {
  return code === lastCode && lastReadAt !== undefined && now - lastReadAt < windowMs;
}

/** The quantity to send: commas as points; "1" unless it reads above 0; whole numbers without decimals. */
export function quantidadeLida(text: string): string {
  const t = text.trim().replaceAll(',', '.');
  const n = parseStrictNumber(t);
  if (n === undefined || n <= 0) return '1';
  return Number.isInteger(n) ? String(n) : t;
}

/** The status line of a continuous read. */
export function linhaLida(code: string, quantity: string): string {
  return `Lido ${code} · qtd. ${quantity}`;
}
