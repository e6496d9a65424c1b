// Values in the back office's answers are leaf texts: the readers share these two ways of taking them.
import { localName, type XmlElement } from '../../platform/xml';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/**
 * The trimmed text of an element without element children, or undefined for one that has them.
 * Values are only ever leaf texts: joining every text below each element would make the readers
 * walk each subtree again, quadratic in the depth of the answer.
 */
export function leafText(el: XmlElement): string | undefined {
  let text = '';
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === ELEMENT_NODE) return undefined;
    if (c.nodeType === TEXT_NODE || c.nodeType === CDATA_SECTION_NODE) text += c.nodeValue ?? '';
  }
  return text.trim();
}

/**
 * A map of an element's leaf children, name to text; empty names and texts skipped, first kept.
 * A child with element children of its own gives no value (values are leaf texts).
 */
export function childFieldMap(el: XmlElement): Map<string, string> {
  const map = new Map<string, string>();
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType !== ELEMENT_NODE) continue;
    const child = c as XmlElement;
    const name = localName(child).trim();
    if (!name || map.has(name)) continue;
    const text = leafText(child);
    if (text) map.set(name, text);
  }
  return map;
}
