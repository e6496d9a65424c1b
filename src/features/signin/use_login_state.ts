import { useCallback, useEffect, useRef, useState } from 'react';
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
import { demoApiOverrideUri, isDemoLogin, REMEMBERED_PASSWORD_STAND_IN, shouldPersistLoginCredentials, typedOverStandIn } from './login_logic';

/** Set once a biometric sign-in has worked: from then on the password field opens empty. */
export const BIOMETRIC_LOGIN_ENABLED_KEY = 'biometric_login_enabled';

export interface LoginState {
  readonly user: string;
  /** The password field's text: what was typed in this visit, or the stand-in of the remembered password. */
  readonly password: string;
  /** The remembered password stands behind the field (it is used, never shown). */
  readonly rememberedPasswordInUse: boolean;
  readonly obscurePassword: boolean;
  /** A sign-in or a change of back office is running; the actions wait for it. */
  readonly loading: boolean;
  /** The remembered login and the settings have been read. */
  readonly loginLoaded: boolean;
  readonly biometricAvailable: boolean;
  readonly apiConfigurations: readonly ApiConfiguration[];
  readonly selectedApiId: string | null;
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
export function useLoginState(strings: PosText, showSnack: (text: string) => void): LoginState {
  const navigator = usePosNavigator();
  // The work screen's code loads while the user types the password, not after the sign-in.
  const preload = usePosRoutePreload();
  const mounted = useMounted();
  // The actions outlive a render across their waits: they read the latest texts, route and choice.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const navRef = useRef<PosNavigator>(navigator);
  navRef.current = navigator;

  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // The remembered password is kept here, out of the field, for the sign-in to use.
  const rememberedPasswordRef = useRef('');
  const [rememberedPasswordInUse, setRememberedInUse] = useState(false);
  const takeRememberedPassword = useCallback((remembered: string) => {
    rememberedPasswordRef.current = remembered;
    setRememberedInUse(remembered !== '');
    setPassword('');
  }, []);
  // One sign-in at a time: a second tap while the biometric prompt or a request runs does nothing.
  const signInRunning = useRef(false);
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
    setLoading(true);
    const rememberedUser = (await credentialStore.readUsername(prefs)).trim();
    const rememberedPassword = await credentialStore.readPassword(prefs);
    if (!mounted.current) return;
    if (rememberedUser === '' || rememberedPassword === '') {
      setLoading(false);
      showSnack(t.biometricMissingLogin);
      return;
    }
    const confirmed = await biometric.authenticate({ title: t.biometricTitle, subtitle: t.biometricSubtitle, cancelText: t.biometricCancel });
    if (!mounted.current) return;
    if (!confirmed) {
      setLoading(false);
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
    takeRememberedPassword('');
    await signInWith(rememberedUser, rememberedPassword);
  }, [biometric, credentialStore, mounted, signInWith, showSnack, takeRememberedPassword]);

  /** Runs one sign-in unless one is already running. */
  const exclusive = useCallback(async (run: () => Promise<void>) => {
    if (signInRunning.current) return;
    signInRunning.current = true;
    try {
      await run();
    } finally {
      signInRunning.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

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
    takeRememberedPassword(allowed && usedBefore ? '' : rememberedPassword);
    setBiometricAvailable(available);
    setApiConfigurations(settings ? settings.normalizedApiConfigurations : []);
    setSelectedApiId(settings ? settings.activeApi.id : null);
    if (usedBefore && allowed && mode === BiometricLoginMode.automatic && available && !autoBiometricPrompted.current) {
      autoBiometricPrompted.current = true;
      requestAnimationFrame(() => {
        if (mounted.current) void exclusive(signInWithFinger);
      });
    }
  }, [biometric, credentialStore, exclusive, mounted, signInWithFinger, takeRememberedPassword]);

  // Every dependency above is fixed for the screen's life, so this reads the login once per opening.
  useEffect(() => {
    void loadLogin();
  }, [loadLogin]);

  const selectApi = async (id: string) => {
    if (loading || signInRunning.current || id === '') return;
    setLoading(true);
    setSelectedApiId(id);
    selectedApiRef.current = id;
    setUser('');
    takeRememberedPassword('');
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
    password: rememberedPasswordInUse ? REMEMBERED_PASSWORD_STAND_IN : password,
    rememberedPasswordInUse,
    obscurePassword,
    loading,
    loginLoaded,
    biometricAvailable,
    apiConfigurations,
    selectedApiId,
    setUser,
    setPassword: (value) => {
      // Editing the field replaces the remembered password with what is typed.
      if (rememberedPasswordInUse) {
        takeRememberedPassword('');
        setPassword(typedOverStandIn(value));
      } else {
        setPassword(value);
      }
      preload('work');
    },
    toggleObscurePassword: () => setObscurePassword((v) => !v),
    signIn: () => {
      preload('work');
      const typed = rememberedPasswordInUse ? rememberedPasswordRef.current : password;
      void exclusive(() => signInWith(user.trim(), typed.trim()));
    },
    signInWithFinger: () => {
      preload('work');
      void exclusive(signInWithFinger);
    },
    fillDemoAccess: () => {
      setUser(BuildSettings.demoUserName);
      takeRememberedPassword('');
      setPassword(BuildSettings.demoPassword);
    },
    selectApi: (id) => void selectApi(id),
    openManual: () => void navigator.push('manual'),
    openSettings: () => void navigator.push('config'),
  };
}
