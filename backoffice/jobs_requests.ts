/*
 * Gathers order lines one job at a time in the shared state, then turns them into a numbered
 * document. Both jobs find their order through orderOf, which checks the customer and address
 * first; only a save may create the order. A refusal is thrown as JobRefusal, which the server
 * answers as a fault without storing it under the command id.
 */
import { dataSet, JobRefusal, round2, STATUS_OK } from './envelope';
import { decimal, registerJobs, value, type JobContext } from './jobs';
import { product, round3, type CustomerOrder } from './state';

// Customer orders of the seller's desk: lines gathered per customer and delivery address, then closed
// into an order document.

function orderOf(ctx: JobContext, create: boolean): CustomerOrder | undefined {
  const entityText = value(ctx, 'Entity').trim();
  if (!/^\d+$/.test(entityText)) throw new JobRefusal('Cliente inválido');
  const entity = ctx.state.entity(Number(entityText));
  // Entity 0 passes the digit check above, so it has to be refused here.
  if (!entity || entity.entity === 0) throw new JobRefusal('Cliente inexistente');
  const address = value(ctx, 'Address').trim();
  if (!entity.addresses.some((a) => a.code === address || a.text === address)) throw new JobRefusal('Morada inexistente para o cliente');
  // Skipping closed orders means the first line saved after a close starts a new order.
  let order = ctx.state.orders.find((o) => o.company === ctx.company.code && o.entity === entity.entity && o.address === address && !o.closed);
  if (!order && create) {
    order = { company: ctx.company.code, entity: entity.entity, address, lines: [] };
    ctx.state.orders.push(order);
  }
  return order;
}

function saveRequest(ctx: JobContext): string {
  if (ctx.req.query.trim() !== 'Encomenda') throw new JobRefusal('Tipo de pedido inválido');
  const p = product(value(ctx, 'Product'));
  if (!p) throw new JobRefusal(`Produto inexistente: ${value(ctx, 'Product').trim()}`);
  const qty = decimal(value(ctx, 'Qty'), 'Quantidade');
  if (qty <= 0) throw new JobRefusal('Quantidade inválida');
  const priceText = value(ctx, 'Price').trim();
  const price = priceText === '' ? p.price : decimal(priceText, 'Preço');
  const discountText = value(ctx, 'Discount').trim();
  const discount = discountText === '' ? 0 : decimal(discountText, 'Desconto');
  if (price < 0 || discount < 0 || discount > 100) throw new JobRefusal('Preço ou desconto inválido');
  // Kept after the other checks because orderOf may add an order to the state: a refused line must
  // not leave an empty one behind.
  const order = orderOf(ctx, true)!;
  order.lines.push({ product: p.reference, description: p.description, qty: round3(qty), price, unit: value(ctx, 'Type').trim() || 'Un', discount });
  return STATUS_OK;
}

function closeRequest(ctx: JobContext): string {
  if (ctx.req.query.trim() !== 'Encomenda') throw new JobRefusal('Tipo de pedido inválido');
  const order = orderOf(ctx, false);
  if (!order || order.lines.length === 0) throw new JobRefusal('SEM_LINHAS');
  // Rounded once, on the sum: 2 × 7.90 and 1 × 1.60 at 50% off give 16.60.
  const total = round2(order.lines.reduce((s, l) => s + l.qty * l.price * (1 - l.discount / 100), 0));
  // Must be counted before this order is marked closed: with two closed orders in the company,
  // this one gets 3.
  const number = ctx.state.orders.filter((o) => o.company === ctx.company.code && o.closed).length + 1;
  order.closed = { type: 'ECL', number, total, at: ctx.now };
  return dataSet([{ Tipo_Documento: 'ECL', Documento: `ECL A/${number}`, Total: total.toFixed(2) }]);
}

// With write set, the server demands a command id and answers a repeat from its stored body, so a
// resent save adds no second line.
registerJobs([
  { action: 'SaveRequest', version: '2.0', write: true, run: saveRequest },
  { action: 'CloseRequest', version: '2.0', write: true, run: closeRequest },
]);
