import { bench, describe } from 'vitest';
import { ConfigurationPinService, PIN_PBKDF2_ITERATIONS } from '../src/device/configuration_pin_service';
import { MemoryPreferences } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure_store_fake';

// One settings-PIN check at the record's real cost: 0.12 to 0.17 s on one server core here, so near
// 0.3 s on a mid-range phone; every one of the 10,000 PINs costs a guesser as much.

const service = new ConfigurationPinService({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
await service.setPin('2580');

describe(`settings PIN check, PBKDF2-SHA-256 at ${PIN_PBKDF2_ITERATIONS} rounds`, () => {
  bench(
    'verify (right PIN)',
    async () => {
      if ((await service.verify('2580')).status !== 'valid') throw new Error('not valid');
    },
    { iterations: 5, time: 0 },
  );
});
