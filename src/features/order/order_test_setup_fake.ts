// Test-only: what the order screen's controller tests set up alike. Fake timers, fresh scripted jobs
// and recording ports and no remembered tax numbers before each test; every screen the test opened
// is disposed after it.
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeOrderJobs, recordingPorts, testSession, type RecordingPorts } from './order_jobs_fake';
import type { PosPedidoArgs } from './order_store';
import { PosPedidoController } from './pos_pedido_controller';
import { NifPorMesa } from './tax_number';

export interface OrderTestBed {
  /** The jobs of the running test. */
  readonly jobs: FakeOrderJobs;
  /** The ports of the running test, over its jobs. */
  readonly ports: RecordingPorts;
  /** Opens the screen ("POS 1", table 7 unless told otherwise) on the test's ports and lets it load. */
  open(args?: Partial<PosPedidoArgs>): Promise<PosPedidoController>;
}

/** Lets the screen's pending work run, without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Registers the set-up and the clean-up of each test of the file. */
export function orderTestBed(): OrderTestBed {
  let jobs: FakeOrderJobs | undefined;
  let ports: RecordingPorts | undefined;
  let screens: PosPedidoController[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    jobs = new FakeOrderJobs();
    ports = recordingPorts(jobs);
    screens = [];
    NifPorMesa.clear();
  });
  afterEach(() => {
    for (const s of screens) s.dispose();
    vi.useRealTimers();
  });
  const running = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('No order test is running');
    return value;
  };
  return {
    get jobs() {
      return running(jobs);
    },
    get ports() {
      return running(ports);
    },
    async open(args = {}) {
      const c = new PosPedidoController({ data: testSession(), modo: 'POS 1', mesa: '7', ...args }, running(ports));
      screens.push(c);
      c.start();
      await settle();
      return c;
    },
  };
}
