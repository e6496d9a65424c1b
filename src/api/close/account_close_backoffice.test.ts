/*
 * Runs AccountClose.run with the real jobs and checks three things: the typed outcome, the actions
 * the back office received, and the documents it now holds. One relay, one session and one back
 * office serve the whole run, so tickets and documents pile up while the hooks start fresh for
 * each test. A test opens its own table first, arms its faults next and closes last. That order
 * matters because opening a table uses POS.Insert and empties the record of received actions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../../../backoffice/server';
import { signInThrough, startRelayedServices, type RelayedBackoffice } from '../../../server/test_setup';
import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { BuildSettings } from '../../shared/build_settings';
import { formatMoney, parseMoneyAny } from '../../shared/money';
import { PosService } from '../pos_service';
import { jobAnswerOk } from '../job_answer';
import { AccountClose, type AccountCloseJobs } from './account_close';
import { CLOSE_BUSY_MESSAGE, CLOSE_UNCERTAIN_MESSAGE, DISCOUNT_LINE_FAILED_MESSAGE, DISCOUNT_NOT_WHOLE_MESSAGE, PARTIAL_DISCOUNT_MESSAGE } from './account_close_messages';
import { closeAmountAndType, sheetMoney } from '../../features/closing/close_amounts';
import type { AccountCloseRequest } from './account_close_values';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { plainCloseRequest, tableRows } from './account_close_request_fake';

// The whole close of an account with the client's own jobs, through the relay, against the demo
// back office told to refuse, drop or garble a step: what is issued is counted there.

let road: RelayedBackoffice;
let backoffice: RunningBackoffice;
let s: GlobalData;

beforeAll(async () => {
  // Without testHooks the back office has no hooks object, and every `hooks!` below would fail.
  road = await startRelayedServices({ testHooks: true });
  backoffice = road.backoffice;
  s = await signInThrough(road.transport, backoffice.address('pt'), BuildSettings.demoUserName, BuildSettings.demoPassword);
});

afterAll(async () => {
  await road.close();
});

// Faults not used up, such as forgotten command ids or a garble counted for six reads, would
// otherwise reach the next test. Clearing also empties the record of received actions, but leaves
// tickets and documents in place.
beforeEach(() => backoffice.hooks!.clear());

// Pauses between re-reads are the close's own; here they pass at once.
const noPause = { pause: async () => undefined };
/**
 * Each openTable call takes the next number, so no test meets a ticket or a document that an
 * earlier one left behind.
 */
let nextTable = 60;

interface OpenTable {
  table: string;
  ticket: string;
  lines: LinhaPos[];
  total: string;
}

/**
 * Puts the items on a new table through the client's own insert job, then reads the rows back, so
 * lines and ticket number are the back office's and not assumed. At least one item is needed,
 * since the ticket is taken from the first row.
 */
async function openTable(items: Array<[string, number]>): Promise<OpenTable> {
  const table = String(nextTable++);
  for (const [reference, quantity] of items) {
    // Every reference other than CAFE costs 1.30. The amounts written out in the tests rest on
    // these two prices.
    const price = reference === 'CAFE' ? '0.80' : '1.30';
    await PosService.insertPOS('I', s, '0', table, '00', price, quantity, reference);
  }
  const rows = await tableRows(s, table);
  const lines = rows.map((r) => LinhaPos.fromRow(r));
  const total = formatMoney(lines.reduce((sum, l) => sum + parseMoneyAny(l.valorLinhaTotal), 0));
  // Drops the inserts and the read made here, so sent() lists only what the close under test
  // sends.
  backoffice.hooks!.received.length = 0;
  return { table, ticket: rows[0].get('Talao')!, lines, total };
}

/**
 * The plain request carries a tax number not yet attached, which is why a first close starts with
 * Pos.Vat. Fields given in `more` take the place of the plain ones.
 */
function request(t: OpenTable, more: Partial<AccountCloseRequest> = {}): AccountCloseRequest {
  return plainCloseRequest(s, t.table, t.ticket, t.lines, more);
}

/**
 * Matched by the source ticket, because a partial close issues its document under a ticket number
 * of its own. Counting by the document's ticket would miss it.
 */
const documentsOf = (t: OpenTable) => backoffice.state.documents.filter((d) => d.sourceTicket === Number(t.ticket));
/**
 * The version is kept because POS.Get serves two different reads: 0.1 looks at the table, 2.0
 * reads the fiscal data.
 */
const sent = () => backoffice.hooks!.received.map((r) => `${r.action} ${r.version ?? ''}`.trim());

describe('a full close', () => {
  it('with two payment parts clears and adds them, closes once and reads the document back', async () => {
    const t = await openTable([['CAFE', 2], ['PASTEL', 1]]);
    const parts = [
      new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '2.00' }),
      new PosInvoicePaymentPart({ paymentType: 'M', method: 'Multibanco', amount: '0.90' }),
    ];
    // With payment parts on a full close, neither the 2.90 nor the X reaches the close job: the
    // sequence sends amount 0 and the first part's type, N.
    const outcome = await AccountClose.run(request(t, { amount: '2.90', paymentType: 'X', paymentParts: parts }), noPause);

    expect(outcome.ok).toBe(true);
    // The order is the rule being held: tax number, discount, payments, close, and only then the
    // reads. POS.Insert is the discount line, which is sent for a discount of 0 as well.
    expect(sent()).toEqual([
      'Pos.Vat 1.0', 'POS.Insert 1.0', 'POS.Payment.Clear 1.0', 'POS.Payment.Add 1.0', 'POS.Payment.Add 1.0', 'POS.Close 1.0',
      'POS.Get 0.1', 'POS.Get 0.1', 'POS.Get 2.0', 'Pos.IVA 1.0',
    ]);
    const [doc] = documentsOf(t);
    expect(documentsOf(t)).toHaveLength(1);
    expect(doc.payments.map((p) => [p.type, p.amount])).toEqual([['N', 2], ['M', 0.9]]);
    expect(backoffice.hooks!.received.find((r) => r.action === 'POS.Close')).toBeDefined();
    if (!outcome.ok) return;
    expect(outcome.invoice.atcud).toBe(doc.atcud);
    expect(outcome.invoice.payment?.paymentParts).toHaveLength(2);
    // A finished close confirms its attempt. A record left pending would make the next run for
    // this ticket skip the tax number, discount and payment jobs.
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(false);
  });

  it('is done when the accepted answer holds the word "error" in a value', async () => {
    const t = await openTable([['CAFE', 1]]);
    // Judging the answer by a search for the word would report a refusal although the document
    // exists.
    const outcome = await AccountClose.run(request(t, { name: 'Terror Error Lda' }), noPause);
    expect(outcome.ok).toBe(true);
    expect(documentsOf(t)).toHaveLength(1);
  });

  it('sends the discount line and stops before the close when the back office refuses it', async () => {
    const applied = await openTable([['CAFE', 1]]);
    expect((await AccountClose.run(request(applied, { discountText: '12', amount: '0.70' }), noPause)).ok).toBe(true);
    // 12 percent of 0.80 is 0.096, which rounds to 0.10 and leaves 0.70, the amount the request
    // sent.
    expect(documentsOf(applied)[0].discount).toBeCloseTo(0.1, 2);
    expect(documentsOf(applied)[0].total).toBe(0.7);

    // A fraction would be charged as typed and applied rounded: it is refused before anything is sent.
    const fraction = await openTable([['CAFE', 1]]);
    expect(await AccountClose.run(request(fraction, { discountText: '12,5', amount: '0.70' }), noPause)).toMatchObject({ ok: false, kind: 'refused', message: DISCOUNT_NOT_WHOLE_MESSAGE });
    // The discount text is read before the guard and the sequence start, so not even the tax
    // number goes out.
    expect(sent()).toEqual([]);
    backoffice.hooks!.received.length = 0;

    const refused = await openTable([['CAFE', 1]]);
    // Armed after openTable, which uses POS.Insert itself and would have met the fault first.
    backoffice.hooks!.fail('POS.Insert', 'Desconto inválido');
    const outcome = await AccountClose.run(request(refused, { discountText: '10' }), noPause);
    expect(outcome).toMatchObject({ ok: false, kind: 'refused', message: DISCOUNT_LINE_FAILED_MESSAGE });
    expect(sent()).toEqual(['Pos.Vat 1.0', 'POS.Insert 1.0']);
    expect(documentsOf(refused)).toHaveLength(0);
  });

  it('shows a stated refusal with its sentence, and a corrected close then goes through', async () => {
    const t = await openTable([['CAFE', 1]]);
    backoffice.hooks!.fail('POS.Close', 'ERRO_TALAO_TEM_QUE_TER_FICHA_CLIENTE');
    const refused = await AccountClose.run(request(t), noPause);
    expect(refused).toMatchObject({
      ok: false,
      kind: 'refused',
      message: 'Para fechar como NC/DB, associe um cliente cadastrado ao talão antes de fechar.',
    });
    // A stated refusal settles the attempt. Were it still pending, the corrected run would skip
    // Pos.Vat and the new tax number would never be attached.
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(false);
    const corrected = await AccountClose.run(request(t, { taxId: '123456789' }), noPause);
    expect(corrected.ok).toBe(true);
    expect(documentsOf(t).map((d) => d.customer.vat)).toEqual(['123456789']);
  });

  it('stops at a payment part the back office refuses, before any close', async () => {
    const t = await openTable([['CAFE', 1]]);
    backoffice.hooks!.fail('POS.Payment.Add', 'Valor de pagamento inválido');
    const parts = [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '0.80' })];
    const outcome = await AccountClose.run(request(t, { paymentParts: parts }), noPause);
    expect(outcome).toMatchObject({ ok: false, kind: 'refused' });
    // Clearing the old payments has already gone through by now; the refused part throws before
    // the close step is reached.
    expect(sent()).not.toContain('POS.Close 1.0');
    expect(documentsOf(t)).toHaveLength(0);
  });

  it('turns away a second close of the same ticket while the first runs', async () => {
    const t = await openTable([['CAFE', 1]]);
    // Holds the first run inside the guard long enough for the second to find the ticket taken.
    backoffice.hooks!.delay('Pos.Vat', 300);
    const outcomes = await Promise.all([AccountClose.run(request(t), noPause), AccountClose.run(request(t), noPause)]);
    // Either may start first; the other is turned away.
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.find((o) => !o.ok)).toMatchObject({ ok: false, kind: 'busy', message: CLOSE_BUSY_MESSAGE });
    expect(documentsOf(t)).toHaveLength(1);
  });

  it('gives up on a tax number the back office does not answer within the limit', async () => {
    const t = await openTable([['CAFE', 1]]);
    backoffice.hooks!.delay('Pos.Vat', 1500);
    let late: Promise<unknown> = Promise.resolve();
    // The object inherits every job from PosService and replaces posVat alone, keeping its promise
    // in `late` so the test can wait for it after the close has given up.
    const jobs: AccountCloseJobs = Object.create(PosService, {
      posVat: { value: (...a: Parameters<typeof PosService.posVat>) => (late = PosService.posVat(...a)) },
    });
    const outcome = await AccountClose.run(request(t), { ...noPause, jobs, vatLimitMs: 100 });
    expect(outcome).toMatchObject({ ok: false, kind: 'refused', message: 'O servidor demorou para responder. Tente novamente.' });
    // The timeout comes before anything that could issue a document, so the outcome is a plain
    // refusal and not an uncertain close.
    expect(sent()).toEqual(['Pos.Vat 1.0']);
    // The job given up on still ends; the relay is not closed under it.
    await late;
  });

  it('is a quick close with the fiscal total as the paid amount', async () => {
    const t = await openTable([['CAFE', 3]]);
    // The amount 0 and the total 9,99 are deliberately wrong. Three coffees at 0.80 make 2.40, so
    // the expected 2,40 can only come from the fiscal data read back.
    const outcome = await AccountClose.run(request(t, { amount: '0', quick: true, totals: { ...request(t).totals, total: '9,99' } }), noPause);
    expect(outcome.ok && outcome.invoice.payment?.paidAmount).toBe('2,40');
    expect(documentsOf(t)).toHaveLength(1);
  });
});

describe('what is charged is what is issued', () => {
  /** The request the close sheet makes of these fields. */
  function sheetRequest(t: OpenTable, fields: { discountText: string; amountText: string; paymentType: string; parts?: PosInvoicePaymentPart[] }) {
    const parts = fields.parts ?? [];
    // The line totals go in beside the amount due because a percentage is rounded line by line,
    // and the sheet has to reach the same cents as the document.
    const money = sheetMoney({ amountDue: parseMoneyAny(t.total), lineTotals: t.lines.map((l) => parseMoneyAny(l.valorLinhaTotal)), docType: 'VB', parts, ...fields });
    const sentWith = closeAmountAndType({ docType: 'VB', quick: false, paymentType: fields.paymentType, parts }, money);
    return { money, request: request(t, { ...sentWith, discountText: fields.discountText, paymentParts: parts }) };
  }

  // Two pastries cost 2.60, so 10 in cash gives 7.40 back. At 15 percent off, 0.80 becomes 0.68
  // and 1.30 becomes 1.105, rounded to 1.11: together 1.79. At 13 percent, 2.40 becomes 2.09 and
  // 1.30 becomes 1.13: together 3.22, and 5 leaves 1.78.
  it.each([
    // lines, discount, received, paid by, parts -> charged, change on the sheet and recorded
    ['cash over the bill', [['PASTEL', 2]], '0', '10', 'N', [], 2.6, 7.4],
    ['cash as a part over the bill', [['PASTEL', 2]], '0', '', 'N', [['N', '10.00']], 2.6, 7.4],
    ['a whole discount taken off each line', [['CAFE', 1], ['PASTEL', 1]], '15', '', 'M', [], 1.79, 0],
    ['a whole discount and cash over it', [['CAFE', 3], ['PASTEL', 1]], '13', '5', 'N', [], 3.22, 1.78],
  ] as const)('%s: the sheet, the payments and the document agree', async (_n, items, discountText, amountText, paymentType, partRows, charged, change) => {
    // The rows are readonly through `as const`, while openTable takes plain tuples, so each pair
    // is copied.
    const t = await openTable(items.map(([r, q]) => [r, q]));
    const parts = partRows.map(([type, amount]) => new PosInvoicePaymentPart({ paymentType: type, method: '', amount }));
    const { money, request: asked } = sheetRequest(t, { discountText, amountText, paymentType, parts });
    expect([money.toPay, money.change, money.shortfall]).toEqual([charged, change, 0]);
    expect((await AccountClose.run(asked, noPause)).ok).toBe(true);
    const [doc] = documentsOf(t);
    // Rounded to cents because 10 - 7.4 in floating point falls just short of 2.6 and an exact
    // comparison would fail.
    expect([doc.total, doc.change, Math.round((doc.paid - doc.change) * 100) / 100]).toEqual([charged, change, charged]);
  });

  it('a discount line left by a refused close is set anew: cleared when the corrected close has none', async () => {
    const t = await openTable([['PASTEL', 2]]);
    backoffice.hooks!.fail('POS.Close', 'ERRO_TALAO_SERIE_NULA');
    expect((await AccountClose.run(request(t, { discountText: '10', amount: '2.34' }), noPause)).ok).toBe(false);
    expect(documentsOf(t)).toHaveLength(0);
    // The refused run already put 10 percent on the ticket. Only because the discount line is sent
    // for 0 too does the document come to 2.60 and not 2.34.
    expect((await AccountClose.run(request(t, { discountText: '0', amount: '2.60' }), noPause)).ok).toBe(true);
    expect(documentsOf(t)[0]).toMatchObject({ total: 2.6, discount: 0 });
  });

  it('a changed discount is sent again before the corrected close', async () => {
    const t = await openTable([['PASTEL', 2]]);
    backoffice.hooks!.fail('POS.Close', 'ERRO_TALAO_SERIE_NULA');
    expect((await AccountClose.run(request(t, { discountText: '10', amount: '2.34' }), noPause)).ok).toBe(false);
    expect((await AccountClose.run(request(t, { discountText: '20', amount: '2.08' }), noPause)).ok).toBe(true);
    // 20 percent off 2.60 is 2.08. If the earlier 10 percent still applied, the document would say
    // 2.34 against 2.08 paid.
    expect(documentsOf(t)[0]).toMatchObject({ total: 2.08, paid: 2.08, change: 0 });
  });
});

describe('a line job repeated after its answer was lost', () => {
  // Counts PASTEL alone, so the coffee that opened the table does not enter the figure; a table
  // with no open ticket counts as 0.
  const linesOf = (table: string) => backoffice.state.openTicketOf('1', Number(table))?.lines.filter((l) => l.reference === 'PASTEL').length ?? 0;

  it.each([
    // back office recognises command ids, the fault, lines on the ticket after the repeat
    [true, 'answer dropped after the line was stored', () => backoffice.hooks!.dropAfterCommit('POS.Insert'), 1],
    [false, 'answer dropped after the line was stored', () => backoffice.hooks!.dropAfterCommit('POS.Insert'), 1],
    [true, 'request lost before it was stored', () => backoffice.hooks!.dropBeforeCommit('POS.Insert'), 1],
    [false, 'request lost before it was stored', () => backoffice.hooks!.dropBeforeCommit('POS.Insert'), 1],
  ] as const)('recognising repeats %s, %s: the line is on the ticket once', async (recognises, _n, fault, lines) => {
    const t = await openTable([['CAFE', 1]]);
    // A back office that forgets command ids cannot recognise the repeat, so sending the line
    // again blindly after a dropped answer would store it twice.
    if (!recognises) backoffice.hooks!.forgetCommandIds();
    fault();
    // An undefined answer means unknown, not refused: the caller sees the same whether the line
    // was stored or lost.
    expect(await PosService.insertPOS('I', s, '0', t.table, '00', '1.30', 1, 'PASTEL')).toBeUndefined();
    const repeat = await PosService.insertPOS('I', s, '0', t.table, '00', '1.30', 1, 'PASTEL');
    expect(repeat && jobAnswerOk(repeat)).toBe(true);
    expect(linesOf(t.table)).toBe(lines);
    // A later order of the same product is a new line.
    expect(jobAnswerOk(await PosService.insertPOS('I', s, '0', t.table, '00', '1.30', 1, 'PASTEL'))).toBe(true);
    // Once the repeat was answered, the same call with the same values must count as a fresh
    // order, giving 1 + 1 = 2 lines.
    expect(linesOf(t.table)).toBe(lines + 1);
  });
});

describe('a close the back office accepted, then a step after it failed', () => {
  // Each fault is a function because this table is built before beforeAll has set `backoffice`.
  // The counts 3 and 6 equal TICKET_REREADS and FISCAL_READS: with fewer failures a later try
  // would succeed, so they must change together.
  const faults: Array<[string, () => void]> = [
    ['the close answer dropped after commit', () => backoffice.hooks!.dropAfterCommit('POS.Close')],
    ['every re-read of the table failing', () => backoffice.hooks!.fail('POS.Get 0.1', 'Falha', 3)],
    ['the fiscal data unreadable', () => backoffice.hooks!.garble('POS.Get 2.0', 6)],
    ['the fiscal data failing', () => backoffice.hooks!.fail('POS.Get 2.0', 'Falha', 6)],
    ['the VAT rows failing', () => backoffice.hooks!.fail('Pos.IVA', 'Falha')],
    ['the VAT rows unreadable', () => backoffice.hooks!.garble('Pos.IVA')],
  ];

  it.each(faults)('%s: the close-uncertain sentence, and the repeat yields the one document', async (_name, fault) => {
    const t = await openTable([['CAFE', 1]]);
    fault();
    const first = await AccountClose.run(request(t, { discountText: '5' }), noPause);
    expect(first).toMatchObject({ ok: false, kind: 'uncertain', message: CLOSE_UNCERTAIN_MESSAGE, ticketChanged: false });
    // The document exists although the outcome is a failure, which is exactly why the cashier is
    // not told that the close was refused.
    expect(documentsOf(t)).toHaveLength(1);

    // Removes the fault and the first run's record, while the pending attempt and the issued
    // document stay. What sent() shows below belongs to the repeat alone.
    backoffice.hooks!.clear();
    const repeat = await AccountClose.run(request(t, { discountText: '5' }), noPause);
    expect(repeat.ok).toBe(true);
    expect(documentsOf(t)).toHaveLength(1);
    // The repeat sent nothing before the close: the tax number and discount were attached already.
    expect(sent().filter((a) => a === 'Pos.Vat 1.0' || a === 'POS.Insert 1.0')).toEqual([]);
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(false);
  });

  it('a different request while the first is unconfirmed sends no close: the document the first issued ends it', async () => {
    const t = await openTable([['CAFE', 1]]);
    backoffice.hooks!.dropAfterCommit('POS.Close');
    expect((await AccountClose.run(request(t), noPause)).ok).toBe(false);
    backoffice.hooks!.clear();
    // Another payment type makes this a different request, yet the attempt is still pending for
    // the ticket. The store finds the issued document, and the sequence finishes with that one as
    // if its own close had been accepted.
    const other = await AccountClose.run(request(t, { paymentType: 'M' }), noPause);
    expect(documentsOf(t)).toHaveLength(1);
    expect(other).toMatchObject({ ok: true, documentTicket: t.ticket });
    expect(other.ok && other.invoice.atcud).toBe(documentsOf(t)[0]!.atcud);
    expect(sent().filter((a) => a === 'POS.Close 1.0')).toEqual([]);
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(false);
  });

  it('says when the re-reads found another open ticket of the table', async () => {
    const t = await openTable([['CAFE', 1]]);
    // Garbling all six fiscal reads forces the uncertain ending after the table was re-read, the
    // one ending that carries ticketChanged.
    backoffice.hooks!.garble('POS.Get 2.0', 6);
    let opened = false;
    const outcome = await AccountClose.run(request(t), {
      // The first pause falls after the accepted close and before the first re-read, so that read
      // finds a new ticket number on the table. The flag keeps later pauses, between the fiscal
      // reads, from adding more lines.
      pause: async () => {
        // Another terminal opens the table again right after the close.
        if (!opened) await PosService.insertPOS('I', s, '0', t.table, '00', '1.30', 1, 'PASTEL');
        opened = true;
      },
    });
    expect(outcome).toMatchObject({ ok: false, kind: 'uncertain', ticketChanged: true });
    // The uncertain ending leaves its attempt pending, so the test settles it itself.
    await PosCloseAttemptStore.confirm(s, t.ticket);
  });
});

describe('a partial close', () => {
  it('issues the chosen units and leaves the rest on the table', async () => {
    const t = await openTable([['CAFE', 3], ['PASTEL', 2]]);
    const chosen = [PosPartialCloseLine.fromLinha(t.lines[0], 1)];
    const outcome = await AccountClose.run(request(t, { amount: '0.80', partialLines: chosen }), noPause);

    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.partial).toBe(true);
    // The chosen units move to a ticket of their own and the old one stays open. For that reason a
    // partial close skips the check that the ticket has gone from the table.
    expect(outcome.documentTicket).not.toBe(t.ticket);
    expect(outcome.invoice.items.map((i) => [i.description, i.quantity])).toEqual([[t.lines[0].descricao, '1']]);
    const left = backoffice.state.ticket(s.empresa, Number(t.ticket))!;
    expect(left.open).toBe(true);
    expect(left.lines.map((l) => [l.reference, l.quantity])).toEqual([['CAFE', 2], ['PASTEL', 2]]);
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(false);
  });

  it.each([
    ['recognising repeats', false],
    ['forgetting command ids', true],
  ])('%s: a partial close whose answer was lost ends with its one document, and the rest then closes', async (_n, forget) => {
    const t = await openTable([['CAFE', 3], ['PASTEL', 2]]);
    if (forget) backoffice.hooks!.forgetCommandIds();
    backoffice.hooks!.dropAfterCommit('POS.PartialClose');
    const chosen = [PosPartialCloseLine.fromLinha(t.lines[0], 1)];
    expect(await AccountClose.run(request(t, { amount: '0.80', partialLines: chosen }), noPause)).toMatchObject({ ok: false, kind: 'uncertain' });
    // The hooks are not cleared here, so in the second row the command ids are still forgotten
    // while the repeat runs, and it must still not issue a second document.
    const repeat = await AccountClose.run(request(t, { amount: '0.80', partialLines: chosen }), noPause);
    expect(documentsOf(t)).toHaveLength(1);
    expect(repeat).toMatchObject({ ok: true, partial: true, documentTicket: String(documentsOf(t)[0]!.ticket) });
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(false);

    const rest = backoffice.state.ticket(s.empresa, Number(t.ticket))!;
    expect(rest.lines.map((l) => [l.reference, l.quantity])).toEqual([['CAFE', 2], ['PASTEL', 2]]);
    // One coffee is already issued, so the first line is rebuilt as 2 × 0.80 = 1.60. With the
    // pastries at 2.60 the rest comes to 4.20.
    const lines = t.lines.map((l, i) => (i === 0 ? new LinhaPos({ ...l, quantidade: '2', valorLinhaTotal: '1,60' }) : l));
    const closed = await AccountClose.run(request({ ...t, lines, total: '4,20' }, { amount: '4.20' }), noPause);
    expect(closed.ok).toBe(true);
    expect(documentsOf(t)).toHaveLength(2);
    // `rest` was fetched before this close and is the back office's live ticket, so its open flag
    // shows the change.
    expect(rest.open).toBe(false);
  });

  it('with a discount attaches the tax number and stops with its own sentence', async () => {
    const t = await openTable([['CAFE', 3]]);
    const outcome = await AccountClose.run(request(t, { discountText: '5', partialLines: [PosPartialCloseLine.fromLinha(t.lines[0], 1)] }), noPause);
    expect(outcome).toMatchObject({ ok: false, kind: 'refused', message: PARTIAL_DISCOUNT_MESSAGE });
    // The partial discount is refused after the tax number step and before the discount line, so
    // the ticket keeps the number but gets no discount and no close.
    expect(sent()).toEqual(['Pos.Vat 1.0']);
  });
});
