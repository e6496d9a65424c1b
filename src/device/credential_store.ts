// Remembers the user name and password of the last successful sign-in, once per back-office
// address. The password goes only to the encrypted store; the name is a plain preference.
import { ApiConfiguration, defaultBackOfficeServer, type AppConfig } from '../models/app_config';
import { normalizeApiUri } from '../models/api_address';
import { preferencesFacility, type PreferenceStore } from '../platform/preferences';
import { secureStoreFacility, type SecureStore } from '../platform/secure_store';
import { ConfigService } from './config_service';

export const USERNAME_KEY_PREFIX = 'pos.auth.username.';
export const PASSWORD_KEY_PREFIX = 'pos.auth.password.';
export const LEGACY_SECURE_PASSWORD_KEY = 'pos.auth.password.v1';
export const LEGACY_PASSWORD_PREFERENCE = 'password';
export const LEGACY_USERNAME_PREFERENCE = 'username';

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The same read, with its failure still there for whoever awaits it but never unhandled meanwhile. */
function quiet<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

export interface CredentialStoreDeps {
  preferences?: PreferenceStore;
  secureStore?: SecureStore;
  loadConfig?: () => Promise<AppConfig | undefined>;
}

/** Settings already read by the caller; `settings` undefined: none stored. */
export interface KnownSettings {
  readonly settings: AppConfig | undefined;
}

export class CredentialStore {
  private readonly secure: SecureStore;
  private readonly defaultPreferences: PreferenceStore;
  private readonly loadConfig: () => Promise<AppConfig | undefined>;

  constructor(deps: CredentialStoreDeps = {}) {
    this.secure = deps.secureStore ?? secureStoreFacility.get();
    this.defaultPreferences = deps.preferences ?? preferencesFacility.get();
    this.loadConfig = deps.loadConfig ?? (() => ConfigService.load());
  }

  /**
   * SHA-256 of the active service address, so each back office has its own remembered sign-in.
   * `known`: the settings the caller has just read, so they are not read again.
   */
  async scope(known?: KnownSettings): Promise<string> {
    const config = known ? known.settings : await this.loadConfig();
    const address = config ? config.apiUrl : new ApiConfiguration({ server: defaultBackOfficeServer() }).apiUrl;
    const uri = normalizeApiUri(address);
    if (!uri) throw new Error('The active back-office address cannot be read');
    return sha256Hex(uri.href);
  }

  /** The remembered user name of the current address; empty when none or on any failure. */
  async readUsername(preferences: PreferenceStore = this.defaultPreferences): Promise<string> {
    return (await this.readCredentials(preferences)).username;
  }

  /** The remembered password of the current address; empty when none or on any failure. */
  async readPassword(preferences: PreferenceStore = this.defaultPreferences): Promise<string> {
    return (await this.readCredentials(preferences)).password;
  }

  /**
   * Both at once for the current address, with one look-up of the address and one migration (the
   * sign-in reads them together); each is empty when none or on its failure.
   */
  async readCredentials(preferences: PreferenceStore = this.defaultPreferences, known?: KnownSettings): Promise<{ username: string; password: string }> {
    // The encrypted store's reads go out together, each as soon as its key is known: at a cold start
    // every wait for the store is a wait for the first screen.
    const legacy = quiet(this.secure.read(LEGACY_SECURE_PASSWORD_KEY));
    let scope: string;
    let scoped: Promise<string | undefined>;
    try {
      scope = await this.scope(known);
      scoped = quiet(this.secure.read(PASSWORD_KEY_PREFIX + scope));
      // A password just moved under the scope is read again: the first read may have missed it.
      if (await this._migrate(scope, preferences, legacy)) scoped = this.secure.read(PASSWORD_KEY_PREFIX + scope);
    } catch {
      return { username: '', password: '' };
    }
    const orEmpty = (read: Promise<string | undefined>) => read.then((v) => v ?? '', () => '');
    return {
      username: await orEmpty(preferences.getString(USERNAME_KEY_PREFIX + scope)),
      password: await orEmpty(scoped),
    };
  }

  /** Stores both for the current address and removes the older entries; failures reach the caller. */
  async writeCredentials(username: string, password: string, preferences: PreferenceStore = this.defaultPreferences): Promise<void> {
    const scope = await this.scope();
    await this.secure.write(PASSWORD_KEY_PREFIX + scope, password);
    await preferences.setString(USERNAME_KEY_PREFIX + scope, username);
    await this.deleteLegacy(preferences);
  }

  /**
   * Moves the older address-independent entries once under the scope; an existing scoped password
   * stays. `legacyRead`: the older password's read, when the caller has started it. True when it
   * wrote a password under the scope.
   */
  async _migrate(scope: string, preferences: PreferenceStore, legacyRead?: Promise<string | undefined>): Promise<boolean> {
    const securePassword = await (legacyRead ?? this.secure.read(LEGACY_SECURE_PASSWORD_KEY));
    const plainPassword = await preferences.getString(LEGACY_PASSWORD_PREFERENCE);
    const storedUser = await preferences.getString(LEGACY_USERNAME_PREFERENCE);
    // Nothing of the older form left (every start after the first): no write to the stores.
    if (securePassword === undefined && plainPassword === undefined && storedUser === undefined) return false;
    const legacyPassword = securePassword ?? plainPassword ?? '';
    const legacyUser = storedUser ?? '';
    let moved = false;
    if (legacyPassword !== '') {
      const scoped = await this.secure.read(PASSWORD_KEY_PREFIX + scope);
      if (!scoped) {
        await this.secure.write(PASSWORD_KEY_PREFIX + scope, legacyPassword);
        await preferences.setString(USERNAME_KEY_PREFIX + scope, legacyUser);
        moved = true;
      }
    }
    await this.deleteLegacy(preferences);
    return moved;
  }

  private async deleteLegacy(preferences: PreferenceStore): Promise<void> {
    await this.secure.delete(LEGACY_SECURE_PASSWORD_KEY);
    await preferences.remove(LEGACY_PASSWORD_PREFERENCE);
    await preferences.remove(LEGACY_USERNAME_PREFERENCE);
  }
}
