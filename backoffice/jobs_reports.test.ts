/*
 * Runs the sales reports against a started back office and checks the answers through the report
 * screen's own reading and printing functions. One server and one signed-in session serve all the
 * tests, and expected totals are worked out from the server's in-memory documents. A test that
 * changes those documents must put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportColumns } from '../src/features/reports/report_layout';
import { _buildTablePrintLines } from '../src/features/reports/report_print';
import { _valueFor, readReportAnswer } from '../src/features/reports/report_rows';
import { parseMoneyAny } from '../src/shared/money';
import { startBackoffice, type RunningBackoffice } from './server';
import { SERVICE_NAMESPACE } from './envelope';
import { jobEnvelope, post, signInAt, type SignedIn } from './test_client';

// The report answers of the demo back office, read as the report screen reads them.

let bo: RunningBackoffice;
let s: SignedIn;
beforeAll(async () => {
  bo = await startBackoffice();
  s = await signInAt(bo.address(), bo.caPem);
});
afterAll(() => bo.close());

/**
 * Goes through a real request. For a refused report readReportAnswer throws, so the promise
 * rejects instead of giving no rows.
 */
async function rowsOf(code: string, session: SignedIn = s) {
  const res = await session.job('Pos.Report', '1.0', code);
  return readReportAnswer(code, res.body);
}

const money = (text: string) => parseMoneyAny(text);
/**
 * Rounded to two decimals so that sums added in a different order can be compared exactly.
 */
const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;

/**
 * Leaves out the same document types as the report does; the two filters have to change together.
 */
function companySales() {
  return bo.state.documents.filter((d) => d.company === s.empresa && d.type !== 'VM' && d.type !== 'TL');
}

describe('sales reports as the report screen reads them', () => {
  it.each(['1', '2', '3', '4'])('report %s: every row fills the columns on screen and prints within 42 columns', async (code) => {
    const rows = await rowsOf(code);
    // Without this the checks below would pass on an empty report.
    expect(rows.length).toBeGreaterThan(0);
    // Collects "row:label" for each blank cell, so a failure names the cells at fault.
    const empty = rows.flatMap((row, i) => reportColumns(code).filter((c) => _valueFor(row, c.names) === '').map((c) => `${i}:${c.label}`));
    expect(empty).toEqual([]);
    const lines = _buildTablePrintLines(code, rows, (key) => key);
    expect(lines).toHaveLength(rows.length + 1);
    expect(lines.every((l) => l.length <= 42)).toBe(true);
  });

  it.each(['1', '2', '3', '4'])('report %s adds up to the sales of the company, a credit note taken off', async (code) => {
    // A function, not a fixed number, because the documents change halfway through the test.
    const sales = () => sum(companySales().map((d) => (d.type === 'NC' ? -d.total : d.total)));
    const total = async () => sum((await rowsOf(code)).map((r) => money(_valueFor(r, ['Total']))));
    expect(await total()).toBe(sales());
    // A copy of an existing sale turned into a credit note, with an id of its own.
    const credit = { ...companySales()[0], type: 'NC', id: 999_999 };
    bo.state.documents.push(credit);
    try {
      expect(await total()).toBe(sales());
      // Shows that the credit note is subtracted and not merely left out.
      expect(await total()).toBeLessThan(sum(companySales().filter((d) => d.type !== 'NC').map((d) => d.total)));
    } finally {
      // Runs even when an expectation fails, since the later tests share this state.
      bo.state.documents.splice(bo.state.documents.indexOf(credit), 1);
    }
  });

  it('report 4 counts the quantity sold of each product once', async () => {
    const rows = await rowsOf('4');
    const references = rows.map((r) => _valueFor(r, ['Referencia']));
    expect(new Set(references).size).toBe(references.length);
    // Quantities on credit notes count as negative, as in the report.
    const sold = (ref: string) => companySales().flatMap((d) => d.lines.filter((l) => l.reference === ref).map((l) => (d.type === 'NC' ? -l.quantity : l.quantity)));
    for (const row of rows) expect(money(_valueFor(row, ['Qtd']))).toBe(sum(sold(_valueFor(row, ['Referencia']))));
  });

  it.each([
    ['an unknown report', '9', undefined, 'Exception: O back office recusou Pos.Report: Relatório desconhecido: 9'],
    ['an expired session', '1', 'DS-EXPIRED', /^Exception: O back office recusou Pos\.Report: \S/],
  ])('%s is a refusal, never an empty report', async (_case, code, session, message) => {
    // Cases without a session of their own use the valid one, so only the report code is wrong
    // there.
    const head = { session: session ?? s.session, empresa: s.empresa, user: s.user };
    const res = await post(bo.address(), bo.caPem, jobEnvelope(head, 'Pos.Report', '1.0', code), SERVICE_NAMESPACE + 'Mob');
    let failure = '';
    try {
      readReportAnswer(code, res.body);
    } catch (e) {
      // If nothing is thrown the text stays empty and the match below fails.
      failure = String(e);
    }
    expect(failure).toMatch(message);
  });
});
