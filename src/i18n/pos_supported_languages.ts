// The interface languages, in the order the language picker shows them and resolution tries them.
import type { PosLocale } from './pos_locale';

/**
 * One entry of the language list. The speech tag is stored beside the code because it cannot be
 * derived from it: "no" speaks as nb-NO, "es-419" as es-MX and "zh-Hans" as zh-CN.
 */
export interface PosSupportedLanguage {
  /** Canonical code: "pt", "pt-PT", "es-419" or "zh-Hans". */
  readonly code: string;
  /**
   * Name in the language itself, with the country in parentheses when the code has one. The tests
   * expect it as the label when neither the names file nor the built-in names give one.
   */
  readonly nativeName: string;
  /** Voice and speech-recognition tag. */
  readonly speechCode: string;
  /**
   * Right-to-left script; only the ar and yi rows set it, the others take the default of row.
   */
  readonly rtl: boolean;
}

/**
 * Freezes each row by itself, since the freeze on the list below is shallow and would leave the
 * fields of its entries writable.
 */
function row(code: string, nativeName: string, speechCode: string, rtl = false): PosSupportedLanguage {
  return Object.freeze({ code, nativeName, speechCode, rtl });
}

/**
 * Where a language has a bare row, that row stands before its regional ones ("de", then "de-DE",
 * "de-AT", "de-CH"). Chinese has no bare row, just the two script rows.
 */
export const posSupportedLanguages: readonly PosSupportedLanguage[] = Object.freeze([
  row('az', 'Azərbaycanca', 'az-AZ'),
  row('sq', 'Shqip', 'sq-AL'),
  row('ar', 'العربية', 'ar-SA', true),
  row('hy', 'Հայերեն', 'hy-AM'),
  row('eu', 'Euskara', 'eu-ES'),
  row('eu-ES', 'Euskara (Espainia)', 'eu-ES'),
  row('be', 'Беларуская', 'be-BY'),
  row('bs', 'Bosanski', 'bs-BA'),
  row('bg', 'Български', 'bg-BG'),
  row('ca', 'Català', 'ca-ES'),
  row('ca-ES', 'Català (Espanya)', 'ca-ES'),
  row('zh-Hans', '简体中文', 'zh-CN'),
  row('zh-Hant', '繁體中文', 'zh-TW'),
  row('hr', 'Hrvatski', 'hr-HR'),
  row('cs', 'Čeština', 'cs-CZ'),
  row('da', 'Dansk', 'da-DK'),
  row('nl', 'Nederlands', 'nl-NL'),
  row('nl-NL', 'Nederlands (Nederland)', 'nl-NL'),
  row('nl-BE', 'Nederlands (België)', 'nl-BE'),
  row('en', 'English', 'en-GB'),
  row('en-GB', 'English (United Kingdom)', 'en-GB'),
  row('en-US', 'English (United States)', 'en-US'),
  row('et', 'Eesti', 'et-EE'),
  row('fo', 'Føroyskt', 'fo-FO'),
  row('fi', 'Suomi', 'fi-FI'),
  row('fr', 'Français', 'fr-FR'),
  row('fr-FR', 'Français (France)', 'fr-FR'),
  row('fr-BE', 'Français (Belgique)', 'fr-BE'),
  row('fr-CH', 'Français (Suisse)', 'fr-CH'),
  row('fy', 'Frysk', 'fy-NL'),
  row('gl', 'Galego', 'gl-ES'),
  row('gl-ES', 'Galego (España)', 'gl-ES'),
  row('ka', 'ქართული', 'ka-GE'),
  row('de', 'Deutsch', 'de-DE'),
  row('de-DE', 'Deutsch (Deutschland)', 'de-DE'),
  row('de-AT', 'Deutsch (Österreich)', 'de-AT'),
  row('de-CH', 'Deutsch (Schweiz)', 'de-CH'),
  row('el', 'Ελληνικά', 'el-GR'),
  row('hu', 'Magyar', 'hu-HU'),
  row('is', 'Íslenska', 'is-IS'),
  row('ga', 'Gaeilge', 'ga-IE'),
  row('ga-IE', 'Gaeilge (Éire)', 'ga-IE'),
  row('it', 'Italiano', 'it-IT'),
  row('it-IT', 'Italiano (Italia)', 'it-IT'),
  row('it-CH', 'Italiano (Svizzera)', 'it-CH'),
  row('ja', '日本語', 'ja-JP'),
  row('la', 'Latina', 'la'),
  row('lv', 'Latviešu', 'lv-LV'),
  row('lt', 'Lietuvių', 'lt-LT'),
  row('lb', 'Lëtzebuergesch', 'lb-LU'),
  row('mk', 'Македонски', 'mk-MK'),
  row('mt', 'Malti', 'mt-MT'),
  row('no', 'Norsk', 'nb-NO'),
  row('pl', 'Polski', 'pl-PL'),
  row('pt', 'Português', 'pt-PT'),
  row('pt-PT', 'Português (Portugal)', 'pt-PT'),
  row('pt-BR', 'Português (Brasil)', 'pt-BR'),
  row('ro', 'Română', 'ro-RO'),
  row('rm', 'Rumantsch', 'rm-CH'),
  row('se', 'Davvisámegiella', 'se-NO'),
  row('ru', 'Русский', 'ru-RU'),
  row('sr', 'Српски', 'sr-RS'),
  row('sk', 'Slovenčina', 'sk-SK'),
  row('sl', 'Slovenščina', 'sl-SI'),
  row('es', 'Castellano', 'es-ES'),
  row('es-ES', 'Castellano (España)', 'es-ES'),
  row('es-419', 'Español latinoamericano', 'es-MX'),
  row('sv', 'Svenska', 'sv-SE'),
  row('tr', 'Türkçe', 'tr-TR'),
  row('uk', 'Українська', 'uk-UA'),
  row('cy', 'Cymraeg', 'cy-GB'),
  row('yi', 'ייִדיש', 'yi-IL', true),
]);

/**
 * The toolkit locale of a row: the language alone, language and script ("Hans", "Hant"),
 * es-MX for "419", else language and country. Parts after the second are ignored.
 */
export function supportedLanguageLocale(language: PosSupportedLanguage): PosLocale {
  const parts = language.code.split('-');
  const lang = parts[0];
  // A bare code gets no country, so "pt" gives languageCode pt alone and stays distinct from the
  // locale of "pt-PT".
  if (parts.length === 1) return Object.freeze({ languageCode: lang });
  const second = parts[1];
  // Has to come before the last return, which would put "Hans" in countryCode. The match is
  // case-sensitive.
  if (second === 'Hans' || second === 'Hant') return Object.freeze({ languageCode: lang, scriptCode: second });
  // The language is fixed to es instead of taken from the code; "es-419" is the only row with this
  // part.
  if (second === '419') return Object.freeze({ languageCode: 'es', countryCode: 'MX' });
  // "de-CH" ends here as languageCode de and countryCode CH.
  return Object.freeze({ languageCode: lang, countryCode: second });
}
