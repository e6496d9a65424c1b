// The back-office client: one static operation per `Mob` job. Each builds one envelope, posts it
// and gives the raw answer text, or undefined when nothing usable came back. Answers are read by
// the screens and the answer readers, never here.
import { SharedFunctions } from './shared_functions';
import type { GlobalData } from '../models/global_data';
import type { PosInvoicePaymentPart } from '../models/pos_invoice';
import { parseMoneyAny, parseMoneyLenient, toPointForm } from '../shared/money';
import { parseIsoDate } from '../shared/dates';
import { descendants, rowValues, SMALL_ANSWER_CHARS, tryParseXml } from '../platform/xml';
import { readParsedJobAnswer } from './job_answer';
import { roundHalfAwayFromZero } from '../shared/numbers';
import * as envelope from './pos_envelope';
import { saveEntityRequest, type SaveEntityValues } from './entity_save_request';
import { documentEmailPayloadJob } from './pos_document_email_job';

/** The device's clock and the back office's may differ by this much when a line's time is compared. */
const LINE_CLOCK_MARGIN_MS = 60_000;
/** The answer given for a line job the re-read showed done: the line is on the ticket. */
const LINE_JOB_DONE_ANSWER = '<MobResponse><MobResult><Status>OK</Status></MobResult></MobResponse>';

type Elements = readonly envelope.JobElement[];

interface Job {
  action: string;
  version?: string;
  query?: string;
  afterQuery?: Elements;
  elements?: Elements;
  /** Give a SOAP fault's body to the caller instead of undefined; every job but the product search does. */
  faultBody?: boolean;
  comId?: string;
}

const trim = (text: string | null | undefined) => (text ?? '').trim();
/** A unit of measure as sent: trimmed, "Un" when blank. */
const unitOrUn = (unit: string) => trim(unit) || 'Un';

export type { SaveEntityValues } from './entity_save_request';

export class PosService {
  static newComId(session: GlobalData): Promise<string> {
    return envelope.newComId(session);
  }

  static _formatMesa(text: string | null | undefined): string {
    return envelope._formatMesa(text);
  }

  /** The demonstration address when the session has one, else undefined (configured address). */
  static _target(session: GlobalData): URL | undefined {
    return envelope.jobTarget(session);
  }

  static _mobAction(): string {
    return envelope.soapActionOf('Mob');
  }

  /** Values are prepared (and a table refused) by the caller before this draws a command id. */
  static async _run(session: GlobalData, job: Job): Promise<string | undefined> {
    const given = trim(job.comId);
    const comId = given !== '' ? given : await PosService.newComId(session);
    const text = envelope.buildJobEnvelope({
      session,
      comId,
      action: job.action,
      version: job.version,
      query: job.query ?? '',
      afterQuery: job.afterQuery,
      elements: job.elements,
    });
    return PosService._post(session, text, { returnBodyOnError: job.faultBody ?? true });
  }

  /** Posts a `Mob` envelope to the session's target; the transport's 25 s unless a time-out is given. */
  static _post(session: GlobalData, text: string, options: { returnBodyOnError: boolean; timeout?: number }) {
    return new SharedFunctions().soapPost(PosService._mobAction(), text, PosService._target(session), options);
  }

  static zozEvoConfig(session: GlobalData) {
    return PosService._run(session, { action: 'POS.Config', version: '1.0' });
  }

  static zozEvoTables(session: GlobalData) {
    return PosService._run(session, { action: 'POS.Tables', version: '1.0', query: '%' });
  }

  static getMesasAbertas(session: GlobalData) {
    return PosService._run(session, { action: 'POS.Get', version: '0.1', query: '%' });
  }

  static async getMesaTalao(session: GlobalData, mesa: string) {
    const table = PosService._formatMesa(mesa);
    return PosService._run(session, { action: 'POS.Get', version: '0.1', query: `-${table}` });
  }

  static getHistoricoUltimos50(session: GlobalData) {
    return PosService._run(session, { action: 'POS.Get', version: '0.2', query: '%' });
  }

  /** Version "1.0" for an open ticket, "2.0" for an issued document. */
  static getTalaoCompleto(session: GlobalData, talao: string, version: string) {
    return PosService._run(session, { action: 'POS.Get', version, query: talao });
  }

  static async getMesaLinhas(session: GlobalData, mesa: string) {
    const table = PosService._formatMesa(mesa);
    return PosService._run(session, { action: 'POS.Lines', version: '1.0', elements: [['Table', table]] });
  }

  /**
   * One line command: "I" adds, "E" takes off, "D" applies the general discount, "R" removes
   * every line. `comId` is used when the caller drew one beforehand. A job that got no answer may
   * have been stored: sent again for the same line, it goes under the same command id, so the
   * back office, which repeats its stored answer for a known id, stores it once.
   */
  static async insertPOS(
    command: string,
    session: GlobalData,
    discount: string,
    mesa: string,
    position: string,
    price: string,
    quantity: number,
    reference: string,
    /**
     * `comId`: the id to send. `ownId`: the caller keeps one id per line of its own (an entry's local
     * lines), so an unanswered job of another line with the same values never lends it its id.
     */
    options: { comId?: string; ownId?: boolean } = {},
  ) {
    const table = PosService._formatMesa(mesa);
    const pos = trim(position);
    const elements: Elements = [
      ['Command', trim(command)],
      ['Reference', trim(reference)],
      ['Quantity', String(roundHalfAwayFromZero(quantity))],
      ['Price', trim(price)],
      ['Discount', trim(discount)],
      ['Table', table],
      ['Position', pos === '' ? '00' : pos],
    ];
    const identity = [session.sessao, session.empresa, ...elements.map(([, v]) => v ?? '')].join('\u0000');
    const given = trim(options.comId);
    const unanswered = options.ownId && given !== '' ? undefined : PosService._unansweredLineJob(identity);
    const comId = unanswered ?? (given !== '' ? given : await PosService.newComId(session));
    const postedAt = PosService._linePostsWithoutAnswer.get(comId);
    if (postedAt !== undefined && trim(command).toUpperCase() === 'I') {
      // A back office that does not recognise the command id would add the line again: the
      // repeat goes only when the table's lines do not show it added since the first post.
      const done = await PosService._lineAddedSince(session, mesa, elements, postedAt);
      if (done === undefined) return undefined;
      if (done) {
        PosService._linePostsWithoutAnswer.delete(comId);
        PosService._unansweredLineJobs.delete(identity);
        return LINE_JOB_DONE_ANSWER;
      }
    }
    const answer = await PosService._run(session, { action: 'POS.Insert', version: '1.0', elements, comId });
    // An answer that cannot be read settles nothing: the line may have been stored.
    if (answer === undefined || tryParseXml(answer) === undefined) {
      PosService._unansweredLineJobs.set(identity, { comId, at: PosService._clock() });
      if (postedAt === undefined) PosService._linePostsWithoutAnswer.set(comId, PosService._clock());
    } else {
      PosService._unansweredLineJobs.delete(identity);
      PosService._linePostsWithoutAnswer.delete(comId);
    }
    return answer;
  }

  /** Command ids of line jobs posted without an answer, with when they were first posted. */
  static readonly _linePostsWithoutAnswer = new Map<string, number>();

  /**
   * Whether the table shows a line of these values created since `since` (less the clocks'
   * margin); undefined when the lines could not be read.
   */
  static async _lineAddedSince(session: GlobalData, mesa: string, elements: Elements, since: number): Promise<boolean | undefined> {
    const value = (name: string) => elements.find(([n]) => n === name)?.[1] ?? '';
    const answer = await PosService.getMesaLinhas(session, mesa);
    // One parse for the verdict and the rows; an answer past a job answer's size reads as failed.
    const doc = answer === undefined ? undefined : tryParseXml(answer, { maxChars: SMALL_ANSWER_CHARS });
    if (!doc || readParsedJobAnswer(doc) === 'failed') return undefined;
    const reference = value('Reference').toUpperCase();
    const quantity = Number(value('Quantity'));
    const price = parseMoneyAny(value('Price'));
    return descendants(doc, 'Table').some((row) => {
      const v = rowValues(row);
      const created = parseIsoDate((v.get('Data_Criacao') ?? '').trim().replace(/\s/g, 'T'));
      return (
        (v.get('Referencia') ?? '').trim().toUpperCase() === reference &&
        Math.abs(parseMoneyLenient(v.get('Quantidade') ?? '') - quantity) < 0.0005 &&
        Math.abs(parseMoneyAny(v.get('Valor') ?? '') - price) < 0.005 &&
        created !== undefined &&
        created.getTime() >= since - LINE_CLOCK_MARGIN_MS
      );
    });
  }

  /** Line jobs without an answer, by session, company and every value sent: their command id and when. */
  static readonly _unansweredLineJobs = new Map<string, { comId: string; at: number }>();
  /** How long a repeat counts as the same job; later it is a new order of the same product. */
  static readonly UNANSWERED_LINE_JOB_MS = 10 * 60_000;
  static _clock: () => number = () => Date.now();

  static _unansweredLineJob(identity: string): string | undefined {
    const entry = PosService._unansweredLineJobs.get(identity);
    if (!entry) return undefined;
    if (PosService._clock() - entry.at > PosService.UNANSWERED_LINE_JOB_MS) {
      PosService._unansweredLineJobs.delete(identity);
      return undefined;
    }
    return entry.comId;
  }

  /** The order screen passes the customer's tax number as entity, the stock screen "0". */
  static searchProdutos(session: GlobalData, entity: string, text: string) {
    return PosService._run(session, {
      action: 'POS.ReadProduct',
      version: '2.0',
      query: text,
      elements: [
        ['Entity', entity],
        ['Reference', ''],
      ],
      faultBody: false,
    });
  }

  /** Codes "1" to "4": the sales reports; "5": the most sold products. */
  static zozEvoReport(session: GlobalData, code: string) {
    return PosService._run(session, { action: 'Pos.Report', version: '1.0', query: code });
  }

  static async posVat(session: GlobalData, mesa: string, vatNumber: string) {
    const table = PosService._formatMesa(mesa);
    return PosService._run(session, {
      action: 'Pos.Vat',
      version: '1.0',
      elements: [
        ['Table', table],
        ['VatNumber', vatNumber],
      ],
    });
  }

  static getIvaResumo(session: GlobalData, documentId: string) {
    return PosService._run(session, { action: 'Pos.IVA', version: '1.0', query: documentId });
  }

  static clearTalaoPaymentsPOS(session: GlobalData, talao: string) {
    return PosService._run(session, {
      action: 'POS.Payment.Clear',
      version: '1.0',
      query: talao,
      elements: [['Talao', talao]],
    });
  }

  static addTalaoPaymentPOS(session: GlobalData, part: PosInvoicePaymentPart, talao: string) {
    return PosService._run(session, {
      action: 'POS.Payment.Add',
      version: '1.0',
      query: talao,
      elements: [
        ['Talao', talao],
        ['Payment_Type', part.paymentType],
        ['Amount', part.amount],
        ['Method', part.method],
      ],
    });
  }

  /** Country, activity, state and city lists; `State` stands between Query and Empresa. */
  static readVendorLookup(
    action: string,
    session: GlobalData,
    query: string,
    options: { includeVersion?: boolean; state?: string } = {},
  ) {
    return PosService._run(session, {
      action: trim(action),
      version: options.includeVersion === false ? undefined : '1.0',
      query: trim(query),
      afterQuery: options.state !== undefined ? [['State', trim(options.state)]] : undefined,
    });
  }

  /** Refuses, before sending, a document without a numeric internal id. */
  static async getDocumentEmailPayload(session: GlobalData, documentId: string, language: string) {
    return PosService._run(session, documentEmailPayloadJob(documentId, trim(language), session.codigoLingua));
  }

  static searchDocumentEmailsByVat(session: GlobalData, vatNumber: string) {
    const vat = trim(vatNumber);
    return PosService._run(session, {
      action: 'POS.Email.Candidates',
      version: '1.0',
      query: vat,
      elements: [['VatNumber', vat]],
    });
  }

  static readEntityDetail(session: GlobalData, entity: string) {
    return PosService._run(session, { action: 'ReadEntity', version: '1.0', query: trim(entity) });
  }

  static searchEntities(session: GlobalData, text: string) {
    return PosService._searchParties('ReadEntity', session, text);
  }

  static searchSuppliers(session: GlobalData, text: string) {
    return PosService._searchParties('ReadSupplier', session, text);
  }

  static _searchParties(action: 'ReadEntity' | 'ReadSupplier', session: GlobalData, text: string) {
    return PosService._run(session, { action, version: '2.0', query: trim(text) });
  }

  /** `mode` is "Stock" (a count) or "Entrance" (goods in). */
  static saveStock(
    session: GlobalData,
    values: { entity: string; grossQuantity: string; quantity: string; mode: string; product: string; unit: string },
  ) {
    const entity = trim(values.entity);
    return PosService._run(session, {
      action: 'SaveStock',
      version: '2.0',
      query: trim(values.mode),
      elements: [
        ['Entity', entity === '' ? '0' : entity],
        ['Product', trim(values.product)],
        ['Qty', toPointForm(values.quantity)],
        ['GrossQty', toPointForm(values.grossQuantity)],
        ['Type', unitOrUn(values.unit)],
      ],
    });
  }

  /** A job on a customer's open order: Query "Encomenda", the customer and delivery address first. */
  /** `comId`: the id to send, when the caller keeps one so a repeat is recognised. */
  static _orderJob(
    session: GlobalData,
    action: string,
    values: { address: string; entity: string },
    more: Elements = [],
    comId?: string,
  ) {
    const elements: Elements = [['Entity', trim(values.entity)], ['Address', trim(values.address)], ...more];
    return PosService._run(session, { action, version: '2.0', query: 'Encomenda', elements, comId });
  }

  static closeRequest(session: GlobalData, values: { address: string; entity: string }, comId?: string) {
    return PosService._orderJob(session, 'CloseRequest', values, [], comId);
  }

  static saveRequest(
    session: GlobalData,
    values: { address: string; discount: string; entity: string; price: string; product: string; quantity: string; unit: string },
    comId?: string,
  ) {
    return PosService._orderJob(
      session,
      'SaveRequest',
      values,
      [
        ['Product', trim(values.product)],
        ['Qty', toPointForm(values.quantity)],
        ['Price', toPointForm(values.price)],
        ['Type', unitOrUn(values.unit)],
        ['Discount', toPointForm(values.discount)],
      ],
      comId,
    );
  }

  static readEntityAddresses(session: GlobalData, entity: string) {
    return PosService._run(session, {
      action: 'ReadAddress',
      version: '2.0',
      elements: [['Entity', trim(entity)]],
    });
  }

  /** Creates (blank entity number, sent as Query "0") or updates a customer. */
  static saveEntity(session: GlobalData, v: SaveEntityValues) {
    return PosService._run(session, { action: 'SaveEntity', version: '2.0', ...saveEntityRequest(v) });
  }
}
