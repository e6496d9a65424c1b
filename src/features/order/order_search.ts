// Products reach the order by a text search, the top products or a barcode. Every list request
// carries a number, so only the latest one fills the list. Barcodes queue: each code read is looked
// up and sent in the order read, and counts as accepted only once its line job succeeded.
import { readJobAnswer } from '../../api/job_answer';
import { PosException } from '../../shared/errors';
import { SEM_LIGACAO, mensagemFalhaLeitura } from '../../api/backend_error_sentences';
import type { OrderContext } from './order_context';
import { isRepeated } from './barcode_scan_rules';
import { adicionarProdutoTemporario } from './order_local_entry';
import { nomeProduto, unidades } from './order_local_lines';
import { adicionarItem } from './order_line_jobs';
import { parseProdutosResponse } from './order_answers';
import { isEntradaTemporaria } from '../../models/pos_terminal_mode';
import { nifParaEnvio } from './tax_number';

export const SEARCH_MIN_CHARS = 3;
export const SEARCH_DEBOUNCE_MS = 350;
export const BARCODE_REPEAT_MS = 4000;
const SEARCH_LIMIT = 100;
const TOP_LIMIT = 10;
const BARCODE_LIMIT = 100;

/** Starts (again) the 350 ms wait before searching `text`. */
export function agendarPesquisa(ctx: OrderContext, text: string): void {
  ctx.cancelDebounce?.();
  ctx.cancelDebounce = ctx.store.after(SEARCH_DEBOUNCE_MS, () => {
    ctx.cancelDebounce = undefined;
    void buscarProdutos(ctx, text);
  });
}

/** Every change of the search field. */
export function onSearchChanged(ctx: OrderContext, text: string): void {
  const { store } = ctx;
  store.update({ searchText: text });
  const t = text.trim();
  ctx.cancelDebounce?.();
  ctx.cancelDebounce = undefined;
  if (t.length >= SEARCH_MIN_CHARS) {
    agendarPesquisa(ctx, t);
    return;
  }
  // A list request still on its way must not fill the list the user has just emptied.
  ctx.searchSeq += 1;
  store.update({ produtos: [], searching: false, searchErro: undefined, showingTop: false });
}

export async function buscarProdutos(ctx: OrderContext, text: string): Promise<void> {
  const { store } = ctx;
  const t = text.trim();
  if (t.length < SEARCH_MIN_CHARS) {
    store.update({ produtos: [], searching: false, showingTop: false });
    return;
  }
  const seq = ++ctx.searchSeq;
  store.update({ searching: true, searchErro: undefined, showingTop: false });
  try {
    const answer = await store.ports.jobs.searchProdutos(store.args.data, nifParaEnvio(store.s.nifText), t);
    if (seq !== ctx.searchSeq) return;
    // No answer is a failure to reach the back office, not "nothing found".
    if (answer === undefined) throw new PosException(SEM_LIGACAO);
    store.update({ produtos: parseProdutosResponse(answer, SEARCH_LIMIT), searching: false });
  } catch (e) {
    if (seq === ctx.searchSeq) store.update({ produtos: [], searching: false, searchErro: mensagemFalhaLeitura(e) });
  }
}

/** The ten products sold most in the last three months. */
export async function buscarTopProdutos(ctx: OrderContext): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  onSearchChanged(ctx, '');
  const seq = ++ctx.searchSeq;
  store.update({ searching: true, showingTop: true, produtos: [] });
  try {
    const answer = await store.ports.jobs.zozEvoReport(store.args.data, '5');
    if (store.disposed || seq !== ctx.searchSeq) return;
    // A refusal is a failure, not "nothing sold".
    if (answer === undefined || readJobAnswer(answer) === 'failed') throw new Error('Pos.Report 5');
    const list = parseProdutosResponse(answer, TOP_LIMIT);
    store.update({ produtos: list, searching: false, showingTop: true });
    if (list.length === 0) store.snack(t.ui('noTop10'));
  } catch {
    if (store.disposed || seq !== ctx.searchSeq) return;
    store.update({ produtos: [], searching: false, showingTop: false });
    store.snack(t.ui('top10LoadFailed'));
  }
}

/** The top list's "back": its late answer is dropped too. */
export function sairTopProdutos(ctx: OrderContext): void {
  ctx.searchSeq += 1;
  ctx.store.update({ showingTop: false, searching: false, produtos: [] });
}

function isDuplicateBarcodeRead(ctx: OrderContext, code: string): boolean {
  return isRepeated(code, ctx.ultimoBarcode, ctx.ultimoBarcodeEm, ctx.store.ports.now().getTime(), BARCODE_REPEAT_MS);
}

function markBarcodeAccepted(ctx: OrderContext, code: string): void {
  ctx.ultimoBarcode = code;
  ctx.ultimoBarcodeEm = ctx.store.ports.now().getTime();
}

/** Every change of the barcode field: digits only; 13 of them are taken at once, so the next scan finds the field empty. */
export function onBarcodeChanged(ctx: OrderContext, text: string): void {
  const digits = text.replace(/\D/g, '').slice(0, 13);
  ctx.store.update({ barcodeText: digits });
  if (digits.length === 13) void buscarProdutoPorCodigoBarras(ctx, digits);
}

function acabarLeitura(ctx: OrderContext, digits: string): void {
  const i = ctx.barcodeEmCurso.indexOf(digits);
  if (i >= 0) ctx.barcodeEmCurso.splice(i, 1);
  if (ctx.barcodeEmCurso.length > 0 || ctx.store.disposed) return;
  ctx.store.update({ barcodeBusy: false });
  ctx.store.ports.focusBarcode();
}

/**
 * The barcode look-up: one product found is added at once with `quantidade`. A code read while
 * another is still being looked up waits its turn; a repeat of a code still waiting is the same read.
 */
export async function buscarProdutoPorCodigoBarras(ctx: OrderContext, code: string, quantidade = '1'): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  const digits = code.replace(/\D/g, '');
  if (digits.length !== 13) {
    if (digits.length > 0) store.snack(t.ui('barcode13Digits'));
    store.ports.focusBarcode();
    return;
  }
  if (ctx.barcodeEmCurso.includes(digits)) {
    store.update({ barcodeText: '' });
    return;
  }
  if (isDuplicateBarcodeRead(ctx, digits)) {
    store.update({ barcodeText: '' });
    store.ports.focusBarcode();
    return;
  }
  const seq = ctx.barcodeSeq;
  ctx.barcodeEmCurso.push(digits);
  store.update({ barcodeBusy: true, barcodeText: '' });
  const vez = ctx.barcodeFila.then(() => lerCodigo(ctx, digits, quantidade, seq));
  ctx.barcodeFila = vez.catch(() => undefined);
  await vez;
}

async function lerCodigo(ctx: OrderContext, digits: string, quantidade: string, seq: number): Promise<void> {
  const { store } = ctx;
  const t = store.texts;
  // A finished insert-only entry or a closed screen: the reads queued before it belong to neither.
  if (seq !== ctx.barcodeSeq || store.disposed) {
    acabarLeitura(ctx, digits);
    return;
  }
  try {
    const answer = await store.ports.jobs.searchProdutos(store.args.data, nifParaEnvio(store.s.nifText), digits);
    if (seq !== ctx.barcodeSeq || store.disposed) {
      acabarLeitura(ctx, digits);
      return;
    }
    if (answer === undefined) throw new PosException(SEM_LIGACAO);
    const produtos = parseProdutosResponse(answer, BARCODE_LIMIT);
    if (produtos.length === 1) {
      const [produto] = produtos;
      if (isEntradaTemporaria(store.args.modo)) {
        markBarcodeAccepted(ctx, digits);
        adicionarProdutoTemporario(ctx, produto, unidades(quantidade));
        onSearchChanged(ctx, '');
      } else {
        const comId = await store.ports.jobs.newComId(store.args.data);
        const removing = store.s.modoEliminar;
        const ok = await adicionarItem(ctx, produto.referencia, quantidade, produto.precoVenda, { comId });
        if (store.disposed) return;
        if (ok) {
          markBarcodeAccepted(ctx, digits);
          onSearchChanged(ctx, '');
          store.snack(t.ui(removing ? 'removedProduct' : 'addedProduct', [['product', nomeProduto(produto)]]));
        }
      }
    } else {
      ctx.searchSeq += 1;
      store.update({ produtos, searching: false });
      store.snack(t.ui(produtos.length > 1 ? 'barcodeMultipleProducts' : 'barcodeNoProduct'));
    }
  } catch (e) {
    if (seq === ctx.barcodeSeq && !store.disposed) store.snack(t.ui('barcodeReadError', [['error', mensagemFalhaLeitura(e)]]));
  }
  acabarLeitura(ctx, digits);
}
