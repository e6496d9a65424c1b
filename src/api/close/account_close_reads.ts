// What a close reads back after the back office accepted it: the table's open ticket (to see the
// closed one gone), the issued document's fiscal identity and its VAT rows.
import type { GlobalData } from '../../models/global_data';
import { PosFiscalData, type PosIvaSummary } from '../../models/pos_fiscal_data';
import { descendants, rowValues, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';
import { parseIsoDate } from '../../shared/dates';
import { PosException } from '../../shared/errors';
import { jobAnswerOk, readJobAnswer } from '../job_answer';
import type { PosService } from '../pos_service';
import { PosFiscalParser } from '../readers/pos_fiscal_parser';
import { PosIvaParser } from '../readers/pos_iva_parser';

export type AccountCloseReadJobs = Pick<typeof PosService, 'getMesaTalao' | 'getMesasAbertas' | 'getTalaoCompleto' | 'getIvaResumo'>;

function ticketDate(text: string): Date | undefined {
  const t = text.trim();
  return t === '' ? undefined : parseIsoDate(t.replace(/\s/g, 'T'));
}

export interface OpenTicketRow {
  talao: string;
  /** The row's own Valor_Total as written (empty when it has none). */
  total: string;
}

/** The row of a table's open ticket: "VB", not cancelled or closed; a later dated row wins. */
export function openTicketRowOfRows(rows: readonly XmlElement[], mesa: string): OpenTicketRow | undefined {
  const wanted = mesa.trim().padStart(2, '0');
  let chosen: (OpenTicketRow & { date: Date | undefined }) | undefined;
  for (const row of rows) {
    const values = rowValues(row);
    const v = (name: string) => values.get(name) ?? '';
    if (v('Mesa').padStart(2, '0') !== wanted) continue;
    if (v('Talao') === '' || v('Tipo_Documento').toUpperCase() !== 'VB') continue;
    if (v('Anulado') === '1' || v('Fechado') === '1' || v('Estado').toUpperCase() === 'F') continue;
    const date = ticketDate(v('Data_Talao'));
    // A later row wins only with a date later than the chosen one's (or the chosen has none).
    if (chosen && !(date && (!chosen.date || date.getTime() > chosen.date.getTime()))) continue;
    chosen = { talao: v('Talao'), total: v('Valor_Total'), date };
  }
  return chosen && { talao: chosen.talao, total: chosen.total };
}

/** The open ticket a table's rows name (see openTicketRowOfRows). */
export function openTicketOfRows(rows: readonly XmlElement[], mesa: string): string | undefined {
  return openTicketRowOfRows(rows, mesa)?.talao;
}

/**
 * The rows of an open-ticket answer, read as the tables screen reads them: `Table` rows, and
 * `Empresa` elements only when there are none (a row may carry a company column).
 */
export function openTicketAnswerRows(doc: XmlDocument): XmlElement[] {
  const rows = descendants(doc, 'Table');
  return rows.length > 0 ? rows : descendants(doc, 'Empresa');
}

function ticketRows(answer: string): XmlElement[] | undefined {
  const doc = tryParseXml(answer);
  return doc ? openTicketAnswerRows(doc) : undefined;
}

/**
 * The table's open ticket read anew: `read` false when a read failed or could not be read (the
 * ticket then stays unknown), else the ticket found, undefined when the table has none.
 */
export async function readOpenTicket(
  jobs: AccountCloseReadJobs,
  session: GlobalData,
  mesa: string,
): Promise<{ read: false } | { read: true; talao: string | undefined }> {
  const own = await jobs.getMesaTalao(session, mesa);
  if (!jobAnswerOk(own)) return { read: false };
  let rows = ticketRows(own!);
  if (rows === undefined) return { read: false };
  if (rows.length === 0) {
    const all = await jobs.getMesasAbertas(session);
    if (!jobAnswerOk(all)) return { read: false };
    rows = ticketRows(all!);
    if (rows === undefined) return { read: false };
  }
  return { read: true, talao: openTicketOfRows(rows, mesa) };
}

export interface FiscalReadOptions {
  tries: number;
  pauseMs: number;
  pause: (ms: number) => Promise<void>;
}

/**
 * The issued document's fiscal data: up to `tries` reads of POS.Get 2.0, a pause before each but
 * the first. The first answer with a fiscal identity wins; else the last that had any field. A
 * read that fails or cannot be read counts as no answer: the document is already issued.
 */
export async function readFiscalData(jobs: AccountCloseReadJobs, session: GlobalData, ticket: string, o: FiscalReadOptions): Promise<PosFiscalData> {
  let best = new PosFiscalData();
  for (let attempt = 0; attempt < o.tries; attempt++) {
    if (attempt > 0) await o.pause(o.pauseMs);
    const answer = await jobs.getTalaoCompleto(session, ticket, '2.0');
    if (answer === undefined || answer.trim() === '' || readJobAnswer(answer) === 'failed') continue;
    let fiscal: PosFiscalData;
    try {
      fiscal = PosFiscalParser.parse(answer);
    } catch {
      continue;
    }
    if (fiscal.hasFiscalIdentity) return fiscal;
    if (fiscal.fields.size > 0) best = fiscal;
  }
  return best;
}

/** The document's VAT rows; none for no answer; a failed or unreadable answer throws. */
export async function readVatRows(jobs: AccountCloseReadJobs, session: GlobalData, ticket: string): Promise<PosIvaSummary[]> {
  const answer = await jobs.getIvaResumo(session, ticket);
  if (answer === undefined || answer.trim() === '') return [];
  if (readJobAnswer(answer) === 'failed') throw new PosException('Pos.IVA retornou erro.');
  return PosIvaParser.parse(answer);
}
