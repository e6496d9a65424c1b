// The customer order of the seller's desk: product search, one line sent per tapped product, the
// close. Lives as long as the desk (the section's screen comes and goes); busy and the notice are
// the desk's own, so nothing else writes to the back office meanwhile. A write is judged by the
// answer's structure, and a write whose answer was lost goes again under its command id.
import { isDeskFault } from '../../api/desk_jobs';
import { posDeskOrderJobs, type DeskOrderJobs, type DeskOrderLineValues } from '../../api/desk_order_jobs';
import type { ProdutoPos } from '../../models/produto_pos';
import { toPointForm } from '../../shared/money';
import { parseStrictNumber } from '../../shared/numbers';
import type { DeskContext } from './desk_context';
import { parseProducts, summarizeCloseResponse } from './desk_order_answers';
import { VendorSection } from './desk_state';

export const PRODUCT_SEARCH_PAUSE_MS = 350;
export const PRODUCT_SEARCH_MIN_CHARS = 2;

export const NO_CUSTOMER_FOR_ORDER = 'Escolha ou crie o cliente antes de lançar a encomenda.';
export const NO_CUSTOMER = 'Escolha o cliente antes de lançar.';
export const NO_ADDRESS = 'Escolha a morada do cliente.';
export const PRODUCT_SEARCH_FAILED = 'Não foi possível pesquisar produtos.';
export const LINE_FAILED = 'Não foi possível lançar a linha.';
export const LINE_SENT = 'Linha lançada.';
export const CLOSING = 'A fechar encomenda...';
export const CLOSE_FAILED = 'Não foi possível fechar a encomenda.';
export const CLOSED = 'Encomenda fechada.';
export const sendingNotice = (description: string) => `A lançar ${description}...`;
export const QUANTITY_INVALID = 'Indique uma quantidade maior que 0, por exemplo 2 ou 2,5.';
export const PRICE_INVALID = 'Indique um preço igual ou maior que 0, ou deixe vazio para o preço do produto.';
export const DISCOUNT_INVALID = 'Indique um desconto entre 0 e 100 %.';

export interface DeskLineErrors {
  readonly quantity?: string;
  readonly price?: string;
  readonly discount?: string;
}

/** What is wrong with the line fields, field by field; empty when the line may go. A blank price is the product's. */
export function deskLineErrors(f: Pick<DeskOrderState, 'quantity' | 'price' | 'discount'>): DeskLineErrors {
  // A comma or a point for the decimals, as the seller types them.
  const quantity = parseStrictNumber(toPointForm(f.quantity));
  const price = parseStrictNumber(toPointForm(f.price));
  const discount = parseStrictNumber(toPointForm(f.discount));
  return {
    ...(quantity === undefined || quantity <= 0 ? { quantity: QUANTITY_INVALID } : {}),
    ...(f.price.trim() !== '' && (price === undefined || price < 0) ? { price: PRICE_INVALID } : {}),
    ...(discount === undefined || discount < 0 || discount > 100 ? { discount: DISCOUNT_INVALID } : {}),
  };
}

/** `_VendorLine`: one line the back office accepted in this visit. */
export interface VendorLine {
  readonly reference: string;
  readonly description: string;
  readonly quantity: string;
  readonly price: string;
  readonly unit: string;
}

export interface DeskOrderState {
  readonly productSearch: string;
  readonly searchingProducts: boolean;
  readonly products: readonly ProdutoPos[];
  readonly lines: readonly VendorLine[];
  readonly closeSummary: string | undefined;
  readonly quantity: string;
  readonly price: string;
  readonly discount: string;
  readonly unit: string;
  /** The seller typed the price since the last line: it is sent instead of the product's price. */
  readonly priceTyped: boolean;
  /** Why a line was not sent, at the field that holds the fault; cleared as the field changes. */
  readonly errors: DeskLineErrors;
}

const INITIAL: DeskOrderState = {
  productSearch: '',
  searchingProducts: false,
  products: [],
  lines: [],
  closeSummary: undefined,
  quantity: '1',
  price: '0',
  discount: '0',
  unit: 'Un',
  priceTyped: false,
  errors: {},
};

/** A write sent without an answer: sent again with the same values, it keeps its command id. */
interface Unanswered {
  readonly key: string;
  readonly comId: string;
}

export class DeskOrder {
  private state: DeskOrderState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private cancelSearchTimer: (() => void) | undefined;
  private searchGeneration = 0;
  private customerKey: string;
  private section: string;
  private pendingLine: Unanswered | undefined;
  private pendingClose: Unanswered | undefined;

  constructor(
    private readonly ctx: DeskContext,
    private readonly jobs: DeskOrderJobs,
  ) {
    this.customerKey = this.currentCustomerKey();
    this.section = ctx.store.s.section;
    ctx.store.subscribe(() => this.onDeskChanged());
  }

  get s(): DeskOrderState {
    return this.state;
  }

  readonly getSnapshot = (): DeskOrderState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<DeskOrderState>): void {
    if (!this.ctx.store.shown) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private get desk() {
    return this.ctx.store.s;
  }

  private get hasCustomer(): boolean {
    return this.desk.entityNumber !== '0';
  }

  private currentCustomerKey(): string {
    return `${this.ctx.store.s.entityNumber}\u0000${this.ctx.selectionGeneration}`;
  }

  /** Choosing or making a customer starts its order afresh; opening the section drops the last summary. */
  private onDeskChanged(): void {
    const key = this.currentCustomerKey();
    if (key !== this.customerKey) {
      this.customerKey = key;
      this.searchGeneration += 1;
      this.cancelSearchTimer?.();
      this.pendingLine = undefined;
      this.pendingClose = undefined;
      this.update({ lines: [], products: [], productSearch: '', searchingProducts: false, closeSummary: undefined });
    }
    const section = this.desk.section;
    if (section !== this.section) {
      if (section === VendorSection.encomenda && this.state.closeSummary !== undefined) this.update({ closeSummary: undefined });
      this.section = section;
    }
  }

  // ---- fields ----

  setQuantity = (text: string) => this.update({ quantity: text, errors: { ...this.state.errors, quantity: undefined } });
  setPrice = (text: string) => this.update({ price: text, priceTyped: true, errors: { ...this.state.errors, price: undefined } });
  setDiscount = (text: string) => this.update({ discount: text, errors: { ...this.state.errors, discount: undefined } });
  setUnit = (text: string) => this.update({ unit: text });

  // ---- product search ----

  /** Every change of the search box: a search of its text after the pause. */
  onProductSearchChanged = (text: string): void => {
    this.update({ productSearch: text });
    this.cancelSearchTimer?.();
    this.cancelSearchTimer = this.ctx.store.after(PRODUCT_SEARCH_PAUSE_MS, () => {
      this.cancelSearchTimer = undefined;
      void this.searchProducts(text);
    });
  };

  submitProductSearch = (text: string): void => {
    this.cancelSearchTimer?.();
    this.cancelSearchTimer = undefined;
    void this.searchProducts(text);
  };

  /** `_searchProducts`; an answer overtaken by a later search is dropped, so typing on never shows an older list. */
  async searchProducts(text: string): Promise<void> {
    const generation = ++this.searchGeneration;
    const q = text.trim();
    if (q.length < PRODUCT_SEARCH_MIN_CHARS || !this.hasCustomer) {
      this.update({ products: [], searchingProducts: false });
      return;
    }
    this.update({ searchingProducts: true });
    const current = () => this.ctx.store.shown && generation === this.searchGeneration;
    try {
      const answer = await this.jobs.searchProducts(this.ctx.args.data, this.desk.entityNumber, q);
      if (!current()) return;
      this.update({ products: answer === undefined ? [] : parseProducts(answer), searchingProducts: false });
    } catch {
      if (!current()) return;
      this.update({ products: [], searchingProducts: false });
      this.ctx.store.update({ notice: PRODUCT_SEARCH_FAILED });
    }
  }

  // ---- lines ----

  /** `_prepareAndSendProduct`: a tap on a product tile; does nothing while a write runs. */
  tapProduct = (product: ProdutoPos): Promise<void> => {
    if (this.desk.busy) return Promise.resolve();
    this.cancelSearchTimer?.();
    this.cancelSearchTimer = undefined;
    const typed = this.state.priceTyped && this.state.price.trim() !== '';
    this.update({ productSearch: product.referencia, ...(typed ? {} : { price: toPointForm(product.precoVenda) }) });
    return this.sendProduct(product);
  };

  /** `_sendProduct`: one line, listed once the back office accepted it. */
  async sendProduct(product: ProdutoPos): Promise<void> {
    const { store } = this.ctx;
    if (store.s.busy) return;
    if (!this.hasCustomer) {
      store.update({ notice: NO_CUSTOMER });
      return;
    }
    const address = store.s.addressCode?.trim() ?? '';
    if (address === '') {
      store.update({ notice: NO_ADDRESS });
      return;
    }
    const f = this.state;
    const errors = deskLineErrors(f);
    this.update({ errors });
    if (Object.keys(errors).length > 0) return;
    store.update({ busy: true, notice: sendingNotice(product.descricao) });
    const price = f.price.trim() !== '' ? f.price.trim() : product.precoVenda.trim();
    const values: DeskOrderLineValues = {
      entity: store.s.entityNumber,
      address,
      product: product.referencia,
      quantity: f.quantity,
      price,
      unit: f.unit,
      discount: f.discount,
    };
    const key = JSON.stringify(values);
    const customer = this.customerKey;
    try {
      const comId = this.pendingLine?.key === key ? this.pendingLine.comId : await this.jobs.newComId(this.ctx.args.data);
      this.pendingLine = { key, comId };
      const answer = await this.jobs.saveRequest(this.ctx.args.data, values, comId);
      if (!store.shown) return;
      if (isDeskFault(answer)) {
        store.update({ busy: false, notice: LINE_FAILED });
        return;
      }
      if (customer !== this.customerKey) {
        store.update({ busy: false });
        return;
      }
      this.pendingLine = undefined;
      // A new line reopens the order: a close left unanswered no longer stands for it.
      this.pendingClose = undefined;
      const line: VendorLine = { reference: product.referencia, description: product.descricao, quantity: values.quantity, price, unit: values.unit };
      this.update({ lines: [...this.state.lines, line], priceTyped: false });
      store.update({ busy: false, notice: LINE_SENT });
    } catch {
      if (store.shown) store.update({ busy: false, notice: LINE_FAILED });
    }
  }

  // ---- close ----

  get canClose(): boolean {
    return this.state.lines.length > 0 && !this.desk.busy;
  }

  /** `_closeRequest`. */
  closeRequest = async (): Promise<void> => {
    const { store } = this.ctx;
    if (!this.canClose) return;
    const address = store.s.addressCode?.trim() ?? '';
    if (address === '') return;
    store.update({ busy: true, notice: CLOSING });
    const values = { entity: store.s.entityNumber, address };
    const key = JSON.stringify({ ...values, lines: this.state.lines.length });
    const customer = this.customerKey;
    try {
      const comId = this.pendingClose?.key === key ? this.pendingClose.comId : await this.jobs.newComId(this.ctx.args.data);
      this.pendingClose = { key, comId };
      const answer = await this.jobs.closeRequest(this.ctx.args.data, values, comId);
      if (!store.shown) return;
      if (isDeskFault(answer)) {
        store.update({ busy: false, notice: CLOSE_FAILED });
        return;
      }
      this.pendingClose = undefined;
      if (customer === this.customerKey) this.update({ lines: [], closeSummary: summarizeCloseResponse(answer!) });
      store.update({ busy: false, notice: CLOSED });
    } catch {
      if (store.shown) store.update({ busy: false, notice: CLOSE_FAILED });
    }
  };
}

const orders = new WeakMap<DeskContext, DeskOrder>();

/** The desk's order, made on first use; tests hand in their own jobs then. */
export function deskOrder(ctx: DeskContext, jobs: DeskOrderJobs = posDeskOrderJobs): DeskOrder {
  let order = orders.get(ctx);
  if (!order) {
    order = new DeskOrder(ctx, jobs);
    orders.set(ctx, order);
  }
  return order;
}
