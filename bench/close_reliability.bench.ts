import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { RunningBackoffice } from '../backoffice/server';
import { signInThrough, startRelayedServices, type RelayedBackoffice } from '../server/test_setup';
import { AccountClose } from '../src/api/close/account_close';
import type { AccountCloseOutcome, AccountCloseRequest } from '../src/api/close/account_close_values';
import { PosService } from '../src/api/pos_service';
import type { GlobalData } from '../src/models/global_data';
import { LinhaPos } from '../src/models/linha_pos';
import { PosInvoicePaymentPart } from '../src/models/pos_invoice';
import { PosPartialCloseLine } from '../src/models/pos_partial_close_line';
import { children, descendants, innerText, localName, parseXml } from '../src/platform/xml';
import { BuildSettings } from '../src/shared/build_settings';
import { formatMoney, parseMoneyAny } from '../src/shared/money';

// Reliability of closing: 200 closes against the demo back office, each with one fault drawn at
// random at one step, repeated the way a cashier repeats a close that did not end (up to four
// tries). Then the back office's documents are counted per ticket: none twice, none issued that
// the client never had in hand, none reported done that was not issued.

const CLOSES = Number(process.env.CLOSE_RELIABILITY_RUNS ?? 200);
const TRIES = 4;

type Hooks = NonNullable<RunningBackoffice['hooks']>;
const FAULTS: Array<[string, (h: Hooks) => void]> = [
  ['none', () => undefined],
  ['close refused', (h) => h.fail('POS.Close', 'ERRO_TALAO_SERIE_NULA')],
  ['close dropped after commit', (h) => h.dropAfterCommit('POS.Close')],
  ['close answer unreadable', (h) => h.garble('POS.Close')],
  ['partial close dropped after commit', (h) => h.dropAfterCommit('POS.PartialClose')],
  ['partial answered under another command id', (h) => h.partialCloseWithOtherComId()],
  ['tax number refused', (h) => h.fail('Pos.Vat', 'Falha')],
  ['tax number past its time limit', (h) => h.delay('Pos.Vat', 250)],
  ['discount line refused', (h) => h.fail('POS.Insert', 'Desconto inválido')],
  ['payment clear refused', (h) => h.fail('POS.Payment.Clear', 'Falha')],
  ['payment add dropped after commit', (h) => h.dropAfterCommit('POS.Payment.Add')],
  ['table re-reads failing', (h) => h.fail('POS.Get 0.1', 'Falha', 3)],
  ['fiscal data unreadable', (h) => h.garble('POS.Get 2.0', 6)],
  ['fiscal data failing', (h) => h.fail('POS.Get 2.0', 'Falha', 6)],
  ['fiscal data slow', (h) => h.delay('POS.Get 2.0', 50, 2)],
  ['VAT rows failing', (h) => h.fail('Pos.IVA', 'Falha')],
  ['VAT rows unreadable', (h) => h.garble('Pos.IVA')],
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

let road: RelayedBackoffice;
let s: GlobalData;

beforeAll(async () => {
  road = await startRelayedServices({ testHooks: true });
  s = await signInThrough(road.transport, road.backoffice.address('pt'), BuildSettings.demoUserName, BuildSettings.demoPassword);
});

afterAll(async () => {
  await road?.close();
});

async function openTable(table: string, next: () => number) {
  const count = 1 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    const [reference, price] = PRODUCTS[Math.floor(next() * PRODUCTS.length)];
    await PosService.insertPOS('I', s, '0', table, '00', price, 2, reference);
  }
  const rows = descendants(parseXml((await PosService.getMesaLinhas(s, table))!), 'Table').map(
    (row) => new Map(children(row).map((c) => [localName(c), innerText(c).trim()])),
  );
  const lines = rows.map((r) => LinhaPos.fromRow(r));
  return { ticket: rows[0].get('Talao')!, lines, total: lines.reduce((sum, l) => sum + parseMoneyAny(l.valorLinhaTotal), 0) };
}

function requestFor(table: string, t: Awaited<ReturnType<typeof openTable>>, next: () => number): AccountCloseRequest {
  const total = formatMoney(t.total);
  const base: AccountCloseRequest = {
    session: s,
    mode: 'POS 1',
    mesa: table,
    ticket: t.ticket,
    lines: t.lines,
    totals: { total, subtotal: '0,00', iva: '0,00', descontos: '0,00', taxaServico: '0,00' },
    amount: t.total.toFixed(2),
    docType: 'VB',
    paymentType: 'N',
    quick: false,
    taxId: '999999990',
    name: '',
    discountText: '0',
    paymentParts: [],
  };
  const kind = Math.floor(next() * 4);
  if (kind === 0) return { ...base, partialLines: [PosPartialCloseLine.fromLinha(t.lines[0], 1)], amount: '0' };
  if (kind === 1) {
    const half = (t.total / 2).toFixed(2);
    const rest = (t.total - Number(half)).toFixed(2);
    return {
      ...base,
      amount: t.total.toFixed(2),
      paymentType: 'X',
      paymentParts: [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: half }), new PosInvoicePaymentPart({ paymentType: 'M', method: 'Multibanco', amount: rest })],
    };
  }
  if (kind === 2) return { ...base, discountText: '10', amount: (t.total * 0.9).toFixed(2) };
  return { ...base, quick: true, amount: '0' };
}

describe('closing an account under faults', () => {
  bench(
    `${CLOSES} closes, one random fault each, repeated as a cashier would`,
    async () => {
      const next = random(20261226);
      const counts = { closes: 0, reportedDone: 0, duplicates: 0, lost: 0, doneNotIssued: 0, documentMismatch: 0, notClosedAfterTries: 0 };
      const outcomesByKind = new Map<string, number>();
      const hooks = road.backoffice.hooks!;
      for (let i = 0; i < CLOSES; i++) {
        const table = String(100 + i);
        // A fault the last close never reached must not fall on this table's lines.
        hooks.clear();
        const t = await openTable(table, next);
        const request = requestFor(table, t, next);
        const [faultName, fault] = FAULTS[Math.floor(next() * FAULTS.length)];
        hooks.clear();
        fault(hooks);
        let last: AccountCloseOutcome | undefined;
        for (let attempt = 0; attempt < TRIES && !last?.ok; attempt++) {
          last = await AccountClose.run(request, { pause: async () => undefined, vatLimitMs: 100 });
          const key = last.ok ? 'done' : last.kind;
          outcomesByKind.set(key, (outcomesByKind.get(key) ?? 0) + 1);
        }
        counts.closes++;
        const docs = road.backoffice.state.documents.filter((d) => d.sourceTicket === Number(t.ticket));
        if (docs.length > 1) counts.duplicates++;
        if (last?.ok) {
          counts.reportedDone++;
          if (docs.length === 0) counts.doneNotIssued++;
          else if (last.invoice.atcud !== docs[0].atcud) counts.documentMismatch++;
        } else {
          counts.notClosedAfterTries++;
          if (docs.length > 0) counts.lost++;
          console.log(`not closed after ${TRIES} tries: ${faultName}: ${last && !last.ok ? last.message : ''}`);
        }
      }
      console.log('close reliability', JSON.stringify(counts), 'attempt outcomes', JSON.stringify(Object.fromEntries(outcomesByKind)));
      if (counts.duplicates + counts.lost + counts.doneNotIssued + counts.documentMismatch > 0) throw new Error('closing is not reliable');
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
