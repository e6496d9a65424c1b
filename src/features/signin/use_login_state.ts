import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfigService } from '../../device/config_service';
import { CredentialStore } from '../../device/credential_store';
import { BiometricLoginService, ClientIdentityService } from '../../device/login_services';
import type { PosText } from '../../i18n/pos_text';
import { BiometricLoginMode, type ApiConfiguration } from '../../models/app_config';
import { preferencesFacility } from '../../platform/preferences';
import { BuildSettings } from '../../shared/build_settings';
import { usePosNavigator, usePosRoutePreload, type PosNavigator } from '../../state/pos_routes';
import { useMounted } from '../../ui/hooks/use_mounted';
import { REMEMBERED_PASSWORD_STAND_IN, shouldPersistLoginCredentials, typedOverStandIn } from './login_logic';
import { BIOMETRIC_LOGIN_ENABLED_KEY, readRememberedLogin, type RememberedLogin, type StartupLogin } from './remembered_login';
import type { SignInOutcome } from './sign_in_request';

// The round trip loads with the password: the transport and the XML reader are not part of the first load.
const loadSignInRequest = () => import('./sign_in_request');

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

/** The remembered password behind the field: none once the finger has stood in for it. */
const passwordShown = (r: RememberedLogin) => (r.allowed && r.usedBefore ? '' : r.password);
const apisOf = (r: RememberedLogin | undefined) => (r?.settings ? r.settings.normalizedApiConfigurations : []);
const selectedOf = (r: RememberedLogin | undefined) => (r?.settings ? r.settings.activeApi.id : null);

/** What the sign-in screen holds and does: the remembered login, the biometric and the typed sign-in, the demonstration access, the back-office choice. */
export function useLoginState(strings: PosText, showSnack: (text: string) => void, startup?: StartupLogin): LoginState {
  const navigator = usePosNavigator();
  // The work screen's code loads while the user types the password, not after the sign-in.
  const preload = usePosRoutePreload();
  const mounted = useMounted();
  // The actions outlive a render across their waits: they read the latest texts, route and choice.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const navRef = useRef<PosNavigator>(navigator);
  navRef.current = navigator;

  // A read finished before the screen opened: the form shows at once with it.
  const [opening] = useState(() => startup?.value);
  const [user, setUser] = useState(opening?.user ?? '');
  const [password, setPassword] = useState('');
  // The remembered password is kept here, out of the field, for the sign-in to use.
  const rememberedPasswordRef = useRef(opening ? passwordShown(opening) : '');
  const [rememberedPasswordInUse, setRememberedInUse] = useState(rememberedPasswordRef.current !== '');
  const takeRememberedPassword = useCallback((remembered: string) => {
    rememberedPasswordRef.current = remembered;
    setRememberedInUse(remembered !== '');
    setPassword('');
  }, []);
  // One sign-in at a time: a second tap while the biometric prompt or a request runs does nothing.
  const signInRunning = useRef(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const [loginLoaded, setLoginLoaded] = useState(opening !== undefined);
  const [biometricAvailable, setBiometricAvailable] = useState(opening?.available ?? false);
  const [apiConfigurations, setApiConfigurations] = useState<readonly ApiConfiguration[]>(() => apisOf(opening));
  const [selectedApiId, setSelectedApiId] = useState<string | null>(() => selectedOf(opening));
  const selectedApiRef = useRef<string | null>(null);
  selectedApiRef.current = selectedApiId;
  const autoBiometricPrompted = useRef(false);
  // The work screen and the round trip are fetched ahead once per opening, not at every keystroke
  // (finding the work screen reads the settings).
  const loadedAhead = useRef(false);
  const loadAhead = () => {
    if (loadedAhead.current) return;
    loadedAhead.current = true;
    preload('work');
    void loadSignInRequest().catch(() => undefined);
  };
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
        let outcome: SignInOutcome;
        try {
          const { requestSignIn } = await loadSignInRequest();
          outcome = await requestSignIn(userName, pass, selectedApiRef.current, () => clientIdentity.clientIp());
        } catch {
          // The app's own files could not be fetched: the same as a back office out of reach.
          outcome = { kind: 'refused', message: 'connectionError' };
        }
        if (!mounted.current) return;
        if (outcome.kind === 'refused') {
          showSnack(t[outcome.message]);
          return;
        }
        try {
          if (shouldPersistLoginCredentials(userName, pass)) await credentialStore.writeCredentials(userName, pass);
        } catch {
          if (mounted.current) showSnack(t.serverError);
          return;
        }
        if (!mounted.current) return;
        navRef.current.replace('work', { data: outcome.session, settings: outcome.settings });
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
    const remembered = await credentialStore.readCredentials(prefs);
    const rememberedUser = remembered.username.trim();
    const rememberedPassword = remembered.password;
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

  /** The automatic biometric prompt, once per opening, when the remembered sign-in allows it. */
  const promptIfAutomatic = useCallback(
    (r: RememberedLogin) => {
      if (r.usedBefore && r.allowed && r.mode === BiometricLoginMode.automatic && r.available && !autoBiometricPrompted.current) {
        autoBiometricPrompted.current = true;
        requestAnimationFrame(() => {
          if (mounted.current) void exclusive(signInWithFinger);
        });
      }
    },
    [exclusive, mounted, signInWithFinger],
  );

  const showRemembered = useCallback(
    (r: RememberedLogin) => {
      if (!mounted.current) return;
      setLoginLoaded(true);
      setUser(r.user);
      takeRememberedPassword(passwordShown(r));
      setBiometricAvailable(r.available);
      setApiConfigurations(apisOf(r));
      setSelectedApiId(selectedOf(r));
      promptIfAutomatic(r);
    },
    [mounted, promptIfAutomatic, takeRememberedPassword],
  );

  const loadLogin = useCallback(async () => showRemembered(await readRememberedLogin(credentialStore, biometric)), [biometric, credentialStore, showRemembered]);

  // Every dependency above is fixed for the screen's life, so this reads the login once per opening:
  // the read started before the screen when there is one, else a read of its own.
  useEffect(() => {
    if (opening) promptIfAutomatic(opening);
    else if (startup) void startup.promise.then(showRemembered, () => loadLogin());
    else void loadLogin();
  }, [loadLogin, opening, promptIfAutomatic, showRemembered, startup]);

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
      loadAhead();
    },
    toggleObscurePassword: () => setObscurePassword((v) => !v),
    signIn: () => {
      loadAhead();
      const typed = rememberedPasswordInUse ? rememberedPasswordRef.current : password;
      void exclusive(() => signInWith(user.trim(), typed.trim()));
    },
    signInWithFinger: () => {
      loadAhead();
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
