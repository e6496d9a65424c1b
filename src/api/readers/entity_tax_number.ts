// The customer's tax number in a "ReadEntity" answer, for the order screen's customer pick: the
// first row that carries one, in the answer or in a dataset carried as text inside it.
import { children, descendants, innerText, localName, tryParseXml, type XmlElement } from '../../platform/xml';

const TAX_NUMBER_NAMES = new Set(['contribuinte', 'vatnumber', 'nif']);

/** The row's first child, in the row's order, named as a tax number (any case); empty when none. */
export function firstXmlText(row: XmlElement): string {
  for (const c of children(row)) {
    if (TAX_NUMBER_NAMES.has(localName(c).toLowerCase())) return innerText(c).trim();
  }
  return '';
}

function fromRows(rows: XmlElement[]): string | undefined {
  for (const row of rows) {
    const text = firstXmlText(row);
    if (text !== '') return text;
  }
  return undefined;
}

/** `_extrairNifEntidade`: the tax number of the answer, or the empty text. */
export function extrairNifEntidade(answer: string | null | undefined): string {
  if (!answer || answer.trim() === '') return '';
  const doc = tryParseXml(answer);
  if (!doc) return '';
  const direct = fromRows(descendants(doc, 'Table'));
  if (direct !== undefined) return direct;
  for (const el of descendants(doc)) {
    const text = innerText(el).trim();
    if (!text.startsWith('<') || !text.includes('<Table')) continue;
    const nested = tryParseXml(text);
    if (!nested) continue;
    const found = fromRows(descendants(nested, 'Table'));
    if (found !== undefined) return found;
  }
  return '';
}
