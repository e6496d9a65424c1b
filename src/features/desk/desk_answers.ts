// Reading the seller's desk's answers: the rows of an answer (also inside a dataset carried as
// text), a row's fields by name, customers, delivery addresses, reference lists and the number a
// save gives back.
import { entitySearchRows } from '../../api/readers/entity_search_rows';
import { children, descendants, hasElementChildren, innerText, localName, parseXml, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import {
  VENDOR_ENTITY_FIELDS,
  VENDOR_REGISTRATION_FIELDS,
  VendorEntity,
  type VendorAddress,
  type VendorEntityField,
  type VendorLookup,
  type VendorRegistrationField,
} from './desk_records';

export const MAX_LISTED_CLIENTS = 30;
export const MAX_LISTED_ADDRESSES = 30;
export const MAX_LOOKUPS = 250;
const MAX_NESTING = 3;

/** `_rowsFromDocument`: "Table" rows, else "Empresa" rows with children, else rows of a dataset carried as text. */
export function rowsFromDocument(doc: XmlDocument, level = 0): XmlElement[] {
  const tables = descendants(doc, 'Table');
  if (tables.length > 0) return tables;
  const companies = descendants(doc, 'Empresa').filter(hasElementChildren);
  if (companies.length > 0) return companies;
  if (level >= MAX_NESTING) return [];
  for (const el of descendants(doc)) {
    if (hasElementChildren(el)) continue;
    const text = innerText(el).trim();
    if (!text.startsWith('<') || !(text.includes('<Table') || text.includes('<Empresa'))) continue;
    const nested = tryParseXml(text);
    if (!nested) continue;
    const found = rowsFromDocument(nested, level + 1);
    if (found.length > 0) return found;
  }
  return [];
}

/** `_rows`: the answer's rows; throws when the answer is no XML. */
export function rows(answer: string): XmlElement[] {
  return rowsFromDocument(parseXml(answer));
}

function firstChild(row: XmlElement, names: readonly string[]): XmlElement | undefined {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  return children(row).find((c) => wanted.has(localName(c).toLowerCase()));
}

/** `_first`: the first child, in the row's order, with one of the names (any case), trimmed; empty when none. */
export function first(row: XmlElement, names: readonly string[]): string {
  const found = firstChild(row, names);
  return found ? innerText(found).trim() : '';
}

export function entityFromRow(row: XmlElement): VendorEntity {
  const values: Record<string, string | undefined> = {};
  for (const key of Object.keys(VENDOR_ENTITY_FIELDS) as VendorEntityField[]) values[key] = first(row, VENDOR_ENTITY_FIELDS[key]);
  for (const key of Object.keys(VENDOR_REGISTRATION_FIELDS) as VendorRegistrationField[]) {
    const found = firstChild(row, VENDOR_REGISTRATION_FIELDS[key]);
    values[key] = found ? innerText(found).trim() : undefined;
  }
  return new VendorEntity(values as never);
}

/** Number "0" stands for no customer (the final consumer), never for one to pick. */
export const isNoCustomer = (number: string) => /^0+$/.test(number.trim());

/** `_parseEntities`: customers with a number and a name, at most 30; throws when the answer is no XML. */
export function parseEntities(answer: string): VendorEntity[] {
  return entitySearchRows(answer)
    .map(entityFromRow)
    .filter((e) => e.entidade !== '' && e.nome !== '' && !isNoCustomer(e.entidade))
    .slice(0, MAX_LISTED_CLIENTS);
}

/** `_parseAddresses`: addresses with a code, each code once, at most 30; throws when the answer is no XML. */
export function parseAddresses(answer: string): VendorAddress[] {
  const seen = new Set<string>();
  const out: VendorAddress[] = [];
  for (const row of rows(answer)) {
    const codigo = first(row, ['Codigo_Morada', 'AddressCode', 'Codigo']);
    if (codigo === '' || seen.has(codigo)) continue;
    seen.add(codigo);
    out.push({ codigo, morada: first(row, ['Address', 'Morada', 'Descricao']) });
    if (out.length === MAX_LISTED_ADDRESSES) break;
  }
  return out;
}

/** `_parseLookups`: entries with a code, labelled by their name or code, cut to `limit` (none: all). */
export function parseLookups(answer: string, codeNames: readonly string[], nameNames: readonly string[], limit: number | null = MAX_LOOKUPS): VendorLookup[] {
  const out: VendorLookup[] = [];
  for (const row of rows(answer)) {
    const code = first(row, codeNames);
    if (code === '') continue;
    out.push({ code, label: first(row, nameNames) || code });
  }
  return limit === null ? out : out.slice(0, limit);
}

const ENTITY_NUMBER_NAMES = new Set(['entidade', 'entity']);

function numberIn(doc: XmlDocument, level: number): string | undefined {
  let doorOrOther: string | undefined;
  for (const el of descendants(doc)) {
    const name = localName(el).toLowerCase();
    if (!ENTITY_NUMBER_NAMES.has(name) && name !== 'numero') continue;
    const text = innerText(el).trim();
    if (text === '' || isNoCustomer(text)) continue;
    // A customer's number wins over any "Numero", which may be its door number.
    if (ENTITY_NUMBER_NAMES.has(name)) return text;
    doorOrOther ??= text;
  }
  if (doorOrOther !== undefined || level >= 2) return doorOrOther;
  for (const el of descendants(doc)) {
    if (hasElementChildren(el)) continue;
    const text = innerText(el).trim();
    const nested = text.startsWith('<') ? tryParseXml(text) : undefined;
    const found = nested ? numberIn(nested, level + 1) : undefined;
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * `_firstResponseValue`: the customer's number in a save answer: an "Entidade" or "Entity" element
 * first, else a "Numero"; "0" and empty elements give none. Empty when there is none.
 */
export function firstResponseValue(answer: string): string {
  const doc = tryParseXml(answer);
  return doc ? (numberIn(doc, 0) ?? '') : '';
}
