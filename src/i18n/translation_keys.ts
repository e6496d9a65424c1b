// Keys that only the translation file holds, by section: no built-in table has them, so each must
// be in the file's Portuguese entry (a test holds the file and these lists together).
import type { ConfigKey, LoginKey, UiKey } from './texts/keys';

export const translationLoginKeys = [] as const;

export type TranslationLoginKey = (typeof translationLoginKeys)[number];

export const translationConfigKeys = ['company', 'pinDisableFailed', 'saveFailed', 'serverNoScheme', 'serverInvalid', 'httpsAlways', 'pinStoreUnavailable'] as const;

export type TranslationConfigKey = (typeof translationConfigKeys)[number];

export const translationUiKeys = [
  'required', 'colorBlue', 'colorGreen', 'colorYellow', 'colorRed', 'colorBlack',
  'workScreenUnavailable', 'workScreenTerminal', 'terminalOrderTableZero', 'terminalTablesInsertOnly',
  'terminalCounter', 'terminalCounterInsertOnly',
] as const;

export type TranslationUiKey = (typeof translationUiKeys)[number];

/** A key `PosText.login` looks up. */
export type LoginTextKey = LoginKey | TranslationLoginKey;
/** A key `PosText.config` looks up. */
export type ConfigTextKey = ConfigKey | TranslationConfigKey;
/** A key `PosText.ui` looks up. */
export type UiTextKey = UiKey | TranslationUiKey;
