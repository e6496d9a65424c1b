/*
 * Checks both lock services without a browser: the in-process queue through a log of start and end
 * marks, the Web Locks wrapper through a stub that notes what it was asked for and runs the
 * callback at once.
 */
import { describe, expect, it } from 'vitest';
import { InProcessLockService, WebLockService } from './locks';

describe('InProcessLockService', () => {
  it('runs holders of one name one after the other, in order, and survives a failing holder', async () => {
    const locks = new InProcessLockService();
    const log: string[] = [];
    const hold = (id: string, fail = false) =>
      locks.withLock('n', async () => {
        log.push(`start ${id}`);
        // The pause lets other holders run, so an overlap would log "start b" before "end a".
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${id}`);
        if (fail) throw new Error(id);
        return id;
      });
    // All are requested before the first one ends, so a, b and c really queue. The rejection of b
    // must reach its own caller and still let c start; allSettled keeps argument order, whatever
    // finishes first.
    const results = await Promise.allSettled([hold('a'), hold('b', true), hold('c'), locks.withLock('other', () => 'x')]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'b', 'c', 'x']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});

describe('WebLockService', () => {
  it('asks the Web Locks API for an exclusive lock of that name', async () => {
    const asked: unknown[] = [];
    const service = new WebLockService({
      request: async (name, options, callback) => {
        asked.push([name, options]);
        return callback();
      },
    });
    expect(await service.withLock('pos.comid', () => 7)).toBe(7);
    expect(asked).toEqual([['pos.comid', { mode: 'exclusive' }]]);
  });
});
