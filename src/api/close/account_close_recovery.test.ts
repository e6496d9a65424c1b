/*
 * Checks what becomes of a close whose note is still stored when its table is opened again. Each
 * test notes a request in a fresh memory store, sets through `given` what the attempt store and
 * the back office would say, and calls `finishUnseen`. The faked `run` just records the request it
 * gets, so `runs` shows whether and with what a close was started again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { AccountCloseNotes } from './account_close_notes';
import { AccountCloseRecovery, type AccountCloseRecoveryDeps } from './account_close_recovery';
import type { AccountCloseRequest } from './account_close_values';
import { plainCloseRequest } from './account_close_request_fake';

const session = new GlobalData({
  empresa: '01', sessao: 's', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1',
  descricao: '', caminho: 'c', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', apiOverride: 'https://demo.example/pt', accessibleCompanies: [],
});

const request = plainCloseRequest(session, '5', 'T9', [new LinhaPos({ numeroLinha: '1', referencia: 'CAFE', quantidade: '2', valorLinhaTotal: '1,60' })], {
  totals: { total: '1,60', subtotal: '1,30', iva: '0,30', descontos: '0,00', taxaServico: '0,00' },
  amount: '5.00',
  paymentParts: [new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '5.00' })],
});

let store: MemorySecureStore;
const saved = { ...AccountCloseRecovery.deps };
let runs: AccountCloseRequest[];

function given(pending: boolean, issued: string | undefined) {
  runs = [];
  const deps: AccountCloseRecoveryDeps = {
    store: () => store,
    hasPending: async () => pending,
    issued: async () => issued,
    run: async (r) => {
      runs.push(r);
      return { ok: true, documentTicket: 'T9', partial: false };
    },
  };
  // Assigned into the existing object because `AccountCloseNotes.deps` is the same one; a new
  // object here would leave the notes writing to the real store.
  Object.assign(AccountCloseRecovery.deps, deps);
}

beforeEach(() => {
  store = new MemorySecureStore();
});
afterEach(() => {
  Object.assign(AccountCloseRecovery.deps, saved);
});

describe('a close left running when its page went away', () => {
  // Columns: pending, issued ticket, offered, run again, note left. In the first row the note
  // stays because the faked `run` never forgets it. In the second nothing proves a document, so
  // the note waits. In the third the attempt is no longer pending, so the note is dropped before
  // `issued` is asked.
  it.each([
    // attempt still unconfirmed, the back office shows its document -> offered, run again, note left
    [true, 'T9', true, true, true],
    [true, undefined, false, false, true],
    [false, 'T9', false, false, false],
  ] as const)('pending %s, document %s: offered %s', async (pending, issued, offered, ran, noteLeft) => {
    given(pending, issued);
    await AccountCloseNotes.note(request);
    // Noted as "5" and looked up as "05": both are padded to two digits before the key is made.
    const found = await AccountCloseRecovery.finishUnseen(session, '05');
    expect(found !== undefined).toBe(offered);
    expect(runs.length > 0).toBe(ran);
    // Dropping the only noted table deletes its index entry too, so the store ends up empty.
    expect(store.values.size > 0).toBe(noteLeft);
  });

  it('runs again the very close noted, with the session of now and its lines and parts as they were', async () => {
    given(true, 'T9');
    await AccountCloseNotes.note(request);
    const now = new GlobalData({ ...session, sessao: 'new' });
    await AccountCloseRecovery.finishUnseen(now, '5');
    const [again] = runs;
    expect(again.session).toBe(now);
    expect(again.lines[0]).toBeInstanceOf(LinhaPos);
    expect(again.lines[0].referencia).toBe('CAFE');
    expect(again.paymentParts[0]).toBeInstanceOf(PosInvoicePaymentPart);
    // `started` must be stripped before the run, or this comparison would find an extra field.
    expect({ ...again, session: undefined, lines: [], paymentParts: [] }).toEqual({ ...request, session: undefined, lines: [], paymentParts: [] });
  });

  it('offers nothing for another table, nor for a note that cannot be read', async () => {
    given(true, 'T9');
    await AccountCloseNotes.note(request);
    expect(await AccountCloseRecovery.finishUnseen(session, '6')).toBeUndefined();
    // The note is written before the index, so the first key is the note's.
    const [key] = [...store.values.keys()];
    store.values.set(key!, '{broken');
    expect(await AccountCloseRecovery.finishUnseen(session, '5')).toBeUndefined();
    expect(runs).toEqual([]);
  });
});
