import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { accessAction, buildAccessEnvelope, sessionFromAnswer } from '../../api/access';
import { demoBackofficeAddresses } from '../../api/demo_backoffice';
import { SharedFunctions } from '../../api/shared_functions';
import { ConfigService } from '../../device/config_service';
import { CredentialStore } from '../../device/credential_store';
import { BiometricLoginService, ClientIdentityService } from '../../device/login_services';
import { deviceLocaleTag } from '../../i18n/pos_locale_controller';
import type { PosText } from '../../i18n/pos_text';
import { BiometricLoginMode, PosTerminal, TestCountry, type ApiConfiguration, type AppConfig } from '../../models/app_config';
import { PosAccessPolicy } from '../../models/pos_access_policy';
import { regionOfLocale } from '../../models/test_country';
import { preferencesFacility } from '../../platform/preferences';
import { parseXml } from '../../platform/xml';
import { BuildSettings } from '../../shared/build_settings';
import { usePosNavigator, usePosRoutePreload, type PosNavigator } from '../../state/pos_routes';
import { useMounted } from '../../ui/hooks/use_mounted';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { demoApiOverrideUri, isDemoLogin, shouldPersistLoginCredentials } from './login_logic';

/** Set once a biometric sign-in has worked: from then on the password field opens empty. */
export const BIOMETRIC_LOGIN_ENABLED_KEY = 'biometric_login_enabled';

export interface LoginState {
  readonly user: string;
  readonly password: string;
  readonly obscurePassword: boolean;
  /** A sign-in or a change of back office is running; the actions wait for it. */
  readonly loading: boolean;
  /** The remembered login and the settings have been read. */
  readonly loginLoaded: boolean;
  readonly biometricAvailable: boolean;
  readonly apiConfigurations: readonly ApiConfiguration[];
  readonly selectedApiId: string | null;
  readonly snackElement: ReactNode;
  setUser(value: string): void;
  setPassword(value: string): void;
  toggleObscurePassword(): void;
  signIn(): void;
  signInWithFinger(): void;
  fillDemoAccess(): void;
  selectApi(id: string): void;
  openManual(): void;
  openSettings(): void;
}

/** What the sign-in screen holds and does: the remembered login, the biometric and the typed sign-in, the demonstration access, the back-office choice. */
export function useLoginState(strings: PosText): LoginState {
  const navigator = usePosNavigator();
  // The work screen's code loads while the user types the password, not after the sign-in.
  const preload = usePosRoutePreload();
  const { element: snackElement, show: showSnack } = usePosSnackbar();
  const mounted = useMounted();
  // The actions outlive a render across their waits: they read the latest texts, route and choice.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const navRef = useRef<PosNavigator>(navigator);
  navRef.current = navigator;

  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const [loginLoaded, setLoginLoaded] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [apiConfigurations, setApiConfigurations] = useState<ApiConfiguration[]>([]);
  const [selectedApiId, setSelectedApiId] = useState<string | null>(null);
  const selectedApiRef = useRef<string | null>(null);
  selectedApiRef.current = selectedApiId;
  const autoBiometricPrompted = useRef(false);
  const [biometric] = useState(() => new BiometricLoginService());
  const [clientIdentity] = useState(() => new ClientIdentityService());
  const [credentialStore] = useState(() => new CredentialStore());

  const signInWith = useCallback(
    async (userName: string, pass: string) => {
      const t = stringsRef.current;
      if (userName === '' || pass === '') {
        showSnack(t.emptyLogin);
        return;
      }
      setLoading(true);
      try {
        const config = new ConfigService();
        const chosen = selectedApiRef.current;
        if (chosen) await config.selectApi(chosen);
        const settings = await config.load();
        const testCountry = settings?.testCountry ?? TestCountry.automatic;
        const region = regionOfLocale(deviceLocaleTag());
        // Asked only for the demonstration access: where the demo back office beside the companion listens.
        const demoAddresses = isDemoLogin(userName, pass) ? await demoBackofficeAddresses() : undefined;
        const demoAddress = demoApiOverrideUri(userName, pass, region, testCountry, demoAddresses);
        const ip = await clientIdentity.clientIp();
        const answer = await new SharedFunctions().soapPost(accessAction(), buildAccessEnvelope(userName, pass, ip), demoAddress ?? undefined);
        if (!mounted.current) return;
        if (answer === null || answer === undefined) {
          showSnack(t.connectionError);
          return;
        }
        try {
          const session = sessionFromAnswer(parseXml(answer), demoAddress);
          if (session.userId === '' || session.sessao === '') {
            showSnack(t.badLogin);
            return;
          }
          const terminal = settings?.terminal ?? PosTerminal.restaurante;
          if (!PosAccessPolicy.allows(terminal, session.nivel, session.pos, session.vendedor)) {
            showSnack(t.posAccessDenied);
            return;
          }
          if (shouldPersistLoginCredentials(userName, pass)) await credentialStore.writeCredentials(userName, pass);
          if (!mounted.current) return;
          navRef.current.replace('work', { data: session, settings });
        } catch {
          if (mounted.current) showSnack(t.serverError);
        }
      } catch {
        // A settings store that fails while the address is chosen or read.
        if (mounted.current) showSnack(t.serverError);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [clientIdentity, credentialStore, mounted, showSnack],
  );

  const signInWithFinger = useCallback(async () => {
    const t = stringsRef.current;
    const prefs = preferencesFacility.get();
    const rememberedUser = (await credentialStore.readUsername(prefs)).trim();
    const rememberedPassword = await credentialStore.readPassword(prefs);
    if (!mounted.current) return;
    if (rememberedUser === '' || rememberedPassword === '') {
      showSnack(t.biometricMissingLogin);
      return;
    }
    const confirmed = await biometric.authenticate({ title: t.biometricTitle, subtitle: t.biometricSubtitle, cancelText: t.biometricCancel });
    if (!mounted.current) return;
    if (!confirmed) {
      showSnack(t.biometricFailed);
      return;
    }
    try {
      await prefs.setBool(BIOMETRIC_LOGIN_ENABLED_KEY, true);
    } catch {
      // Only the password field's next opening depends on it; the sign-in goes on.
    }
    if (!mounted.current) return;
    setUser(rememberedUser);
    setPassword('');
    await signInWith(rememberedUser, rememberedPassword);
  }, [biometric, credentialStore, mounted, signInWith, showSnack]);

  const loadLogin = useCallback(async () => {
    const prefs = preferencesFacility.get();
    const settings: AppConfig | undefined = await ConfigService.load();
    const rememberedUser = await credentialStore.readUsername(prefs);
    const rememberedPassword = await credentialStore.readPassword(prefs);
    const usedBefore = (await prefs.getBool(BIOMETRIC_LOGIN_ENABLED_KEY)) ?? false;
    const allowed = settings?.allowBiometricLogin ?? true;
    const mode = settings?.biometricLoginMode ?? BiometricLoginMode.button;
    const available = allowed && rememberedUser !== '' && rememberedPassword !== '' ? await biometric.canAuthenticate() : false;
    if (!mounted.current) return;
    setLoginLoaded(true);
    setUser(rememberedUser);
    setPassword(allowed && usedBefore ? '' : rememberedPassword);
    setBiometricAvailable(available);
    setApiConfigurations(settings ? settings.normalizedApiConfigurations : []);
    setSelectedApiId(settings ? settings.activeApi.id : null);
    if (usedBefore && allowed && mode === BiometricLoginMode.automatic && available && !autoBiometricPrompted.current) {
      autoBiometricPrompted.current = true;
      requestAnimationFrame(() => {
        if (mounted.current) void signInWithFinger();
      });
    }
  }, [biometric, credentialStore, mounted, signInWithFinger]);

  // Every dependency above is fixed for the screen's life, so this reads the login once per opening.
  useEffect(() => {
    void loadLogin();
  }, [loadLogin]);

  const selectApi = async (id: string) => {
    if (loading || id === '') return;
    setLoading(true);
    setSelectedApiId(id);
    selectedApiRef.current = id;
    setUser('');
    setPassword('');
    setBiometricAvailable(false);
    try {
      await new ConfigService().selectApi(id);
      await loadLogin();
    } catch {
      if (mounted.current) showSnack(stringsRef.current.serverError);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return {
    user,
    password,
    obscurePassword,
    loading,
    loginLoaded,
    biometricAvailable,
    apiConfigurations,
    selectedApiId,
    snackElement,
    setUser,
    setPassword: (value) => {
      setPassword(value);
      preload('work');
    },
    toggleObscurePassword: () => setObscurePassword((v) => !v),
    signIn: () => {
      preload('work');
      void signInWith(user.trim(), password.trim());
    },
    signInWithFinger: () => {
      preload('work');
      void signInWithFinger();
    },
    fillDemoAccess: () => {
      setUser(BuildSettings.demoUserName);
      setPassword(BuildSettings.demoPassword);
    },
    selectApi: (id) => void selectApi(id),
    openManual: () => void navigator.push('manual'),
    openSettings: () => void navigator.push('config'),
  };
}
