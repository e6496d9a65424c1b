// Exclusive locks by name that hold across every tab of the origin (Web Locks API); where the
// API is missing, an in-process queue gives the same order within this page.
import { defineFacility } from './registry';
import { reportInsecureFallback } from './secure_context';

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

/** The part of the Web Locks API a try-lock (`ifAvailable`) needs. */
export interface TryLockManager {
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

export type RanIfFree<T> = { ran: true; value: T } | { ran: false };

// Keys held in this page; the Web Lock of the same name covers the other tabs.
const heldHere = new Set<string>();

/**
 * Runs `work` unless `key` is held in this page or, through `locks`, in any tab of the origin;
 * never waits. Without `locks` only this page is guarded.
 */
export async function runIfFree<T>(key: string, locks: TryLockManager | undefined, work: () => Promise<T>): Promise<RanIfFree<T>> {
  if (heldHere.has(key)) return { ran: false };
  heldHere.add(key);
  try {
    if (!locks) return { ran: true, value: await work() };
    return await locks.request<RanIfFree<T>>(key, { ifAvailable: true }, async (lock) =>
      lock ? { ran: true, value: await work() } : { ran: false },
    );
  } finally {
    heldHere.delete(key);
  }
}

export const locksFacility = defineFacility<LockService>('locks', () => {
  const locks = webLocks();
  if (!locks) reportInsecureFallback('Web Locks', 'guards hold within this tab only');
  return locks ? new WebLockService(locks) : new InProcessLockService();
});
