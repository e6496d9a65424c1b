// One close sequence per ticket across every tab of the origin. The attempt store guards the close
// request itself; this guards the jobs before it as well (tax number, discount line, payment
// parts), which a second close running at the same time would otherwise change under the first.
import type { GlobalData } from '../../models/global_data';
import { originLockManager } from '../../platform/locks';
import { sha256Hex } from '../../device/credential_store';

/** The part of the Web Locks API the guard uses: a try-lock. */
export interface SequenceLockManager {
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

// Sequences running in this tab; the Web Lock of the same name covers the other tabs.
const running = new Set<string>();

export type Guarded<T> = { ran: true; value: T } | { ran: false };

export const AccountCloseGuard = {
  _locks: (): SequenceLockManager | undefined => originLockManager<SequenceLockManager>(),

  async key(session: GlobalData, ticket: string): Promise<string> {
    const base = session.apiOverride ?? session.caminho;
    return `pos.close.sequence.${await sha256Hex(`${base}|${session.empresa}|${ticket.trim()}`)}`;
  },

  /** Runs `work` unless a sequence of the same ticket runs anywhere in the origin; never waits for one. */
  async run<T>(session: GlobalData, ticket: string, work: () => Promise<T>): Promise<Guarded<T>> {
    const key = await AccountCloseGuard.key(session, ticket);
    if (running.has(key)) return { ran: false };
    running.add(key);
    try {
      const locks = AccountCloseGuard._locks();
      if (!locks) return { ran: true, value: await work() };
      return await locks.request<Guarded<T>>(key, { ifAvailable: true }, async (lock) => (lock ? { ran: true, value: await work() } : { ran: false }));
    } finally {
      running.delete(key);
    }
  },
};
