// Reads the two parties of a printed document: the issuing company (from the back office's
// figures, else its header and the session's fallbacks) and the customer (from the document,
// the back office's answer or what the caller gave, placeholders left out).

import type { GlobalData } from '../models/global_data';
import type { PosFiscalData } from '../models/pos_fiscal_data';
import { FINAL_CONSUMER_NAME, PosInvoiceCompany, PosInvoiceCustomer } from '../models/pos_invoice';
import { isValidPortugueseTaxNumber } from '../shared/pt_tax_number';

/** What the builder reads of the session: the issuer's fallbacks. */
export type PosInvoiceSession = Pick<GlobalData, 'empresa' | 'descricao' | 'cabecalho'>;

const ANSWER_NAME_FIELDS = [
  'xNome', 'XNome', 'X_Nome', 'Nome', 'Nome_Cliente', 'NomeCliente', 'Cliente_Nome',
  'Nome_Entidade', 'NomeEntidade', 'Entidade_Nome', 'Nome_Talao', 'NomeTalao',
];
const ENTITY_FIELDS = ['Entidade', 'Entity', 'Entidade_Cliente', 'Cliente_Entidade', 'Numero_Entidade', 'NumeroEntidade', 'CustomerId'];

/** Tax numbers that stand for "no customer" and are never printed as the customer's. */
const PLACEHOLDER_VATS = new Set(['999999990', '999999999', '99999990', '11111111111']);
const PLACEHOLDER_NAMES = new Set(['none', 'null', 'consumidorfinal', 'contribuintefinal']);

// A tax number named as such, with at most a few characters ("n.º", ": PT") between the label and it.
const TAX_LABELLED = /\b(?:nif|nipc|contribuinte|cnpj)\b[^0-9]{0,12}([0-9](?:[ .\-/]?[0-9])*)/i;
const PHONE_LABEL = /\b(?:tel|telef|telefone|telem[oó]vel|tlm|tlf|fax|phone|m[oó]vel)\b/i;
// A number as headers write it, its digits in groups ("509 999 999", "12.345.678/0001-90").
const NUMBER_TOKEN = /[0-9](?:[ .\-/]?[0-9])*/g;

/** A Portuguese tax number (nine digits, mod 11) or a Brazilian CNPJ (fourteen digits, two mod 11). */
function isCheckedTaxNumber(digits: string): boolean {
  const mod11 = (d: string, weights: readonly number[]) => {
    const r = weights.reduce((sum, w, i) => sum + w * Number(d[i]), 0) % 11;
    return r < 2 ? 0 : 11 - r;
  };
  if (digits.length === 9) return isValidPortugueseTaxNumber(digits);
  if (digits.length === 14) {
    const first = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    return mod11(digits, first) === Number(digits[12]) && mod11(digits, [6, ...first]) === Number(digits[13]);
  }
  return false;
}

/** The first text that is not blank, trimmed; else empty. */
export function firstNonEmpty(...texts: (string | null | undefined)[]): string {
  for (const t of texts) {
    const v = (t ?? '').trim();
    if (v !== '') return v;
  }
  return '';
}

const digitsOf = (text: string | null | undefined): string => (text ?? '').replace(/[^0-9]/g, '');

function keyForm(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// --- the customer -----------------------------------------------------------------------------

export function readInvoiceCustomer(fiscal: PosFiscalData, givenName: string, givenVat: string): PosInvoiceCustomer {
  const field = (name: string) => fiscal.fields.get(name);
  const fiscalName = meaningfulName(fiscal.customerName);
  const answerName = meaningfulName(firstNonEmpty(...ANSWER_NAME_FIELDS.map(field)));
  const given = meaningfulName(givenName);
  const entity = firstNonEmpty(...ENTITY_FIELDS.map(field));
  // A real customer record: the document's own customer name is the one to print.
  const realCustomer = entity !== '' && digitsOf(entity) !== '0';
  const name = realCustomer
    ? firstNonEmpty(fiscalName, answerName, given, FINAL_CONSUMER_NAME)
    : firstNonEmpty(answerName, fiscalName, given, FINAL_CONSUMER_NAME);
  const vat = firstNonEmpty(fiscal.customerVat, givenVat);
  return new PosInvoiceCustomer({ name, vat: PLACEHOLDER_VATS.has(digitsOf(vat)) ? '' : vat });
}

function meaningfulName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const key = keyForm(trimmed);
  return key === '' || PLACEHOLDER_NAMES.has(key) ? '' : trimmed;
}

// --- the issuing company ----------------------------------------------------------------------

export function readInvoiceCompany(fiscal: PosFiscalData, data: PosInvoiceSession): PosInvoiceCompany {
  const header = firstNonEmpty(fiscal.companyHeader, data.cabecalho);
  const name = firstNonEmpty(fiscal.companyName, data.descricao, data.empresa);
  // The header's own lines, without the name/address fallback of the finished record.
  const lines = PosInvoiceCompany._htmlToLines(header);
  const nif = firstNonEmpty(fiscal.companyNif, nifFromHeader(lines));
  const fiscalAddress = (fiscal.companyAddress ?? '').trim();
  const headerAddress = addressFromHeader(lines, name, nif);
  return new PosInvoiceCompany({
    name,
    address: headerAddress.length > fiscalAddress.length ? headerAddress : fiscalAddress,
    nif,
    header,
  });
}

/**
 * The issuer's tax number in the header: a number labelled as one (NIF, NIPC, contribuinte,
 * CNPJ), else a bare number that passes its check digits. A header also carries phone and fax
 * numbers of nine digits, so a bare number is never enough.
 */
export function nifFromHeader(lines: readonly string[]): string {
  for (const line of lines) {
    const labelled = TAX_LABELLED.exec(line);
    if (labelled && digitsOf(labelled[1]).length >= 8) return digitsOf(labelled[1]);
  }
  for (const line of lines) {
    if (PHONE_LABEL.test(line)) continue;
    const bare = (line.match(NUMBER_TOKEN) ?? []).map(digitsOf).find(isCheckedTaxNumber);
    if (bare !== undefined) return bare;
  }
  return '';
}

function addressFromHeader(lines: readonly string[], name: string, nif: string): string {
  const nameKey = keyForm(name);
  const nifDigits = digitsOf(nif);
  return lines
    .filter((l) => {
      const key = keyForm(l);
      if (key === '' || (nameKey !== '' && key === nameKey)) return false;
      if (key.startsWith('nif') || key.startsWith('contribuinte')) return false;
      return nifDigits === '' || !digitsOf(l).includes(nifDigits);
    })
    .join(', ');
}
