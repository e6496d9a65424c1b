/*
 * Feeds real answers of the demo back office to the readers behind the tables screen, so the
 * server's XML and the parsing are checked against each other. One server and one signed-in
 * session are opened before the tests, shared by them and closed at the end. The expected tables
 * and values come from the demo's seeded data, so changing that data means changing these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../../backoffice/server';
import { signInAt, type SignedIn } from '../../../backoffice/test_client';
import { errorText } from '../../shared/errors';
import { newestOccupiedPerTable, occupiedTables, parseOpenTickets, parseTableNumbers } from './tables_logic';

// The demo back office's answers, read as the tables screen reads them.

let bo: RunningBackoffice;
let s: SignedIn;
beforeAll(async () => {
  bo = await startBackoffice({ testHooks: true });
  s = await signInAt(bo.address(), bo.caPem, 'garcom', '1111');
});
afterAll(() => bo.close());

describe('demo back office for the tables screen', () => {
  it('"POS.Get" 0.1 "%" gives the seeded open tables with value and date', async () => {
    const tickets = parseOpenTickets((await s.job('POS.Get', '0.1', '%')).body);
    const shown = occupiedTables(newestOccupiedPerTable(tickets));
    // occupiedTables orders by opening time, newest first, so the numbers are sorted here to make
    // the comparison independent of the seeded dates.
    expect(shown.map((t) => t.mesa).sort()).toEqual(['03', '07', '12']);
    expect(shown.every((t) => t.data instanceof Date && t.talao !== '')).toBe(true);
    // The value stays the text the server sent, with its decimal comma; turning it into a display
    // text is a separate step.
    expect(shown.find((t) => t.mesa === '07')?.valorTotal).toBe('36,30');
  });

  it('"POS.Tables" 1.0 "%" gives the company\'s twenty tables in order', async () => {
    const numbers = parseTableNumbers((await s.job('POS.Tables', '1.0', '%')).body);
    expect(numbers).toHaveLength(20);
    expect(numbers.slice(0, 3)).toEqual(['01', '02', '03']);
    expect(numbers.at(-1)).toBe('20');
  });

  it('a refused "POS.Get" reads as a failure with the back office\'s words', async () => {
    // The hooks are there because the server was started with testHooks switched on.
    bo.hooks!.fail('POS.Get', 'Serviço em manutenção.');
    const res = await s.job('POS.Get', '0.1', '%');
    // The body is read in spite of the error status, since the fault text inside it is what the
    // user gets to see.
    expect(res.status).toBe(500);
    // If nothing is thrown this stays empty and the comparison below fails, so a refusal read as
    // "no tables" cannot pass.
    let shown = '';
    try {
      parseOpenTickets(res.body);
    } catch (e) {
      shown = errorText(e);
    }
    expect(shown).toBe('Exception: O back office recusou POS.Get: Serviço em manutenção.');
  });
});
