// What the sign-in form shows when it opens: the settings, the remembered sign-in of the active
// back office and whether the finger can stand in for the password. At a cold start it is read
// beside the app's own files, so the first screen can open with its form.
import { ConfigService } from '../../device/config_service';
import { CredentialStore, type KnownSettings } from '../../device/credential_store';
import { BiometricLoginService } from '../../device/login_services';
import { BiometricLoginMode, type AppConfig } from '../../models/app_config';
import { preferencesFacility } from '../../platform/preferences';
import { ApiChoiceField, FingerSignInButton } from './login_pieces';

/** Set once a biometric sign-in has worked: from then on the password field opens empty. */
export const BIOMETRIC_LOGIN_ENABLED_KEY = 'biometric_login_enabled';

export interface RememberedLogin {
  readonly settings: AppConfig | undefined;
  readonly user: string;
  readonly password: string;
  /** A biometric sign-in has worked on this device before. */
  readonly usedBefore: boolean;
  /** The settings allow the biometric sign-in. */
  readonly allowed: boolean;
  readonly mode: BiometricLoginMode;
  /** Allowed, remembered and the device can confirm a finger. */
  readonly available: boolean;
}

/** `known`: the settings the caller has just read (the start of the app), so they are not read again. */
export async function readRememberedLogin(
  credentialStore = new CredentialStore(),
  biometric = new BiometricLoginService(),
  known?: KnownSettings,
): Promise<RememberedLogin> {
  const prefs = preferencesFacility.get();
  const settings = known ? known.settings : await ConfigService.load();
  const { username: user, password } = await credentialStore.readCredentials(prefs, { settings });
  const usedBefore = (await prefs.getBool(BIOMETRIC_LOGIN_ENABLED_KEY)) ?? false;
  const allowed = settings?.allowBiometricLogin ?? true;
  const mode = settings?.biometricLoginMode ?? BiometricLoginMode.button;
  const available = allowed && user !== '' && password !== '' ? await biometric.canAuthenticate() : false;
  // The back-office choice and the finger's button are part of the form: their code is there before it shows.
  await Promise.all([
    settings && settings.normalizedApiConfigurations.length > 1 ? ApiChoiceField.load() : undefined,
    available ? FingerSignInButton.load() : undefined,
  ]);
  return { settings, user, password, usedBefore, allowed, mode, available };
}

/** A read started before the first screen; `value` is there as soon as it has finished. */
export class StartupLogin {
  value: RememberedLogin | undefined;
  readonly promise: Promise<RememberedLogin>;

  constructor(read: Promise<RememberedLogin>) {
    this.promise = read;
    read.then(
      (value) => {
        this.value = value;
      },
      () => undefined,
    );
  }
}
