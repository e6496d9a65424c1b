// The optional second language of printed documents. Documents are always in Portuguese;
// a member other than `none` adds its labels beside the Portuguese ones.

import { PosLocaleCatalog } from '../i18n/pos_locale';

export interface PosDocumentLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type PosDocumentLanguageName =
  | 'none'
  | 'ptPt'
  | 'ptBr'
  | 'esEs'
  | 'glEs'
  | 'caEs'
  | 'euEs'
  | 'frFr'
  | 'itIt'
  | 'deDe'
  | 'enGb'
  | 'enUs'
  | 'itCh'
  | 'deCh'
  | 'frCh'
  | 'nlNl'
  | 'frBe'
  | 'nlBe'
  | 'gaIe'
  | 'deAt';

export class PosDocumentLanguage {
  /** Member name, the form in which the choice is stored. */
  readonly name: PosDocumentLanguageName;
  /** Portuguese display label of the choice. */
  readonly label: string;
  readonly locale: PosDocumentLocale | undefined;
  /** Two-letter code that picks the second title of a simplified invoice. */
  readonly documentCode: string | undefined;
  private constructor(
    name: PosDocumentLanguageName,
    label: string,
    locale: PosDocumentLocale | undefined,
    documentCode: string | undefined,
  ) {
    this.name = name;
    this.label = label;
    this.locale = locale === undefined ? undefined : Object.freeze({ ...locale });
    this.documentCode = documentCode;
    Object.freeze(this);
  }

  static readonly none = new PosDocumentLanguage('none', 'Nenhuma', undefined, undefined);
  static readonly ptPt = new PosDocumentLanguage('ptPt', 'Português (Portugal)', { languageCode: 'pt', countryCode: 'PT' }, 'PT');
  static readonly ptBr = new PosDocumentLanguage('ptBr', 'Português (Brasil)', { languageCode: 'pt', countryCode: 'BR' }, 'BR');
  static readonly esEs = new PosDocumentLanguage('esEs', 'Castelhano (Espanha)', { languageCode: 'es', countryCode: 'ES' }, 'ES');
  static readonly glEs = new PosDocumentLanguage('glEs', 'Galego (Espanha)', { languageCode: 'gl', countryCode: 'ES' }, 'GL');
  static readonly caEs = new PosDocumentLanguage('caEs', 'Catalão (Espanha)', { languageCode: 'ca', countryCode: 'ES' }, 'CA');
  static readonly euEs = new PosDocumentLanguage('euEs', 'Basco (Espanha)', { languageCode: 'eu', countryCode: 'ES' }, 'EU');
  static readonly frFr = new PosDocumentLanguage('frFr', 'Francês (França)', { languageCode: 'fr', countryCode: 'FR' }, 'FR');
  static readonly itIt = new PosDocumentLanguage('itIt', 'Italiano (Itália)', { languageCode: 'it', countryCode: 'IT' }, 'IT');
  static readonly deDe = new PosDocumentLanguage('deDe', 'Alemão (Alemanha)', { languageCode: 'de', countryCode: 'DE' }, 'DE');
  static readonly enGb = new PosDocumentLanguage('enGb', 'Inglês (Reino Unido)', { languageCode: 'en', countryCode: 'GB' }, 'GB');
  static readonly enUs = new PosDocumentLanguage('enUs', 'Inglês (Estados Unidos)', { languageCode: 'en', countryCode: 'US' }, 'GB');
  static readonly itCh = new PosDocumentLanguage('itCh', 'Italiano (Suíça)', { languageCode: 'it', countryCode: 'CH' }, 'IT');
  static readonly deCh = new PosDocumentLanguage('deCh', 'Alemão (Suíça)', { languageCode: 'de', countryCode: 'CH' }, 'DE');
  static readonly frCh = new PosDocumentLanguage('frCh', 'Francês (Suíça)', { languageCode: 'fr', countryCode: 'CH' }, 'FR');
  static readonly nlNl = new PosDocumentLanguage('nlNl', 'Holandês (Países Baixos)', { languageCode: 'nl', countryCode: 'NL' }, 'NL');
  static readonly frBe = new PosDocumentLanguage('frBe', 'Francês (Bélgica)', { languageCode: 'fr', countryCode: 'BE' }, 'FR');
  static readonly nlBe = new PosDocumentLanguage('nlBe', 'Holandês (Bélgica)', { languageCode: 'nl', countryCode: 'BE' }, 'NL');
  static readonly gaIe = new PosDocumentLanguage('gaIe', 'Irlandês (Irlanda)', { languageCode: 'ga', countryCode: 'IE' }, 'GA');
  static readonly deAt = new PosDocumentLanguage('deAt', 'Alemão (Áustria)', { languageCode: 'de', countryCode: 'AT' }, 'DE');

  /** Every choice, in the order the preview offers them. */
  static readonly values: readonly PosDocumentLanguage[] = Object.freeze([
    PosDocumentLanguage.none,
    PosDocumentLanguage.ptPt,
    PosDocumentLanguage.ptBr,
    PosDocumentLanguage.esEs,
    PosDocumentLanguage.glEs,
    PosDocumentLanguage.caEs,
    PosDocumentLanguage.euEs,
    PosDocumentLanguage.frFr,
    PosDocumentLanguage.itIt,
    PosDocumentLanguage.deDe,
    PosDocumentLanguage.enGb,
    PosDocumentLanguage.enUs,
    PosDocumentLanguage.itCh,
    PosDocumentLanguage.deCh,
    PosDocumentLanguage.frCh,
    PosDocumentLanguage.nlNl,
    PosDocumentLanguage.frBe,
    PosDocumentLanguage.nlBe,
    PosDocumentLanguage.gaIe,
    PosDocumentLanguage.deAt,
  ]);

  /** The member stored under a name; `none` for an unknown or missing name. */
  static byName(name: string | null | undefined): PosDocumentLanguage {
    const wanted = (name ?? '').trim();
    return PosDocumentLanguage.values.find((l) => l.name === wanted) ?? PosDocumentLanguage.none;
  }

  get isNone(): boolean {
    return this.locale === undefined;
  }

  /** "de_CH"; the language alone for a locale without country; none for `none`. */
  get localeKey(): string | undefined {
    if (this.locale === undefined) return undefined;
    const country = (this.locale.countryCode ?? '').trim();
    return country ? `${this.locale.languageCode}_${country.toUpperCase()}` : this.locale.languageCode;
  }

  /**
   * The language code under which the document e-mail is asked of the back office: the speech
   * tag of the interface language the catalogue gives for this locale, as a lookup code.
   */
  get emailLanguageCode(): string | undefined {
    if (this.locale === undefined) return undefined;
    const definition = PosLocaleCatalog.resolveLocale({ languageCode: this.locale.languageCode, countryCode: this.locale.countryCode });
    return PosLocaleCatalog.normalizeLookupLanguageCode(definition.speechCode);
  }

  /** `emailLanguageCode`, else the trimmed fallback (the session's language code). */
  resolveEmailLanguageCode(fallback: string | null | undefined): string {
    return this.emailLanguageCode ?? (fallback ?? '').trim();
  }

  toString(): string {
    return `PosDocumentLanguage.${this.name}`;
  }
}
