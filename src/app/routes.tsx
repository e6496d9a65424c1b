import type { ReactNode } from 'react';
import { ConfigService } from '../device/config_service';
import { loadAllBuiltInTables } from '../i18n/pos_text_tables';
import { PosTerminal, type AppConfig } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
import { NavigationStack, type RouteRenderer } from '../platform/navigation';
import { PosRoutePreloadProvider, type PosRouteName, type PosRoutes } from '../state/pos_routes';
import { LoginScreen } from '../features/signin/login_screen';
import { shouldOpenConfigurationAfterLogin } from '../features/signin/login_logic';
import { NifPorMesa } from '../features/order/nif_por_mesa';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { loadDirectionStyles } from '../ui/text_direction';

// The one place that names screens: each route name with its parameters becomes its screen.
// The sign-in is part of the first load; every other screen loads when first opened or preloaded.
// A new screen: `const X = lazyScreen(() => import('../features/…').then((m) => m.X));` below, then its entry in routeScreens.

// The language picker speaks any language at once: every built-in table loads with the settings,
// and the right-to-left styles too (without them such a language is drawn left to right).
const ConfigScreen = lazyScreen(() =>
  Promise.all([import('../features/settings/config_screen'), loadAllBuiltInTables(), loadDirectionStyles('rtl').catch(() => undefined)]).then(([m]) => m.ConfigScreen),
);
const ManualScreen = lazyScreen(() => import('../features/manual/manual_screen').then((m) => m.ManualScreen));
const PosInvoicePreviewScreen = lazyScreen(() => import('../features/documents/pos_invoice_preview_screen').then((m) => m.PosInvoicePreviewScreen));
const PosHistoryScreen = lazyScreen(() => import('../features/history/history_screen').then((m) => m.PosHistoryScreen));
const PosAiScreen = lazyScreen(() => import('../features/voice/pos_ai_screen').then((m) => m.PosAiScreen));
const PosReportScreen = lazyScreen(() => import('../features/reports/report_screen').then((m) => m.PosReportScreen));
const PosPedidoScreen = lazyScreen(() => import('../features/order/pos_pedido_screen').then((m) => m.PosPedidoScreen));
const BarcodeScannerPage = lazyScreen(() => import('../features/order/barcode_scanner_page').then((m) => m.BarcodeScannerPage));
const PosMesaScreen = lazyScreen(() => import('../features/tables/tables_screen').then((m) => m.PosMesaScreen));
const PosBalcaoScreen = lazyScreen(() => import('../features/counter/counter_screen').then((m) => m.PosBalcaoScreen));
const CloseAccountScreen = lazyScreen(() => import('../features/closing/close_account_screen').then((m) => m.CloseAccountScreen));
const PosPartialCloseScreen = lazyScreen(() => import('../features/closing/partial_close_screen').then((m) => m.PosPartialCloseScreen));
const PosVendedorScreen = lazyScreen(() => import('../features/desk/pos_vendedor_screen').then((m) => m.PosVendedorScreen));
const PosStockScreen = lazyScreen(() => import('../features/stock/stock_screen').then((m) => m.PosStockScreen));
const UnavailableScreen = lazyScreen(() => import('../features/unavailable/unavailable_screen').then((m) => m.UnavailableScreen));

type RouteScreens = { [K in keyof PosRoutes & string]: (params: PosRoutes[K]) => ReactNode };

/** One route with its parameters. */
export type RouteCall = { [K in keyof PosRoutes & string]: { route: K; params: PosRoutes[K] } }[keyof PosRoutes & string];

/** After a sign-in: the work screen of the configured terminal type, or the settings when they are missing. */
export function workRoute(data: GlobalData, settings: AppConfig | undefined): RouteCall {
  if (shouldOpenConfigurationAfterLogin(settings)) return { route: 'config', params: undefined };
  switch (settings?.terminal ?? PosTerminal.restaurante) {
    case PosTerminal.mesaZero:
      return { route: 'order', params: { data, mode: 'POS 0', table: '0' } };
    case PosTerminal.restaurante:
      return { route: 'tables', params: { data, mode: 'POS 1' } };
    case PosTerminal.restaurante2:
      return { route: 'tables', params: { data, mode: 'POS 2' } };
    case PosTerminal.balcao:
      return { route: 'counter', params: { data, mode: 'POS 3' } };
    case PosTerminal.varejo:
      return { route: 'counter', params: { data, mode: 'POS 4' } };
    case PosTerminal.stock:
      return { route: 'stock', params: { data } };
    case PosTerminal.vendedor:
      return { route: 'desk', params: { data, entityOnly: false, pickEntity: false } };
  }
}

const routeScreens: RouteScreens = {
  login: () => {
    // The next user must not see the last customer's tax number.
    NifPorMesa.clear();
    return <LoginScreen />;
  },
  config: () => <ConfigScreen />,
  manual: () => <ManualScreen />,
  work: ({ data, settings }) => {
    const next = workRoute(data, settings);
    return renderRoute(next.route, next.params);
  },
  order: ({ data, mode, table, nome, contribuinte, telefone, email }) => (
    <PosPedidoScreen data={data} modo={mode} mesa={table} nome={nome} contribuinte={contribuinte} telefone={telefone} email={email} />
  ),
  barcodeScanner: ({ onScan }) => <BarcodeScannerPage onScan={onScan} />,
  tables: ({ data, mode }) => <PosMesaScreen data={data} mode={mode} />,
  counter: ({ data, mode }) => <PosBalcaoScreen data={data} mode={mode} />,
  unavailable: ({ title }) => <UnavailableScreen title={title} />,
  stock: ({ data }) => <PosStockScreen data={data} />,
  desk: ({ data, entityOnly, pickEntity }) => <PosVendedorScreen data={data} entityOnly={entityOnly} pickEntity={pickEntity} />,
  preview: ({ invoice, data, notice }) => <PosInvoicePreviewScreen invoice={invoice} data={data} notice={notice} />,
  history: ({ data }) => <PosHistoryScreen data={data} />,
  voiceAssistant: ({ data, mesa, talao }) => <PosAiScreen data={data} mesa={mesa} talao={talao} />,
  reports: ({ data }) => <PosReportScreen data={data} />,
  closeAccount: (params) => <CloseAccountScreen {...params} />,
  partialClose: ({ mesa, linhas }) => <PosPartialCloseScreen mesa={mesa} linhas={linhas} />,
};

export const renderRoute: RouteRenderer = (route, params) => {
  const screen = (routeScreens as Record<string, ((p: unknown) => ReactNode) | undefined>)[route];
  if (!screen) throw new Error(`Unknown route: ${route}`);
  return screen(params);
};

/** The named routes: a page opened at one of these paths starts on that screen. */
export const namedRoutes: Readonly<Record<string, keyof PosRoutes & string>> = Object.freeze({
  '/config': 'config',
  '/login': 'login',
  '/manual': 'manual',
});

// The screens a route can be loaded ahead for: those a sign-in leads to.
const preloadable: { readonly [K in PosRouteName]?: LazyScreen<never> } = {
  config: ConfigScreen,
  order: PosPedidoScreen,
  tables: PosMesaScreen,
  counter: PosBalcaoScreen,
  stock: PosStockScreen,
  desk: PosVendedorScreen,
};

/** Starts loading a screen; "work": the one the stored settings lead to after a sign-in. Never fails. */
export function preloadRoute(route: PosRouteName): Promise<void> {
  if (route !== 'work') return preloadable[route]?.preload() ?? Promise.resolve();
  return ConfigService.load().then((settings) => {
    // The route depends on the settings alone; the session only travels on to the screen.
    const next = workRoute(undefined as unknown as GlobalData, settings);
    return preloadRoute(next.route);
  });
}

const startPreload = (route: PosRouteName) => void preloadRoute(route);

/** The page stack with this app's routes. */
export function PosNavigationStack({ initial }: { initial: ReactNode }) {
  return (
    <PosRoutePreloadProvider value={startPreload}>
      <NavigationStack initial={initial} render={renderRoute} />
    </PosRoutePreloadProvider>
  );
}
