import { JobRefusal } from './envelope';
import { suppliers } from './fixture';
import { decimal, registerJobs, value, type JobContext } from './jobs';
import { product, round3 } from './state';

// Stock lines: an inventory count sets what is on hand, a goods-in line from a supplier adds to it.

function saveStock(ctx: JobContext): string {
  const mode = ctx.req.query.trim();
  if (mode !== 'Stock' && mode !== 'Entrance') throw new JobRefusal(`Tipo de movimento inválido: ${mode}`);
  const p = product(value(ctx, 'Product'));
  if (!p) throw new JobRefusal(`Produto inexistente: ${value(ctx, 'Product').trim()}`);
  const qty = decimal(value(ctx, 'Qty'), 'Quantidade');
  const grossText = value(ctx, 'GrossQty').trim();
  const grossQty = grossText === '' ? qty : decimal(grossText, 'Quantidade bruta');
  const unit = value(ctx, 'Type').trim() || 'Un';
  if (unit !== 'Un' && unit !== 'Br') throw new JobRefusal(`Unidade inválida: ${unit}`);
  const entity = value(ctx, 'Entity').trim() || '0';
  if (mode === 'Entrance') {
    if (qty <= 0) throw new JobRefusal('Quantidade inválida');
    if (!suppliers.some((s) => String(s.entity) === entity)) throw new JobRefusal('Fornecedor inexistente');
    ctx.state.moveStock(ctx.company.code, p.reference, qty);
  } else {
    if (qty < 0) throw new JobRefusal('Quantidade inválida');
    ctx.state.stock.set(`${ctx.company.code}|${p.reference}`, round3(qty));
  }
  ctx.state.stockMoves.push({ company: ctx.company.code, mode, entity, product: p.reference, qty, grossQty, unit, at: ctx.now });
  return '<Status>OK</Status>';
}

registerJobs([{ action: 'SaveStock', version: '2.0', write: true, run: saveStock }]);
