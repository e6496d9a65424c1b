// Exclusive locks by name that hold across every tab of the origin (Web Locks API); where the
// API is missing, an in-process queue gives the same order within this page.
import { defineFacility } from './registry';

export interface LockService {
  /** Runs `work` while holding the lock `name`; callers queue in order of request. */
  withLock<T>(name: string, work: () => Promise<T> | T): Promise<T>;
}

interface WebLocks {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T> | T): Promise<T>;
}

export class WebLockService implements LockService {
  constructor(private readonly locks: WebLocks) {}

  withLock<T>(name: string, work: () => Promise<T> | T): Promise<T> {
    return this.locks.request(name, { mode: 'exclusive' }, () => work());
  }
}

export class InProcessLockService implements LockService {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, work: () => Promise<T> | T): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(
      () => work(),
      () => work(),
    );
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

function webLocks(): WebLocks | undefined {
  const nav = (globalThis as { navigator?: { locks?: WebLocks } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

/**
 * The origin's own Web Locks manager, for a caller that needs a try-lock (`ifAvailable`) across tabs;
 * undefined where the browser has none.
 */
export function originLockManager<M = unknown>(): M | undefined {
  return webLocks() as M | undefined;
}

export const locksFacility = defineFacility<LockService>('locks', () => {
  const locks = webLocks();
  return locks ? new WebLockService(locks) : new InProcessLockService();
});
