// The text accessor of every screen: a key's text in the screen's language, from the translation
// file, else the language's built-in table, else Portuguese, else the key itself.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { localeLanguage, localeTag, PosLocaleCatalog, type PosLocale, type PosLocaleDefinition } from './pos_locale';
import { PosLocaleController } from './pos_locale_controller';
import { translationCodeOf } from './pos_text_tables';
import { PosTranslationAssets } from './pos_translation_assets';
import { _localeLabels, familyOf, portugueseCodeOf, type TextSection } from './texts';
import type { LocaleLabelCode } from './texts/keys';
import type { ConfigTextKey, LoginTextKey, UiTextKey } from './translation_keys';

/**
 * Placeholder values, applied in this order; a later value acts on the result of the earlier
 * ones. A list or a Map, so the order is the caller's and never an object's key order.
 */
export type PosTextParams = ReadonlyMap<string, unknown> | readonly (readonly [string, unknown])[];

function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Replaces every "{name}" of each entry, in the entries' order. A placeholder without an entry stays. */
export function fillPlaceholders(text: string, params: PosTextParams | undefined): string {
  if (params === undefined) return text;
  let result = text;
  for (const [name, value] of params) {
    result = result.split(`{${name}}`).join(paramText(value));
  }
  return result;
}

/** The built-in text: the language's table, else its language's, else Portuguese; undefined when none has the key. */
export function builtInText(section: TextSection, translationCode: string, key: string): string | undefined {
  const family = familyOf(section);
  const table = family.table(translationCode.replace(/-/g, '_')) ?? family.table(translationCode.split('-')[0]);
  return table?.[key] ?? family.table(portugueseCodeOf(section))?.[key];
}

// The label codes of the built-in language names; the lower-cased code for every other definition.
const legacyRequestedCodes: ReadonlyMap<string, string> = new Map([
  ['gl-ES', 'es-ga'],
  ['ca-ES', 'es-ca'],
  ['en-GB', 'en-uk'],
  ['nl-NL', 'nl-nk'],
  ['ga-IE', 'ei-ie'],
  ['de-AT', 'de-au'],
]);

function legacyRequestedCode(definition: PosLocaleDefinition): string {
  return legacyRequestedCodes.get(definition.code) ?? definition.code.toLowerCase();
}

export class PosText {
  readonly locale: PosLocale;
  /** The configured language code, or undefined when the interface follows the device. */
  readonly code: string | undefined;

  constructor(locale: PosLocale, code?: string | null) {
    this.locale = locale;
    this.code = code ?? undefined;
    Object.freeze(this);
  }

  /** For a screen: its toolkit locale and the app-wide configured code. */
  static of(locale: PosLocale | undefined): PosText {
    return new PosText(locale ?? PosLocaleCatalog.ptPt.locale, PosLocaleController.configuredCode.value);
  }

  /** For a language being edited, before it is saved. */
  static fromCode(code: string | null | undefined): PosText {
    const d = PosLocaleCatalog.resolve(code);
    return new PosText(d.locale, d.code);
  }

  static get supportedLocales(): readonly PosLocale[] {
    return PosLocaleCatalog.supportedLocales;
  }

  /** The toolkit locale as a language tag ("pt-PT"). */
  get localeTag(): string {
    return localeTag(this.locale);
  }

  /** "pt", "pt-BR", "es-419", "zh-Hans", "zh-Hant" or a bare language code of the catalogue. */
  get translationCode(): string {
    return translationCodeOf(this.locale, this.code);
  }

  private lookup(section: TextSection, key: string): string {
    const c = this.translationCode;
    return PosTranslationAssets.text(c, section, key) ?? builtInText(section, c, key) ?? key;
  }

  ui(key: UiTextKey, params?: PosTextParams): string {
    return fillPlaceholders(this.lookup('ui', key), params);
  }

  config(key: ConfigTextKey, params?: PosTextParams): string {
    return fillPlaceholders(this.lookup('config', key), params);
  }

  /** A sign-in section text, placeholders left as they are. */
  login(key: LoginTextKey): string {
    return this.lookup('login', key);
  }

  get username(): string {
    return this.login('username');
  }
  get password(): string {
    return this.login('password');
  }
  get emailHint(): string {
    return this.login('emailHint');
  }
  get passwordHint(): string {
    return this.login('passwordHint');
  }
  get signIn(): string {
    return this.login('signIn');
  }
  get signInWithFinger(): string {
    return this.login('signInWithFinger');
  }
  get settings(): string {
    return this.login('settings');
  }
  get emptyLogin(): string {
    return this.login('emptyLogin');
  }
  get badLogin(): string {
    return this.login('badLogin');
  }
  get posAccessDenied(): string {
    return this.login('posAccessDenied');
  }
  get serverError(): string {
    return this.login('serverError');
  }
  get connectionError(): string {
    return this.login('connectionError');
  }
  get biometricTitle(): string {
    return this.login('biometricTitle');
  }
  get biometricSubtitle(): string {
    return this.login('biometricSubtitle');
  }
  get biometricCancel(): string {
    return this.login('biometricCancel');
  }
  get biometricMissingLogin(): string {
    return this.login('biometricMissingLogin');
  }
  get biometricFailed(): string {
    return this.login('biometricFailed');
  }
  get demoAccess(): string {
    return this.login('demoAccess');
  }
  get demoAccessHint(): string {
    return this.login('demoAccessHint');
  }
  get updateAvailableTitle(): string {
    return this.login('updateAvailableTitle');
  }
  get updateAvailableBody(): string {
    return this.login('updateAvailableBody');
  }
  get updateNow(): string {
    return this.login('updateNow');
  }
  get updateLater(): string {
    return this.login('updateLater');
  }
  get updateGenericError(): string {
    return this.login('updateGenericError');
  }
  get privacyTitle(): string {
    return this.login('privacyTitle');
  }
  get inventoryWebCloseNotice(): string {
    return this.login('inventoryWebCloseNotice');
  }
  get inventoryWebCloseAfterSend(): string {
    return this.login('inventoryWebCloseAfterSend');
  }
  get manualTitle(): string {
    return this.login('manualTitle');
  }
  get manualIntro(): string {
    return this.login('manualIntro');
  }
  get manualOpen(): string {
    return this.login('manualOpen');
  }
  get openSettings(): string {
    return this.login('openSettings');
  }
  get manualSetupTitle(): string {
    return this.login('manualSetupTitle');
  }
  get manualSetupBody(): string {
    return this.login('manualSetupBody');
  }
  get manualApiTitle(): string {
    return this.login('manualApiTitle');
  }
  get manualApiBody(): string {
    return this.login('manualApiBody');
  }
  get manualPrinterTitle(): string {
    return this.login('manualPrinterTitle');
  }
  get manualPrinterBody(): string {
    return this.login('manualPrinterBody');
  }
  get manualLoginTitle(): string {
    return this.login('manualLoginTitle');
  }
  get manualLoginBody(): string {
    return this.login('manualLoginBody');
  }
  get manualAiTitle(): string {
    return this.login('manualAiTitle');
  }
  get manualAiBody(): string {
    return this.login('manualAiBody');
  }
  get manualTicketTitle(): string {
    return this.login('manualTicketTitle');
  }
  get manualTicketBody(): string {
    return this.login('manualTicketBody');
  }

  updateTitle(): string {
    return this.login('updateTitle');
  }

  updatePermission(): string {
    return this.login('updatePermission');
  }

  /** "{percent}" becomes " 42%" while the size is known, else "...". */
  updateDownloading(version: string, percent?: number | null): string {
    const percentText = percent === undefined || percent === null ? '...' : ` ${percent}%`;
    return this.login('updateDownloading').split('{version}').join(version).split('{percent}').join(percentText);
  }

  /** The name the language picker shows for a definition, in this accessor's language. */
  localeLabel(definition: PosLocaleDefinition): string {
    let name = PosTranslationAssets.languageName(this.translationCode, definition.code);
    if (name === undefined) {
      const table = _localeLabels.get(localeLanguage(this.locale).toLowerCase());
      name = table?.[legacyRequestedCode(definition) as LocaleLabelCode];
    }
    return name !== undefined && name.trim() !== '' ? name : definition.label;
  }
}

/** The toolkit locale of the screens, provided by the application root. */
export const PosLocaleContext = createContext<PosLocale | undefined>(undefined);

/** `PosText.of` for a component: follows the root's locale and the configured code. */
export function usePosText(): PosText {
  const locale = useContext(PosLocaleContext);
  const code = useSyncExternalStore(PosLocaleController.configuredCode.subscribe, PosLocaleController.configuredCode.getValue);
  return useMemo(() => new PosText(locale ?? PosLocaleCatalog.ptPt.locale, code), [locale, code]);
}
