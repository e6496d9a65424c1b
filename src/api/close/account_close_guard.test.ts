/*
 * Checks that a close's work runs unless another close of the same ticket is under way. The first
 * test fakes a lock manager with T1's name taken; the second has none, so the refusal must come
 * from within the tab. Both replace the shared `_locks`, restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import type { TryLockManager as SequenceLockManager } from '../../platform/locks';
import { AccountCloseGuard } from './account_close_guard';

const session = new GlobalData({
  empresa: '1', sessao: 'S', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '1', descricao: '',
  caminho: 'c', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '', accessibleCompanies: [],
});
const original = AccountCloseGuard._locks;
afterEach(() => {
  AccountCloseGuard._locks = original;
});

/** The origin's locks as another tab holding `held` leaves them. */
function locksHolding(held: Set<string>): SequenceLockManager {
  // Web Locks passes null to the callback when an `ifAvailable` request finds the name taken; the
  // empty object stands for a granted lock.
  return { request: (name, _o, callback) => callback(held.has(name) ? null : {}) };
}

describe('one close sequence per ticket across the origin', () => {
  it('turns a close away while another tab holds its ticket, and lets other tickets go', async () => {
    const held = new Set([await AccountCloseGuard.key(session, 'T1')]);
    AccountCloseGuard._locks = () => locksHolding(held);
    expect(await AccountCloseGuard.run(session, 'T1', async () => 'ran')).toEqual({ ran: false });
    expect(await AccountCloseGuard.run(session, 'T2', async () => 'ran')).toEqual({ ran: true, value: 'ran' });
  });

  it('turns away a second close of the same ticket in this tab, also without Web Locks', async () => {
    AccountCloseGuard._locks = () => undefined;
    let release!: () => void;
    let begun!: () => void;
    // `run` awaits the key's hash before it calls the work, so the test must wait for `begun`:
    // until then `release` is unset and the first close may not yet hold the ticket.
    const running = new Promise<void>((r) => (begun = r));
    const first = AccountCloseGuard.run(session, 'T1', () => {
      begun();
      return new Promise<string>((r) => (release = () => r('first')));
    });
    await running;
    expect(await AccountCloseGuard.run(session, 'T1', async () => 'second')).toEqual({ ran: false });
    release();
    expect(await first).toEqual({ ran: true, value: 'first' });
    expect(await AccountCloseGuard.run(session, 'T1', async () => 'third')).toEqual({ ran: true, value: 'third' });
  });
});
