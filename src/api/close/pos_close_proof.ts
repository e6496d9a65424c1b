// Proof, from the back office's own records, that a close attempt issued nothing: the ticket is
// still open with the lines the close was made from, and no document was issued for it since the
// attempt began. Anything the re-reads cannot show counts as no proof.
import { PosDocumentReference } from '../../documents/pos_document_reference';
import { LinhaPos } from '../../models/linha_pos';
import { PosHistoryDocument } from '../../models/pos_history_document';
import type { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { firstDescendant, parseXml, SMALL_ANSWER_CHARS, XML_TOO_LARGE, XmlParseError, type XmlDocument } from '../../platform/xml';
import { parseMoneyLenient } from '../../shared/money';
import { entitySearchRows } from '../readers/entity_search_rows';
import { childFieldMap } from '../readers/leaf_fields';
import { PosFiscalParser } from '../readers/pos_fiscal_parser';

/** The back office's clock and the device's may differ: a document this much older still counts. */
export const CLOCK_MARGIN_MS = 10 * 60_000;

export interface CloseProofReads {
  /** The open ticket with its lines ("POS.Get" 1.0). */
  readTicket: () => Promise<string | undefined>;
  /** The document issued for the ticket, if any ("POS.Get" 2.0). */
  readDocument: () => Promise<string | undefined>;
  /** The latest documents ("POS.Get" 0.2). */
  readHistory: () => Promise<string | undefined>;
  /** The document issued under another ticket id ("POS.Get" 2.0): a partial close's. */
  readDocumentOf?: (ticket: string) => Promise<string | undefined>;
}

export interface CloseProofSubject {
  ticket: string;
  /** A partial close: its table (after the table rule) and chosen lines. */
  partial?: { table: string; lines: readonly PosPartialCloseLine[] };
}

const idOf = (text: string) => PosDocumentReference.normalizeInternalId(text) ?? text.trim();

/** A fault, or a Status other than OK: a re-read that failed, which shows nothing. */
function failed(doc: XmlDocument): boolean {
  if (firstDescendant(doc, 'Fault')) return true;
  const status = PosFiscalParser._first(PosFiscalParser.fieldsOfDocument(doc), ['Status']);
  return status !== undefined && status.toUpperCase() !== 'OK';
}

/** The rows of a re-read; undefined when it gave nothing or failed (a fault is not an empty list). */
function rowsOf(answer: string | undefined): Map<string, string>[] | undefined {
  if (answer === undefined || answer.trim() === '') return undefined;
  const doc = parseXml(answer);
  return failed(doc) ? undefined : rowsOfDocument(doc);
}

const rowsOfDocument = (doc: XmlDocument) => entitySearchRows(doc).map(childFieldMap);

/** The sold lines of re-read rows: those with a reference. */
function linesOf(rows: readonly Map<string, string>[]): LinhaPos[] {
  return rows.map((r) => LinhaPos.fromRow(r)).filter((l) => l.referencia.trim() !== '');
}

/** Each chosen line is still on the ticket with the whole quantity it had when it was chosen. */
function sameLines(ticketLines: readonly LinhaPos[], chosen: readonly PosPartialCloseLine[]): boolean {
  return chosen.every((c) => {
    if (!(c.quantidadeOriginal > 0)) return false;
    return ticketLines.some(
      (l) =>
        l.numeroLinha.trim() === c.numeroLinha.trim() &&
        l.numeroLinhaDocumento.trim() === c.numeroLinhaDocumento.trim() &&
        l.referencia.trim().toUpperCase() === c.referencia.trim().toUpperCase() &&
        Math.abs(parseMoneyLenient(l.quantidade) - c.quantidadeOriginal) < 0.0005,
    );
  });
}

/** A document of the history that may be this attempt's: for the ticket, or for the table of a partial close. */
function mayBeOurs(doc: PosHistoryDocument, subject: CloseProofSubject, startedAt: number | undefined): boolean {
  const forTicket = idOf(doc.ticket) === idOf(subject.ticket);
  // A partial close's document carries a new ticket id, so only its table names it.
  const forTable = subject.partial !== undefined && idOf(doc.table) === idOf(subject.partial.table);
  if (!forTicket && !forTable) return false;
  if (startedAt === undefined) return true;
  const date = PosFiscalParser._parseDate(doc.date);
  return date === undefined || date.getTime() >= startedAt - CLOCK_MARGIN_MS;
}

export async function nothingIssuedSince(subject: CloseProofSubject, reads: CloseProofReads, startedAt: number | undefined): Promise<boolean> {
  const ticketRows = rowsOf(await reads.readTicket());
  if (ticketRows === undefined) return false;
  if (ticketRows.some((r) => r.has('Talao') && idOf(r.get('Talao')!) !== idOf(subject.ticket))) return false;
  const lines = linesOf(ticketRows);
  // A full close closes the ticket; a partial one takes its chosen quantities off it.
  if (lines.length === 0) return false;
  if (subject.partial && !sameLines(lines, subject.partial.lines)) return false;

  const document = await reads.readDocument();
  if (document === undefined) return false;
  if (document.trim() !== '') {
    const doc = parseXml(document);
    if (failed(doc)) return false;
    // The fiscal reader refuses a larger answer before reading it.
    if (document.length > SMALL_ANSWER_CHARS) throw new XmlParseError(XML_TOO_LARGE);
    if (PosFiscalParser.parse(doc).hasFiscalIdentity) return false;
  }

  const history = rowsOf(await reads.readHistory());
  if (history === undefined) return false;
  return !history.some((r) => mayBeOurs(PosHistoryDocument.fromRow(r), subject, startedAt));
}

/** Each chosen line was taken off the ticket by exactly the chosen quantity (or the line is gone with it). */
function linesTakenOff(ticketLines: readonly LinhaPos[], chosen: readonly PosPartialCloseLine[]): boolean {
  return chosen.every((c) => {
    const left = c.quantidadeOriginal - c.quantidade;
    const line = ticketLines.find(
      (l) => l.numeroLinha.trim() === c.numeroLinha.trim() && l.referencia.trim().toUpperCase() === c.referencia.trim().toUpperCase(),
    );
    if (line === undefined) return left < 0.0005;
    return Math.abs(parseMoneyLenient(line.quantidade) - left) < 0.0005;
  });
}

/** The document's lines, by reference, are the chosen lines with their chosen quantities. */
function documentHoldsChosen(doc: XmlDocument, chosen: readonly PosPartialCloseLine[]): boolean {
  const lines = linesOf(rowsOfDocument(doc));
  const sum = (rows: Array<[string, number]>) => {
    const m = new Map<string, number>();
    for (const [k, q] of rows) m.set(k, Math.round(((m.get(k) ?? 0) + q) * 1000));
    return [...m].sort(([a], [b]) => a.localeCompare(b)).map(([k, q]) => `${k}:${q}`).join('|');
  };
  return (
    sum(lines.map((l) => [l.referencia.trim().toUpperCase(), parseMoneyLenient(l.quantidade)])) ===
    sum(chosen.map((c) => [c.referencia.trim().toUpperCase(), c.quantidade]))
  );
}

/** The answer, parsed, when it is an issued document; undefined when it is not or cannot be read. */
function issuedDocument(answer: string | undefined): XmlDocument | undefined {
  if (answer === undefined || answer.trim() === '') return undefined;
  try {
    // The fiscal reader's limit: a larger answer is no document.
    const doc = parseXml(answer, { maxChars: SMALL_ANSWER_CHARS });
    return !failed(doc) && PosFiscalParser.parse(doc).hasFiscalIdentity ? doc : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The ticket the document this attempt issued is read by, when the re-reads show it: for a full
 * close, the ticket's own document; for a partial one, a document of the table issued since the
 * attempt began holding just the chosen lines, while the ticket shows them taken off. Undefined
 * when the re-reads show no such document (or fail).
 */
export async function documentIssuedSince(subject: CloseProofSubject, reads: CloseProofReads, startedAt: number | undefined): Promise<string | undefined> {
  try {
    if (!subject.partial) return issuedDocument(await reads.readDocument()) !== undefined ? subject.ticket : undefined;
    if (!reads.readDocumentOf || startedAt === undefined) return undefined;
    const ticket = await reads.readTicket();
    // A blank ticket is one with no lines left.
    const ticketRows = ticket === undefined ? undefined : ticket.trim() === '' ? [] : rowsOf(ticket);
    if (ticketRows === undefined || !linesTakenOff(linesOf(ticketRows), subject.partial.lines)) return undefined;
    const history = rowsOf(await reads.readHistory());
    if (history === undefined) return undefined;
    for (const row of history) {
      const doc = PosHistoryDocument.fromRow(row);
      if (idOf(doc.table) !== idOf(subject.partial.table) || idOf(doc.ticket) === idOf(subject.ticket)) continue;
      const date = PosFiscalParser._parseDate(doc.date);
      if (date !== undefined && date.getTime() < startedAt - CLOCK_MARGIN_MS) continue;
      const issued = issuedDocument(await reads.readDocumentOf(doc.ticket));
      if (issued !== undefined && documentHoldsChosen(issued, subject.partial.lines)) return doc.ticket.trim();
    }
    return undefined;
  } catch {
    return undefined;
  }
}
