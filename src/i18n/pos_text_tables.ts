// Which built-in tables a language reads, so that they can be loaded before it is shown: the look-up
// itself is synchronous.
import { localeCountry, localeLanguage, localeScript, PosLocaleCatalog, type PosLocale } from './pos_locale';
import { tableCodesOf } from './texts';

export { builtInTablesReady, loadAllBuiltInTables, loadBuiltInTables } from './texts';

/**
 * The code a text accessor looks texts up under: the configured code's when one is given, else
 * the toolkit locale's (language with script, else with country, else alone) through the catalogue.
 */
export function translationCodeOf(locale: PosLocale, code: string | undefined): string {
  if (code !== undefined && code.trim() !== '') return PosLocaleCatalog.translationCode(code);
  const lang = localeLanguage(locale);
  const script = localeScript(locale);
  const country = localeCountry(locale);
  const tag = script !== '' ? `${lang}-${script}` : country !== '' ? `${lang}-${country}` : lang;
  return PosLocaleCatalog.translationCode(tag);
}

/** The tables read under a toolkit locale: its texts and its language names. */
export function textTablesOfLocale(locale: PosLocale): string[] {
  return [...new Set([...tableCodesOf(translationCodeOf(locale, undefined)), ...tableCodesOf(localeLanguage(locale).toLowerCase())])];
}

/**
 * The tables read while a code is configured: the screens' (the code), the sign-in's and the
 * root's (its toolkit locale alone) and the settings screen's (its own locale).
 */
export function textTablesOfCode(code: string | null | undefined): string[] {
  const d = PosLocaleCatalog.resolve(code);
  return [
    ...new Set([
      ...tableCodesOf(PosLocaleCatalog.translationCode(d.code)),
      ...textTablesOfLocale(PosLocaleCatalog.materialLocale(d.code)),
      ...textTablesOfLocale(d.locale),
    ]),
  ];
}
