import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { RunningBackoffice } from '../backoffice/server';
import { signInThrough, startRelayedServices, type RelayedBackoffice } from '../server/test_setup';
import { AccountClose } from '../src/api/close/account_close';
import { plainCloseRequest, tableLines } from '../src/api/close/account_close_request_fake';
import type { AccountCloseOutcome, AccountCloseRequest } from '../src/api/close/account_close_values';
import { jobAnswerOk } from '../src/api/job_answer';
import { PosService } from '../src/api/pos_service';
import type { GlobalData } from '../src/models/global_data';
import type { LinhaPos } from '../src/models/linha_pos';
import { PosInvoicePaymentPart } from '../src/models/pos_invoice';
import { PosPartialCloseLine } from '../src/models/pos_partial_close_line';
import { BuildSettings } from '../src/shared/build_settings';
import { parseMoneyAny } from '../src/shared/money';

// Reliability of closing: tickets against the demo back office, as it is and with its command-id
// memory forgotten. Each ticket's line jobs and closes meet one fault drawn at random, and every
// step is repeated the way a waiter or cashier repeats what did not end (up to four tries); a
// partly closed ticket then has its rest closed. Counted from the back office's own records:
// duplicate documents, lost closes (lines gone without a document), closes reported done but not
// issued, issued closes never confirmed, tickets left blocked, duplicate lines.

const TICKETS = Number(process.env.CLOSE_RELIABILITY_RUNS ?? 220);
const TRIES = 4;
const COMPANY = '1';

type Hooks = NonNullable<RunningBackoffice['hooks']>;
/** A fault: what to set before the first try of the job, and before each later one. */
interface Fault {
  name: string;
  first: (h: Hooks, action: string) => void;
  later?: (h: Hooks, action: string) => void;
}

let road: RelayedBackoffice;
let s: GlobalData;

/** The back office restarts after running the job: its answer lost, every stored answer forgotten. */
const restart = (h: Hooks, action: string) => {
  h.dropAfterCommit(action);
  restartPending = true;
};
let restartPending = false;

const FAULTS: Fault[] = [
  { name: 'none', first: () => undefined },
  { name: 'dropped request', first: (h, a) => h.dropBeforeCommit(a) },
  { name: 'dropped answer', first: (h, a) => h.dropAfterCommit(a) },
  { name: 'refusal after an unanswered post', first: (h, a) => h.dropAfterCommit(a), later: (h, a) => h.fail(a, 'ERRO_TALAO_SERIE_NULA') },
  // The client gave up waiting; the back office finished the job after.
  { name: 'time-out', first: (h, a) => (h.delay(a, 30), h.dropAfterCommit(a)) },
  { name: 'back office restart', first: restart },
  { name: 'fault carrying "Status OK"', first: (h, a) => h.faultCarryingStatusOk(a) },
  { name: 'unrecognised fault', first: (h, a) => h.fail(a, 'Falha interna do serviço.') },
  { name: 'answer unreadable', first: (h, a) => h.garble(a) },
  { name: 'table re-reads failing', first: (h) => h.fail('POS.Get 0.1', 'Falha', 3) },
  { name: 'fiscal data failing', first: (h) => h.fail('POS.Get 2.0', 'Falha', 6) },
];

/** A fixed seed: every run draws the same faults. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

const PRODUCTS: Array<[string, string]> = [
  ['CAFE', '0.80'],
  ['PASTEL', '1.30'],
  ['TOSTA', '3.00'],
  ['SOPA', '2.20'],
];

beforeAll(async () => {
  road = await startRelayedServices({ testHooks: true });
  s = await signInThrough(road.transport, road.backoffice.address('pt'), BuildSettings.demoUserName, BuildSettings.demoPassword);
});

afterAll(async () => {
  await road?.close();
});

function hooks(): Hooks {
  return road.backoffice.hooks!;
}

/** Sets the fault for a try, keeping the mode; a restart forgets the stored answers once its job ran. */
function arm(forget: boolean, fault: Fault | undefined, action: string, attempt: number) {
  hooks().clear();
  if (forget) hooks().forgetCommandIds();
  if (!fault) return;
  if (attempt === 0) fault.first(hooks(), action);
  else fault.later?.(hooks(), action);
}

function settleRestart() {
  if (!restartPending) return;
  restartPending = false;
  road.backoffice.state.answers.clear();
}

async function linesOf(table: string): Promise<LinhaPos[]> {
  return (await tableLines(s, table)).filter((l) => l.referencia.trim() !== '');
}

/** Each line job tried up to four times, as a waiter taps again; the fault falls on the first job. */
async function addLines(table: string, items: Array<[string, string]>, forget: boolean, fault: Fault | undefined) {
  for (let i = 0; i < items.length; i++) {
    const [reference, price] = items[i];
    for (let attempt = 0; attempt < TRIES; attempt++) {
      arm(forget, i === 0 ? fault : undefined, 'POS.Insert', attempt);
      const answer = await PosService.insertPOS('I', s, '0', table, '00', price, 2, reference);
      settleRestart();
      if (answer !== undefined && jobAnswerOk(answer)) break;
    }
  }
  arm(forget, undefined, '', 0);
}

function baseRequest(table: string, ticket: string, lines: LinhaPos[]): AccountCloseRequest {
  return plainCloseRequest(s, table, ticket, lines);
}

function fullRequest(base: AccountCloseRequest, kind: number): AccountCloseRequest {
  const total = Number(base.amount);
  if (kind === 1) {
    const half = (total / 2).toFixed(2);
    const rest = (total - Number(half)).toFixed(2);
    return {
      ...base,
      paymentType: 'X',
      paymentParts: [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: half }), new PosInvoicePaymentPart({ paymentType: 'M', method: 'Multibanco', amount: rest })],
    };
  }
  if (kind === 2) return { ...base, discountText: '10', amount: base.lines.reduce((sum, l) => sum + Math.round(parseMoneyAny(l.valorLinhaTotal) * 90) / 100, 0).toFixed(2) };
  if (kind === 3) return { ...base, quick: true, amount: '0' };
  return { ...base, amount: (Math.ceil(total) + 5).toFixed(2) };
}

/** One close tried up to four times; gives the last outcome. */
async function closeWithTries(request: AccountCloseRequest, forget: boolean, fault: Fault | undefined): Promise<AccountCloseOutcome> {
  const action = request.partialLines ? 'POS.PartialClose' : 'POS.Close';
  let last: AccountCloseOutcome | undefined;
  for (let attempt = 0; attempt < TRIES && !last?.ok; attempt++) {
    arm(forget, fault, action, attempt);
    last = await AccountClose.run(request, { pause: async () => undefined, vatLimitMs: 1000 });
    settleRestart();
  }
  arm(forget, undefined, '', 0);
  return last!;
}

interface Counts {
  tickets: number;
  duplicateDocuments: number;
  lostCloses: number;
  doneNotIssued: number;
  issuedNeverConfirmed: number;
  ticketsLeftBlocked: number;
  duplicateLines: number;
}

async function run(forget: boolean, firstTable: number): Promise<Counts> {
  const next = random(forget ? 20261227 : 20261226);
  const counts: Counts = { tickets: 0, duplicateDocuments: 0, lostCloses: 0, doneNotIssued: 0, issuedNeverConfirmed: 0, ticketsLeftBlocked: 0, duplicateLines: 0 };
  const state = road.backoffice.state;
  for (let i = 0; i < TICKETS; i++) {
    const table = String(firstTable + i);
    const count = 1 + Math.floor(next() * 3);
    const items = Array.from({ length: count }, () => PRODUCTS[Math.floor(next() * PRODUCTS.length)]);
    const fault = FAULTS[Math.floor(next() * FAULTS.length)];
    const onLines = next() < 0.3;
    const partial = next() < 0.4;
    const kind = Math.floor(next() * 5);

    await addLines(table, items, forget, onLines ? fault : undefined);
    const lines = await linesOf(table);
    counts.tickets++;
    if (lines.length > items.length) counts.duplicateLines++;
    if (lines.length === 0) continue;
    const ticket = state.openTicketOf(COMPANY, Number(table))!.id;
    const wanted = new Map<string, number>();
    for (const l of lines) wanted.set(l.referencia, (wanted.get(l.referencia) ?? 0) + parseMoneyAny(l.quantidade));

    const closeFault = onLines ? undefined : fault;
    const outcomes: AccountCloseOutcome[] = [];
    const base = baseRequest(table, String(ticket), lines);
    if (partial) {
      const partialRequest: AccountCloseRequest = { ...base, partialLines: [PosPartialCloseLine.fromLinha(lines[0], 1)], amount: '0' };
      const done = await closeWithTries(partialRequest, forget, closeFault);
      outcomes.push(done);
      if (done.ok) {
        const rest = await linesOf(table);
        if (rest.length > 0) outcomes.push(await closeWithTries(fullRequest(baseRequest(table, String(ticket), rest), kind), forget, undefined));
      }
    } else {
      outcomes.push(await closeWithTries(fullRequest(base, kind), forget, closeFault));
    }

    const docs = state.documents.filter((d) => d.sourceTicket === ticket);
    const reportedDone = outcomes.filter((o) => o.ok);
    if (docs.length > outcomes.length) counts.duplicateDocuments++;
    for (const o of reportedDone) {
      const doc = docs.find((d) => String(d.ticket) === o.documentTicket.trim());
      if (!doc || (o.invoice.atcud !== '' && o.invoice.atcud !== doc.atcud)) counts.doneNotIssued++;
    }
    if (docs.length > reportedDone.length) counts.issuedNeverConfirmed++;
    if (state.openTicketOf(COMPANY, Number(table))?.id === ticket) counts.ticketsLeftBlocked++;
    // Every unit ordered is on a document or still on the ticket.
    const accounted = new Map<string, number>();
    for (const d of docs) for (const l of d.lines) accounted.set(l.reference, (accounted.get(l.reference) ?? 0) + l.quantity);
    for (const l of state.openTicketOf(COMPANY, Number(table))?.lines ?? []) accounted.set(l.reference, (accounted.get(l.reference) ?? 0) + l.quantity);
    if ([...wanted].some(([ref, q]) => Math.abs((accounted.get(ref) ?? 0) - q) > 0.0005)) counts.lostCloses++;
  }
  return counts;
}

describe('closing an account under faults', () => {
  bench(
    `${TICKETS} tickets per mode, one random fault each, repeated as a cashier would`,
    async () => {
      const results: Array<[string, Counts]> = [
        ['as it is', await run(false, 300)],
        ['forgetting command ids', await run(true, 600)],
      ];
      let failed = false;
      for (const [mode, c] of results) {
        console.log(
          `close reliability (${mode}): tickets ${c.tickets}; duplicate documents ${c.duplicateDocuments}, lost closes ${c.lostCloses}, ` +
            `closes reported done but not issued ${c.doneNotIssued}, issued closes never confirmed ${c.issuedNeverConfirmed}, ` +
            `tickets left blocked ${c.ticketsLeftBlocked}, duplicate lines ${c.duplicateLines}`,
        );
        failed ||= c.duplicateDocuments + c.lostCloses + c.doneNotIssued + c.issuedNeverConfirmed + c.ticketsLeftBlocked + c.duplicateLines > 0;
      }
      if (failed) {
        process.exitCode = 1;
        throw new Error('closing is not reliable');
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
