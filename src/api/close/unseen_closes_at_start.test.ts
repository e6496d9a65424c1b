/*
 * Exercises the start-up search for unfinished closes against an in-memory store and replaced
 * recovery functions. Each case notes closes through AccountCloseNotes, marks their tickets in the
 * pending and issued sets, then calls offer and compares what was shown, what was run and which
 * tables remain noted. The sets, the store and the run list are shared by the cases and rebuilt
 * before each one. The recovery functions are swapped in place on a shared object, so they must be
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import type { PosInvoice } from '../../models/pos_invoice';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { AccountCloseNotes } from './account_close_notes';
import { AccountCloseRecovery, type AccountCloseRecoveryDeps } from './account_close_recovery';
import type { AccountCloseRequest } from './account_close_values';
import { UnseenClosesAtStart } from './unseen_closes_at_start';

/**
 * The company and the session id vary because, with the user id, they make up the key by which a
 * sign-in counts as already looked at.
 */
const sessionOf = (empresa: string, sessao = 's1') =>
  new GlobalData({
    empresa, sessao, codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1',
    descricao: '', caminho: 'c', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', apiOverride: 'https://demo.example/pt', accessibleCompanies: [],
  });
const session = sessionOf('01');

const requestFor = (mesa: string, ticket: string, s = session): AccountCloseRequest => ({
  session: s,
  mode: 'POS 1',
  mesa,
  ticket,
  lines: [new LinhaPos({ numeroLinha: '1', referencia: 'CAFE', quantidade: '1', valorLinhaTotal: '0,80' })],
  totals: { total: '0,80', subtotal: '0,65', iva: '0,15', descontos: '0,00', taxaServico: '0,00' },
  amount: '0.80',
  docType: 'VB',
  paymentType: 'N',
  quick: true,
  taxId: '',
  name: '',
  discountText: '0',
  paymentParts: [],
});

let store: MemorySecureStore;
/**
 * A copy, taken before any case replaces the functions; a plain reference would be overwritten
 * along with them.
 */
const saved = { ...AccountCloseRecovery.deps };
/** Tickets whose attempt is still unconfirmed, and those the back office shows issued. */
let pending: Set<string>;
/**
 * A ticket in pending but not here stands for a close that is still waiting.
 */
let issued: Set<string>;
let runs: string[];

beforeEach(() => {
  store = new MemorySecureStore();
  pending = new Set();
  issued = new Set();
  runs = [];
  // The set of sign-ins outlives a case. Without this, every later case using session s1 of
  // company 01 would be offered nothing.
  UnseenClosesAtStart._reset();
  const deps: AccountCloseRecoveryDeps = {
    store: () => store,
    hasPending: async (_s, ticket) => pending.has(ticket),
    issued: async (r) => (issued.has(r.ticket) ? r.ticket : undefined),
    run: async (r) => {
      runs.push(r.ticket);
      // The real close forgets its note once the document is in hand.
      await AccountCloseNotes.forget(r.session, r.mesa);
      return { ok: true, documentTicket: r.ticket, partial: false, invoice: { ticket: r.ticket } as unknown as PosInvoice };
    },
  };
  Object.assign(AccountCloseRecovery.deps, deps);
});
afterEach(() => {
  Object.assign(AccountCloseRecovery.deps, saved);
});

/**
 * Collects each offer as a pair of document ticket and sentence. The callback resolves at once, as
 * if the cashier had left the document, and the screen counts as alive throughout.
 */
async function offered(s = session, subject: 'mesa' | 'comanda' = 'mesa') {
  const seen: Array<[string, string]> = [];
  await UnseenClosesAtStart.offer(s, subject, async (found, sentence) => void seen.push([found.documentTicket, sentence]), () => true);
  return seen;
}

describe('closes a reload left running, looked for when the work screen opens', () => {
  it('offers, one by one, each close of the company whose document exists, naming its table, and leaves the rest noted', async () => {
    // All three are unconfirmed, but only T3 and T12 will have a document, so table 7 must be
    // passed over without ending the loop.
    for (const [mesa, ticket] of [['3', 'T3'], ['7', 'T7'], ['12', 'T12']]) {
      pending.add(ticket);
      await AccountCloseNotes.note(requestFor(mesa, ticket));
    }
    issued.add('T3').add('T12');
    expect(await offered()).toEqual([
      ['T3', 'O fecho da mesa 03 foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.'],
      ['T12', 'O fecho da mesa 12 foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.'],
    ]);
    expect(runs).toEqual(['T3', 'T12']);
    // Not issued yet: still waits, for its table or the next sign-in.
    expect(await AccountCloseRecovery.notedTables(session)).toEqual(['07']);
  });

  it('issues nothing and shows nothing when no noted close has a document, and drops notes of confirmed closes', async () => {
    pending.add('T5');
    await AccountCloseNotes.note(requestFor('5', 'T5'));
    // T6 is never put in pending, so its note is of a confirmed close and must vanish without a
    // run.
    await AccountCloseNotes.note(requestFor('6', 'T6'));
    expect(await offered()).toEqual([]);
    expect(runs).toEqual([]);
    expect(await AccountCloseRecovery.notedTables(session)).toEqual(['05']);
  });

  it('looks at the signed-in company only, and once per sign-in', async () => {
    // Same session id and user as the default session, so only the company tells the two apart.
    const other = sessionOf('02');
    pending.add('T4').add('T9');
    issued.add('T4').add('T9');
    await AccountCloseNotes.note(requestFor('4', 'T4', other));
    await AccountCloseNotes.note(requestFor('9', 'T9'));
    expect((await offered()).map(([t]) => t)).toEqual(['T9']);
    // The key s1|02|7 has not been used yet, so company 02 still gets its own look and finds T4.
    expect(await offered(sessionOf('02'))).toHaveLength(1);
    pending.add('T8');
    issued.add('T8');
    // Noted after s1 of company 01 was looked at, so the next call returns early although T8 has a
    // document.
    await AccountCloseNotes.note(requestFor('8', 'T8'));
    expect(await offered()).toEqual([]);
    // A new session id opens a new look. T9 is not offered again because its run forgot the note,
    // and the first 22 characters reach just past the card number.
    expect((await offered(sessionOf('01', 's2'), 'comanda')).map(([, s]) => s.slice(0, 22))).toEqual(['O fecho da comanda 08 ']);
  });

  it('stops when the screen has gone, and a store that fails shows nothing', async () => {
    pending.add('T1');
    issued.add('T1');
    await AccountCloseNotes.note(requestFor('1', 'T1'));
    const seen: string[] = [];
    // The screen is gone from the first check, so the loop breaks before finishing anything; runs
    // stays empty and the note is not used up.
    await UnseenClosesAtStart.offer(session, 'mesa', async (f) => void seen.push(f.documentTicket), () => false);
    expect([seen, runs]).toEqual([[], []]);
    store.failure = new Error('sealed store unavailable');
    // A fresh session id is needed here: with s1 the early return would give an empty list without
    // touching the failing store.
    expect(await offered(sessionOf('01', 's3'))).toEqual([]);
  });
});
