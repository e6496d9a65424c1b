// Closing an account: the open ticket becomes an issued fiscal document, read back and made the
// printable document. Two dangers rule every step: issuing a document twice for one ticket, and
// reporting a success, or a failure worth repeating freely, that cannot be proven. Once the back
// office accepted the close, every failure ends in the close-uncertain sentence: the document
// exists, and only the very same request may be sent again.
import type { LinhaPos } from '../../models/linha_pos';
import { CustomerDocumentPolicy } from '../../documents/customer_document_policy';
import { PosInvoiceBuilder } from '../../documents/pos_invoice_builder';
import { FINAL_CONSUMER_NAME } from '../../models/pos_invoice';
import { PosArgumentError, PosException } from '../../shared/errors';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../shared/numbers';
import { jobAnswerOk, jobFailureText } from '../job_answer';
import { PosService } from '../pos_service';
import { AccountCloseGuard } from './account_close_guard';
import { AccountCloseNotes } from './account_close_notes';
import {
  CLOSE_BUSY_MESSAGE,
  CLOSE_UNCERTAIN_MESSAGE,
  DISCOUNT_LINE_FAILED_MESSAGE,
  DISCOUNT_NOT_WHOLE_MESSAGE,
  PARTIAL_DISCOUNT_MESSAGE,
  POS_VAT_TIMEOUT_MESSAGE,
  closeFailureSentence,
} from './account_close_messages';
import { readFiscalData, readOpenTicket, readVatRows, type AccountCloseReadJobs } from './account_close_reads';
import {
  closeExtras,
  formatCreditReference,
  isPartialRequest,
  partialCloseTotal,
  posicaoSoap,
  readWholeDiscount,
  type AccountCloseFailure,
  type AccountCloseOutcome,
  type AccountCloseRequest,
  type AccountCloseStep,
} from './account_close_values';
import { PosCloseAttemptStore, PosCloseIssuedException, PosCloseUncertainException } from './pos_close_attempt_store';
import { PosCloseJobs } from './pos_close_jobs';

export type AccountCloseJobs = AccountCloseReadJobs &
  Pick<typeof PosService, 'posVat' | 'insertPOS' | 'clearTalaoPaymentsPOS' | 'addTalaoPaymentPOS'>;

export type AccountCloseSendJobs = Pick<typeof PosCloseJobs, 'closePOS' | 'partialClosePOS' | '_closeOk'>;

export interface AccountCloseDeps {
  jobs: AccountCloseJobs;
  closeJobs: AccountCloseSendJobs;
  attempts: Pick<typeof PosCloseAttemptStore, 'hasPending' | 'confirm'>;
  pause: (ms: number) => Promise<void>;
  /** How long the tax number's job may take (15 s). */
  vatLimitMs: number;
  onStep?: (step: AccountCloseStep) => void;
}

export const TICKET_REREADS = 3;
export const TICKET_REREAD_PAUSE_MS = 350;
export const FISCAL_READS = 6;
export const FISCAL_READ_PAUSE_MS = 700;
export const POS_VAT_LIMIT_MS = 15_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const defaultAccountCloseDeps: AccountCloseDeps = {
  jobs: PosService,
  closeJobs: PosCloseJobs,
  attempts: PosCloseAttemptStore,
  pause: sleep,
  vatLimitMs: POS_VAT_LIMIT_MS,
};

/** A failure whose sentence is shown as it is, not through the error map. */
class ShownFailure extends PosException {}

/** The close's figures, copied when it began: later re-reads never change them. */
interface Frozen {
  request: AccountCloseRequest;
  partial: boolean;
  discountPct: number;
  isCreditNote: boolean;
}

/** Waits for `job` at most `ms`, then rejects with the Pos.Vat timeout; the job is not stopped, its late answer is ignored. */
export function withLimit<T>(job: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PosException(POS_VAT_TIMEOUT_MESSAGE)), ms);
  });
  return Promise.race([job, limit]).finally(() => clearTimeout(timer));
}

function answerText(answer: string | undefined): string {
  return answer === undefined || answer.trim() === '' ? '' : jobFailureText(answer);
}

async function attachTaxId(f: Frozen, deps: AccountCloseDeps): Promise<void> {
  const { session, mesa, taxId } = f.request;
  const answer = await withLimit(deps.jobs.posVat(session, mesa, taxId.trim()), deps.vatLimitMs);
  if (answer === undefined || answer.trim() === '' || !jobAnswerOk(answer)) {
    throw new PosException(`Pos.Vat retornou erro: ${answer === undefined || answer.trim() === '' ? 'sem resposta' : answer}`);
  }
}

/**
 * The ticket's general discount set to what this close asks, 0 included: a line left by an earlier
 * close that did not go must not apply to this one. A discount not taken stops the close.
 */
async function sendDiscountLine(f: Frozen, deps: AccountCloseDeps): Promise<void> {
  const { session, mesa, mode } = f.request;
  const whole = String(roundHalfAwayFromZero(f.discountPct));
  const answer = await deps.jobs.insertPOS('D', session, whole, mesa, posicaoSoap(mode), '0', 0, '');
  if (!jobAnswerOk(answer)) throw new ShownFailure(DISCOUNT_LINE_FAILED_MESSAGE);
}

async function preparePayments(f: Frozen, deps: AccountCloseDeps): Promise<void> {
  const { session, ticket, paymentParts } = f.request;
  if (paymentParts.length === 0) return;
  const cleared = await deps.jobs.clearTalaoPaymentsPOS(session, ticket);
  if (!jobAnswerOk(cleared)) throw new PosException(`Não foi possível limpar os pagamentos do talão. ${answerText(cleared)}`.trim());
  for (const part of paymentParts) {
    const added = await deps.jobs.addTalaoPaymentPOS(session, part, ticket);
    if (!jobAnswerOk(added)) throw new PosException(`Não foi possível adicionar o pagamento ${part.method}. ${answerText(added)}`.trim());
  }
}

/** Sends the close through the attempt store; gives the ticket the document is read by. */
async function sendClose(f: Frozen, deps: AccountCloseDeps, amount: string, paymentType: string): Promise<string> {
  const r = f.request;
  const values = {
    ticket: r.ticket,
    documentType: r.docType,
    paymentType,
    amount,
    taxId: r.taxId,
    name: r.name,
    phone: r.phone,
    email: r.email,
    serial: r.serial,
    number: r.number,
    reason: r.reason,
  };
  const extras = closeExtras(r.quick, r.discountText, r.paymentParts);
  if (f.partial) {
    const ack = await deps.closeJobs.partialClosePOS(r.session, { ...values, table: r.mesa, lines: r.partialLines!, paymentParts: r.paymentParts }, extras);
    if (!ack) throw new PosException('ClosePOS sem resposta');
    return ack.talaoEmitido;
  }
  const answer = await deps.closeJobs.closePOS(r.session, values, extras);
  if (answer.trim() === '') throw new PosException('ClosePOS sem resposta');
  // The attempt store's own test: an accepted answer is never a refusal because a value holds "error".
  if (!deps.closeJobs._closeOk(answer)) throw new PosException(answer);
  return r.ticket;
}

/** The closed ticket is gone from the table; false when every re-read failed or still showed it. */
async function ticketGone(f: Frozen, deps: AccountCloseDeps): Promise<{ gone: boolean; other: boolean }> {
  const { session, mesa, ticket } = f.request;
  for (let i = 0; i < TICKET_REREADS; i++) {
    await deps.pause(TICKET_REREAD_PAUSE_MS);
    const seen = await readOpenTicket(deps.jobs, session, mesa);
    if (seen.read && seen.talao?.trim() !== ticket.trim()) return { gone: true, other: seen.talao !== undefined };
  }
  return { gone: false, other: false };
}

function paidAmount(f: Frozen, fiscalTotal: string | undefined): string {
  const r = f.request;
  if (!r.quick) return r.amount;
  if ((fiscalTotal ?? '').trim() !== '') return fiscalTotal!;
  if (f.partial) return toFixedHalfAwayFromZero(partialCloseTotal(r.partialLines), 2);
  return r.totals.total;
}

function documentLines(f: Frozen): LinhaPos[] {
  return f.partial ? f.request.partialLines!.map((l) => l.toLinhaPos()) : [...f.request.lines];
}

/** A note of the close that could not be kept only costs the offer after a reload. */
async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // The close itself does not depend on it.
  }
}

function failure(kind: AccountCloseFailure['kind'], message: string, ticketChanged = false): AccountCloseFailure {
  return { ok: false, kind, message, ticketChanged };
}

async function sequence(f: Frozen, deps: AccountCloseDeps): Promise<AccountCloseOutcome> {
  const r = f.request;
  const step = (s: AccountCloseStep) => deps.onStep?.(s);
  let accepted = false;
  let ticketChanged = false;
  try {
    step('taxId');
    const pending = await deps.attempts.hasPending(r.session, r.ticket);
    if (!pending && !r.taxIdAttached && r.taxId.trim() !== '') await attachTaxId(f, deps);
    if (f.partial && f.discountPct > 0) throw new ShownFailure(PARTIAL_DISCOUNT_MESSAGE);
    step('discount');
    if (!pending && !f.isCreditNote) await sendDiscountLine(f, deps);
    let amount = r.amount;
    let paymentType = r.paymentType;
    if (!f.partial && r.paymentParts.length > 0) {
      step('payments');
      if (!pending) await preparePayments(f, deps);
      amount = '0';
      paymentType = r.paymentParts[0].paymentType;
    }
    step('close');
    // Kept until the close ends: a page reloaded meanwhile finds the close and its document.
    await quietly(() => AccountCloseNotes.note(r));
    let documentTicket: string;
    try {
      documentTicket = await sendClose(f, deps, amount, paymentType);
    } catch (e) {
      // The re-reads found the document this attempt issued: the close is done, finish it with that.
      if (e instanceof PosCloseIssuedException) documentTicket = e.documentTicket;
      // A request refused before it left, or an attempt the store settled as refused: nothing issued.
      else if (e instanceof PosArgumentError || e instanceof PosCloseUncertainException) throw e;
      else if (await deps.attempts.hasPending(r.session, r.ticket)) throw new PosCloseUncertainException();
      else throw e;
    }
    accepted = true;
    if (!f.partial) {
      step('reread');
      const seen = await ticketGone(f, deps);
      if (!seen.gone) throw new PosCloseUncertainException();
      ticketChanged = seen.other;
    }
    step('document');
    const fiscal = await readFiscalData(deps.jobs, r.session, documentTicket, { tries: FISCAL_READS, pauseMs: FISCAL_READ_PAUSE_MS, pause: deps.pause });
    const ivaRows = await readVatRows(deps.jobs, r.session, documentTicket);
    if (!fiscal.hasFiscalIdentity) throw new PosCloseUncertainException();
    const invoice = PosInvoiceBuilder.fromPedido({
      customerName: r.name.trim() || FINAL_CONSUMER_NAME,
      customerVat: r.taxId,
      reason: f.isCreditNote ? (r.reason ?? '') : undefined,
      originDocument: f.isCreditNote ? formatCreditReference(r.number, r.serial) : undefined,
      data: r.session,
      discount: r.totals.descontos,
      documentType: r.docType,
      fiscal,
      taxes: r.totals.iva,
      ivaRows,
      // What the back office issued (its lines after the discount), as the history reads it.
      lines: fiscal.lines.length > 0 ? fiscal.lines : documentLines(f),
      table: r.mesa,
      paidAmount: paidAmount(f, fiscal.totalAmount),
      paymentType: r.paymentType,
      netSubtotal: r.totals.subtotal,
      ticket: documentTicket,
      serviceCharge: r.totals.taxaServico,
      total: r.totals.total,
      paymentParts: r.paymentParts,
    });
    try {
      await deps.attempts.confirm(r.session, r.ticket);
    } catch {
      // The document is issued and in hand; a record left behind only holds back a different close.
    }
    await quietly(() => AccountCloseNotes.forget(r.session, r.mesa));
    return { ok: true, invoice, partial: f.partial, documentTicket };
  } catch (e) {
    if (accepted || e instanceof PosCloseUncertainException) return failure('uncertain', CLOSE_UNCERTAIN_MESSAGE, ticketChanged);
    await quietly(() => AccountCloseNotes.forget(r.session, r.mesa));
    if (e instanceof ShownFailure) return failure('refused', e.message);
    return failure('refused', closeFailureSentence(e, r.docType));
  }
}

export const AccountClose = {
  /**
   * Closes the account of `request`; gives the document or a typed failure, never throws. The
   * sequence runs to its end even when the screen that started it has gone.
   */
  async run(request: AccountCloseRequest, deps: Partial<AccountCloseDeps> = {}): Promise<AccountCloseOutcome> {
    const d: AccountCloseDeps = { ...defaultAccountCloseDeps, ...deps };
    if (!CustomerDocumentPolicy.canIssue(request.docType, request.taxId)) return failure('taxIdRequired', '');
    const discount = readWholeDiscount(request.discountText);
    // The back office applies whole percentages: a fraction would charge one amount and issue another.
    if (discount.invalid) return failure('refused', DISCOUNT_NOT_WHOLE_MESSAGE);
    const frozen: Frozen = {
      request: { ...request, lines: [...request.lines], partialLines: request.partialLines && [...request.partialLines], paymentParts: [...request.paymentParts] },
      partial: isPartialRequest(request),
      discountPct: discount.pct,
      isCreditNote: request.docType.trim().toUpperCase() === 'DB',
    };
    try {
      const guarded = await AccountCloseGuard.run(request.session, request.ticket, () => sequence(frozen, d));
      return guarded.ran ? guarded.value : failure('busy', CLOSE_BUSY_MESSAGE);
    } catch (e) {
      return failure('refused', closeFailureSentence(e, request.docType));
    }
  },
};
