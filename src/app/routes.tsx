import type { ReactNode } from 'react';
import { PosTerminal, type AppConfig } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
import { NavigationStack, type RouteRenderer } from '../platform/navigation';
import type { PosRoutes } from '../state/pos_routes';
import { ConfigScreen } from '../features/settings/config_screen';
import { LoginScreen } from '../features/signin/login_screen';
import { ManualScreen } from '../features/manual/manual_screen';
import { shouldOpenConfigurationAfterLogin } from '../features/signin/login_logic';
import { WorkScreenPlaceholder } from '../features/placeholders/work_screen_placeholder';

// The one place that names screens: each route name with its parameters becomes its screen.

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
  login: () => <LoginScreen />,
  config: () => <ConfigScreen />,
  manual: () => <ManualScreen />,
  work: ({ data, settings }) => {
    const next = workRoute(data, settings);
    return renderRoute(next.route, next.params);
  },
  order: ({ data, mode, table }) => (
    <WorkScreenPlaceholder data={data} terminal={mode === 'POS 0' ? PosTerminal.mesaZero : PosTerminal.restaurante} mode={mode} table={table} />
  ),
  tables: ({ data, mode }) => (
    <WorkScreenPlaceholder data={data} terminal={mode === 'POS 2' ? PosTerminal.restaurante2 : PosTerminal.restaurante} mode={mode} />
  ),
  counter: ({ data, mode }) => <WorkScreenPlaceholder data={data} terminal={mode === 'POS 4' ? PosTerminal.varejo : PosTerminal.balcao} mode={mode} />,
  stock: ({ data }) => <WorkScreenPlaceholder data={data} terminal={PosTerminal.stock} />,
  desk: ({ data }) => <WorkScreenPlaceholder data={data} terminal={PosTerminal.vendedor} />,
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

/** The page stack with this app's routes. */
export function PosNavigationStack({ initial }: { initial: ReactNode }) {
  return <NavigationStack initial={initial} render={renderRoute} />;
}
