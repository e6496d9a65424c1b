// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  it('keeps texts, whole numbers and flags as text in localStorage and reads them back strictly', async () => {
    localStorage.clear();
    const prefs = new LocalStoragePreferences(localStorage);
    await prefs.setString('app_config', '{"a":1}');
    await prefs.setInt('pos.config.pin.failed.v1', 4);
    // Too large for 32 bits, yet its 13 digits fit the 16 that the reader accepts and the value is
    // a safe integer.
    await prefs.setInt('pos.config.pin.lock_until.v1', 1_766_350_000_000);
    await prefs.setBool('biometric_login_enabled', false);
    expect(localStorage.getItem('pos.config.pin.failed.v1')).toBe('4');
    expect([
      await prefs.getString('app_config'),
      await prefs.getInt('pos.config.pin.failed.v1'),
      await prefs.getInt('pos.config.pin.lock_until.v1'),
      await prefs.getBool('biometric_login_enabled'),
      await prefs.getString('missing'),
    ]).toEqual(['{"a":1}', 4, 1_766_350_000_000, false, undefined]);

    // Written straight to localStorage, since the typed setters would not produce such texts.
    // parseInt would read 12 from the first one; the store wants the whole text to be digits.
    // containsKey looks only at presence, so it still says true.
    localStorage.setItem('n', '12abc');
    localStorage.setItem('b', 'yes');
    expect([await prefs.getInt('n'), await prefs.getBool('b'), await prefs.containsKey('n')]).toEqual([undefined, undefined, true]);
    // The range check comes before the write, and the async method turns its throw into a
    // rejection.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow();

    await prefs.remove('app_config');
    expect(await prefs.containsKey('app_config')).toBe(false);
  });
});
