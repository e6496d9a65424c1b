/*
 * Exercises the settings PIN from setting to removal, using memory stores and a clock the tests
 * move by hand. Each case builds its own service through setup, calls setPin, verify, state or
 * disable, and then looks straight into the stores. The PIN record lives in the secure store,
 * while the failure count and the lock end live in the plain preferences, so the two are checked
 * apart. Expected slow digests come from Node's crypto, a second implementation beside the
 * WebCrypto calls of the service. Older record forms are planted directly in the store, since
 * setPin writes just the current one.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { PosFormatException } from '../shared/errors';
import {
  ConfigurationPinService,
  PIN_FAILED_KEY,
  PIN_FORMAT_ERROR,
  PIN_HASH_KEY,
  PIN_LOCK_UNTIL_KEY,
  PIN_RECORD_KEY,
  PIN_SALT_KEY,
} from './configuration_pin_service';
import { sha256Hex } from './credential_store';

/**
 * Call it once a record exists, as parsing a missing value throws. The derivation fields are
 * optional because older records have none.
 */
const stored = (store: MemorySecureStore) => JSON.parse(store.values.get(PIN_RECORD_KEY)!) as { kdf?: string; iterations?: number; salt: string; digest: string };

/** PBKDF2-SHA-256 as Node's own crypto computes it, the salt's text as salt. */
const pbkdf2 = (pin: string, salt: string, iterations: number) => pbkdf2Sync(pin, salt, iterations, 32, 'sha256').toString('hex');

// The real cost makes each check take a noticeable time; most cases need only its form.
const TEST_ITERATIONS = 1000;

/**
 * The word 'default' is needed because passing undefined would trigger the parameter's own default
 * of 1000. It is turned into undefined below, which makes the service fall back to its full cost.
 */
function setup(cost: number | 'default' = TEST_ITERATIONS) {
  const iterations = cost === 'default' ? undefined : cost;
  // An object rather than a number: the service's now function reads the field at each call, so
  // adding to it moves time for a service already built.
  const clock = { now: 1_000_000 };
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const service = new ConfigurationPinService({ preferences, secureStore, now: () => clock.now, iterations });
  return { clock, preferences, secureStore, service };
}

describe('ConfigurationPinService', () => {
  // Nothing is trimmed, so a blank before or between digits fails. The last row holds full-width
  // digits, which are outside the range 0-9.
  it.each([
    ['0000', true], ['1234', true], ['12a4', false], ['123', false], ['12345', false], ['12 4', false], [' 1234', false], ['１２３４', false],
  ])('isValidPin(%j) = %s', (pin, expected) => {
    expect(ConfigurationPinService.isValidPin(pin)).toBe(expected);
  });

  it.each(['12a4', '123', '12345', '123 '])('setPin(%j) fails and stores nothing', async (pin) => {
    const { service, secureStore } = setup();
    // The form is checked before a salt is made or the store is touched, so a rejected PIN cannot
    // replace an existing one either.
    await expect(service.setPin(pin)).rejects.toThrow(new PosFormatException(PIN_FORMAT_ERROR));
    expect(secureStore.values.size).toBe(0);
  });

  it('derives the record slowly at the full cost by default', async () => {
    const { service, secureStore } = setup('default');
    await service.setPin('2580');
    const record = stored(secureStore);
    expect([record.kdf, record.iterations]).toEqual(['pbkdf2-sha256', 600_000]);
    // The salt goes in as the bytes of its text, not decoded from base64url; decoding it on one
    // side would give another digest.
    expect(record.digest).toBe(pbkdf2('2580', record.salt, 600_000));
    // The record's cost equals the service's own here, so this check does not rewrite it.
    expect((await service.verify('2580')).status).toBe('valid');
  });

  it('stores a salted slow digest in the encrypted store only; a new salt for every setPin', async () => {
    const { service, secureStore, preferences } = setup();
    expect(await service.isEnabled()).toBe(false);
    expect(await service.verify('1234')).toEqual({ status: 'notConfigured', remaining: 0 });

    await service.setPin('1234');
    // Salt and digest in one record, written at once.
    expect([...secureStore.values.keys()]).toEqual([PIN_RECORD_KEY]);
    const { salt: salt1, digest: hash1 } = stored(secureStore);
    // 24 random bytes are 192 bits, and at 6 bits a character that makes 32 characters without
    // padding.
    expect(salt1).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(hash1).toBe(pbkdf2('1234', salt1, TEST_ITERATIONS));
    expect(await service.isEnabled()).toBe(true);
    expect((await service.verify('1234')).status).toBe('valid');

    await service.setPin('1234');
    // The PIN is the same as before, so the new salt alone must change the digest.
    expect(stored(secureStore).salt).not.toBe(salt1);
    expect(stored(secureStore).digest).not.toBe(hash1);
    expect((await service.verify('1234')).status).toBe('valid');
    // Nothing of the PIN reaches the plain preferences.
    expect([...preferences.values.values()].join('|')).not.toMatch(/1234|[A-Za-z0-9_-]{32}/);
  });

  it('locks for 30 s at the fifth failure in a row; the lock blocks even the right PIN; it then clears', async () => {
    const { service, preferences, clock } = setup();
    await service.setPin('4321');
    // For the first four failures the stored count plus one stays below 5, so each raises the
    // count and answers invalid.
    for (let i = 1; i <= 4; i++) expect(await service.verify('0000')).toEqual({ status: 'invalid', remaining: 0 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(4);
    // The fifth finds a count of 4, and 4 + 1 is no longer below 5: the answer is locked at once,
    // not invalid first.
    expect(await service.verify('0000')).toEqual({ status: 'locked', remaining: 30_000 });
    // The count is set to zero with the lock, so a full five tries are available after it.
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(0);
    expect(await preferences.getInt(PIN_LOCK_UNTIL_KEY)).toBe(clock.now + 30_000);

    clock.now += 10_000;
    // At 1,010,000 the lock ending at 1,030,000 has 20,000 ms left. The lock is tested before the
    // PIN is read, so even the right one is neither compared nor counted.
    expect(await service.verify('4321')).toEqual({ status: 'locked', remaining: 20_000 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(0);

    // The clock now stands exactly at the lock's end. A lock holds while its end is greater than
    // now, so it is over at this instant; verify removes both keys and then counts the wrong PIN
    // as failure 1.
    clock.now += 20_000;
    expect(await service.verify('9999')).toEqual({ status: 'invalid', remaining: 0 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(1);
    expect(await preferences.containsKey(PIN_LOCK_UNTIL_KEY)).toBe(false);
    expect((await service.verify('4321')).status).toBe('valid');
  });

  it('a right PIN after three wrong ones removes the count', async () => {
    const { service, preferences } = setup();
    await service.setPin('1111');
    for (let i = 0; i < 3; i++) await service.verify('2222');
    expect((await service.verify('1111')).status).toBe('valid');
    // The key is removed, not set to zero as when a lock begins.
    expect(await preferences.containsKey(PIN_FAILED_KEY)).toBe(false);
  });

  it('disable removes digest and salt; store failures reach the caller', async () => {
    const { service, secureStore } = setup();
    await service.setPin('1111');
    await service.disable();
    expect(secureStore.values.size).toBe(0);
    expect(await service.isEnabled()).toBe(false);
    // From here the store's operations reject. The PIN below is well formed, so setPin fails at
    // the write and not at the format check.
    secureStore.failure = new Error('store');
    await expect(service.isEnabled()).rejects.toThrow('store');
    await expect(service.setPin('1111')).rejects.toThrow('store');
    await expect(service.disable()).rejects.toThrow('store');
  });

  // A store that cannot be read tells nothing of the PIN: the check says so, counts nothing, and
  // can be tried again, instead of failing like a wrong PIN.
  it('a PIN store that cannot be read gives unavailable, counts nothing, and the next check works', async () => {
    const { service, secureStore, preferences } = setup();
    await service.setPin('1111');
    // One counted failure beforehand makes the later check meaningful: the count must still be 1
    // after two unreadable attempts.
    await service.verify('0000');
    secureStore.failure = new Error('store');
    expect(await service.verify('1111')).toEqual({ status: 'unavailable', remaining: 0 });
    // A right and a wrong PIN get the same answer, because no digest was there to compare with.
    expect(await service.verify('0000')).toEqual({ status: 'unavailable', remaining: 0 });
    expect(await service.state()).toBe('unavailable');
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(1);
    secureStore.failure = undefined;
    expect(await service.state()).toBe('on');
    expect((await service.verify('1111')).status).toBe('valid');
  });

  // What an interrupted set or removal of the older two-key form leaves, and what it means.
  it.each<[string, Record<string, string>, 'on' | 'off']>([
    ['nothing', {}, 'off'],
    ['a salt without its digest', { [PIN_SALT_KEY]: 'x'.repeat(32) }, 'off'],
    ['a digest without its salt', { [PIN_HASH_KEY]: 'a'.repeat(64) }, 'off'],
    ['a record that is not JSON', { [PIN_RECORD_KEY]: '{"salt":' }, 'off'],
    ['a record without its digest', { [PIN_RECORD_KEY]: JSON.stringify({ salt: 'x'.repeat(32) }) }, 'off'],
    ['a whole record', { [PIN_RECORD_KEY]: JSON.stringify({ salt: 's', digest: 'd' }) }, 'on'],
  ])('%s: the PIN is %s', async (_name, values, state) => {
    const { service, secureStore } = setup();
    // Written past the service, since setPin could not produce these half-finished states.
    for (const [k, v] of Object.entries(values)) secureStore.values.set(k, v);
    expect(await service.state()).toBe(state);
    expect(await service.isEnabled()).toBe(state === 'on');
    // The row that is on gets no verify: state looks at the record's form, and no PIN has the
    // digest 'd'.
    if (state === 'off') expect((await service.verify('1234')).status).toBe('notConfigured');
  });

  it('reads a PIN of the older two-key form; a new PIN or a removal replaces it in full', async () => {
    const { service, secureStore } = setup();
    const salt = 'y'.repeat(32);
    secureStore.values.set(PIN_SALT_KEY, salt);
    // The older digest is SHA-256 over salt, colon and PIN, in that order.
    secureStore.values.set(PIN_HASH_KEY, await sha256Hex(`${salt}:2468`));
    expect(await service.state()).toBe('on');
    // This success already replaces the two keys with a slow record, so the wrong PIN on the next
    // line is checked against that record.
    expect((await service.verify('2468')).status).toBe('valid');
    expect((await service.verify('1357')).status).toBe('invalid');

    await service.setPin('1357');
    expect([...secureStore.values.keys()]).toEqual([PIN_RECORD_KEY]);
    expect((await service.verify('1357')).status).toBe('valid');
    expect((await service.verify('2468')).status).toBe('invalid');

    // Puts the older pair back beside the current record, so that disable has both forms to
    // remove.
    secureStore.values.set(PIN_SALT_KEY, salt);
    secureStore.values.set(PIN_HASH_KEY, await sha256Hex(`${salt}:2468`));
    await service.disable();
    expect(secureStore.values.size).toBe(0);
    expect(await service.state()).toBe('off');
  });

  it.each([PIN_HASH_KEY, PIN_SALT_KEY, PIN_RECORD_KEY])('a removal interrupted at %s keeps the current PIN, never brings the older one back', async (failing) => {
    const { service, secureStore } = setup();
    const salt = 'y'.repeat(32);
    secureStore.values.set(PIN_SALT_KEY, salt);
    secureStore.values.set(PIN_HASH_KEY, await sha256Hex(`${salt}:2468`));
    // The record holds 1357 and the older pair 2468, so the checks at the end show which form
    // decided.
    secureStore.values.set(PIN_RECORD_KEY, JSON.stringify({ salt: 'z', digest: await sha256Hex('z:1357') }));
    // Bound to its store, the original method still works when called from the replacement, which
    // fails for one key and passes the others through.
    const remove = secureStore.delete.bind(secureStore);
    secureStore.delete = async (key) => {
      if (key === failing) throw new Error('interrupted');
      await remove(key);
    };
    await expect(service.disable()).rejects.toThrow('interrupted');
    // Removal goes digest, salt, record. Wherever it stops, the record is still there and is read
    // first, so the older pair has no say.
    expect((await service.verify('2468')).status).toBe('invalid');
    // The right PIN also triggers a rewrite here. Its tidying may meet the same failing delete,
    // but that error is swallowed once the new record is written.
    expect((await service.verify('1357')).status).toBe('valid');
  });

  // Each form holds the PIN 8642. The last has the current derivation but a cost of 10, below the
  // 1000 the service is set to, which is enough to cause a rewrite.
  it.each<[string, (store: MemorySecureStore) => Promise<unknown>]>([
    ['an older salted SHA-256 record', async (store) => store.values.set(PIN_RECORD_KEY, JSON.stringify({ salt: 'w'.repeat(32), digest: await sha256Hex(`${'w'.repeat(32)}:8642`) }))],
    ['the older two-key form', async (store) => {
      store.values.set(PIN_SALT_KEY, 'v'.repeat(32));
      store.values.set(PIN_HASH_KEY, await sha256Hex(`${'v'.repeat(32)}:8642`));
    }],
    ['a record of a lower cost', async (store) => store.values.set(PIN_RECORD_KEY, JSON.stringify({ kdf: 'pbkdf2-sha256', iterations: 10, salt: 'u'.repeat(32), digest: pbkdf2('8642', 'u'.repeat(32), 10) }))],
  ])('%s opens, and the right PIN rewrites it in the slow form; a wrong one leaves it', async (_case, arrange) => {
    const { service, secureStore } = setup();
    await arrange(secureStore);
    // A copy, because comparing the live map with itself would pass whatever verify had changed.
    const before = new Map(secureStore.values);
    expect((await service.verify('1111')).status).toBe('invalid');
    expect(secureStore.values).toEqual(before);

    expect((await service.verify('8642')).status).toBe('valid');
    // For the two-key form this shows that the rewrite also removes the older keys after writing
    // the record.
    expect([...secureStore.values.keys()]).toEqual([PIN_RECORD_KEY]);
    const record = stored(secureStore);
    expect([record.kdf, record.iterations]).toEqual(['pbkdf2-sha256', TEST_ITERATIONS]);
    // The record's own salt is used, since the rewrite draws a new one instead of keeping the
    // planted salt.
    expect(record.digest).toBe(pbkdf2('8642', record.salt, TEST_ITERATIONS));
    expect((await service.verify('8642')).status).toBe('valid');
    expect((await service.verify('1111')).status).toBe('invalid');
  });

  it('a right PIN of an older record is right even when the rewrite cannot be stored', async () => {
    const { service, secureStore } = setup();
    const salt = 'w'.repeat(32);
    const older = JSON.stringify({ salt, digest: await sha256Hex(`${salt}:8642`) });
    secureStore.values.set(PIN_RECORD_KEY, older);
    // Writing fails while reading still works, so the PIN is compared as usual and just the
    // rewrite is lost.
    secureStore.write = () => Promise.reject(new Error('store'));
    expect((await service.verify('8642')).status).toBe('valid');
    // The older text is untouched and still opens, so the next right PIN tries the rewrite again.
    expect(secureStore.values.get(PIN_RECORD_KEY)).toBe(older);
  });

  // All rows carry a salt and a digest, so the derivation fields alone decide: a foreign name, a
  // fraction, a cost above the limit of 10,000,000, and a missing cost.
  it.each([
    ['another derivation', { kdf: 'scrypt', iterations: 1000 }],
    ['a cost that is no whole number', { kdf: 'pbkdf2-sha256', iterations: 1.5 }],
    ['a cost beyond reason', { kdf: 'pbkdf2-sha256', iterations: 1e12 }],
    ['a derivation without its cost', { kdf: 'pbkdf2-sha256' }],
  ])('a record naming %s is no PIN', async (_case, fields) => {
    const { service, secureStore } = setup();
    secureStore.values.set(PIN_RECORD_KEY, JSON.stringify({ salt: 's', digest: 'd', ...fields }));
    expect(await service.state()).toBe('off');
  });

  it('a new PIN stands even when the older keys cannot be tidied away', async () => {
    const { service, secureStore } = setup();
    secureStore.values.set(PIN_SALT_KEY, 'x'.repeat(32));
    // The tidying stops at its first delete, but the new record is already written by then and
    // setPin still succeeds. The leftover salt does no harm, as the record is read first.
    secureStore.delete = () => Promise.reject(new Error('store'));
    await service.setPin('1111');
    expect((await service.verify('1111')).status).toBe('valid');
  });
});
