// The document's QR symbol under the tax authority's graphic rules (error correction M, byte
// mode, version 9 or above), as one module matrix that the receipt, the paper and the PDF all
// draw. The encoder is loaded on first use only.

import type * as QRCodeModule from 'qrcode';
import { PosException } from '../shared/errors';

/** The smallest version the authority accepts. */
export const QR_MIN_VERSION = 9;
export const QR_ERROR_CORRECTION = 'M';
/** Light modules a reader needs around the symbol, on each side. */
export const QR_QUIET_ZONE = 4;
/** The smallest printed side of the symbol, in millimetres. */
export const QR_MIN_PRINTED_MM = 30;

export interface QrRun {
  readonly row: number;
  readonly col: number;
  readonly length: number;
}

export interface QrSymbol {
  /** Modules per side, without a quiet zone. */
  readonly size: number;
  readonly version: number;
  /** Row by row, true for a dark module. */
  readonly dark: (row: number, col: number) => boolean;
  readonly runs: readonly QrRun[];
}

let encoder: Promise<typeof QRCodeModule> | undefined;

function loadEncoder(): Promise<typeof QRCodeModule> {
  encoder ??= import('qrcode').then((m) => ((m as { default?: typeof QRCodeModule }).default ?? m) as typeof QRCodeModule);
  return encoder;
}

/** `text` as Latin-1 bytes: the byte-mode charset a QR reader assumes. */
export function qrTextBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cp > 0xff) throw new PosException(`Nao foi possivel gerar o codigo QR: o caractere "${char}" nao pode ser codificado.`);
    out.push(cp);
  }
  return Uint8Array.from(out);
}

/** Level M, byte mode, the smallest version from 9 up that holds the text. */
export async function qrSymbol(text: string): Promise<QrSymbol> {
  const qr = await loadEncoder();
  const segments = () => [{ data: qrTextBytes(text), mode: 'byte' as const }];
  let symbol = qr.create(segments(), { errorCorrectionLevel: QR_ERROR_CORRECTION });
  if (symbol.version < QR_MIN_VERSION) symbol = qr.create(segments(), { errorCorrectionLevel: QR_ERROR_CORRECTION, version: QR_MIN_VERSION });
  const { size, data } = symbol.modules;
  const dark = (row: number, col: number) => data[row * size + col] !== 0;
  const runs: QrRun[] = [];
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let col = 0; col <= size; col++) {
      const on = col < size && dark(row, col);
      if (on && start < 0) start = col;
      if (!on && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  }
  return { size, version: symbol.version, dark, runs };
}

/** An SVG path of the symbol in module units. */
export function qrSvgPath(symbol: QrSymbol): string {
  return symbol.runs.map((r) => `M${r.col} ${r.row}h${r.length}v1h-${r.length}z`).join('');
}
