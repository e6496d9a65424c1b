// One close sequence per ticket across every tab of the origin. The attempt store guards the close
// request itself; this guards the jobs before it as well (tax number, discount line, payment
// parts), which a second close running at the same time would otherwise change under the first.
import type { GlobalData } from '../../models/global_data';
import { originLockManager, runIfFree, type RanIfFree, type TryLockManager } from '../../platform/locks';
import { sha256Hex } from '../../device/credential_store';

export const AccountCloseGuard = {
  _locks: (): TryLockManager | undefined => originLockManager<TryLockManager>(),

  async key(session: GlobalData, ticket: string): Promise<string> {
    const base = session.apiOverride ?? session.caminho;
    return `pos.close.sequence.${await sha256Hex(`${base}|${session.empresa}|${ticket.trim()}`)}`;
  },

  /** Runs `work` unless a sequence of the same ticket runs anywhere in the origin; never waits for one. */
  async run<T>(session: GlobalData, ticket: string, work: () => Promise<T>): Promise<RanIfFree<T>> {
    const key = await AccountCloseGuard.key(session, ticket);
    return runIfFree(key, AccountCloseGuard._locks(), work);
  },
};
