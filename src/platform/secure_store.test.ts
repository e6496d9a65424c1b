/*
 * Checks the encrypted store end to end against an in-memory IndexedDB, with real WebCrypto doing
 * the sealing. The tests write and read through the store, while two raw helpers open the same
 * database beside it to inspect or move what was persisted. Each test makes its own factory, so no
 * key or value crosses from one test to the next; stores built on one factory stand for pages
 * sharing a device.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore, SecureStoreError } from './secure_store';

function rawGet(factory: IDBFactory, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // With no version given this opens the database as it stands. On a factory no store has used
    // yet it would create an empty version 1, and the store's own open at version 1 would then run
    // no upgrade, so a store must write first.
    const open = factory.open('pos-secure-store');
    open.onsuccess = () => {
      const req = open.result.transaction(storeName).objectStore(storeName).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function rawPut(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('pos-secure-store');
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      // Waits for the commit, not just the put, so a read that follows sees the moved value.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('IndexedDbSecureStore', () => {
  it('keeps values sealed, under a key no script can export, and opens them again', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory, crypto: globalThis.crypto });
    expect(await store.read('pos.auth.password.x')).toBeUndefined();
    await store.write('pos.auth.password.x', 'segredo-çã€');
    expect(await store.read('pos.auth.password.x')).toBe('segredo-çã€');

    // Reads around the store, since its own read would return the opened text and show nothing
    // about what is at rest.
    const sealed = (await rawGet(factory, 'values', 'pos.auth.password.x')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = Buffer.from(sealed.data);
    expect(bytes.includes(Buffer.from('segredo'))).toBe(false);
    expect(sealed.iv.length).toBe(12);

    const key = (await rawGet(factory, 'keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await store.delete('pos.auth.password.x');
    expect(await store.read('pos.auth.password.x')).toBeUndefined();
  });

  it('a fresh IV per write: the same value seals differently', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory });
    await store.write('a', 'same');
    // Key, value and bound name are equal in both writes, so only the IV can make the sealed bytes
    // differ.
    const first = Buffer.from(((await rawGet(factory, 'values', 'a')) as { data: ArrayBuffer }).data);
    await store.write('a', 'same');
    const second = Buffer.from(((await rawGet(factory, 'values', 'a')) as { data: ArrayBuffer }).data);
    expect(first.equals(second)).toBe(false);
  });

  it('two pages starting at once agree on one key and read each other’s values', async () => {
    const factory = new IDBFactory();
    const tabA = new IndexedDbSecureStore({ indexedDB: factory });
    const tabB = new IndexedDbSecureStore({ indexedDB: factory });
    // Both tabs may find no key and generate one. The readwrite transactions on the key store run
    // one after the other, so the later tab finds the earlier key and drops its own.
    await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);
    // A third store has no cached key and must load the persisted one; the cross reads show that
    // both tabs cached that same key.
    const tabC = new IndexedDbSecureStore({ indexedDB: factory });
    expect([await tabC.read('a'), await tabC.read('b'), await tabA.read('b'), await tabB.read('a')]).toEqual(['from A', 'from B', 'from B', 'from A']);
  });

  it('warm opens the database ahead of the first read, and a store that cannot open still fails on use', async () => {
    const factory = new IDBFactory();
    new IndexedDbSecureStore({ indexedDB: factory }).warm();
    // Warming returns nothing to await, so the test polls until the database appears.
    await expect.poll(async () => (await factory.databases()).map((d) => d.name)).toEqual(['pos-secure-store']);
    const refusing = {
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const broken = new IndexedDbSecureStore({ indexedDB: refusing });
    // The throw happens inside the promise that opens the database, so it becomes a rejection
    // which warming swallows; the read then tries to open again and reports it.
    expect(() => broken.warm()).not.toThrow();
    await expect(broken.read('k')).rejects.toThrow();
  });

  it('a sealed value moved under another name does not open', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory });
    await store.write('pos.config.pin.hash.v1', 'digest');
    // The name is authenticated along with the value, so the copied bytes are intact but fail to
    // decrypt under the new name.
    await rawPut(factory, 'values', 'pos.auth.password.x', await rawGet(factory, 'values', 'pos.config.pin.hash.v1'));
    await expect(store.read('pos.auth.password.x')).rejects.toBeInstanceOf(SecureStoreError);
  });
});
