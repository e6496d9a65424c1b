import { DOMParser, XMLSerializer, type Document as XDocument, type Element as XElement, type Node as XNode } from '@xmldom/xmldom';
import { PosFormatException } from '../shared/errors';

// The one XML layer of the app and of the Node side. Parsing throws on malformed input;
// a DTD is refused outright, so no entity is ever declared or resolved.

export type XmlDocument = XDocument;
export type XmlElement = XElement;
export type XmlNode = XNode;

/** An answer that cannot be read is a format error: "Exception: " + message, as every failure shows. */
export class XmlParseError extends PosFormatException {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
  }
}

/** Deeper element nesting than any answer has; refused before parsing so a hostile text costs little. */
export const MAX_XML_DEPTH = 256;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

const MALFORMED = 'XML malformado.';

function nameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a || c >= 0x80;
}

/** The index of the ">" that ends markup begun before `from`; -1 when a "<" or the end comes first. */
function markupEnd(text: string, from: number): number {
  for (let j = from; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x3e) return j;
    if (c === 0x3c) return -1;
  }
  return -1;
}

/**
 * Why the markup cannot be XML or nests deeper than `limit`, else undefined: one pass that looks at
 * each "<" once. The parser needs time that grows with the square of the text for runs of "<" that
 * open nothing (escaped XML unescaped once too often), so they are refused here first; what passes
 * is still parsed in full.
 */
function markupFault(text: string, limit: number): string | undefined {
  let depth = 0;
  let i = text.indexOf('<');
  while (i !== -1) {
    const next = text.charCodeAt(i + 1);
    if (next === 0x2f) {
      depth--;
      i = markupEnd(text, i + 2);
    } else if (next === 0x21) {
      if (text.startsWith('<!--', i)) i = text.indexOf('-->', i + 4);
      else if (text.startsWith('<![CDATA[', i)) i = text.indexOf(']]>', i + 9);
      else i = markupEnd(text, i + 2);
    } else if (next === 0x3f) {
      i = text.indexOf('?>', i + 2);
    } else if (nameStart(next)) {
      let j = i + 1;
      let quote = 0;
      for (; j < text.length; j++) {
        const c = text.charCodeAt(j);
        // "<" may stand in no tag, quoted or not.
        if (c === 0x3c) return MALFORMED;
        if (quote !== 0) {
          if (c === quote) quote = 0;
        } else if (c === 0x22 || c === 0x27) quote = c;
        else if (c === 0x3e) break;
      }
      if (j >= text.length) return MALFORMED;
      if (text.charCodeAt(j - 1) !== 0x2f && ++depth > limit) return `XML com mais de ${limit} níveis de elementos não é aceite.`;
      i = j;
    } else {
      return MALFORMED;
    }
    if (i === -1) return MALFORMED;
    i = text.indexOf('<', i + 1);
  }
  return undefined;
}

/** The largest answer the relay hands back; no text past it is parsed at all. */
export const MAX_XML_CHARS = 16 * 1024 * 1024;
/**
 * The largest answer of a job about one document, line or status (a verdict, fiscal data, a VAT
 * summary, a refusal): real ones are a few tens of kilobytes, so a megabyte leaves room and a
 * hostile answer of many megabytes is refused before any parsing.
 */
export const SMALL_ANSWER_CHARS = 1024 * 1024;

export const XML_TOO_LARGE = 'A resposta do servidor é demasiado grande.';

export interface ParseLimits {
  /** Longest text parsed; longer is refused at once. */
  maxChars?: number;
  /** Deepest element nesting accepted; MAX_XML_DEPTH unless told. */
  maxDepth?: number;
}

export function parseXml(text: string, limits: ParseLimits = {}): XmlDocument {
  if (text.length > (limits.maxChars ?? MAX_XML_CHARS)) throw new XmlParseError(XML_TOO_LARGE);
  if (/<!DOCTYPE/i.test(text)) throw new XmlParseError('XML com DTD não é aceite.');
  const fault = markupFault(text, limits.maxDepth ?? MAX_XML_DEPTH);
  if (fault !== undefined) throw new XmlParseError(fault);
  let firstError: string | undefined;
  const parser = new DOMParser({
    onError: (level: string, message: string) => {
      if ((level === 'error' || level === 'fatalError') && firstError === undefined) firstError = message;
    },
  });
  let doc: XmlDocument;
  try {
    doc = parser.parseFromString(text, 'text/xml');
  } catch (e) {
    throw new XmlParseError(e instanceof Error ? e.message : String(e));
  }
  if (firstError !== undefined) throw new XmlParseError(firstError);
  if (!doc || !doc.documentElement) throw new XmlParseError('XML sem elemento raiz.');
  return doc;
}

/** Parse that answers undefined instead of throwing. */
export function tryParseXml(text: string, limits: ParseLimits = {}): XmlDocument | undefined {
  try {
    return parseXml(text, limits);
  } catch {
    return undefined;
  }
}

function rootOf(node: XmlDocument | XmlElement): XmlElement | null {
  return 'documentElement' in node ? (node as XmlDocument).documentElement : (node as XmlElement);
}

export function localName(el: XmlElement): string {
  return el.localName ?? el.nodeName.replace(/^.*:/, '');
}

/** Every element below `node` (document order), optionally only those with this local name. */
export function descendants(node: XmlDocument | XmlElement, name?: string): XmlElement[] {
  const out: XmlElement[] = [];
  const start = rootOf(node);
  if (!start) return out;
  const stack: XNode[] = [];
  // A document's root element counts as its descendant; an element's own self does not.
  if ('documentElement' in node) stack.push(start);
  else for (let c = start.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.nodeType !== ELEMENT_NODE) continue;
    const el = n as XmlElement;
    if (name === undefined || localName(el) === name) out.push(el);
    for (let c = el.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  return out;
}

/** The first descendant with this local name, in document order. */
export function firstDescendant(node: XmlDocument | XmlElement, name: string): XmlElement | undefined {
  const start = rootOf(node);
  if (!start) return undefined;
  const stack: XNode[] = [];
  if ('documentElement' in node) stack.push(start);
  else for (let c = start.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.nodeType !== ELEMENT_NODE) continue;
    const el = n as XmlElement;
    if (localName(el) === name) return el;
    for (let c = el.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  return undefined;
}

/** Direct child elements, optionally only those with this local name. */
export function children(el: XmlElement, name?: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === ELEMENT_NODE && (name === undefined || localName(c as XmlElement) === name)) out.push(c as XmlElement);
  }
  return out;
}

/** The concatenated text of every text and CDATA node below the element. */
export function innerText(node: XmlNode): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) return node.nodeValue ?? '';
  // Most elements read are leaves with one text.
  const only = node.firstChild;
  if (only && only === node.lastChild && (only.nodeType === TEXT_NODE || only.nodeType === CDATA_SECTION_NODE)) return only.nodeValue ?? '';
  let out = '';
  const stack: XNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.nodeType === TEXT_NODE || n.nodeType === CDATA_SECTION_NODE) out += n.nodeValue ?? '';
    else for (let c = n.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  return out;
}

/** True when the element has element children (it is not a leaf). */
export function hasElementChildren(el: XmlElement): boolean {
  for (let c = el.firstChild; c; c = c.nextSibling) if (c.nodeType === ELEMENT_NODE) return true;
  return false;
}

export function attribute(el: XmlElement, name: string): string | undefined {
  return el.hasAttribute(name) ? el.getAttribute(name) ?? undefined : undefined;
}

export function serializeXml(node: XmlNode): string {
  return new XMLSerializer().serializeToString(node);
}

/** Escapes text for an element body or an attribute value. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}

/** The whole text of a row's first child of each name, trimmed; read once per row. */
export function rowValues(row: XmlElement): Map<string, string> {
  const values = new Map<string, string>();
  for (const child of children(row)) {
    const name = localName(child);
    if (!values.has(name)) values.set(name, innerText(child).trim());
  }
  return values;
}
