// The stock screen's state record and what the screen reaches outside it.
import type { StockJobs } from '../../api/stock_jobs';
import type { PosText } from '../../i18n/pos_text';
import type { AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import { PosStockMode } from '../../models/pos_stock_mode';
import type { ProdutoPos } from '../../models/produto_pos';
import type { SpeechRecognizer } from '../../platform/speech_recognition';
import type { StockVoiceItem } from './stock_voice_grammar';

export type StockUnit = 'Un' | 'Br';
export const STOCK_UNITS: readonly StockUnit[] = ['Un', 'Br'];

/** A product as found, with the company it was found under: it is sent only under that company. */
export interface StockProduct {
  readonly produto: ProdutoPos;
  readonly empresa: string;
}

/** One search's outcome for its caller, whether or not it still fills the list. */
export interface StockListing {
  readonly empresa: string;
  readonly products: readonly StockProduct[];
  readonly failed: boolean;
}

/** A code read by the camera page, with the page's quantity at that moment. */
export interface StockScanResult {
  readonly code: string;
  readonly quantity: string;
}

export interface StockState {
  /** The session in use: a company switch replaces it. */
  readonly data: GlobalData;
  readonly mode: PosStockMode;
  readonly searchText: string;
  readonly voiceText: string;
  readonly quantityText: string;
  readonly grossText: string;
  readonly supplierText: string;
  readonly supplierName: string | undefined;
  readonly unit: StockUnit;
  readonly loading: boolean;
  readonly sending: boolean;
  readonly speechAvailable: boolean;
  readonly listening: boolean;
  readonly message: string | undefined;
  readonly config: AppConfig | undefined;
  readonly products: readonly StockProduct[];
  readonly voiceItems: readonly StockVoiceItem[];
  /** The question that follows a manual entrance. */
  readonly closeQuestion: boolean;
}

export function initialStockState(data: GlobalData): StockState {
  return {
    data,
    mode: PosStockMode.inventory,
    searchText: '',
    voiceText: '',
    quantityText: '1',
    grossText: '0',
    supplierText: '',
    supplierName: undefined,
    unit: 'Un',
    loading: false,
    sending: false,
    speechAvailable: false,
    listening: false,
    message: undefined,
    config: undefined,
    products: [],
    voiceItems: [],
    closeQuestion: false,
  };
}

export interface StockPorts {
  jobs: StockJobs;
  /** The screen's texts at this moment. */
  strings(): PosText;
  /** The app-wide recogniser. */
  speech: SpeechRecognizer;
  loadConfig(): Promise<AppConfig | undefined>;
  /** Runs `fn` after `ms`; gives the cancel. */
  after(ms: number, fn: () => void): () => void;
  nowMicros(): number;
}
