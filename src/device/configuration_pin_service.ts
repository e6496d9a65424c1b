// The optional four-digit PIN that locks the settings screen. Four digits are only 10,000 guesses, so
// the digest is slow to make (PBKDF2-SHA-256, a cost near 0.3 s a check on a mid-range phone) and is
// kept in the encrypted store; five failures in a row lock further attempts for 30 seconds. Salt,
// cost and digest are written as one record, so no interruption leaves half a PIN behind. Records of
// the older salted SHA-256 form still open, and are rewritten in the slow form when they do.
import { toBase64Url } from '../shared/base64url';
import { preferencesFacility, type PreferenceStore } from '../platform/preferences';
import { secureStoreFacility, type SecureStore } from '../platform/secure_store';
import { PosFormatException } from '../shared/errors';
import { sha256Hex } from './credential_store';

/** Salt and digest together, one JSON record. */
export const PIN_RECORD_KEY = 'pos.config.pin.v2';
/** The older form: salt and digest under two keys, still read. */
export const PIN_SALT_KEY = 'pos.config.pin.salt.v1';
export const PIN_HASH_KEY = 'pos.config.pin.hash.v1';
export const PIN_FAILED_KEY = 'pos.config.pin.failed.v1';
export const PIN_LOCK_UNTIL_KEY = 'pos.config.pin.lock_until.v1';
export const PIN_FORMAT_ERROR = 'O PIN deve ter exatamente 4 dígitos.';
export const PIN_MAX_FAILURES = 5;
export const PIN_LOCK_MS = 30_000;
/** The derivation's cost: 0.12 to 0.17 s on one server core, near 0.3 s on a mid-range phone. */
export const PIN_PBKDF2_ITERATIONS = 600_000;
export const PIN_KDF = 'pbkdf2-sha256';
// A record asking for more is no record of ours, and would hold the check for minutes.
const MAX_ITERATIONS = 10_000_000;

export const ConfigurationPinStatus = {
  valid: 'valid',
  invalid: 'invalid',
  locked: 'locked',
  notConfigured: 'notConfigured',
  /** The PIN store could not be read: nothing was compared or counted; the check may be tried again. */
  unavailable: 'unavailable',
} as const;
export type ConfigurationPinStatus = (typeof ConfigurationPinStatus)[keyof typeof ConfigurationPinStatus];

export interface ConfigurationPinResult {
  readonly status: ConfigurationPinStatus;
  /** Lock time left in milliseconds; 0 unless the status is locked. */
  readonly remaining: number;
}

/** Whether the settings are locked by a PIN, or the PIN store cannot tell. */
export const ConfigurationPinState = {
  off: 'off',
  on: 'on',
  unavailable: 'unavailable',
} as const;
export type ConfigurationPinState = (typeof ConfigurationPinState)[keyof typeof ConfigurationPinState];

interface StoredPin {
  readonly salt: string;
  readonly digest: string;
  /** PBKDF2 rounds; none: the older salted SHA-256 form. */
  readonly iterations?: number;
}

/** A record that holds a salt and a digest (and a cost); anything else is no PIN, since no PIN could match it. */
function decodePinRecord(text: string): StoredPin | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { salt, digest, kdf, iterations } = value as Record<string, unknown>;
    if (typeof salt !== 'string' || salt === '' || typeof digest !== 'string' || digest === '') return undefined;
    if (kdf === undefined && iterations === undefined) return { salt, digest };
    if (kdf !== PIN_KDF || typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return undefined;
    return { salt, digest, iterations };
  } catch {
    return undefined;
  }
}

/** PBKDF2-SHA-256 of the PIN, salted with the salt's text, 32 bytes as hex. WebCrypto runs it off the page's thread. */
async function pbkdf2Hex(pin: string, salt: string, iterations: number): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode(salt), iterations }, key, 256);
  return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface ConfigurationPinServiceDeps {
  preferences?: PreferenceStore;
  secureStore?: SecureStore;
  /** Milliseconds since the epoch. */
  now?: () => number;
  randomBytes?: (length: number) => Uint8Array;
  /** PBKDF2 rounds for new records; tests lower it. */
  iterations?: number;
}

/** Equal lengths and no differing character, every character compared. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return diff === 0;
}

export class ConfigurationPinService {
  private readonly secure: SecureStore;
  private readonly preferences: PreferenceStore;
  private readonly now: () => number;
  private readonly randomBytes: (length: number) => Uint8Array;
  private readonly iterations: number;

  constructor(deps: ConfigurationPinServiceDeps = {}) {
    this.iterations = deps.iterations ?? PIN_PBKDF2_ITERATIONS;
    this.secure = deps.secureStore ?? secureStoreFacility.get();
    this.preferences = deps.preferences ?? preferencesFacility.get();
    this.now = deps.now ?? (() => Date.now());
    this.randomBytes = deps.randomBytes ?? ((n) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  }

  static isValidPin(pin: string): boolean {
    return /^[0-9]{4}$/.test(pin);
  }

  /** The older form's digest, still read. */
  static _hash(pin: string, salt: string): Promise<string> {
    return sha256Hex(`${salt}:${pin}`);
  }

  static _digestOf(pin: string, stored: StoredPin): Promise<string> {
    return stored.iterations === undefined ? ConfigurationPinService._hash(pin, stored.salt) : pbkdf2Hex(pin, stored.salt, stored.iterations);
  }

  /**
   * The stored PIN: the record, else the older two keys. A salt without its digest (a set or a
   * removal of the older form interrupted between its two steps) is no PIN. Store failures throw.
   */
  async _readPin(): Promise<StoredPin | undefined> {
    const record = await this.secure.read(PIN_RECORD_KEY);
    if (record !== undefined) return decodePinRecord(record);
    const [digest, salt] = await Promise.all([this.secure.read(PIN_HASH_KEY), this.secure.read(PIN_SALT_KEY)]);
    return digest && salt ? { salt, digest } : undefined;
  }

  /** Whether a PIN locks the settings; a failure of the store reaches the caller. */
  async isEnabled(): Promise<boolean> {
    return (await this._readPin()) !== undefined;
  }

  /** Like `isEnabled`, with a store that cannot be read told apart instead of thrown. */
  async state(): Promise<ConfigurationPinState> {
    try {
      return (await this._readPin()) !== undefined ? ConfigurationPinState.on : ConfigurationPinState.off;
    } catch {
      return ConfigurationPinState.unavailable;
    }
  }

  async setPin(pin: string): Promise<void> {
    if (!ConfigurationPinService.isValidPin(pin)) throw new PosFormatException(PIN_FORMAT_ERROR);
    await this._writeRecord(pin);
    await this._clearFailures();
  }

  /** A new salt and the slow digest, as one record; then the older keys are tidied away. */
  private async _writeRecord(pin: string): Promise<void> {
    const salt = toBase64Url(this.randomBytes(24));
    const digest = await pbkdf2Hex(pin, salt, this.iterations);
    await this.secure.write(PIN_RECORD_KEY, JSON.stringify({ kdf: PIN_KDF, iterations: this.iterations, salt, digest }));
    // The record now decides; the older keys are only tidied away.
    try {
      await this._deleteOlderForm();
    } catch {
      // Left behind, they are never read while the record exists.
    }
  }

  async verify(pin: string): Promise<ConfigurationPinResult> {
    const now = this.now();
    const lockEnd = (await this.preferences.getInt(PIN_LOCK_UNTIL_KEY)) ?? 0;
    if (lockEnd > now) return { status: 'locked', remaining: lockEnd - now };
    if (lockEnd > 0) await this._clearFailures();

    let stored: StoredPin | undefined;
    try {
      stored = await this._readPin();
    } catch {
      return { status: 'unavailable', remaining: 0 };
    }
    if (stored === undefined) return { status: 'notConfigured', remaining: 0 };

    if (sameText(await ConfigurationPinService._digestOf(pin, stored), stored.digest)) {
      await this._clearFailures();
      if (stored.iterations === undefined || stored.iterations < this.iterations) {
        try {
          await this._writeRecord(pin);
        } catch {
          // The PIN was right; the older record stays and is rewritten at the next check.
        }
      }
      return { status: 'valid', remaining: 0 };
    }
    const failures = (await this.preferences.getInt(PIN_FAILED_KEY)) ?? 0;
    if (failures + 1 < PIN_MAX_FAILURES) {
      await this.preferences.setInt(PIN_FAILED_KEY, failures + 1);
      return { status: 'invalid', remaining: 0 };
    }
    await this.preferences.setInt(PIN_FAILED_KEY, 0);
    await this.preferences.setInt(PIN_LOCK_UNTIL_KEY, Math.floor(now + PIN_LOCK_MS));
    return { status: 'locked', remaining: PIN_LOCK_MS };
  }

  /** The older form first: removed the other way round, an interruption would bring an old PIN back. */
  async disable(): Promise<void> {
    await this._deleteOlderForm();
    await this.secure.delete(PIN_RECORD_KEY);
    await this._clearFailures();
  }

  /** Digest before salt, so an interruption leaves a salt alone, which is no PIN. */
  private async _deleteOlderForm(): Promise<void> {
    await this.secure.delete(PIN_HASH_KEY);
    await this.secure.delete(PIN_SALT_KEY);
  }

  async _clearFailures(preferences: PreferenceStore = this.preferences): Promise<void> {
    await preferences.remove(PIN_FAILED_KEY);
    await preferences.remove(PIN_LOCK_UNTIL_KEY);
  }
}
