// The built-in families. Portuguese is part of the app's first load: it answers for every language.
// Each other language file gives its tables and loads only when a language needs it; its tables
// join the families once the tables they are laid over have joined.
import { PosTextFamily, type PosLanguageTexts, type TableSource } from './family';
// Only the key types: the key lists themselves stay out of the app (the tests hold every table to them).
import type { ConfigKey, LocaleLabelCode, LoginKey, UiKey } from './keys';
import { pt } from './pt';

/** Table code -> its language file. "pt" is not here: it is always loaded. */
const languageFiles: Readonly<Record<string, () => Promise<PosLanguageTexts>>> = {
  pt_BR: () => import('./pt_br').then((m) => m.ptBr),
  es: () => import('./es').then((m) => m.es),
  ca: () => import('./ca').then((m) => m.ca),
  gl: () => import('./gl').then((m) => m.gl),
  eu: () => import('./eu').then((m) => m.eu),
  fr: () => import('./fr').then((m) => m.fr),
  it: () => import('./it').then((m) => m.it),
  en: () => import('./en').then((m) => m.en),
  de: () => import('./de').then((m) => m.de),
  ga: () => import('./ga').then((m) => m.ga),
  nl: () => import('./nl').then((m) => m.nl),
};

/** Every built-in table code. "pt" must stay: it answers for every language. */
const builtInTableCodes: readonly string[] = ['pt', ...Object.keys(languageFiles)];

function only<K extends string>(source: TableSource<K> | undefined): ReadonlyMap<string, TableSource<K>> {
  return new Map(source ? [['pt', source]] : []);
}

/** Section "login"; its Portuguese table also stands under "pt_PT". */
export const _strings = new PosTextFamily<LoginKey>('login', only(pt.login), new Map([['pt_PT', 'pt']]));
/** Section "config". */
export const _configStrings = new PosTextFamily<ConfigKey>('config', only(pt.config));
/** Section "ui". */
export const _uiStrings = new PosTextFamily<UiKey>('ui', only(pt.ui));

const localeLabels = new Map<string, Readonly<Record<LocaleLabelCode, string>>>(pt.localeLabels ? [['pt', pt.localeLabels]] : []);
/** Language names by table language ("pt", "en", ...). */
export const _localeLabels: ReadonlyMap<string, Readonly<Record<LocaleLabelCode, string>>> = localeLabels;

const loaded = new Set<string>(['pt']);
const loading = new Map<string, Promise<void>>();

function join(code: string, texts: PosLanguageTexts): void {
  if (texts.login) _strings.add(code, texts.login);
  if (texts.config) _configStrings.add(code, texts.config);
  if (texts.ui) _uiStrings.add(code, texts.ui);
  if (texts.localeLabels) localeLabels.set(code, texts.localeLabels);
  loaded.add(code);
}

function basesOf(texts: PosLanguageTexts): string[] {
  return [texts.login, texts.config, texts.ui].flatMap((source) => (source && 'base' in source ? [source.base] : []));
}

function loadTable(code: string, chain: readonly string[]): Promise<void> {
  if (loaded.has(code)) return Promise.resolve();
  const file = languageFiles[code];
  if (file === undefined) return Promise.reject(new Error(`no built-in table "${code}"`));
  if (chain.includes(code)) return Promise.reject(new Error(`table "${code}" derives from itself`));
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = file()
      .then(async (texts) => {
        await Promise.all(basesOf(texts).map((base) => loadTable(base, [...chain, code])));
        join(code, texts);
      })
      // A failed load may be tried again by the next caller.
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The table codes a look-up under a translation code ("pt-BR", "es-419", "de") reads: the code
 * with "_" for "-", and its language part; only codes that have a built-in table.
 */
export function tableCodesOf(translationCode: string): string[] {
  const candidates = [translationCode.replace(/-/g, '_'), translationCode.split('-')[0]];
  return [...new Set(candidates)].filter((code) => code === 'pt' || code in languageFiles);
}

/** Whether the tables under these table codes are all loaded. */
export function builtInTablesReady(codes: Iterable<string>): boolean {
  for (const code of codes) if (!loaded.has(code) && code in languageFiles) return false;
  return true;
}

/**
 * Loads the tables under these table codes with the tables they are laid over. Never fails: a
 * table that cannot be loaded stays missing, and its look-ups fall back to Portuguese.
 */
export async function loadBuiltInTables(codes: Iterable<string>): Promise<void> {
  const wanted = [...codes].filter((code) => code in languageFiles);
  await Promise.allSettled(wanted.map((code) => loadTable(code, [])));
}

/** Loads every built-in table (the language picker shows any language at once). */
export function loadAllBuiltInTables(): Promise<void> {
  return loadBuiltInTables(builtInTableCodes);
}

export type TextSection = 'login' | 'config' | 'ui';

export function familyOf(section: TextSection): PosTextFamily<string> {
  switch (section) {
    case 'login':
      return _strings as PosTextFamily<string>;
    case 'config':
      return _configStrings as PosTextFamily<string>;
    case 'ui':
      return _uiStrings as PosTextFamily<string>;
  }
}

/** The Portuguese table code the section falls back to. */
export function portugueseCodeOf(section: TextSection): string {
  return section === 'login' ? 'pt_PT' : 'pt';
}
