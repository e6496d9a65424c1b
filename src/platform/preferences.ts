// Plain preference store: texts, whole numbers and flags by key. In the browser it is
// localStorage behind an async interface, so callers are written as they would be against a
// device store that answers later. Nothing secret belongs here (see secure_store.ts).
import { defineFacility } from './registry';

export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** A whole number stored with setInt; a stored text that is not one gives undefined. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  /** A flag stored with setBool; any other stored text gives undefined. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** The text layer both stores share: everything is kept as text. */
interface TextMap {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
}

function readInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function readBool(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

class TextPreferenceStore implements PreferenceStore {
  constructor(private readonly map: TextMap) {}

  async getString(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.map.set(key, String(value));
  }

  async getInt(key: string): Promise<number | undefined> {
    return readInt(this.map.get(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number for ${key}`);
    this.map.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return readBool(this.map.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.map.set(key, value ? 'true' : 'false');
  }

  async containsKey(key: string): Promise<boolean> {
    return this.map.get(key) !== undefined;
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/** The browser's store. */
export class LocalStoragePreferences extends TextPreferenceStore {
  constructor(storage: Storage = globalThis.localStorage) {
    super({
      get: (key) => storage.getItem(key) ?? undefined,
      set: (key, value) => storage.setItem(key, value),
      delete: (key) => storage.removeItem(key),
    });
  }
}

/** In-memory store for tests; `values` shows what was written. */
export class MemoryPreferences extends TextPreferenceStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    super({
      get: (key) => values.get(key),
      set: (key, value) => void values.set(key, value),
      delete: (key) => void values.delete(key),
    });
    this.values = values;
  }
}

export const preferencesFacility = defineFacility<PreferenceStore>('preferences', () =>
  typeof globalThis.localStorage !== 'undefined' ? new LocalStoragePreferences() : new MemoryPreferences(),
);
