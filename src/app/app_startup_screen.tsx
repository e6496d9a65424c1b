import { LoginScreen } from '../features/signin/login_screen';

/** The home screen: a new sign-in screen and nothing else. */
export function AppStartupScreen() {
  return <LoginScreen />;
}
