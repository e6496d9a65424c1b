// Data-set answers read as rows. A reload after a line job answers the same rows but one, so the
// rows of the last answers are kept by their text: a row seen before is not parsed again, and the
// rest of the answer is parsed with one empty row standing for the rows. Whatever this shortcut
// cannot vouch for (comments, CDATA, instructions, attributes or prefixes on the rows, rows of
// that name elsewhere) is parsed whole, so the rows and every error are those of a whole parse.
import { children, descendants, hasElementChildren, innerText, localName, parseXml, rowValues, MAX_XML_CHARS, MAX_XML_DEPTH, type ParseLimits, type XmlDocument, type XmlElement } from './xml';

/** One row as the readers take it. */
export interface DataSetRow {
  /** The whole text of the row's first child of each name, trimmed (as `rowValues`). */
  readonly fields: ReadonlyMap<string, string>;
  /** Trimmed texts of the row's leaf elements (the row itself included) that begin with "<". */
  readonly xmlTexts: readonly string[];
  /** Some element in the row is named "fault" (in any case). */
  readonly hasFault: boolean;
}

export interface DataSetAnswer {
  /**
   * The answer parsed. When `rowsApart`, the run of rows in it stands as one empty row element
   * and the rows are only in `rows`; otherwise the rows are in it too.
   */
  readonly doc: XmlDocument;
  /** The rows of the first name asked for that has any, in document order. */
  readonly rows: readonly DataSetRow[];
  readonly rowsApart: boolean;
}

// Rows sit a few levels down an envelope; deeper than this, the whole answer is parsed.
const MAX_ROW_DEPTH = 16;
// The rows of this many answers are kept, each answer at most this long (its text stays in memory).
const KEPT_ANSWERS = 2;
const KEPT_ANSWER_CHARS = 1024 * 1024;

interface KeptAnswer {
  /** Each row's text, in order. */
  readonly chunks: readonly string[];
  readonly rows: readonly DataSetRow[];
}

let kept: KeptAnswer[] = [];

/**
 * The kept row whose text stands at `at`, looked for where the rows before it were found in each
 * kept answer (`shifts`: how far that answer's rows have moved), or one row either side of it,
 * so that rows added or taken away one at a time still line up.
 */
function keptRowAt(text: string, at: number, index: number, shifts: number[]): { chunk: string; row: DataSetRow } | undefined {
  for (let k = 0; k < kept.length; k++) {
    const { chunks, rows } = kept[k];
    for (const step of [0, 1, -1]) {
      const j = index + shifts[k] + step;
      const chunk = chunks[j];
      // A slice compared whole is much quicker than startsWith, which goes a character at a time.
      if (chunk !== undefined && text.slice(at, at + chunk.length) === chunk) {
        shifts[k] += step;
        return { chunk, row: rows[j] };
      }
    }
  }
  return undefined;
}

function rowOf(el: XmlElement): DataSetRow {
  const xmlTexts: string[] = [];
  let hasFault = false;
  const stack = [el];
  while (stack.length > 0) {
    const e = stack.pop()!;
    if (localName(e).toLowerCase() === 'fault') hasFault = true;
    if (hasElementChildren(e)) stack.push(...children(e));
    else {
      const text = innerText(e).trim();
      if (text.startsWith('<')) xmlTexts.push(text);
    }
  }
  return { fields: rowValues(el), xmlTexts, hasFault };
}

function wholeAnswer(text: string, names: readonly string[], limits: ParseLimits): DataSetAnswer {
  const doc = parseXml(text, limits);
  for (const name of names) {
    const found = descendants(doc, name);
    if (found.length > 0) return { doc, rows: found.map(rowOf), rowsApart: false };
  }
  return { doc, rows: [], rowsApart: false };
}

function depthOf(el: XmlElement): number {
  let depth = 0;
  for (let p: XmlElement | null = el; p && p.nodeType === 1; p = p.parentNode as XmlElement | null) depth++;
  return depth;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

/** The answer with its one run of rows apart, or undefined when only a whole parse can say. */
function rowsApart(text: string, name: string, limits: ParseLimits): DataSetAnswer | undefined {
  const open = `<${name}>`;
  const close = `</${name}>`;
  const first = text.indexOf(open);
  if (first === -1) return undefined;
  const spans: Array<{ at: number; end: number; row: DataSetRow | undefined }> = [];
  const shifts = kept.map(() => 0);
  let at = first;
  let end = first;
  while (text.slice(at, at + open.length) === open) {
    const known = keptRowAt(text, at, spans.length, shifts);
    if (known !== undefined) end = at + known.chunk.length;
    else {
      // A row holding one of its own name ends early here, and its parse below then fails.
      const stop = text.indexOf(close, at + open.length);
      if (stop === -1) return undefined;
      end = stop + close.length;
    }
    spans.push({ at, end, row: known?.row });
    at = end;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  }
  // No comment, CDATA or instruction before the run's end (the declaration aside) may hide markup.
  const bang = text.indexOf('<!');
  if (bang !== -1 && bang < end) return undefined;
  const question = text.indexOf('<?', 1);
  if (question !== -1 && question < end) return undefined;
  if (text.startsWith('<?') && text.indexOf('?>') > first) return undefined;

  let doc: XmlDocument;
  try {
    doc = parseXml(`${text.slice(0, first)}<${name}/>${text.slice(end)}`, limits);
  } catch {
    return undefined;
  }
  const named = descendants(doc, name);
  if (named.length !== 1 || depthOf(named[0]) > MAX_ROW_DEPTH) return undefined;

  const rowLimits: ParseLimits = { maxChars: MAX_XML_CHARS, maxDepth: MAX_XML_DEPTH - MAX_ROW_DEPTH };
  const chunks: string[] = [];
  const rows: DataSetRow[] = [];
  for (const span of spans) {
    const chunk = text.slice(span.at, span.end);
    let row = span.row;
    if (row === undefined) {
      let root: XmlElement | null;
      try {
        // A copy of the row's own text, so what is read from it does not hold the whole answer.
        root = parseXml(` ${chunk}`.slice(1), rowLimits).documentElement;
      } catch {
        return undefined;
      }
      // A row holding an element of its own name is read as a row too by a whole parse.
      if (!root || descendants(root, name).length > 0) return undefined;
      row = rowOf(root);
    }
    chunks.push(chunk);
    rows.push(row);
  }
  if (text.length <= KEPT_ANSWER_CHARS) kept = [{ chunks, rows }, ...kept].slice(0, KEPT_ANSWERS);
  return { doc, rows, rowsApart: true };
}

/**
 * A data-set answer's rows: those named `names[0]`, else `names[1]`, and so on. Throws as
 * `parseXml` does on the whole text.
 */
export function readDataSet(text: string, names: readonly string[], limits: ParseLimits = {}): DataSetAnswer {
  // What a whole parse refuses at once, or a depth limit of the caller's own, is left to it.
  if (text.length > (limits.maxChars ?? MAX_XML_CHARS) || limits.maxDepth !== undefined || /<!DOCTYPE/i.test(text) || names.length === 0) return wholeAnswer(text, names, limits);
  return rowsApart(text, names[0], limits) ?? wholeAnswer(text, names, limits);
}
