// Encrypted key-value store for secrets (passwords, the PIN digest and salt, close records).
// Values are sealed with AES-GCM under one key that WebCrypto made non-extractable and that
// lives in IndexedDB, so no script can read it out; only the sealed values are stored. Each
// value is bound to its key name, so a sealed value moved under another name does not open.
import { defineFacility } from './registry';
import { insecureContextReason } from './secure_context';

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('IndexedDB transaction aborted'));
  });
}

export interface IndexedDbSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

export class IndexedDbSecureStore implements SecureStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database?: Promise<IDBDatabase>;
  private masterKey?: Promise<CryptoKey>;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (!factory || !crypto?.subtle) {
      throw new SecureStoreError(insecureContextReason('Encrypted storage') ?? 'Encrypted storage is not available on this device');
    }
    this.factory = factory;
    this.crypto = crypto;
    this.databaseName = options.databaseName ?? 'pos-secure-store';
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new SecureStoreError('Cannot open the encrypted store'));
      req.onblocked = () => reject(new SecureStoreError('The encrypted store is blocked by another page'));
    }).catch((error) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /** The one key of the store; made on first use. Two pages making it at once keep the first. */
  private key(): Promise<CryptoKey> {
    this.masterKey ??= (async () => {
      const db = await this.open();
      const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
      if (existing) return existing as CryptoKey;
      const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const current = store.get(MASTER);
      current.onsuccess = () => {
        if (current.result) chosen = current.result as CryptoKey;
        else store.put(fresh, MASTER);
      };
      await done(tx);
      return chosen;
    })().catch((error) => {
      this.masterKey = undefined;
      throw error;
    });
    return this.masterKey;
  }

  /** Starts opening the database now, so a first read later finds it open; a failure waits for that read. */
  warm(): void {
    this.open().catch(() => undefined);
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key))) as SealedValue | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new SecureStoreError('A stored secret cannot be opened', { cause: error });
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }
}

/** Opened on first use, so a device without IndexedDB or WebCrypto fails only where a secret is needed. */
class LazySecureStore implements SecureStore {
  private inner?: SecureStore;
  private get store(): SecureStore {
    this.inner ??= new IndexedDbSecureStore();
    return this.inner;
  }
  warm() {
    try {
      (this.store as IndexedDbSecureStore).warm();
    } catch {
      // No IndexedDB or WebCrypto here: the first read says so.
    }
  }
  read(key: string) {
    return Promise.resolve().then(() => this.store.read(key));
  }
  write(key: string, value: string) {
    return Promise.resolve().then(() => this.store.write(key, value));
  }
  delete(key: string) {
    return Promise.resolve().then(() => this.store.delete(key));
  }
}

export const secureStoreFacility = defineFacility<SecureStore>('secureStore', () => new LazySecureStore());

/** Opens the device's encrypted store ahead of its first read (the sign-in's remembered password). */
export function warmSecureStore(): void {
  const store = secureStoreFacility.get();
  if (store instanceof LazySecureStore) store.warm();
}
