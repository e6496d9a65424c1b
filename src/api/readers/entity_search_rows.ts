import { children, descendants, localName, parseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import { leafText } from './leaf_fields';

// The row elements of a customer, supplier or product search answer, in document order.

const MAX_DEPTH = 3;
const ENTITY_NAMES = new Set(['entidade', 'entity']);
const ENTITY_DETAIL_NAMES = new Set(['nome', 'name', 'contribuinte', 'vatnumber', 'nif']);

/** An Empresa element that describes an entity rather than the company. */
export function _isEntityRow(el: XmlElement): boolean {
  const names = children(el).map((c) => localName(c).toLowerCase());
  return names.some((n) => ENTITY_NAMES.has(n)) && names.some((n) => ENTITY_DETAIL_NAMES.has(n));
}

function rowsAt(doc: XmlDocument, depth: number): XmlElement[] {
  let rows = descendants(doc, 'Table');
  if (rows.length === 0) rows = descendants(doc, 'Empresa').filter(_isEntityRow);
  if (rows.length > 0) return rows;
  if (depth >= MAX_DEPTH) return [];
  for (const el of descendants(doc)) {
    const text = leafText(el);
    if (text === undefined || !text.startsWith('<') || !(text.includes('<Table') || text.includes('<Empresa'))) continue;
    let nested: XmlDocument;
    try {
      nested = parseXml(text);
    } catch {
      continue;
    }
    const found = rowsAt(nested, depth + 1);
    if (found.length > 0) return found;
  }
  return [];
}

/**
 * A parse error of the answer itself goes to the caller; unreadable nested texts are skipped. An
 * answer already parsed is read as it is.
 */
export function entitySearchRows(answer: string | XmlDocument): XmlElement[] {
  return rowsAt(typeof answer === 'string' ? parseXml(answer) : answer, 0);
}
