// Line jobs: every change of the order's lines is one POS.Insert, followed by a reload. The same
// job (same key) never runs twice at once; a key is released however the job ends.
import { jobAnswerOk } from '../../api/job_answer';
import type { LinhaUI } from '../../models/linha_ui';
import { PosException } from '../../shared/errors';
import { moneyToSoapFixed2, parseMoneyAny } from '../../shared/money';
import { lineJobValues, posActionKey } from './line_job_values';
import { NOT_AVAILABLE_YET, type OrderContext } from './order_context';
import { carregarPedidoMesa, linhasPatch, obterLinhasDaMesaDireto } from './order_loading';
import { mensagemErroUsuario } from './order_messages';
import { ZERO_TOTALS } from './order_store';
import { isEntradaTemporaria, posicaoSoap } from './pos_pedido_modes';
import { NifPorMesa, nifMesaKey, nifParaEnvio } from './tax_number';

function beginPosAction(ctx: OrderContext, key: string): boolean {
  if (ctx.acoesEmCurso.has(key)) return false;
  ctx.acoesEmCurso.add(key);
  return true;
}

function insertFailure(answer: string | undefined): PosException {
  return new PosException(`InsertPOS retornou erro: ${answer !== undefined && answer.trim() !== '' ? answer : 'sem resposta'}`);
}

/** Attaches the field's tax number (or the final consumer) to the table's ticket; no time limit. */
export async function aplicarNifNaMesa(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const answer = await store.ports.jobs.posVat(store.args.data, store.args.mesa, nifParaEnvio(store.s.nifText));
  if (!jobAnswerOk(answer)) throw new PosException(`Pos.Vat retornou erro: ${answer !== undefined && answer.trim() !== '' ? answer : 'sem resposta'}`);
}

/** After an accepted job: the table's lines, else the whole load. A failed read is the load's to show. */
async function recarregarAposJob(ctx: OrderContext, removed: boolean): Promise<void> {
  const { store, loads } = ctx;
  const seq = loads.next();
  try {
    // Each read starts its total afresh; the ticket's total changed with the job.
    const lidas = await obterLinhasDaMesaDireto(store, '0,00');
    if (lidas.linhas.length > 0) {
      if (!loads.isLatest(seq)) return;
      store.update({ ...linhasPatch(lidas, store.s.talao, store.s.inicioPedido), agora: store.ports.now(), loading: false, ...(removed ? { modoEliminar: false } : {}) });
      return;
    }
  } catch {
    // The job is done in the back office; the full load below shows whatever failed.
  }
  if (loads.isLatest(seq)) await carregarPedidoMesa(store, loads);
}

export interface AdicionarItemOptions {
  comId?: string;
  desconto?: string;
  permitirDesconto?: boolean;
}

/** Adds units of a product, or takes them off in delete mode or for a negative quantity. True when accepted. */
export async function adicionarItem(ctx: OrderContext, referencia: string, quantidade: string, preco: string, options: AdicionarItemOptions = {}): Promise<boolean> {
  const { store } = ctx;
  const t = store.texts;
  if (isEntradaTemporaria(store.args.modo)) {
    store.snack(NOT_AVAILABLE_YET);
    return false;
  }
  const values = lineJobValues({ referencia, quantidade, preco, desconto: options.desconto, permitirDesconto: options.permitirDesconto, modoEliminar: store.s.modoEliminar });
  if (!values) {
    store.snack(t.ui('enterReference'));
    return false;
  }
  const { data, mesa, modo } = store.args;
  const key = posActionKey(data.sessao, mesa, values.command, values.discount, values.price, String(values.quantity), values.reference);
  if (!beginPosAction(ctx, key)) return false;
  store.update({ loading: true, erro: undefined });
  try {
    const answer = await store.ports.jobs.insertPOS(values.command, data, values.discount, mesa, posicaoSoap(modo), values.price, values.quantity, values.reference, {
      comId: options.comId,
    });
    if (!jobAnswerOk(answer)) throw insertFailure(answer);
    await recarregarAposJob(ctx, values.command === 'E');
    return true;
  } catch (e) {
    store.update({ loading: false, erro: t.ui('addItemError', [['error', mensagemErroUsuario(e)]]) });
    return false;
  } finally {
    ctx.acoesEmCurso.delete(key);
  }
}

/** Takes one unit of a reference at a unit price off the ticket (a line card's minus). */
export async function alterarQuantidadeItem(ctx: OrderContext, preco: string, referencia: string): Promise<void> {
  const { store } = ctx;
  const { data, mesa, modo } = store.args;
  const price = moneyToSoapFixed2(preco);
  const key = posActionKey(data.sessao, mesa, 'E', '0', price, '1', referencia);
  if (!beginPosAction(ctx, key)) return;
  store.update({ loading: true, erro: undefined });
  try {
    const answer = await store.ports.jobs.insertPOS('E', data, '0', mesa, posicaoSoap(modo), price, 1, referencia);
    if (!jobAnswerOk(answer)) throw insertFailure(answer);
    let vatFailure: unknown;
    try {
      await aplicarNifNaMesa(ctx);
    } catch (e) {
      vatFailure = e;
    }
    // The unit is off in the back office: the lines shown must say so even when the tax number failed.
    await carregarPedidoMesa(store, ctx.loads);
    if (vatFailure !== undefined) throw vatFailure;
  } catch (e) {
    store.update({ loading: false });
    store.snack(store.texts.ui('itemChangeError', [['error', mensagemErroUsuario(e)]]));
  } finally {
    ctx.acoesEmCurso.delete(key);
  }
}

export function incrementarLinha(ctx: OrderContext, linha: LinhaUI): Promise<boolean> {
  return adicionarItem(ctx, linha.referencia, '1', moneyToSoapFixed2(linha.valor));
}

export function removerLinha(ctx: OrderContext, linha: LinhaUI): Promise<void> {
  if (isEntradaTemporaria(ctx.store.args.modo)) {
    ctx.store.snack(NOT_AVAILABLE_YET);
    return Promise.resolve();
  }
  return alterarQuantidadeItem(ctx, moneyToSoapFixed2(linha.valor), linha.referencia);
}

/** "Eliminar tudo": every line of the ticket, after confirmation. */
export async function eliminarTudo(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  const { data, mesa, modo } = store.args;
  if (isEntradaTemporaria(modo)) {
    if (store.s.linhas.length === 0) {
      store.snack(t.ui('noTemporaryItemsDelete'));
      return;
    }
    if (!(await store.ports.confirm(t.ui('deleteTemporaryQuestion'), t.ui('deleteTemporaryConfirm'), t.ui('cancel'), t.ui('deleteAll')))) return;
    store.update({ linhas: [], inicioPedido: undefined, modoEliminar: false });
    return;
  }
  if (store.s.linhas.length === 0 && parseMoneyAny(store.s.total) <= 0 && (store.s.talao ?? '').trim() === '') {
    store.snack(t.ui('noItemsDelete'));
    return;
  }
  if (!(await store.ports.confirm(t.ui('deleteAllQuestion'), t.ui('deleteAllConfirm'), t.ui('cancel'), t.ui('deleteAll')))) return;
  if (store.disposed) return;
  const key = posActionKey(data.sessao, mesa, 'R', '0', '0', '0', '');
  if (!beginPosAction(ctx, key)) return;
  store.update({ loading: true, erro: undefined });
  try {
    await aplicarNifNaMesa(ctx);
    const answer = await store.ports.jobs.insertPOS('R', data, '0', mesa, posicaoSoap(modo), '0', 0, '');
    if (!jobAnswerOk(answer)) throw insertFailure(answer);
    NifPorMesa.delete(nifMesaKey(data, mesa));
    store.update({ nifText: '', nifStatus: undefined, nifErro: undefined, linhas: [], talao: undefined, inicioPedido: undefined, ...ZERO_TOTALS, loading: false, modoEliminar: false });
    await carregarPedidoMesa(store, ctx.loads);
  } catch (e) {
    store.update({ loading: false });
    store.snack(t.ui('deleteAllError', [['error', mensagemErroUsuario(e)]]));
  } finally {
    ctx.acoesEmCurso.delete(key);
  }
}
