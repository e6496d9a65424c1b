// How each built-in table is made: complete, or laid over a base with a fixed number of texts
// of its own. The tests hold every registered table to this, so a table added later is checked
// against the same shape.
import type { ConfigKey, LoginKey, UiKey } from './keys';

export interface TableShape<K extends string> {
  /** Undefined for a complete table. */
  readonly base?: string;
  /** Keys the table sets itself. */
  readonly ownKeys: number;
  /** Keys the table must leave to its base. */
  readonly keepsBase?: readonly K[];
}

const signInLaidOverPortuguese: TableShape<LoginKey> = { base: 'pt', ownKeys: 45, keepsBase: ['passwordHint'] };

export const loginTableShapes: Readonly<Record<string, TableShape<LoginKey>>> = {
  pt: { ownKeys: 46 },
  pt_BR: { base: 'pt', ownKeys: 15 },
  es: signInLaidOverPortuguese,
  fr: signInLaidOverPortuguese,
  it: signInLaidOverPortuguese,
  en: signInLaidOverPortuguese,
  de: signInLaidOverPortuguese,
  ga: signInLaidOverPortuguese,
  nl: signInLaidOverPortuguese,
  ca: { ownKeys: 46 },
  gl: { ownKeys: 46 },
  eu: { ownKeys: 46 },
};

export const configTableShapes: Readonly<Record<string, TableShape<ConfigKey>>> = {
  pt: { ownKeys: 81 },
  pt_BR: { base: 'pt', ownKeys: 6 },
  ...Object.fromEntries(['es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'].map((c) => [c, { ownKeys: 81 }])),
};

const keptByEnglish: readonly UiKey[] = ['quick', 'color', 'stateRegistration', 'municipalRegistration'];
const keptByFrench: readonly UiKey[] = [
  'stock', 'vat', 'total', 'quick', 'pdf', 'printFailed', 'emailFailed', 'generatePdfFailed',
  'color', 'stateRegistration', 'municipalRegistration', 'flash',
];

export const uiTableShapes: Readonly<Record<string, TableShape<UiKey>>> = {
  pt: { ownKeys: 264 },
  pt_BR: { base: 'pt', ownKeys: 21 },
  en: { base: 'pt', ownKeys: 260, keepsBase: keptByEnglish },
  fr: { base: 'pt', ownKeys: 252, keepsBase: keptByFrench },
  es: { base: 'pt', ownKeys: 251, keepsBase: [...keptByFrench, 'email'] },
  nl: { base: 'en', ownKeys: 114, keepsBase: keptByEnglish },
  ga: { base: 'en', ownKeys: 77, keepsBase: keptByEnglish },
  de: { base: 'en', ownKeys: 116, keepsBase: keptByEnglish },
  it: { base: 'fr', ownKeys: 113, keepsBase: keptByEnglish },
  eu: { base: 'es', ownKeys: 66, keepsBase: keptByEnglish },
  gl: { base: 'es', ownKeys: 59, keepsBase: keptByEnglish },
  ca: { base: 'es', ownKeys: 74, keepsBase: keptByEnglish },
};
