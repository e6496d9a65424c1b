// The language catalogue: every code a user, a stored setting, the device or the back office
// supplies resolves to exactly one of the 72 interface languages, pt-PT when nothing matches.
import { posSupportedLanguages, supportedLanguageLocale } from './pos_supported_languages';

/** A toolkit locale. Language lower case, script title case, country upper case. */
export interface PosLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated subtags and their preferred values, as locales are read everywhere in the app.
const deprecatedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const deprecatedCountries: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The language code of a locale with a deprecated code replaced ("ji" reads as "yi"). */
export function localeLanguage(locale: PosLocale): string {
  const lang = locale.languageCode;
  return deprecatedLanguages.get(lang.toLowerCase()) ?? lang;
}

/** The country code of a locale, deprecated codes replaced; empty when there is none. */
export function localeCountry(locale: PosLocale): string {
  const country = (locale.countryCode ?? '').trim();
  return deprecatedCountries.get(country.toUpperCase()) ?? country;
}

export function localeScript(locale: PosLocale): string {
  return (locale.scriptCode ?? '').trim();
}

/** Reads a language tag ("pt-BR", "zh_Hant_HK", "es-419") as a locale; undefined for a blank tag. */
export function parseLocaleTag(tag: string | null | undefined): PosLocale | undefined {
  const parts = (tag ?? '').trim().split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return undefined;
  const languageCode = parts[0].toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    // A single-letter subtag opens an extension or private use ("en-u-ca-gregory"): no region follows.
    if (part.length === 1) break;
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return Object.freeze({
    languageCode,
    ...(scriptCode !== undefined ? { scriptCode } : {}),
    ...(countryCode !== undefined ? { countryCode } : {}),
  });
}

/** The language tag of a locale ("pt-PT", "zh-Hans", "la"), for <html lang>. */
export function localeTag(locale: PosLocale): string {
  return [localeLanguage(locale), localeScript(locale), localeCountry(locale)].filter((p) => p !== '').join('-');
}

export function sameLocale(a: PosLocale | undefined, b: PosLocale | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return localeTag(a) === localeTag(b);
}

function toLocale(locale: PosLocale | string | null | undefined): PosLocale | undefined {
  if (locale === null || locale === undefined) return undefined;
  return typeof locale === 'string' ? parseLocaleTag(locale) : locale;
}

/** The code trimmed, "_" made "-", lower case. */
export function _normalizeLocaleCode(code: string | null | undefined): string {
  return (code ?? '').trim().replace(/_/g, '-').toLowerCase();
}

/**
 * Languages the toolkit carries its own control texts for, decided by language alone.
 * The catalogue's "fo", "fy", "la", "lb", "mt", "rm", "se" and "yi" are not among them.
 */
const materialLanguages: ReadonlySet<string> = new Set([
  'az', 'sq', 'ar', 'hy', 'eu', 'be', 'bs', 'bg', 'ca', 'zh', 'hr', 'cs', 'da', 'nl', 'en', 'et', 'fi', 'fr',
  'gl', 'ka', 'de', 'el', 'hu', 'is', 'ga', 'it', 'ja', 'lv', 'lt', 'mk', 'no', 'nb', 'pl', 'pt', 'ro', 'ru',
  'sr', 'sk', 'sl', 'es', 'sv', 'tr', 'uk', 'cy', 'he', 'id', 'ko', 'hi', 'vi', 'th', 'fa', 'ms',
]);

function hasMaterialTexts(locale: PosLocale): boolean {
  return materialLanguages.has(localeLanguage(locale).toLowerCase());
}

const englishLocale: PosLocale = Object.freeze({ languageCode: 'en' });

/** The eleven bare interface codes and the regional code that stands for each in the picker. */
const regionalOfBare: ReadonlyMap<string, string> = new Map([
  ['eu', 'eu-ES'],
  ['ca', 'ca-ES'],
  ['nl', 'nl-NL'],
  ['en', 'en-GB'],
  ['fr', 'fr-FR'],
  ['gl', 'gl-ES'],
  ['de', 'de-DE'],
  ['ga', 'ga-IE'],
  ['it', 'it-IT'],
  ['pt', 'pt-PT'],
  ['es', 'es-ES'],
]);

const privacyCodes: ReadonlyMap<string, string> = new Map([
  ['pt', 'pt-pt'],
  ['pt-PT', 'pt-pt'],
  ['pt-BR', 'pt-br'],
  ['es', 'es-es'],
  ['es-ES', 'es-es'],
  ['es-419', 'es-419'],
  ['gl', 'es-ga'],
  ['gl-ES', 'es-ga'],
  ['ca', 'es-ca'],
  ['ca-ES', 'es-ca'],
  ['eu', 'eu-es'],
  ['eu-ES', 'eu-es'],
  ['fr', 'fr-fr'],
  ['fr-FR', 'fr-fr'],
  ['it', 'it-it'],
  ['it-IT', 'it-it'],
  ['de', 'de-de'],
  ['de-DE', 'de-de'],
  ['en', 'en-uk'],
  ['en-GB', 'en-uk'],
  ['en-US', 'en-us'],
  ['nl', 'nl-nk'],
  ['nl-NL', 'nl-nk'],
  ['ga', 'ei-ie'],
  ['ga-IE', 'ei-ie'],
  ['de-AT', 'de-au'],
]);

const aliasesOf: ReadonlyMap<string, readonly string[]> = new Map([
  ['gl-ES', ['es-ga']],
  ['ca-ES', ['es-ca']],
  ['en-GB', ['en-uk']],
  ['nl-NL', ['nl-nk']],
  ['ga-IE', ['ei-ie']],
  ['de-AT', ['de-au']],
  ['es-419', ['es-la', 'es-latam']],
]);

export type PosLookupLanguageCode = 'BR' | 'ES' | 'PT' | 'FR' | 'IT' | 'DE' | 'GB';

const lookupBrazil: ReadonlySet<string> = new Set(['BR', 'PTBR']);
const lookupSpain: ReadonlySet<string> = new Set(['ES', 'ESES', 'ESG', 'ESC', 'ESEK', 'ESGA', 'ESCA', 'ES419', 'GLES', 'CAES', 'EUES']);

/** One interface language as the catalogue gives it. */
export class PosLocaleDefinition {
  readonly code: string;
  readonly speechCode: string;
  /** Web language code (data-privacy page, assistant request). */
  readonly privacyCode: string;
  /** Native name. */
  readonly label: string;
  readonly locale: PosLocale;
  readonly rtl: boolean;
  readonly aliases: readonly string[];

  constructor(init: {
    code: string;
    speechCode: string;
    privacyCode: string;
    label: string;
    locale: PosLocale;
    rtl: boolean;
    aliases: readonly string[];
  }) {
    this.code = init.code;
    this.speechCode = init.speechCode;
    this.privacyCode = init.privacyCode;
    this.label = init.label;
    this.locale = Object.freeze({ ...init.locale });
    this.rtl = init.rtl;
    this.aliases = Object.freeze([...init.aliases]);
    Object.freeze(this);
  }

  /** "zh_Hans", "pt_PT", "es_MX" or the language alone ("la"). */
  get localeKey(): string {
    const lang = localeLanguage(this.locale);
    const script = localeScript(this.locale);
    if (script !== '') return `${lang}_${script}`;
    const country = localeCountry(this.locale);
    if (country !== '') return `${lang}_${country.toUpperCase()}`;
    return lang;
  }

  /** Whether a normalised code names this language by speech tag, locale key or alias. */
  accepts(normalized: string): boolean {
    if (_normalizeLocaleCode(this.speechCode) === normalized) return true;
    if (_normalizeLocaleCode(this.localeKey) === normalized) return true;
    return this.aliases.some((a) => _normalizeLocaleCode(a) === normalized);
  }
}

interface CatalogData {
  readonly options: readonly PosLocaleDefinition[];
  readonly byCode: ReadonlyMap<string, PosLocaleDefinition>;
  readonly ptPt: PosLocaleDefinition;
  readonly visibleOptions: readonly PosLocaleDefinition[];
  readonly supportedLocales: readonly PosLocale[];
}

let catalogData: CatalogData | undefined;

function catalog(): CatalogData {
  if (catalogData !== undefined) return catalogData;
  const options = Object.freeze(
    posSupportedLanguages.map(
      (row) =>
        new PosLocaleDefinition({
          code: row.code,
          speechCode: row.speechCode,
          privacyCode: PosLocaleCatalog._privacyCode(row.code),
          label: row.nativeName,
          locale: supportedLanguageLocale(row),
          rtl: row.rtl,
          aliases: PosLocaleCatalog._aliases(row.code),
        }),
    ),
  );
  const byCode = new Map(options.map((d) => [_normalizeLocaleCode(d.code), d] as const));
  const ptPt = byCode.get('pt-pt')!;
  const visibleOptions = Object.freeze(options.filter((d) => !regionalOfBare.has(d.code)));
  const seen = new Set<string>();
  const supportedLocales: PosLocale[] = [];
  for (const d of options) {
    if (!hasMaterialTexts(d.locale)) continue;
    const tag = localeTag(d.locale);
    if (seen.has(tag)) continue;
    seen.add(tag);
    supportedLocales.push(d.locale);
  }
  catalogData = { options, byCode, ptPt, visibleOptions, supportedLocales: Object.freeze(supportedLocales) };
  return catalogData;
}

export class PosLocaleCatalog {
  private constructor() {}

  static get options(): readonly PosLocaleDefinition[] {
    return catalog().options;
  }

  static get ptPt(): PosLocaleDefinition {
    return catalog().ptPt;
  }

  /** The language picker's offer: every definition but the eleven bare interface codes. */
  static get visibleOptions(): readonly PosLocaleDefinition[] {
    return catalog().visibleOptions;
  }

  /** Locales of the catalogue the toolkit has its own texts for, catalogue order, no duplicates. */
  static get supportedLocales(): readonly PosLocale[] {
    return catalog().supportedLocales;
  }

  static tryResolve(code: string | null | undefined): PosLocaleDefinition | undefined {
    const normalized = _normalizeLocaleCode(code);
    if (normalized === '') return undefined;
    const data = catalog();
    return data.byCode.get(normalized) ?? data.options.find((d) => d.accepts(normalized));
  }

  static resolve(code: string | null | undefined): PosLocaleDefinition {
    return PosLocaleCatalog.tryResolve(code) ?? catalog().ptPt;
  }

  /** For a toolkit locale or a language tag such as the device gives. */
  static tryResolveLocale(locale: PosLocale | string | null | undefined): PosLocaleDefinition | undefined {
    const l = toLocale(locale);
    if (l === undefined) return undefined;
    const lang = localeLanguage(l);
    const script = localeScript(l);
    if (script !== '') {
      const byScript = PosLocaleCatalog.tryResolve(`${lang}-${script}`);
      if (byScript) return byScript;
    }
    const country = localeCountry(l);
    const first = PosLocaleCatalog.tryResolve(country !== '' ? `${lang}-${country}` : lang);
    if (first) return first;
    return PosLocaleCatalog.tryResolve(lang);
  }

  static resolveLocale(locale: PosLocale | string | null | undefined): PosLocaleDefinition {
    return PosLocaleCatalog.tryResolveLocale(locale) ?? catalog().ptPt;
  }

  /** The locale handed to the toolkit for a language: its own, its language alone, else English. */
  static materialLocale(code: string | null | undefined): PosLocale {
    const d = PosLocaleCatalog.resolve(code);
    if (hasMaterialTexts(d.locale)) return d.locale;
    const languageOnly: PosLocale = Object.freeze({ languageCode: localeLanguage(d.locale) });
    if (hasMaterialTexts(languageOnly)) return languageOnly;
    return englishLocale;
  }

  /** The code texts are looked up under: "pt", "pt-BR", "es-419", "zh-Hans", "zh-Hant" or a bare language. */
  static translationCode(code: string | null | undefined): string {
    const d = PosLocaleCatalog.resolve(code);
    if (d.code === 'zh-Hans' || d.code === 'zh-Hant' || d.code === 'pt-BR' || d.code === 'es-419') return d.code;
    return d.code.split('-')[0];
  }

  /** The form in which settings store the interface language. */
  static normalizeConfiguredCode(code: string | null | undefined): string {
    return PosLocaleCatalog.resolve(code).code;
  }

  /** The configured code as the picker shows it: a bare interface code becomes its regional code. */
  static normalizeVisibleConfiguredCode(code: string | null | undefined): string {
    const configured = PosLocaleCatalog.normalizeConfiguredCode(code);
    return regionalOfBare.get(configured) ?? configured;
  }

  static normalizeSpeechCode(code: string | null | undefined): string {
    return PosLocaleCatalog.resolve(code).speechCode;
  }

  /** The back office's language code for a language. */
  static normalizeLookupLanguageCode(code: string | null | undefined): PosLookupLanguageCode {
    const t = (code ?? '').trim().replace(/[-_\s]/g, '').toUpperCase();
    if (lookupBrazil.has(t)) return 'BR';
    if (lookupSpain.has(t)) return 'ES';
    const d = PosLocaleCatalog.tryResolve(code);
    if (d === undefined) return 'PT';
    if (d.code === 'pt-BR') return 'BR';
    const lang = d.code.split('-')[0].toLowerCase();
    switch (lang) {
      case 'pt':
        return 'PT';
      case 'es':
      case 'gl':
      case 'ca':
      case 'eu':
        return 'ES';
      case 'fr':
        return 'FR';
      case 'it':
        return 'IT';
      case 'de':
        return 'DE';
      default:
        return 'GB';
    }
  }

  static _privacyCode(code: string): string {
    return privacyCodes.get(code) ?? code.toLowerCase();
  }

  static _aliases(code: string): readonly string[] {
    return aliasesOf.get(code) ?? [];
  }
}
