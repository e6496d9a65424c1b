/*
 * Pins down how language codes from settings, devices and the back office are turned into
 * catalogue entries, toolkit locales and language state. Most cases are tables of input and
 * expected code, run against lookups that keep nothing between calls. The last block differs: it
 * drives the one shared PosLocaleController, so its steps depend on their order and the state is
 * reset afterwards. Unknown input ends at pt-PT, except in the try lookup, which gives undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeTag, PosLocaleCatalog, type PosLocale } from './pos_locale';
import { PosLocaleController, resolveDeviceLocales } from './pos_locale_controller';
import { posSupportedLanguages } from './pos_supported_languages';

const tag = (l: PosLocale) => localeTag(l);

describe('catalogue', () => {
  // The counts hang together: 72 less the eleven bare codes is 61, and 72 less the eight languages
  // without toolkit texts is 64. Adding a language means updating them.
  it('has the 72 languages, 61 offered in the picker and 64 toolkit locales', () => {
    expect(posSupportedLanguages).toHaveLength(72);
    expect(new Set(posSupportedLanguages.map((r) => r.code)).size).toBe(72);
    expect(PosLocaleCatalog.options.map((d) => d.code)).toEqual(posSupportedLanguages.map((r) => r.code));
    expect(PosLocaleCatalog.visibleOptions).toHaveLength(61);
    expect(PosLocaleCatalog.supportedLocales).toHaveLength(64);
    expect(PosLocaleCatalog.options.filter((d) => d.rtl).map((d) => d.code)).toEqual(['ar', 'yi']);
  });

  // An exact code wins, then speech tag, locale key or alias: es_MX is the locale key of es-419,
  // nb-NO the speech tag of no, es-ga an alias of gl-ES. There is no fallback to the language
  // alone.
  it.each([
    [undefined, 'pt-PT'],
    ['', 'pt-PT'],
    ['   ', 'pt-PT'],
    ['  pt_BR ', 'pt-BR'],
    ['xx', 'pt-PT'],
    ['pt', 'pt'],
    ['PT_pt', 'pt-PT'],
    ['ES_419', 'es-419'],
    ['de-au', 'de-AT'],
    ['DE-at', 'de-AT'],
    ['es-mx', 'es-419'],
    ['es_MX', 'es-419'],
    ['nb-NO', 'no'],
    ['zh-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['ar-SA', 'ar'],
    ['es-latam', 'es-419'],
    ['en-uk', 'en-GB'],
    ['es-ga', 'gl-ES'],
  ])('resolve(%j) is %s', (code, expected) => {
    expect(PosLocaleCatalog.resolve(code).code).toBe(expected);
  });

  // Script is tried before country, then the language alone, so zh-Hant-HK never gets as far as
  // HK. nb-NO matches whole as a speech tag, while a bare nb matches nothing; iw becomes he, which
  // the catalogue lacks.
  it.each([
    ['zh-Hant-HK', 'zh-Hant'],
    ['pt-AO', 'pt'],
    ['es-AR', 'es'],
    ['es-MX', 'es-419'],
    ['nb-NO', 'no'],
    ['ji', 'yi'],
    ['iw-IL', undefined],
    ['nb', undefined],
    ['en-x-us', 'en'], // private use, not a region
    ['de-u-at', 'de'], // extension, not a region
    ['', undefined],
  ])('tryResolveLocale(%s) is %s', (locale, expected) => {
    expect(PosLocaleCatalog.tryResolveLocale(locale)?.code).toBe(expected);
  });

  it('reads toolkit locales as well as tags, deprecated countries replaced', () => {
    expect(PosLocaleCatalog.tryResolveLocale({ languageCode: 'de', countryCode: 'DD' })?.code).toBe('de-DE');
    expect(PosLocaleCatalog.resolveLocale({ languageCode: 'xx' }).code).toBe('pt-PT');
  });

  // The code is resolved first, so xx becomes pt-PT and not English; English is only for known
  // languages without toolkit texts, such as fo.
  it.each([
    ['es-419', 'es-MX'],
    ['fo', 'en'],
    ['yi', 'en'],
    ['de-AT', 'de-AT'],
    ['zh-Hans', 'zh-Hans'],
    ['xx', 'pt-PT'],
  ])('materialLocale(%s) is %s', (code, expected) => {
    expect(tag(PosLocaleCatalog.materialLocale(code))).toBe(expected);
  });

  // Four codes keep their suffix because they have texts of their own; the others are cut at the
  // hyphen, so xx goes to pt-PT and then pt.
  it.each([
    ['pt-PT', 'pt'],
    ['pt', 'pt'],
    ['en-US', 'en'],
    ['eu-ES', 'eu'],
    ['no', 'no'],
    ['pt-BR', 'pt-BR'],
    ['es-MX', 'es-419'],
    ['zh-TW', 'zh-Hant'],
    ['xx', 'pt'],
  ])('translationCode(%s) is %s', (code, expected) => {
    expect(PosLocaleCatalog.translationCode(code)).toBe(expected);
  });

  it.each([
    ['pt', 'pt-PT'],
    ['fr-CH', 'fr-CH'],
    ['xx', 'pt-PT'],
    ['es', 'es-ES'],
    ['en_us', 'en-US'],
  ])('normalizeVisibleConfiguredCode(%s) is %s', (code, expected) => {
    expect(PosLocaleCatalog.normalizeVisibleConfiguredCode(code)).toBe(expected);
  });

  // Separators are stripped before the first comparison, which is how ptbr gives BR although the
  // catalogue has no such code. Known languages without a case of their own give GB, unknown ones
  // PT.
  it.each([
    ['pt-BR', 'BR'],
    ['ptbr', 'BR'],
    ['es_419', 'ES'],
    ['gl-ES', 'ES'],
    ['ca', 'ES'],
    ['eu', 'ES'],
    ['fr-CH', 'FR'],
    ['it-CH', 'IT'],
    ['de-AT', 'DE'],
    ['en-US', 'GB'],
    ['ja', 'GB'],
    ['zh-Hans', 'GB'],
    ['', 'PT'],
    ['xx', 'PT'],
    ['pt-PT', 'PT'],
  ])('normalizeLookupLanguageCode(%j) is %s', (code, expected) => {
    expect(PosLocaleCatalog.normalizeLookupLanguageCode(code)).toBe(expected);
  });

  it('gives web codes, aliases, speech codes and locale keys', () => {
    expect(PosLocaleCatalog._privacyCode('nl-NL')).toBe('nl-nk');
    expect(PosLocaleCatalog._privacyCode('nl-BE')).toBe('nl-be');
    expect(PosLocaleCatalog._privacyCode('zh-Hans')).toBe('zh-hans');
    expect(PosLocaleCatalog.resolve('de-AT').aliases).toEqual(['de-au']);
    expect(PosLocaleCatalog.normalizeSpeechCode('no')).toBe('nb-NO');
    expect(PosLocaleCatalog.normalizeSpeechCode('la')).toBe('la');
    expect(PosLocaleCatalog.normalizeConfiguredCode('pt_br')).toBe('pt-BR');
    // The key is built from the locale, not the code, hence es_MX for es-419.
    expect(['zh-Hans', 'pt-PT', 'es-419', 'la'].map((c) => PosLocaleCatalog.resolve(c).localeKey)).toEqual([
      'zh_Hans',
      'pt_PT',
      'es_MX',
      'la',
    ]);
  });
});

describe('device locales', () => {
  // An unmatched tag is passed over for the next one; fo-FO is matched but has no toolkit texts,
  // so it gives en.
  it.each([
    [['xx-YY', 'de-CH'], 'de-CH'],
    [['xx', 'yy'], 'pt-PT'],
    [[], 'pt-PT'],
    [['fo-FO'], 'en'],
    [['es-AR'], 'es'],
  ])('%j gives the toolkit locale %s', (tags, expected) => {
    expect(tag(resolveDeviceLocales(tags))).toBe(expected);
  });
});

describe('language state', () => {
  // The controller is shared, so a language left configured would leak into later tests.
  afterEach(() => PosLocaleController.followDevice());

  it('configures a resolved code, pt-PT for a blank one, and notifies only on change', () => {
    const seen: (string | undefined)[] = [];
    const stop = PosLocaleController.configuredCode.subscribe(() => seen.push(PosLocaleController.configuredCode.value));
    let currentChanges = 0;
    const stopCurrent = PosLocaleController.current.subscribe(() => currentChanges++);

    PosLocaleController.useConfiguredCode('es_mx');
    expect(PosLocaleController.configuredCode.value).toBe('es-419');
    expect(tag(PosLocaleController.current.value!)).toBe('es-MX');
    // Same language in another spelling: no notification, hence three entries in seen after four
    // calls.
    PosLocaleController.useConfiguredCode('ES-419');
    PosLocaleController.useConfiguredCode('  ');
    PosLocaleController.followDevice();
    stop();
    stopCurrent();
    // Made after unsubscribing, so fr must not appear in seen.
    PosLocaleController.useConfiguredCode('fr');

    expect(seen).toEqual(['es-419', 'pt-PT', undefined]);
    expect(currentChanges).toBe(3);
  });
});
