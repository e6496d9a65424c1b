// What the order screen's actions share besides the drawn state: the store, the load numbers,
// the line jobs in flight and the numbers and memories of searches, barcodes and tax-number checks.
import { LoadSequence } from './order_loading';
import type { OrderStore } from './order_store';

export interface OrderContext {
  readonly store: OrderStore;
  readonly loads: LoadSequence;
  /** Keys of the line jobs in flight (`_acoesEmCurso`). */
  readonly acoesEmCurso: Set<string>;
  /** Number of the latest product list request: text search or top products (`_searchSeq`). */
  searchSeq: number;
  /** The pending search (`_searchDebounce`). */
  cancelDebounce: (() => void) | undefined;
  /** Raised when the reads still queued must be dropped (an insert-only entry finished). */
  barcodeSeq: number;
  /** The codes read and not yet done, in the order read. */
  readonly barcodeEmCurso: string[];
  /** The end of the last queued barcode read: the next one starts after it. */
  barcodeFila: Promise<void>;
  ultimoBarcode: string | undefined;
  ultimoBarcodeEm: number | undefined;
  /** Number of the latest tax-number check: the one started last writes the lines. */
  nifSeq: number;
  /** An insert-only entry is being finished: a second finishing waits for none and does nothing. */
  finalizando: boolean;
}

export function newOrderContext(store: OrderStore): OrderContext {
  return {
    store,
    loads: new LoadSequence(),
    acoesEmCurso: new Set(),
    searchSeq: 0,
    cancelDebounce: undefined,
    barcodeSeq: 0,
    barcodeEmCurso: [],
    barcodeFila: Promise.resolve(),
    ultimoBarcode: undefined,
    ultimoBarcodeEm: undefined,
    nifSeq: 0,
    finalizando: false,
  };
}
