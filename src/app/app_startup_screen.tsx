import { LoginScreen } from '../features/signin/login_screen';
import type { StartupLogin } from '../features/signin/remembered_login';

/** The home screen: a new sign-in screen and nothing else; it opens with what was read at start. */
export function AppStartupScreen({ startup }: { startup?: StartupLogin }) {
  return <LoginScreen startup={startup} />;
}
