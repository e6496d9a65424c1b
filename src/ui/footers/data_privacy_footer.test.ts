/*
 * Pins how the path of the privacy address is chosen: a configured code that resolves wins over
 * the locale, and pt-pt serves when neither resolves.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../shared/build_settings';
import { dataPrivacyUriForLocale } from './data_privacy_footer';

describe('privacy page address', () => {
  it.each([
    ['es-ES', 'pt-PT', 'es-es'],
    ['nl-NL', 'pt-PT', 'nl-nk'],
    [undefined, 'de-AT', 'de-au'],
    [undefined, 'xx-YY', 'pt-pt'],
    [null, null, 'pt-pt'],
  ])('code %j, locale %j → /%s/', (code, locale, path) => {
    expect(dataPrivacyUriForLocale(code, locale)).toBe(`https://${BuildSettings.privacyHost}/${path}/`);
  });
});
