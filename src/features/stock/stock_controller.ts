// The stock screen's work: product search, stock lines, company switch, supplier pick, and the
// quick entry by voice, text or camera. Every search carries its company and a number, so a late
// answer neither fills a newer list nor leads to a send under another company; sends run one at
// a time, each with the quantities it was asked with.
import { readStockProducts } from '../../api/readers/stock_readers';
import { stockSaveOk } from '../../api/stock_jobs';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import type { UiTextKey } from '../../i18n/translation_keys';
import { AccessibleCompany } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { PosStockMode, stockQueryOf } from '../../models/pos_stock_mode';
import { StockMessages } from './stock_messages';
import { companyLabel, readStockQuantities, stockDisplayName } from './stock_rules';
import {
  initialStockState,
  type StockListing,
  type StockPorts,
  type StockProduct,
  type StockScanResult,
  type StockState,
  type StockUnit,
} from './stock_state';
import { parseVoiceStock, stockVoiceLabel, type StockVoiceItem } from './stock_voice_grammar';
import type { GlobalData } from '../../models/global_data';
import { speechFailureText } from '../../ui/speech_failure_text';

export const STOCK_SEARCH_PAUSE_MS = 350;
const MIN_SEARCH_CHARS = 2;

interface Quantities {
  quantityText: string;
  grossText: string;
}

export class StockController {
  private s: StockState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private searchSeq = 0;
  private cancelSearchTimer: (() => void) | undefined;
  private sendQueue: Promise<void> = Promise.resolve();
  private pendingSends = 0;

  constructor(
    data: GlobalData,
    private readonly ports: StockPorts,
  ) {
    this.s = initialStockState(data);
  }

  get state(): StockState {
    return this.s;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<StockState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  /** The screen is shown: read the settings and prepare speech. */
  start(): void {
    this.disposed = false;
    void this.loadVoice();
  }

  /** The screen has gone: nothing is applied any more, the timer stops, listening ends. */
  dispose(): void {
    this.disposed = true;
    this.stopSearchTimer();
    if (this.ports.speech.isListening) void this.ports.speech.stop().catch(() => undefined);
  }

  private stopSearchTimer(): void {
    this.cancelSearchTimer?.();
    this.cancelSearchTimer = undefined;
  }

  private ui(key: UiTextKey, product?: string): string {
    return this.ports.strings().ui(key, product === undefined ? undefined : [['product', product]]);
  }

  // ---- fields --------------------------------------------------------------------------------

  setQuantity = (quantityText: string) => this.update({ quantityText });
  setGross = (grossText: string) => this.update({ grossText });
  setUnit = (unit: StockUnit | '') => this.update({ unit: unit || 'Un' });
  setVoiceText = (voiceText: string) => this.update({ voiceText });
  setSupplier = (text: string) => this.update({ supplierText: text.replace(/\D/g, ''), supplierName: undefined });

  setMode = (mode: PosStockMode): void => {
    const products = mode === PosStockMode.inventory ? this.s.products.filter((p) => p.produto.hasStockEnabled) : this.s.products;
    this.update({ mode, products, message: undefined });
  };

  // ---- product search ------------------------------------------------------------------------

  onSearchChanged = (text: string): void => {
    this.update({ searchText: text });
    this.stopSearchTimer();
    this.cancelSearchTimer = this.ports.after(STOCK_SEARCH_PAUSE_MS, () => {
      this.cancelSearchTimer = undefined;
      void this.searchProducts(text);
    });
  };

  /** Enter searches at once; the pause's search of the same text would only repeat it. */
  submitSearch = (): void => {
    this.stopSearchTimer();
    void this.searchProducts(this.s.searchText);
  };

  async searchProducts(text: string): Promise<void> {
    await this.fetchProducts(text);
  }

  /** The search; the list shows its products only while it is the latest search of the company. */
  async fetchProducts(text: string): Promise<StockListing> {
    const t = text.trim();
    const data = this.s.data;
    if (t.length < MIN_SEARCH_CHARS) {
      // The emptied list is the newest: an answer still on its way must not refill it.
      this.searchSeq += 1;
      this.update({ products: [], loading: false });
      return { empresa: data.empresa, products: [], failed: false };
    }
    const seq = ++this.searchSeq;
    this.update({ loading: true, message: undefined });
    let products: StockProduct[] = [];
    let failed = false;
    try {
      const answer = await this.ports.jobs.searchProdutos(data, '0', t);
      products = readStockProducts(answer, this.s.mode).map((produto) => ({ produto, empresa: data.empresa }));
    } catch {
      failed = true;
    }
    const listing = { empresa: data.empresa, products, failed };
    if (this.disposed || seq !== this.searchSeq) return listing;
    const message = failed ? this.ui('productSearchFailed') : products.length === 0 ? this.ui('noProductsFound') : undefined;
    this.update({ products, loading: false, ...(message !== undefined ? { message } : {}) });
    return listing;
  }

  // ---- company ------------------------------------------------------------------------------

  switchCompany = (code: string): void => {
    const current = this.s.data;
    if (code === '' || code === current.empresa) return;
    const company = current.accessibleCompanies.find((c) => c.empresa === code) ?? new AccessibleCompany(code, '', '');
    // Searches of the company left behind no longer fill the list.
    this.searchSeq += 1;
    this.update({
      data: current.copyWithCompany(company),
      supplierText: '',
      supplierName: undefined,
      products: [],
      loading: false,
      message: StockMessages.companyActive(companyLabel(company)),
    });
    if (this.s.searchText.trim().length >= MIN_SEARCH_CHARS) void this.searchProducts(this.s.searchText);
  };

  // ---- supplier -----------------------------------------------------------------------------

  /** The company the supplier search opens for; its pick counts only while that company stays. */
  supplierSearchCompany = (): string => this.s.data.empresa;

  takeSupplierPick = (pick: PosEntitySearchResult | undefined, company: string): void => {
    if (!pick || company !== this.s.data.empresa) return;
    this.update({ supplierText: pick.entidade, supplierName: pick.nome });
  };

  // ---- sending ------------------------------------------------------------------------------

  /** A product card's send: refused while another send runs (the controls are disabled then). */
  sendProduct = async (product: StockProduct, askClose = true): Promise<void> => {
    if (this.pendingSends > 0) return;
    await this.queueSend(product, { quantityText: this.s.quantityText, grossText: this.s.grossText }, askClose);
  };

  private queueSend(product: StockProduct, q: Quantities, askClose: boolean): Promise<void> {
    this.pendingSends += 1;
    const run = this.sendQueue.then(() => this.sendNow(product, q, askClose)).finally(() => (this.pendingSends -= 1));
    this.sendQueue = run.catch(() => undefined);
    return run;
  }

  private async sendNow(product: StockProduct, q: Quantities, askClose: boolean): Promise<void> {
    if (this.disposed) return;
    const p = product.produto;
    const name = stockDisplayName(p);
    if (!p.hasStockEnabled) return this.update({ message: this.ui('productNoStock', name) });
    const { data, mode, unit } = this.s;
    if (product.empresa !== data.empresa) return this.update({ message: StockMessages.otherCompany(name) });
    const supplier = this.s.supplierText.trim();
    if (mode === PosStockMode.entrance && supplier === '') return this.update({ message: StockMessages.noSupplier });
    const quantities = readStockQuantities(q.quantityText, q.grossText);
    if (!quantities.ok) return this.update({ message: quantities.message });

    this.update({ sending: true, message: StockMessages.sending(name) });
    let answer: string | undefined;
    try {
      answer = await this.ports.jobs.saveStock(data, {
        entity: mode === PosStockMode.inventory ? '0' : supplier,
        grossQuantity: quantities.gross,
        quantity: quantities.quantity,
        mode: stockQueryOf(mode),
        product: p.referencia.trim(),
        unit,
      });
    } catch {
      answer = undefined;
    }
    if (this.disposed) return;
    if (!stockSaveOk(answer)) return this.update({ sending: false, message: StockMessages.sendFailed(name) });
    this.update({ sending: false, message: StockMessages.sent(name) });
    if (!askClose) return;
    if (mode === PosStockMode.entrance) this.update({ closeQuestion: true });
    else this.update({ message: this.ports.strings().inventoryWebCloseAfterSend });
  }

  /** The answer to "close the documents?": nothing is sent either way. */
  answerCloseQuestion = (close: boolean): void => {
    this.update({ closeQuestion: false, ...(close ? { message: StockMessages.closeNotAvailable } : {}) });
  };

  // ---- voice and text -----------------------------------------------------------------------

  private async loadVoice(): Promise<void> {
    const config = await this.ports.loadConfig().catch(() => undefined);
    const availability = await this.ports.speech.initialize().catch(() => 'unavailable' as const);
    this.update({ config, speechAvailable: availability === 'available' });
  }

  toggleVoice = async (): Promise<void> => {
    const speech = this.ports.speech;
    if (this.s.listening || speech.isListening) {
      await speech.stop().catch(() => undefined);
      this.update({ listening: false });
      return;
    }
    if (!this.s.speechAvailable) return this.update({ message: StockMessages.speechUnavailable });
    const locale = this.s.config ? PosLocaleCatalog.normalizeSpeechCode(this.s.config.speechLocale) : 'pt-PT';
    try {
      await speech.listen({
        locale: locale || 'pt-PT',
        partialResults: true,
        onResult: (r) => {
          this.update({ voiceText: r.words });
          if (r.final) this.addVoiceText(false);
        },
        onEnd: (error) => this.update({ listening: false, ...(error ? { message: speechFailureText(error) } : {}) }),
      });
    } catch (e) {
      return this.update({ listening: false, message: speechFailureText(e) });
    }
    this.update({ listening: speech.isListening, message: StockMessages.listening });
  };

  addVoiceText = (clearInput = true): void => {
    const items = parseVoiceStock(this.s.voiceText, this.ports.nowMicros());
    if (items.length === 0) return this.update({ message: StockMessages.voiceUnreadable });
    this.update({
      voiceItems: [...this.s.voiceItems, ...items],
      message: StockMessages.voiceAdded(items.length),
      ...(clearInput ? { voiceText: '' } : {}),
    });
  };

  clearVoiceItems = (): void => this.update({ voiceItems: [] });

  removeVoiceItem = (id: string): void => this.update({ voiceItems: this.s.voiceItems.filter((i) => i.id !== id) });

  /** Puts a read line into the fields and searches its reference; nothing is sent from here. */
  useVoiceItem = async (item: StockVoiceItem): Promise<void> => {
    // A search typed before must not answer over this one.
    this.stopSearchTimer();
    this.update({
      quantityText: item.quantity,
      grossText: '0',
      searchText: item.reference,
      message: StockMessages.searching(stockVoiceLabel(item)),
      products: [],
    });
    await this.searchProducts(item.reference);
  };

  // ---- camera -------------------------------------------------------------------------------

  /** Looks a read code up and sends the one stock product found, with the read's own quantity. */
  applyScan = async (scan: StockScanResult): Promise<void> => {
    const code = scan.code.trim();
    this.stopSearchTimer();
    // The read's quantity stands alone: a gross quantity of an earlier manual line is not sent with it.
    this.update({ quantityText: scan.quantity, grossText: '0', searchText: code });
    const listing = await this.fetchProducts(code);
    if (this.disposed) return;
    if (listing.empresa !== this.s.data.empresa) return this.update({ message: StockMessages.scanOtherCompany(code) });
    if (listing.failed) return this.update({ message: this.ui('productSearchFailed') });
    const [first, ...others] = listing.products;
    if (!first) return this.update({ message: this.ui('barcodeNoProduct') });
    if (others.length > 0) return this.update({ message: this.ui('barcodeMultipleProducts') });
    if (!first.produto.hasStockEnabled) return this.update({ message: this.ui('productNoStock', stockDisplayName(first.produto)) });
    await this.queueSend(first, { quantityText: scan.quantity, grossText: '0' }, false);
  };
}
