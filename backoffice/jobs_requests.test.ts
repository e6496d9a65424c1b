/*
 * Runs the SaveRequest and CloseRequest jobs against one back office started for the whole file,
 * through a single signed-in session. Answers are judged with the desk's own readers, while the
 * stored effect is read straight from bo.state. Orders stay in that shared state between tests, so
 * the storing, closing and empty-close cases use different customers (103, 102, 104).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDeskFault } from '../src/api/desk_jobs';
import { summarizeCloseResponse } from '../src/features/desk/desk_order_answers';
import { startBackoffice, type RunningBackoffice } from './server';
import { signInAt, type SignedIn } from './test_client';

// The customer order's jobs, read as the seller's desk reads them: a line is a structural success,
// a close gives the summary's row, and the closed order stays in the back office.

let bo: RunningBackoffice;
let s: SignedIn;
beforeAll(async () => {
  bo = await startBackoffice();
  s = await signInAt(bo.address(), bo.caPem, 'vendedor', '1313');
});
afterAll(() => bo.close());

/**
 * The defaults make an acceptable line, so a refusal case changes just the field it is about.
 * Values travel as text, and ?? lets an empty string through, which the first test needs for its
 * empty Type.
 */
const line = (entity: string, address: string, product: string, more: Partial<Record<'Qty' | 'Price' | 'Type' | 'Discount', string>> = {}, query = 'Encomenda') =>
  s.job('SaveRequest', '2.0', query, [
    ['Entity', entity],
    ['Address', address],
    ['Product', product],
    ['Qty', more.Qty ?? '1'],
    ['Price', more.Price ?? '7.90'],
    ['Type', more.Type ?? 'Un'],
    ['Discount', more.Discount ?? '0'],
  ]);
const close = (entity: string, address: string, comId?: string) => s.job('CloseRequest', '2.0', 'Encomenda', [['Entity', entity], ['Address', address]], comId);
const openOrder = (entity: number, address: string) => bo.state.orders.find((o) => o.entity === entity && o.address === address && !o.closed);

describe('SaveRequest', () => {
  it('stores a line as sent and answers a structural success', async () => {
    const res = await line('103', '1', 'ARROZ1KG', { Qty: '2.5', Price: '1.45', Type: '', Discount: '10' });
    expect(isDeskFault(res.body)).toBe(false);
    // The empty Type is stored as 'Un' and the texts become numbers. toEqual also fixes the count
    // at one line, so no earlier test may save a line for customer 103 at address 1.
    expect(openOrder(103, '1')!.lines).toEqual([{ product: 'ARROZ1KG', description: 'Arroz carolino 1 kg', qty: 2.5, price: 1.45, unit: 'Un', discount: 10 }]);
  });

  // The rows hold functions because s is assigned in beforeAll, after this table has been built.
  it.each([
    ['an unknown product', () => line('103', '1', 'NADA')],
    ['an address the customer lacks', () => line('103', '9', 'AZEITE')],
    ['an unknown customer', () => line('999999', '1', 'AZEITE')],
    ['the final consumer', () => line('0', '1', 'AZEITE')],
    ['a quantity of zero', () => line('103', '1', 'AZEITE', { Qty: '0' })],
    ['a quantity that is no number', () => line('103', '1', 'AZEITE', { Qty: '2x' })],
    ['a discount over 100', () => line('103', '1', 'AZEITE', { Discount: '101' })],
    ['another kind of request', () => line('103', '1', 'AZEITE', {}, 'Outro')],
  ])('refuses %s with a fault the desk sees', async (_n, send) => {
    expect(isDeskFault((await send()).body)).toBe(true);
  });
});

describe('CloseRequest', () => {
  it('closes the lines of one customer and address into a document the desk summarises, and keeps it', async () => {
    await line('102', '2', 'AZEITE', { Qty: '2' });
    await line('102', '2', 'ARROZ1KG', { Qty: '1', Price: '1.60', Discount: '50' });
    const res = await close('102', '2', 'CLOSE-102-2');
    expect(isDeskFault(res.body)).toBe(false);
    // Closing marks the order in place and leaves it in the list, so the search has to ask for the
    // closed one.
    const stored = bo.state.orders.find((o) => o.entity === 102 && o.address === '2' && o.closed)!;
    expect(stored.lines.map((l) => [l.product, l.qty])).toEqual([['AZEITE', 2], ['ARROZ1KG', 1]]);
    // 2 × 7.90 = 15.80, plus 1 × 1.60 at 50% off = 0.80, gives 16.60.
    expect([stored.closed!.type, stored.closed!.total]).toEqual(['ECL', 16.6]);
    expect(summarizeCloseResponse(res.body)).toBe(`Talão/Documento gerado · ECL · ECL A/${stored.closed!.number} · Total 16.60`);
    // The same close again under its id repeats its answer; a new close finds nothing left.
    expect((await close('102', '2', 'CLOSE-102-2')).body).toBe(res.body);
    expect(isDeskFault((await close('102', '2')).body)).toBe(true);
    expect(openOrder(102, '2')).toBeUndefined();
  });

  it('refuses a close without lines', async () => {
    // No test here saves a line for customer 104, and a close never creates an order.
    expect(isDeskFault((await close('104', '1')).body)).toBe(true);
  });
});
