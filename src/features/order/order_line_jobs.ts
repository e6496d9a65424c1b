// Line jobs: every change of the order's lines is one POS.Insert, followed by a reload. The same
// job (same key) never runs twice at once; a key is released however the job ends.
import { jobAnswerOk } from '../../api/job_answer';
import type { LinhaUI } from '../../models/linha_ui';
import { PosException } from '../../shared/errors';
import { moneyToSoapFixed2, parseMoneyAny } from '../../shared/money';
import { insertFailure, lineJobValues, posActionKey } from './line_job_values';
import type { OrderContext } from './order_context';
import { ajustarLinhaTemporaria, eliminarTudoTemporario } from './order_local_entry';
import { carregarPedidoMesa, linhasPatch, obterLinhasDaMesaDireto } from './order_loading';
import { mensagemErroUsuario } from '../../api/backend_error_sentences';
import { ZERO_TOTALS } from './order_store';
import { isEntradaTemporaria, posicaoSoap } from '../../models/pos_terminal_mode';
import { NifPorMesa, nifMesaKey, nifParaEnvio } from './tax_number';

function beginPosAction(ctx: OrderContext, key: string): boolean {
  if (ctx.acoesEmCurso.has(key)) return false;
  ctx.acoesEmCurso.add(key);
  return true;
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
      store.update({ ...linhasPatch(lidas, store.s.talao, store.s.inicioPedido, store.s.linhas), agora: store.ports.now(), loading: false, ...(removed ? { modoEliminar: false } : {}) });
      return;
    }
  } catch {
    // The job is done in the back office; the full load below shows whatever failed.
  }
  if (loads.isLatest(seq)) await carregarPedidoMesa(store, loads, { quiet: true });
}

/**
 * A line job keeps the lines on screen: a card's job shows on that card with its buttons off, any
 * other (the keypad, the add dialog, a barcode) shows a thin progress bar over the lines.
 */
function comecar(ctx: OrderContext, cartao: string | undefined): void {
  if (cartao === undefined) ctx.store.update({ erro: undefined, linhaEmCurso: ctx.store.s.linhaEmCurso + 1 });
  else ctx.store.update({ erro: undefined, cartoesEmCurso: new Set([...ctx.store.s.cartoesEmCurso, cartao]) });
}

function terminar(ctx: OrderContext, cartao: string | undefined): void {
  if (cartao === undefined) {
    ctx.store.update({ linhaEmCurso: Math.max(0, ctx.store.s.linhaEmCurso - 1) });
    return;
  }
  if (!ctx.store.s.cartoesEmCurso.has(cartao)) return;
  const next = new Set(ctx.store.s.cartoesEmCurso);
  next.delete(cartao);
  ctx.store.update({ cartoesEmCurso: next });
}

export interface AdicionarItemOptions {
  comId?: string;
  desconto?: string;
  permitirDesconto?: boolean;
  /** List key of the line card whose button started the job. */
  cartao?: string;
}

/** Adds units of a product, or takes them off in delete mode or for a negative quantity. True when accepted. */
export async function adicionarItem(ctx: OrderContext, referencia: string, quantidade: string, preco: string, options: AdicionarItemOptions = {}): Promise<boolean> {
  const { store } = ctx;
  const t = store.texts;
  // Insert-only terminals keep their lines on the device; their callers never come here.
  if (isEntradaTemporaria(store.args.modo)) return false;
  const values = lineJobValues({ referencia, quantidade, preco, desconto: options.desconto, permitirDesconto: options.permitirDesconto, modoEliminar: store.s.modoEliminar });
  if (!values) {
    store.snack(t.ui('enterReference'));
    return false;
  }
  const { data, mesa, modo } = store.args;
  const key = posActionKey(data.sessao, mesa, values.command, values.discount, values.price, String(values.quantity), values.reference);
  if (!beginPosAction(ctx, key)) return false;
  comecar(ctx, options.cartao);
  try {
    const answer = await store.ports.jobs.insertPOS(values.command, data, values.discount, mesa, posicaoSoap(modo), values.price, values.quantity, values.reference, {
      comId: options.comId,
    });
    if (!jobAnswerOk(answer)) throw insertFailure(answer);
    await recarregarAposJob(ctx, values.command === 'E');
    return true;
  } catch (e) {
    store.update({ loading: false, erro: t.ui('addItemError', [['error', mensagemErroUsuario(e, { acao: 'linha' })]]) });
    return false;
  } finally {
    ctx.acoesEmCurso.delete(key);
    terminar(ctx, options.cartao);
  }
}

/** Takes one unit of a reference at a unit price off the ticket (a line card's minus). */
export async function alterarQuantidadeItem(ctx: OrderContext, preco: string, referencia: string, cartao?: string): Promise<void> {
  const { store } = ctx;
  const { data, mesa, modo } = store.args;
  const price = moneyToSoapFixed2(preco);
  const key = posActionKey(data.sessao, mesa, 'E', '0', price, '1', referencia);
  if (!beginPosAction(ctx, key)) return;
  comecar(ctx, cartao);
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
    await carregarPedidoMesa(store, ctx.loads, { quiet: true });
    if (vatFailure !== undefined) throw vatFailure;
  } catch (e) {
    store.update({ loading: false });
    store.snack(store.texts.ui('itemChangeError', [['error', mensagemErroUsuario(e, { acao: 'linha' })]]));
  } finally {
    ctx.acoesEmCurso.delete(key);
    terminar(ctx, cartao);
  }
}

/** Plus on a line card: one unit more at the card's own unit price (one less in delete mode). */
export function incrementarLinha(ctx: OrderContext, linha: LinhaUI, chave?: string): Promise<unknown> {
  if (isEntradaTemporaria(ctx.store.args.modo)) {
    if (chave !== undefined) ajustarLinhaTemporaria(ctx, chave, +1);
    return Promise.resolve();
  }
  if (chave !== undefined && ctx.store.s.cartoesEmCurso.has(chave)) return Promise.resolve(false);
  return adicionarItem(ctx, linha.referencia, '1', moneyToSoapFixed2(linha.valor), { cartao: chave });
}

/** Minus on a line card (or a product tile of a listed line): one unit less at its unit price. */
export function removerLinha(ctx: OrderContext, linha: LinhaUI, chave?: string): Promise<void> {
  if (isEntradaTemporaria(ctx.store.args.modo)) {
    if (chave !== undefined) ajustarLinhaTemporaria(ctx, chave, -1);
    return Promise.resolve();
  }
  if (chave !== undefined && ctx.store.s.cartoesEmCurso.has(chave)) return Promise.resolve();
  return alterarQuantidadeItem(ctx, moneyToSoapFixed2(linha.valor), linha.referencia, chave);
}

/** "Eliminar tudo": every line of the ticket, after confirmation. */
export async function eliminarTudo(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  const { data, mesa, modo } = store.args;
  if (isEntradaTemporaria(modo)) return eliminarTudoTemporario(ctx);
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
    store.snack(t.ui('deleteAllError', [['error', mensagemErroUsuario(e, { acao: 'linha' })]]));
  } finally {
    ctx.acoesEmCurso.delete(key);
  }
}
