import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../../backoffice/server';
import { signInAt } from '../../../backoffice/test_client';
import { parseCartaoTalaoDigits } from './counter_logic';

// The demo back office's terminal settings, read as the counter screen reads them.

let bo: RunningBackoffice;
beforeAll(async () => {
  bo = await startBackoffice();
});
afterAll(() => bo.close());

it('"POS.Config" 1.0 gives the card length of the signed-in company', async () => {
  const s = await signInAt(bo.address(), bo.caPem, 'garcom', '1111');
  expect(parseCartaoTalaoDigits((await s.job('POS.Config', '1.0', '')).body)).toBe(4);
});
