/*
 * Sends stock jobs through one signed-in session and passes the answers to the stock screen's own
 * readers. Stock levels are checked directly in bo.state, which the tests of this file share.
 * Expected levels are therefore mostly taken relative to a value read at the start of the test,
 * not from fixture numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readStockProducts, readSuppliers } from '../src/api/readers/stock_readers';
import { stockSaveOk } from '../src/api/stock_jobs';
import { PosStockMode } from '../src/models/pos_stock_mode';
import { products } from './fixture';
import { startBackoffice, type RunningBackoffice } from './server';
import { signInAt, type SignedIn } from './test_client';

// The stock terminal's jobs as the stock screen reads their answers, under the stock user.

let bo: RunningBackoffice;
let s: SignedIn;
beforeAll(async () => {
  bo = await startBackoffice();
  s = await signInAt(bo.address(), bo.caPem, 'armazem', '1414', '1');
});
afterAll(() => bo.close());

/**
 * The mode travels as the job's query, and the gross quantity stays '0' unless a test is about it.
 */
const save = (mode: string, entity: string, product: string, qty: string, gross = '0') =>
  s.job('SaveStock', '2.0', mode, [['Entity', entity], ['Product', product], ['Qty', qty], ['GrossQty', gross], ['Type', 'Un']]);

describe('stock jobs as the stock screen reads them', () => {
  it('lists a product found by its EAN-13 as stock-enabled, and only stock products for an inventory', async () => {
    const ean = products.find((p) => p.reference === 'AGUA50')!.ean;
    const byCode = await s.job('POS.ReadProduct', '2.0', ean, [['Entity', '0'], ['Reference', '']]);
    expect(readStockProducts(byCode.body, PosStockMode.inventory).map((p) => [p.referencia, p.hasStockEnabled])).toEqual([['AGUA50', true]]);
    const cafe = await s.job('POS.ReadProduct', '2.0', 'café', [['Entity', '0'], ['Reference', '']]);
    expect(readStockProducts(cafe.body, PosStockMode.inventory)).toEqual([]);
    // The same answer gives products for an entrance, so the empty inventory list above comes from
    // the reader's filter and not from a search without matches.
    expect(readStockProducts(cafe.body, PosStockMode.entrance).length).toBeGreaterThan(0);
  });

  it('gives the suppliers with number, name and tax number', async () => {
    const res = await s.job('ReadSupplier', '2.0', 'a');
    expect(readSuppliers(res.body).map((x) => x.entidade)).toEqual(['201', '202', '203', '204']);
  });

  it('moves the stock of the session company only: an entrance adds, an inventory sets the count', async () => {
    const other = bo.state.stockOf('2', 'LEITE');
    const before = bo.state.stockOf('1', 'LEITE');
    expect(stockSaveOk((await save('Entrance', '202', 'LEITE', '2.5')).body)).toBe(true);
    // With Qty at 0 the gross quantity is what counts: 2.5 from the first entrance plus 1.5 here
    // makes the 4 expected below.
    expect(stockSaveOk((await save('Entrance', '202', 'LEITE', '0', '1.5')).body)).toBe(true);
    expect(bo.state.stockOf('1', 'LEITE')).toBe(before + 4);
    // An inventory replaces the level, so 7 is expected whatever the entrances left.
    expect(stockSaveOk((await save('Stock', '0', 'LEITE', '7')).body)).toBe(true);
    expect([bo.state.stockOf('1', 'LEITE'), bo.state.stockOf('2', 'LEITE')]).toEqual([7, other]);
  });

  // JavaScript's Number() would accept all three texts, '1e3' as 1000, so these cases need a
  // stricter check than a plain conversion.
  it.each([
    ['an exponent', '1e3'],
    ['a negative quantity', '-2'],
    ['Infinity', 'Infinity'],
  ])('refuses %s and moves nothing', async (_case, qty) => {
    const before = bo.state.stockOf('1', 'AZEITE');
    const res = await save('Entrance', '201', 'AZEITE', qty);
    // Compares the answer and the level together, so a refusal that still moved stock would fail.
    expect([stockSaveOk(res.body), bo.state.stockOf('1', 'AZEITE')]).toEqual([false, before]);
  });
});
