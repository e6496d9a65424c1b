// Whether a back office job succeeded, judged by the answer's structure before its words. A job
// that stored a line must not look failed because a product, a customer or an empty element
// happens to hold a word such as "error": the user would add the line again.
import { descendants, hasElementChildren, innerText, localName, SMALL_ANSWER_CHARS, tryParseXml, type XmlDocument, type XmlElement } from '../platform/xml';
import type { DataSetAnswer } from '../platform/xml_rows';

/** What the structure of an answer says: "ok", "failed", or undefined when it says neither. */
export type JobAnswerVerdict = 'ok' | 'failed' | undefined;

const ERROR_NAMES = new Set(['error', 'erro', 'exception', 'errormessage']);
// Data rows: their columns are data values, never the job's own status.
const ROW_NAMES = new Set(['table', 'empresa']);
// XML carried as text inside an element is read again, two levels deep, as the readers do.
const NESTED_LEVELS = 2;
// A job's verdict comes in a small answer; a huge one is no real answer and is not parsed.
const SMALL = { maxChars: SMALL_ANSWER_CHARS };

function isLeaf(el: XmlElement): boolean {
  return !hasElementChildren(el);
}

function insideRow(el: XmlElement): boolean {
  for (let p = el.parentNode; p && p.nodeType === 1; p = p.parentNode) {
    if (ROW_NAMES.has(localName(p as XmlElement).toLowerCase())) return true;
  }
  return false;
}

function nestedDocuments(doc: XmlDocument, levels: number): XmlDocument[] {
  const found = [doc];
  if (levels === 0) return found;
  for (const el of descendants(doc)) {
    if (!isLeaf(el)) continue;
    const text = innerText(el).trim();
    if (!text.startsWith('<')) continue;
    const inner = tryParseXml(text, SMALL);
    if (inner) found.push(...nestedDocuments(inner, levels - 1));
  }
  return found;
}

/**
 * The structural verdict: a SOAP fault, a Status that is not OK, or an error element that holds
 * text is "failed"; otherwise a Status of OK is "ok"; an answer with neither (or not XML) gives
 * undefined, and the caller decides.
 */
export function readJobAnswer(answer: string | null | undefined): JobAnswerVerdict {
  if (answer === null || answer === undefined || answer.trim() === '') return 'failed';
  if (answer.length > SMALL_ANSWER_CHARS) return 'failed';
  const doc = tryParseXml(answer, SMALL);
  if (!doc) return undefined;
  return readParsedJobAnswer(doc);
}

/** The verdict of an answer already parsed, for a reader that goes on to read its rows: one parse per answer. */
export function readParsedJobAnswer(doc: XmlDocument): JobAnswerVerdict {
  return verdictOf(doc, NESTED_LEVELS);
}

/** The verdict of a data-set answer read by `readDataSet`, the same as that of the whole answer parsed. */
export function readDataSetVerdict(answer: DataSetAnswer): JobAnswerVerdict {
  const outside = verdictOf(answer.doc, NESTED_LEVELS);
  if (!answer.rowsApart || outside === 'failed') return outside;
  // The rows, as the walk would have met them: a fault anywhere, and XML carried in their leaves.
  let statusOk = outside === 'ok';
  for (const row of answer.rows) {
    if (row.hasFault) return 'failed';
    for (const text of row.xmlTexts) {
      const inner = tryParseXml(text, SMALL);
      const verdict = inner ? verdictOf(inner, NESTED_LEVELS - 1) : undefined;
      if (verdict === 'failed') return 'failed';
      if (verdict === 'ok') statusOk = true;
    }
  }
  return statusOk ? 'ok' : undefined;
}

// One walk in document order that knows whether it is inside a data row and reads the XML carried
// in leaves as it passes them, so a long answer costs one visit per element. Every verdict but
// "ok" ends the walk, so the order in which the parts are looked at does not matter.
function verdictOf(doc: XmlDocument, levels: number): JobAnswerVerdict {
  const root = doc.documentElement;
  if (!root) return undefined;
  let statusOk = false;
  const stack: Array<[XmlElement, boolean]> = [[root, false]];
  while (stack.length > 0) {
    const [el, inRow] = stack.pop()!;
    const name = localName(el).toLowerCase();
    if (name === 'fault') return 'failed';
    const leaf = isLeaf(el);
    if (!inRow) {
      if (ERROR_NAMES.has(name) && innerText(el).trim() !== '') return 'failed';
      if (name === 'status' && leaf) {
        const status = innerText(el).trim().toUpperCase();
        if (status !== '') {
          if (status !== 'OK') return 'failed';
          statusOk = true;
        }
      }
    }
    if (leaf) {
      if (levels > 0) {
        const text = innerText(el).trim();
        const inner = text.startsWith('<') ? tryParseXml(text, SMALL) : undefined;
        if (inner) {
          const verdict = verdictOf(inner, levels - 1);
          if (verdict === 'failed') return 'failed';
          if (verdict === 'ok') statusOk = true;
        }
      }
      continue;
    }
    const below = inRow || ROW_NAMES.has(name);
    for (let c = el.lastChild; c; c = c.previousSibling) if (c.nodeType === 1) stack.push([c as XmlElement, below]);
  }
  return statusOk ? 'ok' : undefined;
}

// Empty error elements say nothing; only their name would trip the word test below.
const EMPTY_ERROR_ELEMENT = /<(?:[A-Za-z_][\w.-]*:)?(?:error|erro|exception|errormessage)\b[^>]*?(?:\/>|>\s*<\/(?:[A-Za-z_][\w.-]*:)?(?:error|erro|exception|errormessage)\s*>)/gi;

/** The word test for an answer whose structure says neither way. */
export function wordTestOk(answer: string): boolean {
  const text = answer.replace(EMPTY_ERROR_ELEMENT, '').toLowerCase();
  if (['nok', 'fault', 'error', 'exception'].some((w) => text.includes(w))) return false;
  if (['>ok<', '&gt;ok&lt;', '<mobresponse', '&lt;mobresponse'].some((w) => text.includes(w))) return true;
  return /\bok\b/.test(text);
}

/** The success test of every job a screen judges: the structure first, the words only when it says nothing. */
export function jobAnswerOk(answer: string | null | undefined): boolean {
  const verdict = readJobAnswer(answer);
  if (verdict !== undefined) return verdict === 'ok';
  return wordTestOk(answer ?? '');
}

const SHOWN_ANSWER_CHARS = 200;

/** A failed answer's own words for a message: the fault text, else an error text, else the status, else the answer cut short. */
export function jobFailureText(answer: string | null | undefined): string {
  const text = (answer ?? '').trim();
  const doc = tryParseXml(text, SMALL);
  if (doc) {
    const found: Record<'fault' | 'error' | 'status', string | undefined> = { fault: undefined, error: undefined, status: undefined };
    for (const part of nestedDocuments(doc, NESTED_LEVELS)) {
      for (const el of descendants(part)) {
        const name = localName(el).toLowerCase();
        const value = innerText(el).trim();
        if (value === '') continue;
        if (name === 'faultstring') found.fault ??= value;
        else if (ERROR_NAMES.has(name) && !insideRow(el)) found.error ??= value;
        else if (name === 'status' && isLeaf(el) && !insideRow(el)) found.status ??= value;
      }
    }
    const words = found.fault ?? found.error ?? found.status;
    if (words !== undefined) return words;
  }
  return text.length > SHOWN_ANSWER_CHARS ? `${text.slice(0, SHOWN_ANSWER_CHARS)}…` : text;
}
