// The screens' route names and the parameters each takes. Screens open one another only through
// these names; the application root maps each name to its screen.

import type { AppConfig } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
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
  order: WorkRouteParams & { table: string };
  tables: WorkRouteParams;
  counter: WorkRouteParams;
  stock: { data: GlobalData };
  desk: { data: GlobalData; entityOnly: boolean; pickEntity: boolean };
};

export type PosRouteName = keyof PosRoutes & string;

export type PosNavigator = Navigator<PosRoutes>;

export function usePosNavigator(): PosNavigator {
  return useNavigator<PosRoutes>();
}
