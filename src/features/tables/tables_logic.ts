// Reading the open tickets and the table numbers, and the texts of a table tile. No state here:
// the tables screen's hook calls these and keeps what they give.
import { readJobAnswer } from '../../api/job_answer';
import { MesaPos } from '../../models/mesa_pos';
import { soapFaultText } from '../../models/soap_fault_text';
import { children, descendants, innerText, parseXml, type XmlElement } from '../../platform/xml';
import { parseIsoDate } from '../../shared/dates';
import { PosException } from '../../shared/errors';
import { formatMoney, parseMoneyAny } from '../../shared/money';

export const NO_OPEN_TICKETS_ANSWER = 'Sem resposta em ZozEVO 0.1';
export const NO_TABLES_ANSWER = 'Sem resposta em POS.Tables';

/** The picker's choices when the back office lists no table at all. */
export const DEFAULT_TABLES: readonly string[] = Object.freeze(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);

/** Digits of the text joined (else the text trimmed), padded to two: "Mesa 12" → "12", "5" → "05", "Bar" → "Bar". */
export function normMesa(text: string): string {
  const runs = text.match(/\d+/g);
  const core = runs ? runs.join('') : text.trim();
  return core.padStart(2, '0');
}

/** A fault or an error element means the back office refused: that is a failure, never an empty list. */
function refusal(job: string, answer: string): PosException | undefined {
  if (readJobAnswer(answer) !== 'failed') return undefined;
  const words = soapFaultText(answer);
  return new PosException(words ? `O back office recusou ${job}: ${words}` : `O back office recusou ${job}.`);
}

function childText(row: XmlElement, name: string): string {
  const child = children(row, name)[0];
  return child ? innerText(child).trim() : '';
}

function ticketDate(text: string): Date | undefined {
  return text === '' ? undefined : parseIsoDate(text.replace(/ /g, 'T'));
}

/** The open VB tickets of the "POS.Get" 0.1 answer; throws when there is no answer, a refusal or no XML. */
export function parseOpenTickets(answer: string | undefined): MesaPos[] {
  if (answer === undefined) throw new PosException(NO_OPEN_TICKETS_ANSWER);
  const refused = refusal('POS.Get', answer);
  if (refused) throw refused;
  const doc = parseXml(answer);
  let rows = descendants(doc, 'Table');
  if (rows.length === 0) rows = descendants(doc, 'Empresa');
  const out: MesaPos[] = [];
  for (const row of rows) {
    const estado = childText(row, 'Estado').toUpperCase();
    if (childText(row, 'Fechado') === '1' || estado === 'F' || childText(row, 'Anulado') === '1') continue;
    if (childText(row, 'Tipo_Documento').toUpperCase() !== 'VB') continue;
    out.push(
      new MesaPos({
        mesa: normMesa(childText(row, 'Mesa')),
        talao: childText(row, 'Talao'),
        valorTotal: childText(row, 'Valor_Total'),
        anulado: false,
        tipo: 'VB',
        fechado: false,
        estado,
        data: ticketDate(childText(row, 'Data_Talao')),
      }),
    );
  }
  return out;
}

function wholeOrZero(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * The company's table numbers from the "POS.Tables" answer, normalised, without repeats, in
 * numeric order. A missing or refused answer is a failure (inventing tables would let a waiter
 * sell on a table that does not exist); a well-formed answer that lists none gives the defaults.
 */
export function parseTableNumbers(answer: string | undefined): string[] {
  if (answer === undefined || answer.trim() === '') throw new PosException(NO_TABLES_ANSWER);
  const refused = refusal('POS.Tables', answer);
  if (refused) throw refused;
  const doc = parseXml(answer);
  const found: string[] = [];
  const add = (el: XmlElement | undefined) => {
    const text = el ? innerText(el).trim() : '';
    if (text !== '') found.push(normMesa(text));
  };
  for (const row of descendants(doc, 'Table')) {
    const mesa = children(row, 'Mesa')[0];
    if (mesa) add(mesa);
  }
  if (found.length === 0) for (const mesa of descendants(doc, 'Mesa')) add(mesa);
  const unique = [...new Set(found)].sort((a, b) => wholeOrZero(a) - wholeOrZero(b));
  return unique.length === 0 ? [...DEFAULT_TABLES] : unique;
}

const timeOf = (mesa: MesaPos) => mesa.data?.getTime() ?? 0;

/** Newest ticket first; a ticket without a date counts as the start of the epoch. */
export function newestFirst(mesas: readonly MesaPos[]): MesaPos[] {
  return [...mesas].sort((a, b) => timeOf(b) - timeOf(a));
}

/** Each table's newest ticket, kept only when it makes the table occupied (an older one never does). */
export function newestOccupiedPerTable(tickets: readonly MesaPos[]): MesaPos[] {
  const groups = new Map<string, MesaPos[]>();
  for (const t of tickets) {
    const key = normMesa(t.mesa);
    const group = groups.get(key);
    if (group) group.push(t);
    else groups.set(key, [t]);
  }
  const out: MesaPos[] = [];
  for (const group of groups.values()) {
    const newest = newestFirst(group)[0];
    if (newest.isOcupada) out.push(newest);
  }
  return out;
}

/** The tiles of the body: occupied tables, newest ticket first. */
export function occupiedTables(mesas: readonly MesaPos[]): MesaPos[] {
  return newestFirst(mesas.filter((m) => m.isOcupada));
}

export function isMesaOcupada(mesas: readonly MesaPos[], table: string): boolean {
  const key = normMesa(table);
  return mesas.some((m) => normMesa(m.mesa) === key && m.isOcupada);
}

/** Empty after dropping blanks, points and commas, or only zeros. */
export function looksLikeZeroMoney(text: string): boolean {
  const rest = text.replace(/[\s.,]/g, '');
  return rest === '' || /^0+$/.test(rest);
}

/** The tile's value: "12,50"; an unreadable or negative text is shown as received. */
export function formatarValorMesa(text: string): string {
  const t = text.trim();
  if (t === '') return '0,00';
  const n = parseMoneyAny(t);
  if (n > 0 || looksLikeZeroMoney(t)) return formatMoney(n);
  return t;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Time since the ticket opened: "35 min", "1h 20m", "4h", "1d 3h", "2d"; a future date gives "1 min". */
export function formatarTempoOcupada(date: Date, now: Date): string {
  const diff = now.getTime() - date.getTime();
  if (diff < 0) return '1 min';
  const days = Math.floor(diff / DAY);
  const hours = Math.floor(diff / HOUR);
  const minutes = Math.floor(diff / MINUTE);
  if (days >= 1) {
    const h = hours - days * 24;
    return h === 0 ? `${days}d` : `${days}d ${h}h`;
  }
  if (hours >= 1) {
    const m = minutes - hours * 60;
    return m === 0 ? `${hours}h` : `${hours}h ${m}m`;
  }
  return `${Math.max(1, minutes)} min`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05 (1h 20m)": the opening's hour and minute with the time since; the "{time}" of "openedAt". */
export function openingTimeText(date: Date, now: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())} (${formatarTempoOcupada(date, now)})`;
}
