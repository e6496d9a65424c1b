import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../backoffice/server';
import type { GlobalData } from '../src/models/global_data';
import { LinhaPos } from '../src/models/linha_pos';
import { PosInvoicePaymentPart } from '../src/models/pos_invoice';
import { PosPartialCloseLine } from '../src/models/pos_partial_close_line';
import { children, descendants, innerText, localName, parseXml } from '../src/platform/xml';
import { BuildSettings } from '../src/shared/build_settings';
import { PosCloseAttemptStore, PosCloseIssuedException, PosCloseUncertainException } from '../src/api/close/pos_close_attempt_store';
import { PosService } from '../src/api/pos_service';
import { PosCloseJobs } from '../src/api/close/pos_close_jobs';
import { signInThrough, startRelayedServices, type RelayedBackoffice } from './test_setup';

// A close whose answer was lost, then refused when repeated: the client's own closes through the
// relay against the demo back office, which either recognises a repeated command id or, told to
// forget them, runs the repeat again as a back office without repeat recognition does.

let road: RelayedBackoffice;
let backoffice: RunningBackoffice;

beforeAll(async () => {
  road = await startRelayedServices({ testHooks: true });
  backoffice = road.backoffice;
});

afterAll(() => road.close());

const signIn = () => signInThrough(road.transport, backoffice.address('pt'), BuildSettings.demoUserName, BuildSettings.demoPassword);

let nextTable = 40;

async function openTable(session: GlobalData, reference: string, quantity: number) {
  const table = String(nextTable++);
  await PosService.insertPOS('I', session, '0', table, '00', '0.80', quantity, reference);
  const rows = descendants(parseXml((await PosService.getMesaLinhas(session, table))!), 'Table').map(
    (row) => new Map(children(row).map((c) => [localName(c), innerText(c).trim()])),
  );
  return { table, ticket: rows[0].get('Talao')!, lines: rows.map((r) => LinhaPos.fromRow(r)) };
}

const closeValues = (ticket: string) => ({ ticket, documentType: 'VB', paymentType: 'N', amount: '0', taxId: '999999990', name: '' });

/** Each close on a ticket from which, closed again under a new command id, a second document could be issued. */
const closes = [
  {
    action: 'POS.Close',
    open: (s: GlobalData) => openTable(s, 'CAFE', 1),
    close: (s: GlobalData, t: Awaited<ReturnType<typeof openTable>>) => PosCloseJobs.closePOS(s, closeValues(t.ticket), 'x'),
  },
  {
    action: 'POS.PartialClose',
    // One of three coffees: after the first document two are left, enough for a second.
    open: (s: GlobalData) => openTable(s, 'CAFE', 3),
    close: (s: GlobalData, t: Awaited<ReturnType<typeof openTable>>) =>
      PosCloseJobs.partialClosePOS(
        s,
        {
          ...closeValues(t.ticket),
          amount: '0.80',
          table: t.table,
          lines: [PosPartialCloseLine.fromLinha(t.lines[0], 1)],
          paymentParts: [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '0,80' })],
        },
        'p',
      ),
  },
];

describe.each([
  ['recognises repeated command ids', false],
  ['forgets command ids', true],
])('a back office that %s', (_kind, forgets) => {
  beforeEach(() => {
    backoffice.hooks!.clear();
    if (forgets) backoffice.hooks!.forgetCommandIds();
  });

  it.each(closes)('$action committed without an answer, then refused when repeated: one document, found by the re-reads', async ({ action, open, close }) => {
    const s = await signIn();
    const t = await open(s);
    const issuedFor = () => backoffice.state.documents.filter((d) => d.sourceTicket === Number(t.ticket));

    const outcome = () =>
      close(s, t).then(
        () => 'answered',
        (e: unknown) => (e instanceof PosCloseIssuedException ? `issued ${e.documentTicket}` : e instanceof PosCloseUncertainException ? 'uncertain' : String(e)),
      );
    backoffice.hooks!.dropAfterCommit(action);
    const first = await outcome();
    // Run again, the close finds the stock already taken: the refusal says nothing about the first post.
    backoffice.hooks!.fail(action, 'Stock negativo no artigo CAFE');
    const second = await outcome();
    const third = await outcome();

    expect(issuedFor()).toHaveLength(1);
    const found = `issued ${issuedFor()[0]!.ticket}`;
    expect([first, second, third]).toEqual(['uncertain', found, found]);
    // Kept until the caller has the document in hand and confirms.
    expect(await PosCloseAttemptStore.hasPending(s, t.ticket)).toBe(true);
    const posted = backoffice.hooks!.received.filter((r) => r.action === action);
    // One command id; a partial close is not posted again once its first post went unanswered,
    // a full close once the back office had run its repeat anew.
    expect(new Set(posted.map((r) => r.comId)).size).toBe(1);
    expect(posted).toHaveLength(action === 'POS.Close' ? 2 : 1);
    await PosCloseAttemptStore.confirm(s, t.ticket);
  });
});
