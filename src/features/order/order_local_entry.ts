// Insert-only entry ("POS 2", "POS 4"): the lines stay on the device until "Finalizar entrada"
// sends them one by one; then the back office's lines are shown, read-only. A line keeps its
// command id until the back office accepted it, so finishing again after a failure repeats an
// unanswered line under the same id and never sends an accepted one again.
import { jobAnswerOk } from '../../api/job_answer';
import type { LinhaPos } from '../../models/linha_pos';
import type { ProdutoPos } from '../../models/produto_pos';
import { PosException } from '../../shared/errors';
import { insertFailure } from './line_job_values';
import { parseProdutosResponse } from './order_answers';
import type { OrderContext } from './order_context';
import { adicionarProdutoLocal, ajustarGrupoLocal, eliminarLinhasLocais, envioDaLinha, grupoDaChave, nomeProduto, unidades, type GruposLocais } from './order_local_lines';
import { linhasPatch, obterLinhasDaMesaDireto, obterLinhasDoTalao, obterTalaoDaMesa } from './order_loading';
import { SEM_LIGACAO, mensagemErroUsuario, mensagemFalhaLeitura } from '../../api/backend_error_sentences';
import type { EnvioLocal, OrderStore } from './order_store';
import { posicaoSoap } from '../../models/pos_terminal_mode';
import { nifParaEnvio } from './tax_number';

const SEARCH_LIMIT = 100;

function grupos(store: OrderStore): GruposLocais {
  const { linhas, grupoSeq, grupoAtual } = store.s;
  return { linhas, grupoSeq, grupoAtual };
}

function bloqueada(store: OrderStore): (l: LinhaPos) => boolean {
  const envio = store.s.envioLocal;
  return (l) => envio.has(l);
}

/** Insert-only: the lines collected on the device that the back office has not accepted yet. */
export function linhasPorEnviar(s: Pick<OrderStore['s'], 'linhas' | 'envioLocal' | 'entradaFinalizada'>): number {
  if (s.entradaFinalizada) return 0;
  return s.linhas.filter((l) => s.envioLocal.get(l)?.aceite !== true).length;
}

/** Whether `linhasPorEnviar` would count any: it stops at the first. */
export function haLinhasPorEnviar(s: Pick<OrderStore['s'], 'linhas' | 'envioLocal' | 'entradaFinalizada'>): boolean {
  return !s.entradaFinalizada && s.linhas.some((l) => s.envioLocal.get(l)?.aceite !== true);
}

/** Adds a product to the local lines (a flavour, more of the group's product, or a new group). */
export function adicionarProdutoTemporario(ctx: OrderContext, produto: ProdutoPos, quantidade = 1): void {
  const { store } = ctx;
  const next = adicionarProdutoLocal(grupos(store), produto, quantidade, bloqueada(store));
  if (!next) return;
  store.update({ ...next, inicioPedido: store.s.inicioPedido ?? store.ports.now(), modoEliminar: false, erro: undefined });
  store.snack(store.texts.ui('addedProduct', [['product', nomeProduto(produto)]]));
}

/** Plus (+1) or minus (-1) on the card of a group; the card's own group, never another. */
export function ajustarLinhaTemporaria(ctx: OrderContext, chave: string, delta: number): void {
  const { store } = ctx;
  const grupo = grupoDaChave(chave);
  if (grupo === undefined) return;
  const before = grupos(store);
  const next = ajustarGrupoLocal(before, grupo, delta, bloqueada(store));
  if (next === before) return;
  store.update({ ...next, inicioPedido: next.linhas.length === 0 ? undefined : store.s.inicioPedido });
}

/** The add-by-reference dialog: the exact reference found, else the first product found. */
export async function adicionarReferenciaTemporaria(ctx: OrderContext, referencia: string, quantidade: string): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  const ref = referencia.trim();
  if (ref === '') {
    store.snack(t.ui('enterReference'));
    return;
  }
  const units = unidades(quantidade);
  store.update({ searching: true, erro: undefined });
  try {
    const answer = await store.ports.jobs.searchProdutos(store.args.data, nifParaEnvio(store.s.nifText), ref);
    if (answer === undefined) throw new PosException(SEM_LIGACAO);
    const produtos = parseProdutosResponse(answer, SEARCH_LIMIT);
    const escolhido = produtos.find((p) => p.referencia.trim().toUpperCase() === ref.toUpperCase()) ?? produtos[0];
    if (store.disposed) return;
    store.update({ searching: false });
    if (!escolhido) {
      store.snack(t.ui('productNotFound'));
      return;
    }
    adicionarProdutoTemporario(ctx, escolhido, units);
  } catch (e) {
    store.update({ searching: false });
    store.snack(t.ui('productSearchError', [['error', mensagemFalhaLeitura(e)]]));
  }
}

/** "Eliminar tudo" on an insert-only terminal: the lines not yet sent, after confirmation; nothing is sent. */
export async function eliminarTudoTemporario(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  const isBloqueada = bloqueada(store);
  if (!store.s.linhas.some((l) => !isBloqueada(l))) {
    store.snack(t.ui('noTemporaryItemsDelete'));
    return;
  }
  if (!(await store.ports.confirm(t.ui('deleteTemporaryQuestion'), t.ui('deleteTemporaryConfirm'), t.ui('cancel'), t.ui('deleteAll')))) return;
  if (store.disposed || store.s.loading) return;
  const next = eliminarLinhasLocais(grupos(store), bloqueada(store));
  store.update({ ...next, inicioPedido: next.linhas.length === 0 ? undefined : store.s.inicioPedido, modoEliminar: false });
}

/** Sends one local line; the outcome is written into `envio` before a failure is raised. */
async function enviarLinha(ctx: OrderContext, linha: LinhaPos, envio: Map<LinhaPos, EnvioLocal>): Promise<void> {
  const { store } = ctx;
  const { data, mesa, modo } = store.args;
  const comId = envio.get(linha)?.comId ?? (await store.ports.jobs.newComId(data));
  // Known before it is sent: an answer lost on the way leaves the id for the repeat.
  envio.set(linha, { comId, aceite: false });
  const { referencia, quantidade, preco } = envioDaLinha(linha);
  let answer: string | undefined;
  try {
    answer = await store.ports.jobs.insertPOS('I', data, '0', mesa, posicaoSoap(modo), preco, quantidade, referencia, { comId, ownId: true });
  } catch (e) {
    // Refused before it was sent (an invalid table): nothing reached the back office.
    envio.delete(linha);
    throw e;
  }
  if (answer === undefined || answer.trim() === '') throw insertFailure(answer);
  if (!jobAnswerOk(answer)) {
    // Refused: not stored, so the line may change and then goes out under a new id.
    envio.delete(linha);
    throw insertFailure(answer);
  }
  envio.set(linha, { comId, aceite: true });
}

/** "Finalizar entrada": every line not yet accepted, in order, one at a time; then the back office's lines. */
export async function finalizarEntrada(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  if (ctx.finalizando || store.s.loading || store.s.linhas.length === 0) return;
  ctx.finalizando = true;
  const copia = store.s.linhas.slice();
  const envio = new Map(store.s.envioLocal);
  store.update({ loading: true, erro: undefined });
  try {
    try {
      for (const linha of copia) {
        if (envio.get(linha)?.aceite) continue;
        await enviarLinha(ctx, linha, envio);
      }
    } finally {
      store.update({ envioLocal: new Map(envio) });
    }
    if (store.disposed) return;
    const found = await obterTalaoDaMesa(store);
    const talao = found?.talao ?? store.s.talao;
    const total = found?.total ?? '0,00';
    let lidas = talao === undefined ? await obterLinhasDaMesaDireto(store, total) : await obterLinhasDoTalao(store, talao, total);
    if (talao !== undefined && lidas.linhas.length === 0) lidas = await obterLinhasDaMesaDireto(store, lidas.total);
    ctx.cancelDebounce?.();
    ctx.cancelDebounce = undefined;
    ctx.searchSeq += 1;
    ctx.barcodeSeq += 1;
    store.update({
      ...linhasPatch(lidas, talao, store.s.inicioPedido),
      envioLocal: new Map(),
      grupoAtual: undefined,
      produtos: [],
      searchText: '',
      searching: false,
      showingTop: false,
      barcodeText: '',
      barcodeBusy: false,
      loading: false,
      modoEliminar: false,
      entradaFinalizada: true,
    });
    store.snack(t.ui('entryFinalized'));
  } catch (e) {
    store.update({ loading: false, erro: t.ui('finalizeEntryError', [['error', mensagemErroUsuario(e, { acao: 'linha' })]]) });
  } finally {
    ctx.finalizando = false;
  }
}
