// Reading a "Pos.Report" answer into rows, and one cell of a row. The back office computes the
// reports; this only finds the row elements, tolerantly, and reads their children.
import { jobFailureText, readJobAnswer } from '../../api/job_answer';
import { PosReportRow } from '../../models/pos_report_row';
import { soapFaultText } from '../../models/soap_fault_text';
import { children, descendants, innerText, localName, parseXml, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import { errorText, PosException } from '../../shared/errors';

export const REPORT_JOB = 'Pos.Report';

// XML carried as text inside an element is read again, two levels deep, as every reader does.
const NESTED_LEVELS = 2;

/** One row of a row element's children, or none when it has no element children. */
function rowOf(el: XmlElement): PosReportRow | undefined {
  const kids = children(el);
  if (kids.length === 0) return undefined;
  const values = new Map<string, string>();
  for (const child of kids) {
    const name = localName(child).trim();
    if (name !== '') values.set(name, innerText(child).trim());
  }
  return new PosReportRow(values);
}

function rowsOf(elements: readonly XmlElement[]): PosReportRow[] {
  return elements.map(rowOf).filter((r): r is PosReportRow => r !== undefined);
}

const isLeaf = (el: XmlElement) => children(el).length === 0;

/** An element whose leaf children look like a report row: a total or a document among them. */
function looksLikeRow(el: XmlElement): boolean {
  const kids = children(el);
  if (kids.length < 2 || !kids.every(isLeaf)) return false;
  return kids.some((k) => {
    const name = localName(k).toLowerCase();
    return name.includes('total') || name.includes('documento');
  });
}

function rowsOfDocument(doc: XmlDocument, level: number): PosReportRow[] {
  const sources: Array<() => XmlElement[]> = [
    () => descendants(doc, 'Empresa'),
    () => descendants(doc, 'Table'),
    () => descendants(doc, 'Message').flatMap((m) => children(m)),
    () => descendants(doc).filter(looksLikeRow),
  ];
  for (const source of sources) {
    const rows = rowsOf(source());
    if (rows.length > 0) return rows;
  }
  if (level >= NESTED_LEVELS) return [];
  for (const el of descendants(doc)) {
    if (!isLeaf(el)) continue;
    const text = innerText(el).trim();
    const inner = text.startsWith('<') ? tryParseXml(text) : undefined;
    const rows = inner ? rowsOfDocument(inner, level + 1) : [];
    if (rows.length > 0) return rows;
  }
  return [];
}

/** The rows of an answer, in document order; an answer that is not XML fails with the reader's error. */
export function _parseRows(answer: string): PosReportRow[] {
  return rowsOfDocument(parseXml(answer), 0);
}

/**
 * The rows of a report answer. No answer fails; so does a refusal (a SOAP fault, an error element,
 * a status that is not OK), judged by the structure, so that a row whose values hold a word such
 * as "exception" is still a row.
 */
export function readReportAnswer(code: string, answer: string | null | undefined): PosReportRow[] {
  if (answer === null || answer === undefined || answer.trim() === '') throw new PosException(`Sem resposta em ${REPORT_JOB} ${code}`);
  if (readJobAnswer(answer) === 'failed') {
    const words = soapFaultText(answer) ?? jobFailureText(answer);
    throw new PosException(words ? `O back office recusou ${REPORT_JOB}: ${words}` : `O back office recusou ${REPORT_JOB}.`);
  }
  return _parseRows(answer);
}

/**
 * A cell: for each name in order, the value under exactly that name, else the first value under
 * that name in any case; the first that is not empty, trimmed; else empty.
 */
export function _valueFor(row: PosReportRow | undefined, names: readonly string[]): string {
  if (!row) return '';
  for (const name of names) {
    const exact = row.values.get(name)?.trim() ?? '';
    if (exact !== '') return exact;
    const lower = name.toLowerCase();
    for (const [key, value] of row.values) {
      if (key.toLowerCase() === lower && value.trim() !== '') return value.trim();
    }
  }
  return '';
}

/** Runs of white space as one space, trimmed. */
export function _clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The text of a failure as this screen shows it: without a leading "Exception:" and the blanks after it. */
export function reportErrorText(error: unknown): string {
  return errorText(error).replace(/^Exception:\s*/, '');
}
