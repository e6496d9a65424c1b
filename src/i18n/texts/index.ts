// The built-in families. Each language file gives its tables; this list says under which table
// code each stands. A language listed here without a table of a section falls back to Portuguese.
import { ca } from './ca';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { eu } from './eu';
import { PosTextFamily, type PosLanguageTexts, type TableSource } from './family';
import { fr } from './fr';
import { ga } from './ga';
import { gl } from './gl';
import { it } from './it';
import { configKeys, loginKeys, uiKeys, type ConfigKey, type LocaleLabelCode, type LoginKey, type UiKey } from './keys';
import { nl } from './nl';
import { pt } from './pt';
import { ptBr } from './pt_br';

/** Table code -> language texts. "pt" must stay: it answers for every language. */
export const builtInLanguages: readonly (readonly [string, PosLanguageTexts])[] = [
  ['pt', pt],
  ['pt_BR', ptBr],
  ['es', es],
  ['ca', ca],
  ['gl', gl],
  ['eu', eu],
  ['fr', fr],
  ['it', it],
  ['en', en],
  ['de', de],
  ['ga', ga],
  ['nl', nl],
];

function sourcesOf<K extends string>(pick: (texts: PosLanguageTexts) => TableSource<K> | undefined): Map<string, TableSource<K>> {
  const sources = new Map<string, TableSource<K>>();
  for (const [code, texts] of builtInLanguages) {
    const source = pick(texts);
    if (source !== undefined) sources.set(code, source);
  }
  return sources;
}

/** Section "login"; its Portuguese table also stands under "pt_PT". */
export const _strings = new PosTextFamily<LoginKey>('login', loginKeys, sourcesOf((t) => t.login), new Map([['pt_PT', 'pt']]));
/** Section "config". */
export const _configStrings = new PosTextFamily<ConfigKey>('config', configKeys, sourcesOf((t) => t.config));
/** Section "ui". */
export const _uiStrings = new PosTextFamily<UiKey>('ui', uiKeys, sourcesOf((t) => t.ui));

/** Language names by table language ("pt", "en", ...). */
export const _localeLabels: ReadonlyMap<string, Readonly<Record<LocaleLabelCode, string>>> = new Map(
  builtInLanguages.flatMap(([code, texts]) => (texts.localeLabels ? [[code, texts.localeLabels] as const] : [])),
);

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
