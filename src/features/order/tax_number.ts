// The customer's tax number on the order: the Portuguese check, its normal form, the number sent
// when the field is empty, and the per-table memory of the typed number.
import type { GlobalData } from '../../models/global_data';

/** The final consumer: sent whenever no tax number was typed. */
export const FINAL_CONSUMER_NIF = '999999990';

/** Sessions whose numbers get the Portuguese check digit test. */
export function usaChecksumNifPortuguesPos(lingua: string, pais: string): boolean {
  const country = pais.trim().toUpperCase();
  const language = lingua.trim().toUpperCase();
  return country === 'PT' || country === 'PORTUGAL' || language === 'PT' || language === 'PT-PT' || language === 'PT_PT';
}

/** Upper case, one leading "PT" dropped, digits only: "pt 123 456 789" -> "123456789". */
export function normalizarNifPos(text: string): string {
  let t = text.trim().toUpperCase();
  if (t.startsWith('PT')) t = t.slice(2);
  return t.replace(/\D/g, '');
}

/** Nine digits whose last is the modulo-11 check digit of the first eight (weights 9 to 2). */
export function isValidPortugueseNifPos(text: string): boolean {
  const digits = normalizarNifPos(text);
  if (digits.length !== 9) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (9 - i);
  const rest = sum % 11;
  const check = rest < 2 ? 0 : 11 - rest;
  return Number(digits[8]) === check;
}

/** The field's text, trimmed, or the final consumer when it is empty. */
export function nifParaEnvio(fieldText: string): string {
  const t = fieldText.trim();
  return t === '' ? FINAL_CONSUMER_NIF : t;
}

/** Company, "|" and the table padded to two digits: company 1, table 5 and table 05 share "1|05". */
export function nifMesaKey(data: Pick<GlobalData, 'empresa'>, mesa: string): string {
  return `${data.empresa}|${mesa.trim().padStart(2, '0')}`;
}

const _nifPorMesa = new Map<string, string>();

/**
 * The tax number last typed per table, kept while the app runs. A return to the sign-in
 * forgets every entry, so the next user never sees the last customer's number.
 */
export const NifPorMesa = {
  get(key: string): string | undefined {
    return _nifPorMesa.get(key);
  },
  /** A blank number removes the table's entry. */
  set(key: string, nif: string): void {
    const t = nif.trim();
    if (t === '') _nifPorMesa.delete(key);
    else _nifPorMesa.set(key, t);
  },
  delete(key: string): void {
    _nifPorMesa.delete(key);
  },
  clear(): void {
    _nifPorMesa.clear();
  },
};
