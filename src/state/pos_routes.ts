// The screens' route names and the parameters each takes. Screens open one another only through
// these names; the application root maps each name to its screen.

import type { AccountCloseRouteParams, PartialCloseRouteParams } from '../api/close/account_close_route';
import type { AppConfig } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
import type { PosInvoice } from '../models/pos_invoice';
import { createContext, useContext } from 'react';
import { useNavigator, type Navigator } from '../platform/navigation';

export interface WorkRouteParams {
  data: GlobalData;
  /** "POS 0" to "POS 4"; the mode travels with every screen of the sale. */
  mode: string;
}

export type PosRoutes = {
  login: undefined;
  config: undefined;
  manual: undefined;
  /** After a sign-in: the work screen of the configured terminal type, or the settings when they are missing. */
  work: { data: GlobalData; settings: AppConfig | undefined };
  /** The counter screen hands on its optional customer registration as typed. */
  order: WorkRouteParams & { table: string; nome?: string; contribuinte?: string; telefone?: string; email?: string };
  tables: WorkRouteParams;
  counter: WorkRouteParams;
  /** A screen of a later version: says it is not available yet. */
  unavailable: { title: string };
  stock: { data: GlobalData };
  desk: { data: GlobalData; entityOnly: boolean; pickEntity: boolean };
  /**
   * The order screen's camera page: each read of continuous reading goes to `onScan` with the
   * page's message bar, where the look-up tells how it went; a single read pops with it.
   */
  barcodeScanner: { onScan(read: { code: string; quantity: string }, show: (text: string) => void): void };
  /** One printable document, to print, share as PDF or send; pops with true after a print. */
  preview: { invoice: PosInvoice; data: GlobalData; notice?: string };
  /** The company's latest documents; a tap reopens one in the preview. Pops with nothing. */
  history: { data: GlobalData };
  /** The voice assistant of an order; pops with true once it entered an order, so the order reloads. */
  voiceAssistant: { data: GlobalData; mesa: string; talao: string | undefined };
  /** The company's sales reports, shown and printed. Pops with nothing. */
  reports: { data: GlobalData };
  /** The close-account sheet (or the quick close); pops with how the close ended. */
  closeAccount: AccountCloseRouteParams;
  /** The choice of lines and units of a partial close; pops with the chosen lines. */
  partialClose: PartialCloseRouteParams;
};

export type PosRouteName = keyof PosRoutes & string;

export type PosNavigator = Navigator<PosRoutes>;

export function usePosNavigator(): PosNavigator {
  return useNavigator<PosRoutes>();
}

/**
 * Starts loading a route's screen before it opens, so it opens without a wait; "work" loads the
 * work screen the stored settings lead to. The application root provides it; elsewhere it does nothing.
 */
export type PosRoutePreload = (route: PosRouteName) => void;

const PosRoutePreloadContext = createContext<PosRoutePreload>(() => {});

export const PosRoutePreloadProvider = PosRoutePreloadContext.Provider;

export function usePosRoutePreload(): PosRoutePreload {
  return useContext(PosRoutePreloadContext);
}
