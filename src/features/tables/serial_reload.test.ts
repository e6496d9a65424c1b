/*
 * Checks that overlapping reloads never run side by side, that requests made during a run share
 * one further run, and that the outcome callers see is that of the last run. Runs are held open by
 * the tests and released by hand, so each overlap is certain and does not hang on timing.
 */
import { describe, expect, it } from 'vitest';
import { serialReload } from './serial_reload';

/**
 * Each run stays pending until its entry in gates is called; gates[0] ends the first run and
 * gates[1] the second.
 */
function gatedRuns() {
  const gates: Array<() => void> = [];
  let started = 0;
  const run = () =>
    new Promise<void>((resolve) => {
      started++;
      gates.push(resolve);
    });
  return { run, gates, started: () => started };
}

/**
 * A timer fires only after the pending promise callbacks are done, so by then the loop has moved
 * on to its next run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('serial reload', () => {
  // Three requests make two runs: the first starts one, and the other two only mark that one more
  // is wanted.
  it('a reload asked for while one runs runs after it, and its caller waits for that run', async () => {
    const g = gatedRuns();
    const reload = serialReload(g.run);
    const first = reload();
    let secondDone = false;
    const second = reload().then(() => {
      secondDone = true;
    });
    reload(); // folds into the same second run
    expect(g.started()).toBe(1);
    g.gates[0]();
    await flush();
    expect(g.started()).toBe(2);
    expect(secondDone).toBe(false);
    g.gates[1]();
    await Promise.all([first, second]);
    expect(secondDone).toBe(true);
    expect(g.started()).toBe(2);
  });

  it('a failed run does not drop the run asked for after it; only the last outcome counts', async () => {
    let calls = 0;
    let release!: () => void;
    const reload = serialReload(async () => {
      calls++;
      // Only the first call waits and then throws; later ones succeed at once. release is already
      // set when reload returns, because the run begins synchronously.
      if (calls === 1) {
        await new Promise<void>((r) => (release = r));
        throw new Error('first');
      }
    });
    const first = reload();
    const second = reload();
    release();
    // The first caller shares its promise with the second, so it resolves with the second run's
    // success although its own run threw.
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(calls).toBe(2);
    // With nothing running any more, a new request starts a fresh run instead of joining the
    // finished one.
    await reload();
    expect(calls).toBe(3);
  });
});
