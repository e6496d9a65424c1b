// The customer's tax number on the order: the Portuguese check, its normal form, the number sent
// when the field is empty, and the per-table memory of the typed number.
import { FINAL_CONSUMER_TAX_ID, taxIdToSend } from '../../api/close/account_close_values';
import type { GlobalData } from '../../models/global_data';
import { isValidPortugueseTaxNumber, normalizePortugueseTaxNumber, usesPortugueseTaxNumberCheck } from '../../shared/pt_tax_number';

/** The final consumer: sent whenever no tax number was typed. */
export const FINAL_CONSUMER_NIF = FINAL_CONSUMER_TAX_ID;

// The check itself is the one every screen shares; the order screen's names stay.
export const usaChecksumNifPortuguesPos = usesPortugueseTaxNumberCheck;
export const normalizarNifPos = normalizePortugueseTaxNumber;
export const isValidPortugueseNifPos = isValidPortugueseTaxNumber;

/** A number in the Portuguese form: an optional "PT", then digits with blanks, dots or hyphens between. */
function formaPortuguesa(text: string): boolean {
  return /^(PT)?[\s.-]*\d[\d\s.-]*$/i.test(text.trim());
}

/** The Portuguese rule holds for a Portuguese session and a number in the Portuguese form; a foreign one ("B-12345678") stays whole. */
export function regraPortuguesaAplica(data: Pick<GlobalData, 'lingua' | 'pais'>, text: string): boolean {
  return usesPortugueseTaxNumberCheck(data.lingua, data.pais) && formaPortuguesa(text);
}

/** The number as the order uses it: the Portuguese normal form where that rule holds, else trimmed. */
export function nifDoPedido(data: Pick<GlobalData, 'lingua' | 'pais'>, text: string): string {
  return regraPortuguesaAplica(data, text) ? normalizePortugueseTaxNumber(text) : text.trim();
}

/** The field's text, trimmed, or the final consumer when it is empty. */
export const nifParaEnvio = taxIdToSend;

/** Company, "|" and the table padded to two digits: company 1, table 5 and table 05 share "1|05". */
export function nifMesaKey(data: Pick<GlobalData, 'empresa'>, mesa: string): string {
  return `${data.empresa}|${mesa.trim().padStart(2, '0')}`;
}

export { NifPorMesa } from './nif_por_mesa';
