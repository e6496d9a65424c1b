import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { PosFormatException } from '../shared/errors';
import { ConfigurationPinService, PIN_FAILED_KEY, PIN_FORMAT_ERROR, PIN_HASH_KEY, PIN_LOCK_UNTIL_KEY, PIN_SALT_KEY } from './configuration_pin_service';
import { sha256Hex } from './credential_store';

function setup() {
  const clock = { now: 1_000_000 };
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const service = new ConfigurationPinService({ preferences, secureStore, now: () => clock.now });
  return { clock, preferences, secureStore, service };
}

describe('ConfigurationPinService', () => {
  it.each([
    ['0000', true], ['1234', true], ['12a4', false], ['123', false], ['12345', false], ['12 4', false], [' 1234', false], ['１２３４', false],
  ])('isValidPin(%j) = %s', (pin, expected) => {
    expect(ConfigurationPinService.isValidPin(pin)).toBe(expected);
  });

  it.each(['12a4', '123', '12345', '123 '])('setPin(%j) fails and stores nothing', async (pin) => {
    const { service, secureStore } = setup();
    await expect(service.setPin(pin)).rejects.toThrow(new PosFormatException(PIN_FORMAT_ERROR));
    expect(secureStore.values.size).toBe(0);
  });

  it('stores a salted digest in the encrypted store only; a new salt for every setPin', async () => {
    const { service, secureStore, preferences } = setup();
    expect(await service.isEnabled()).toBe(false);
    expect(await service.verify('1234')).toEqual({ status: 'notConfigured', remaining: 0 });

    await service.setPin('1234');
    const salt1 = secureStore.values.get(PIN_SALT_KEY)!;
    const hash1 = secureStore.values.get(PIN_HASH_KEY)!;
    expect(salt1).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(hash1).toBe(await sha256Hex(`${salt1}:1234`));
    expect(await service.isEnabled()).toBe(true);
    expect((await service.verify('1234')).status).toBe('valid');

    await service.setPin('1234');
    expect(secureStore.values.get(PIN_SALT_KEY)).not.toBe(salt1);
    expect(secureStore.values.get(PIN_HASH_KEY)).not.toBe(hash1);
    expect((await service.verify('1234')).status).toBe('valid');
    // Nothing of the PIN reaches the plain preferences.
    expect([...preferences.values.values()].join('|')).not.toMatch(/1234|[A-Za-z0-9_-]{32}/);
  });

  it('locks for 30 s at the fifth failure in a row; the lock blocks even the right PIN; it then clears', async () => {
    const { service, preferences, clock } = setup();
    await service.setPin('4321');
    for (let i = 1; i <= 4; i++) expect(await service.verify('0000')).toEqual({ status: 'invalid', remaining: 0 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(4);
    expect(await service.verify('0000')).toEqual({ status: 'locked', remaining: 30_000 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(0);
    expect(await preferences.getInt(PIN_LOCK_UNTIL_KEY)).toBe(clock.now + 30_000);

    clock.now += 10_000;
    expect(await service.verify('4321')).toEqual({ status: 'locked', remaining: 20_000 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(0);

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
    expect(await preferences.containsKey(PIN_FAILED_KEY)).toBe(false);
  });

  it('disable removes digest and salt; store failures reach the caller', async () => {
    const { service, secureStore } = setup();
    await service.setPin('1111');
    await service.disable();
    expect(secureStore.values.size).toBe(0);
    expect(await service.isEnabled()).toBe(false);
    secureStore.failure = new Error('store');
    await expect(service.isEnabled()).rejects.toThrow('store');
    await expect(service.verify('1111')).rejects.toThrow('store');
  });

  it('a salt without its digest counts as on but verifies as not configured', async () => {
    const { service, secureStore } = setup();
    secureStore.values.set(PIN_SALT_KEY, 'x'.repeat(32));
    expect(await service.isEnabled()).toBe(true);
    expect((await service.verify('1234')).status).toBe('notConfigured');
  });
});
