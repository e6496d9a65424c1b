/*
 * Registers SaveStock 2.0, a write job that checks the whole request before touching state, so a
 * thrown JobRefusal leaves both the stock and the move log unchanged. The mode comes from the
 * query and the rest from named values; the resulting amount goes into the company's stock, and
 * the line itself, with both quantities, into stockMoves.
 */
import { JobRefusal, STATUS_OK } from './envelope';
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
  if (!p.stockFlag) throw new JobRefusal(`Artigo sem controlo de stock: ${p.reference}`);
  // A line may carry only the gross quantity (quantity 0, gross 2.5): the gross then counts.
  if (qty < 0 || grossQty < 0 || (qty <= 0 && grossQty <= 0)) throw new JobRefusal('Quantidade inválida');
  // A positive net quantity wins: 2 net with 2.5 gross moves 2, while 0 with 2.5 moves 2.5.
  const amount = qty > 0 ? qty : grossQty;
  if (mode === 'Entrance') {
    if (!suppliers.some((s) => String(s.entity) === entity)) throw new JobRefusal('Fornecedor inexistente');
    ctx.state.moveStock(ctx.company.code, p.reference, amount);
  } else {
    // The key has the form moveStock uses. With 10 on hand, a count of 4 leaves 4 and an entrance
    // of 4 leaves 14.
    ctx.state.stock.set(`${ctx.company.code}|${p.reference}`, round3(amount));
  }
  ctx.state.stockMoves.push({ company: ctx.company.code, mode, entity, product: p.reference, qty, grossQty, unit, at: ctx.now });
  return STATUS_OK;
}

registerJobs([{ action: 'SaveStock', version: '2.0', write: true, run: saveStock }]);
