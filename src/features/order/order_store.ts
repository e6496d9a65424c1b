// The order screen's state: one record the screen draws, changed only through `update`, which
// does nothing once the screen has gone, so a late answer never touches a closed screen. Timers
// started here stop when the screen leaves.
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import type { PosService } from '../../api/pos_service';
import type { PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import { ScreenStore } from '../../ui/hooks/screen_store';
import type { ProdutoPos } from '../../models/produto_pos';

/** What the screen is opened with. */
export interface PosPedidoArgs {
  data: GlobalData;
  /** "POS 0" to "POS 4". */
  modo: string;
  /** Table or card number; "0" in mode "POS 0". */
  mesa: string;
  nome?: string;
  contribuinte?: string;
  telefone?: string;
  email?: string;
}

/** The screen's fields; each is the system's name without its leading "_". */
export interface PosPedidoState {
  readonly loading: boolean;
  readonly erro: string | undefined;
  readonly talao: string | undefined;
  readonly linhas: readonly LinhaPos[];
  readonly total: string;
  readonly subtotal: string;
  readonly iva: string;
  readonly descontos: string;
  readonly taxaServico: string;
  readonly inicioPedido: Date | undefined;
  /** The time of the last repaint of the elapsed time. */
  readonly agora: Date;
  readonly modoEliminar: boolean;
  /** Text of the search field (`_searchController`). */
  readonly searchText: string;
  /** Text of the barcode field (`_barcodeController`). */
  readonly barcodeText: string;
  readonly produtos: readonly ProdutoPos[];
  readonly searching: boolean;
  /** Why the last text search listed nothing when it failed (no answer); undefined after an answer. */
  readonly searchErro: string | undefined;
  readonly showingTop: boolean;
  readonly barcodeBusy: boolean;
  readonly entradaFinalizada: boolean;
  /** Insert-only: groups made since the screen opened (`_grupoSeq`); only grows. */
  readonly grupoSeq: number;
  /** Insert-only: the group a flavour joins (`_grupoAtual`), or none. */
  readonly grupoAtual: string | undefined;
  /** Insert-only: local lines already sent by a finishing, with their command id and outcome. */
  readonly envioLocal: ReadonlyMap<LinhaPos, EnvioLocal>;
  /** List keys of the line cards whose job is running. */
  readonly cartoesEmCurso: ReadonlySet<string>;
  /** Line jobs running that no card started (the keypad, the add dialog, a barcode); the lines stay shown. */
  readonly linhaEmCurso: number;
  /** Text of the tax-number field (`_nifController`). */
  readonly nifText: string;
  readonly nifStatus: string | undefined;
  readonly nifErro: string | undefined;
  readonly nomeText: string;
  readonly telefoneText: string;
  readonly emailText: string;
  readonly descontoText: string;
}

/**
 * A local line a finishing sent: accepted, or without an answer (the back office may hold it, so
 * it is sent again with the same command id and stays as it is until then).
 */
export interface EnvioLocal {
  readonly comId: string;
  readonly aceite: boolean;
}

export const ZERO_TOTALS = { total: '0,00', subtotal: '0,00', iva: '0,00', descontos: '0,00', taxaServico: '0,00' } as const;

/** The jobs the screen sends (the back-office client; tests put a fake in). */
export type PosPedidoJobs = Pick<
  typeof PosService,
  'getMesaTalao' | 'getMesasAbertas' | 'getTalaoCompleto' | 'getMesaLinhas' | 'insertPOS' | 'searchProdutos' | 'zozEvoReport' | 'posVat' | 'newComId' | 'readEntityDetail'
>;

/** What a waiter leaving with unsent lines chose. */
export type LeaveChoice = 'send' | 'discard' | 'stay';

export interface KeypadResult {
  qtd: string;
  val: string;
  desc: string;
}

/** One read of the camera page: the 13 digits and the quantity typed there. */
export interface BarcodeScanResult {
  code: string;
  quantity: string;
}

export interface AddItemResult {
  reference: string;
  quantity: string;
  price: string;
  discount: string;
}

/** What the screen reaches outside its state: jobs, texts, message bar, focus, dialogs and the stack. */
export interface PosPedidoPorts {
  jobs: PosPedidoJobs;
  texts(): PosText;
  showSnack(text: string): void;
  focusBarcode(): void;
  blurFocus(): void;
  confirm(title: string, message: string, cancel: string, ok: string): Promise<boolean>;
  /** Insert-only: leaving with `count` lines not yet sent; "stay" when the question is put away. */
  askLeave(count: number): Promise<LeaveChoice>;
  openKeypad(produto: ProdutoPos, modoEliminar: boolean): Promise<KeypadResult | undefined>;
  openAddItem(temporaria: boolean): Promise<AddItemResult | undefined>;
  /** The camera page; `onScan` gets each read of continuous reading with the page's message bar, the result is a single read. */
  openBarcodeScanner(onScan: (read: BarcodeScanResult, show: (text: string) => void) => void): Promise<BarcodeScanResult | undefined>;
  /** The seller's desk in pick mode: the customer picked, or nothing. */
  pickCustomer(): Promise<PosEntitySearchResult | undefined>;
  pop(result?: unknown): void;
  toLogin(): void;
  openSettings(): void;
  now(): Date;
}

export class OrderStore extends ScreenStore<PosPedidoState> {
  /** While a page lies over the screen, its message bar shows the screen's messages. */
  relaySnack: ((text: string) => void) | undefined;

  constructor(
    readonly args: PosPedidoArgs,
    readonly ports: PosPedidoPorts,
    initial: PosPedidoState,
  ) {
    super(initial);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get texts(): PosText {
    return this.ports.texts();
  }

  /** A message bar, only while the screen is shown. */
  snack(text: string): void {
    if (!this._disposed) (this.relaySnack ?? this.ports.showSnack)(text);
  }
}
