// The order screen's actions over its state. The screen draws `store.s` and calls these; nothing
// here knows how it is drawn.
import type { LinhaUI } from '../../models/linha_ui';
import type { ProdutoPos } from '../../models/produto_pos';
import { agruparLinhas } from './order_line_grouping';
import { newOrderContext, type OrderContext } from './order_context';
import { adicionarProdutoTemporario, adicionarReferenciaTemporaria, finalizarEntrada, linhasPorEnviar } from './order_local_entry';
import { adicionarItem, alterarQuantidadeItem, eliminarTudo, incrementarLinha, removerLinha, type AdicionarItemOptions } from './order_line_jobs';
import { carregarPedidoMesa } from './order_loading';
import { buscarProdutoPorCodigoBarras, buscarTopProdutos, onBarcodeChanged, onSearchChanged, sairTopProdutos } from './order_search';
import { OrderStore, ZERO_TOTALS, type BarcodeScanResult, type PosPedidoArgs, type PosPedidoPorts, type PosPedidoState } from './order_store';
import { onNifChanged, validarContribuinteVisivel } from './order_tax_number_flow';
import { pesquisarEntidadeParaNif } from './order_customer_pick';
import { isEntradaTemporaria } from '../../models/pos_terminal_mode';
import { NifPorMesa, nifMesaKey } from './tax_number';

export const CLOCK_REPAINT_MS = 60_000;

/** The state a screen opens with: the customer fields from the opener, the tax number else from the table's memory. */
export function initialState(args: PosPedidoArgs, now: Date): PosPedidoState {
  const given = (args.contribuinte ?? '').trim();
  return {
    loading: false,
    erro: undefined,
    talao: undefined,
    linhas: [],
    ...ZERO_TOTALS,
    inicioPedido: undefined,
    agora: now,
    modoEliminar: false,
    searchText: '',
    barcodeText: '',
    produtos: [],
    searching: false,
    searchErro: undefined,
    showingTop: false,
    barcodeBusy: false,
    entradaFinalizada: false,
    grupoSeq: 0,
    grupoAtual: undefined,
    envioLocal: new Map(),
    cartoesEmCurso: new Set(),
    linhaEmCurso: 0,
    nifText: given !== '' ? given : (NifPorMesa.get(nifMesaKey(args.data, args.mesa)) ?? ''),
    nifStatus: undefined,
    nifErro: undefined,
    nomeText: (args.nome ?? '').trim(),
    telefoneText: (args.telefone ?? '').trim(),
    emailText: (args.email ?? '').trim(),
    descontoText: '0',
  };
}

export class PosPedidoController {
  readonly store: OrderStore;
  private readonly ctx: OrderContext;

  constructor(args: PosPedidoArgs, ports: PosPedidoPorts) {
    this.store = new OrderStore(args, ports, initialState(args, ports.now()));
    this.ctx = newOrderContext(this.store);
  }

  /** The first load and the 60 s repaint of the elapsed time. */
  start(): void {
    void this.carregarPedidoMesa();
    this.store.every(CLOCK_REPAINT_MS, () => {
      if (this.store.s.inicioPedido !== undefined) this.store.update({ agora: this.store.ports.now() });
    });
  }

  dispose(): void {
    this.store.dispose();
  }

  get temporaria(): boolean {
    return isEntradaTemporaria(this.store.args.modo);
  }

  carregarPedidoMesa = (): Promise<void> => carregarPedidoMesa(this.store, this.ctx.loads);

  adicionarItem = (referencia: string, quantidade: string, preco: string, options?: AdicionarItemOptions): Promise<boolean> =>
    adicionarItem(this.ctx, referencia, quantidade, preco, options);

  alterarQuantidadeItem = (preco: string, referencia: string): Promise<void> => alterarQuantidadeItem(this.ctx, preco, referencia);

  /** A line card's plus; `chave` is the card's list key, so the card's own line changes. Settles when the job has ended. */
  incrementarLinha = (linha: LinhaUI, chave?: string): Promise<unknown> => incrementarLinha(this.ctx, linha, chave);

  /** A line card's minus, or a product tile's for the first line of its reference. */
  removerLinha = (linha: LinhaUI, chave?: string): Promise<void> => removerLinha(this.ctx, linha, chave);

  eliminarTudo = (): Promise<void> => eliminarTudo(this.ctx);

  /** "Eliminar" / "Cancelar": delete mode on and off; only while the order shows lines. */
  toggleModoEliminar = (): void => {
    const { store } = this;
    if (agruparLinhas(store.s.linhas).length === 0) return;
    const on = !store.s.modoEliminar;
    store.update({ modoEliminar: on });
    if (on) store.snack(store.texts.ui('deleteModeHelp'));
  };

  /** "Inserir": the add-by-reference dialog, delete mode off. */
  adicionarItemDialog = async (): Promise<void> => {
    const { store } = this;
    store.update({ modoEliminar: false });
    const typed = await store.ports.openAddItem(this.temporaria);
    if (!typed || store.disposed) return;
    if (this.temporaria) {
      await adicionarReferenciaTemporaria(this.ctx, typed.reference.trim(), typed.quantity.trim());
      return;
    }
    await this.adicionarItem(typed.reference.trim(), typed.quantity.trim(), typed.price.trim(), { desconto: typed.discount.trim(), permitirDesconto: true });
  };

  /** A product tile's add: the keypad, then the line job; a closed keypad sends nothing and keeps the search. */
  adicionarProdutoFromCard = async (produto: ProdutoPos): Promise<void> => {
    const { store } = this;
    store.ports.blurFocus();
    if (this.temporaria) {
      adicionarProdutoTemporario(this.ctx, produto);
      onSearchChanged(this.ctx, '');
      return;
    }
    const typed = await store.ports.openKeypad(produto, store.s.modoEliminar);
    if (!typed || store.disposed) return;
    await this.adicionarItem(produto.referencia, typed.qtd || '1', typed.val || produto.precoVenda, { desconto: typed.desc, permitirDesconto: true });
    if (!store.disposed) onSearchChanged(this.ctx, '');
  };

  onSearchChanged = (text: string): void => onSearchChanged(this.ctx, text);
  buscarTopProdutos = (): void => {
    void buscarTopProdutos(this.ctx);
  };
  sairTopProdutos = (): void => sairTopProdutos(this.ctx);

  onBarcodeChanged = (text: string): void => onBarcodeChanged(this.ctx, text);
  onBarcodeSubmit = (): void => {
    void buscarProdutoPorCodigoBarras(this.ctx, this.store.s.barcodeText);
  };
  buscarProdutoPorCodigoBarras = (code: string, quantidade?: string): Promise<void> => buscarProdutoPorCodigoBarras(this.ctx, code, quantidade);

  /** The camera page: each read of continuous reading is looked up at once, a single read after the page closed. */
  abrirScannerCodigoBarras = async (): Promise<void> => {
    const { store } = this;
    store.ports.blurFocus();
    let read: BarcodeScanResult | undefined;
    try {
      read = await store.ports.openBarcodeScanner((scan, show) => {
        // The screen lies hidden under the camera: what the look-up says shows on the camera page.
        store.relaySnack = show;
        void this.buscarProdutoPorCodigoBarras(scan.code, scan.quantity);
      });
    } finally {
      store.relaySnack = undefined;
    }
    if (store.disposed) return;
    if (read && read.code.trim() !== '') {
      await this.buscarProdutoPorCodigoBarras(read.code, read.quantity);
      return;
    }
    store.ports.focusBarcode();
  };

  /** "Finalizar entrada" of an insert-only terminal. */
  finalizarEntrada = (): Promise<void> => finalizarEntrada(this.ctx);

  onNifChanged = (text: string): void => onNifChanged(this.ctx, text);
  onNifBlur = (): void => {
    void validarContribuinteVisivel(this.ctx);
  };
  validarContribuinteVisivel = (): Promise<boolean> => validarContribuinteVisivel(this.ctx);
  /** The tax-number field's customer lookup ("POS 0"). */
  pesquisarEntidadeParaNif = (): Promise<void> => pesquisarEntidadeParaNif(this.ctx);

  // Work of later versions: said plainly, nothing sent.

  /** Back on every terminal but "POS 0": the opener gets no result. */
  voltar = (): void => this.store.ports.pop();

  /**
   * Insert-only: before the screen goes with lines not yet sent, the waiter chooses to send them,
   * to discard them or to stay. True when the screen may go; nothing collected goes silently.
   */
  confirmarSaida = async (): Promise<boolean> => {
    const { store } = this;
    if (!this.temporaria) return true;
    const count = linhasPorEnviar(store.s);
    if (count === 0) return true;
    const choice = await store.ports.askLeave(count);
    if (store.disposed || choice === 'stay') return false;
    if (choice === 'discard') return true;
    await finalizarEntrada(this.ctx);
    return !store.disposed && linhasPorEnviar(store.s) === 0;
  };
  /** "Nova comanda": the screen closes and the opener starts a new one. */
  novaComanda = (): void => this.store.ports.pop();
  /** "POS 0": the sign-in again, the stack cleared. */
  sairParaLogin = (): void => this.store.ports.toLogin();
  abrirConfiguracao = (): void => this.store.ports.openSettings();
}
