/*
 * Runs customer orders through the desk's controller and order object, without rendering a screen,
 * and compares what the desk shows with what the back office stored. One relayed back office and
 * one signed-in seller serve the whole run, so stored orders remain from test to test, and each
 * test takes a customer of its own to keep them apart. orderFor brings a newly opened desk to the
 * order, found looks up the product to tap, and openOrders reads the stored side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../../../backoffice/server';
import { signInThrough, startRelayedBackoffice, type RelayedBackoffice } from '../../../server/test_setup';
import type { GlobalData } from '../../models/global_data';
import { httpFacility } from '../../platform/http';
import { openDesk, type OpenedDesk } from './desk_fake';
import * as order from './desk_order';
import { searchClients, selectClient } from './desk_search';

// The customer order with the client's own jobs, through the relay, against the demo back office:
// products found, lines sent as typed, a lost answer that stays one line, and the close.

let road: RelayedBackoffice;
let bo: RunningBackoffice;
let seller: GlobalData;

beforeAll(async () => {
  road = await startRelayedBackoffice({ testHooks: true });
  bo = road.backoffice;
  httpFacility.set(road.http);
  seller = await signInThrough(road.transport, bo.address('pt'), 'vendedor', '1313');
});
afterAll(async () => {
  httpFacility.reset();
  await road.close();
});
// Drops a failure armed by an earlier test. The hooks are asserted to exist because the server was
// started with testHooks on.
beforeEach(() => bo.hooks!.clear());

async function orderFor(number: string, address?: string): Promise<{ d: OpenedDesk; o: order.DeskOrder }> {
  const d = await openDesk(seller);
  await searchClients(d.c.ctx, number);
  await selectClient(d.c.ctx, d.c.store.s.clients.find((e) => e.entidade === number)!);
  // selectClient clears the address and then preselects the customer's first one, so a chosen
  // address has to be set after it has finished.
  if (address !== undefined) d.c.pickAddress(address);
  d.c.startRequest();
  return { d, o: order.deskOrder(d.c.ctx) };
}

async function found(o: order.DeskOrder, text: string, reference: string) {
  await o.searchProducts(text);
  return o.s.products.find((p) => p.referencia === reference)!;
}

const openOrders = (entity: number) => bo.state.orders.filter((x) => x.entity === entity && !x.closed);

describe('the customer order against the demo back office', () => {
  it('sends two lines as typed to the chosen address and closes them into a stored document', async () => {
    const { d, o } = await orderFor('105', '1');
    const azeite = await found(o, 'azeite', 'AZEITE');
    expect(azeite.descricao).toBe('Azeite virgem extra 75 cl');
    o.setQuantity('2,5');
    o.setPrice('7,00');
    await o.tapProduct(azeite);
    expect(d.c.store.s.notice).toBe(order.LINE_SENT);
    o.setQuantity('1');
    o.setDiscount('10');
    await o.tapProduct(await found(o, 'arroz', 'ARROZ1KG'));
    // No price was typed for the second line: it must show 1.60, not the 7,00 left from the first.
    expect(o.s.lines.map((l) => [l.reference, l.quantity, l.price])).toEqual([['AZEITE', '2,5', '7,00'], ['ARROZ1KG', '1', '1.60']]);
    expect(openOrders(105)[0].lines.map((l) => [l.product, l.qty, l.price, l.discount])).toEqual([['AZEITE', 2.5, 7, 0], ['ARROZ1KG', 1, 1.6, 10]]);

    await o.closeRequest();
    const closed = bo.state.orders.find((x) => x.entity === 105 && x.closed)!;
    // The total is 2.5 × 7 = 17.50 plus 1.60 less 10 % = 1.44, together 18.94. The document number
    // is read from the stored order, so the test doesn't depend on a fixed one.
    expect([d.c.store.s.notice, o.s.lines, o.s.closeSummary]).toEqual([order.CLOSED, [], `Talão/Documento gerado · ECL · ECL A/${closed.closed!.number} · Total 18.94`]);
    expect(openOrders(105)).toEqual([]);
  });

  it('lists a line once and stores it once when its answer is lost and the product is tapped again', async () => {
    const { d, o } = await orderFor('104');
    const azeite = await found(o, 'azeite', 'AZEITE');
    bo.hooks!.dropAfterCommit('SaveRequest');
    await o.tapProduct(azeite);
    expect([d.c.store.s.notice, o.s.lines.length]).toEqual([order.LINE_FAILED, 0]);
    await o.tapProduct(azeite);
    expect([d.c.store.s.notice, o.s.lines.length]).toEqual([order.LINE_SENT, 1]);
    // Both taps count here: the first was reported as failed, yet the retry must not leave a
    // second stored line.
    expect(openOrders(104)[0].lines).toHaveLength(1);
  });

  it('keeps the lines when the close is refused, and closes on a second try', async () => {
    const { d, o } = await orderFor('101');
    await o.tapProduct(await found(o, 'cafe', 'CAFE'));
    // The hook is not cleared before the second close, so the test counts on the failure hitting
    // one call only.
    bo.hooks!.fail('CloseRequest', 'Serviço indisponível');
    await o.closeRequest();
    expect([d.c.store.s.notice, o.s.lines.length]).toEqual([order.CLOSE_FAILED, 1]);
    await o.closeRequest();
    expect([d.c.store.s.notice, o.s.lines.length]).toEqual([order.CLOSED, 0]);
  });
});
