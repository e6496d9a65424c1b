/*
 * Checks how CredentialStore keeps a remembered sign-in for each back-office address, using
 * in-memory preferences and a fake encrypted store. The tests look at what the reads return and
 * also at the raw keys left behind, since a password in the wrong store would not show in a read.
 * Older entries matter to the reads as well, because a read first moves them under the hash of the
 * address. On failure a read gives empty strings, while a write hands the error to its caller.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, ApiConfiguration } from '../models/app_config';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { BuildSettings } from '../shared/build_settings';
import { CredentialStore, LEGACY_SECURE_PASSWORD_KEY, PASSWORD_KEY_PREFIX, sha256Hex, USERNAME_KEY_PREFIX } from './credential_store';

/**
 * Returns the same store objects the CredentialStore works on, so a test can inspect them or make
 * them fail. loadConfig looks at `config` on each call, which is why setConfig changes the address
 * of a store already built.
 */
function setup(initialPrefs: Record<string, string> = {}, initialSecure: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(initialPrefs);
  const secureStore = new MemorySecureStore(initialSecure);
  let config: AppConfig | undefined = new AppConfig({ apiConfigurations: [new ApiConfiguration({ id: 'a', server: 'bo.example/pos', useHttps: false })], activeApiId: 'a' });
  const store = new CredentialStore({ preferences, secureStore, loadConfig: async () => config });
  return { preferences, secureStore, store, setConfig: (c: AppConfig | undefined) => (config = c) };
}

// http in the settings still gives the https service address, as the transport uses it.
const scopeA = () => sha256Hex('https://bo.example/pos/service.asmx');

describe('CredentialStore', () => {
  it('scope is the SHA-256 of the normalised service address; the default server when nothing is stored', async () => {
    const { store, setConfig } = setup();
    expect(await store.scope()).toBe(await scopeA());
    setConfig(undefined);
    expect(await store.scope()).toBe(await sha256Hex(`https://${BuildSettings.defaultBackOfficeServer}/service.asmx`));
  });

  it('writes the password only to the encrypted store, per address', async () => {
    const { store, preferences, secureStore, setConfig } = setup({ username: 'old', password: 'oldpw' });
    await store.writeCredentials('ana', 'S3gredo!');
    const scope = await scopeA();
    expect(secureStore.values.get(PASSWORD_KEY_PREFIX + scope)).toBe('S3gredo!');
    // Comparing the whole map also shows that the older 'username' and 'password' entries are
    // gone.
    expect(Object.fromEntries(preferences.values)).toEqual({ [USERNAME_KEY_PREFIX + scope]: 'ana' });
    expect([await store.readUsername(), await store.readPassword()]).toEqual(['ana', 'S3gredo!']);

    // The new server gives another hash and so other keys. The older entries are already deleted,
    // so the migration has nothing to bring along.
    setConfig(new AppConfig({ server: 'other.example' }));
    expect([await store.readUsername(), await store.readPassword()]).toEqual(['', '']);
  });

  it('moves the legacy encrypted password and user name once under the scope', async () => {
    const { store, preferences, secureStore } = setup({ username: 'rui' }, { [LEGACY_SECURE_PASSWORD_KEY]: 'pw1' });
    // Reading the name alone moves the password too, since both single reads go through
    // readCredentials.
    expect(await store.readUsername()).toBe('rui');
    const scope = await scopeA();
    expect(secureStore.values.get(PASSWORD_KEY_PREFIX + scope)).toBe('pw1');
    expect(secureStore.values.has(LEGACY_SECURE_PASSWORD_KEY)).toBe(false);
    expect(preferences.values.has('username')).toBe(false);
    expect([await store.readUsername(), await store.readPassword()]).toEqual(['rui', 'pw1']);
  });

  it('a legacy plain password leaves the preferences for the encrypted store', async () => {
    const { store, preferences, secureStore } = setup({ username: 'rui', password: 'plain' });
    // The first read of the scoped key may run before the migration has written it; 'plain'
    // arrives because readCredentials reads that key again after a move.
    expect(await store.readPassword()).toBe('plain');
    expect(preferences.values.has('password')).toBe(false);
    expect(secureStore.values.get(PASSWORD_KEY_PREFIX + (await scopeA()))).toBe('plain');
  });

  // The last column is a yes or no, not a count. A lone user name has no password to move with it,
  // yet clearing it takes one delete in the encrypted store and two removals in the preferences,
  // which still stands here as 1.
  it.each([
    ['nothing of the older form', {}, {}, 0],
    ['only a legacy user name', { username: 'rui' }, {}, 1],
    ['an empty legacy encrypted password beside a plain one', { password: 'plain' }, { [LEGACY_SECURE_PASSWORD_KEY]: '' }, 1],
  ])('a start with %s writes to the stores only to clear what is there', async (_case, prefs, secure, clears) => {
    const { store, preferences, secureStore } = setup(prefs, secure);
    const changes = { secure: 0, prefs: 0 };
    // The originals are bound before being replaced, since a method taken off its object loses
    // `this`. The CredentialStore holds these same objects, so it calls the counting versions.
    const [write, remove, prefRemove] = [secureStore.write.bind(secureStore), secureStore.delete.bind(secureStore), preferences.remove.bind(preferences)];
    secureStore.write = (k, v) => ((changes.secure += 1), write(k, v));
    secureStore.delete = (k) => ((changes.secure += 1), remove(k));
    preferences.remove = (k) => ((changes.prefs += 1), prefRemove(k));
    await store.readCredentials();
    expect(changes.secure > 0 || changes.prefs > 0).toBe(clears > 0);
    // No plain password survives in the preferences, whatever else was there.
    expect(preferences.values.has('password')).toBe(false);
    expect(preferences.values.has('username')).toBe(false);
  });

  it('an existing scoped password is never overwritten by a legacy one', async () => {
    const scope = await scopeA();
    const { store, preferences, secureStore } = setup(
      { username: 'legacy', [USERNAME_KEY_PREFIX + scope]: 'ana' },
      { [LEGACY_SECURE_PASSWORD_KEY]: 'legacypw', [PASSWORD_KEY_PREFIX + scope]: 'current' },
    );
    // The migration finds 'current' under the scope and then writes neither the older password nor
    // the older name, so the pair stays together. The older entries are deleted all the same.
    expect([await store.readUsername(), await store.readPassword()]).toEqual(['ana', 'current']);
    expect(secureStore.values.has(LEGACY_SECURE_PASSWORD_KEY)).toBe(false);
    expect(preferences.values.has('username')).toBe(false);
  });

  it('reads never fail; writes pass failures on', async () => {
    const { store, secureStore } = setup();
    secureStore.failure = new Error('store');
    expect([await store.readUsername(), await store.readPassword()]).toEqual(['', '']);
    // The password is written first, so this failure comes before the name is stored and no new
    // name is left beside an old password.
    await expect(store.writeCredentials('a', 'b')).rejects.toThrow('store');
    const broken = new CredentialStore({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore(), loadConfig: () => Promise.reject(new Error('x')) });
    expect(await broken.readPassword()).toBe('');
  });

  // Each row holds a function, not a finished setup, because the scope is known only after an
  // await.
  it.each([
    ['remembered', (scope: string) => setup({ [USERNAME_KEY_PREFIX + scope]: 'ana' }, { [PASSWORD_KEY_PREFIX + scope]: 'S3gredo!' }), ['ana', 'S3gredo!']],
    ['legacy, moved on the way', () => setup({ username: 'rui' }, { [LEGACY_SECURE_PASSWORD_KEY]: 'pw1' }), ['rui', 'pw1']],
    ['nothing', () => setup(), ['', '']],
  ] as const)('readCredentials gives what the two reads give: %s', async (_case, make, expected) => {
    const { store } = make(await scopeA());
    expect(await store.readCredentials()).toEqual({ username: expected[0], password: expected[1] });
    expect([await store.readUsername(), await store.readPassword()]).toEqual(expected);
  });

  it('readCredentials never fails: a failing encrypted store or an unreadable address gives nothing', async () => {
    const { store, preferences, secureStore } = setup();
    // The name is really stored, so the empty name below comes from the failure and not from a
    // missing entry.
    await preferences.setString(USERNAME_KEY_PREFIX + (await scopeA()), 'ana');
    secureStore.failure = new Error('store');
    // The migration reads the encrypted store first, so its failure empties both, as the two reads do.
    expect(await store.readCredentials()).toEqual({ username: '', password: '' });
    expect([await store.readUsername(), await store.readPassword()]).toEqual(['', '']);
    const broken = new CredentialStore({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore(), loadConfig: () => Promise.reject(new Error('x')) });
    expect(await broken.readCredentials()).toEqual({ username: '', password: '' });
  });
});
