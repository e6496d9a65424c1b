import type { ReactNode } from 'react';
import { ConfigScreen } from '../features/settings/config_screen';
import { LoginScreen } from '../features/signin/login_screen';
import { ManualScreen } from '../features/manual/manual_screen';

/** The home screen: a new sign-in screen and nothing else. */
export function AppStartupScreen() {
  return <LoginScreen />;
}

/** The named routes. Screens are opened by pushing them, not by name; the table names them all the same. */
export const appRoutes: Readonly<Record<'/config' | '/login' | '/manual', () => ReactNode>> = Object.freeze({
  '/config': () => <ConfigScreen />,
  '/login': () => <LoginScreen />,
  '/manual': () => <ManualScreen />,
});
