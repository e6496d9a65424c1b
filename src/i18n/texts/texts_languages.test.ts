import { describe, expect, it } from 'vitest';
import { _configStrings, _localeLabels, _strings, _uiStrings } from './index';
import { configKeys, localeLabelCodes, loginKeys, uiKeys } from './keys';
import type { PosTextFamily } from './family';

const others = ['es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'] as const;

const families = [
  ['login', _strings as PosTextFamily<string>, loginKeys as readonly string[]],
  ['config', _configStrings as PosTextFamily<string>, configKeys as readonly string[]],
  ['ui', _uiStrings as PosTextFamily<string>, uiKeys as readonly string[]],
] as const;

function placeholders(text: string): string[] {
  return (text.match(/\{[A-Za-z]+\}/g) ?? []).sort();
}

describe('built-in tables of the other ten languages', () => {
  it.each(families)('%s: every language has a table with exactly the Portuguese keys, none blank', (_name, family, keys) => {
    const sorted = [...keys].sort();
    for (const code of others) {
      const table = family.table(code);
      expect(table, code).toBeDefined();
      expect(Object.keys(table!).sort(), code).toEqual(sorted);
      const blank = Object.entries(table!).filter(([, text]) => text.trim() === '');
      expect(blank, code).toEqual([]);
    }
  });

  it.each(families)('%s: every placeholder of the Portuguese text survives, and none is added', (_name, family, keys) => {
    const pt = family.table('pt')!;
    for (const code of others) {
      const table = family.table(code)!;
      const broken = keys.filter((key) => placeholders(table[key]).join() !== placeholders(pt[key]).join());
      expect(broken, code).toEqual([]);
    }
  });

  // code, base (undefined: complete), keys of its own
  it.each([
    ...(['es', 'fr', 'it', 'en', 'de', 'ga', 'nl'] as const).map((code) => ['login', code, 'pt', 45] as const),
    ...(['ca', 'gl', 'eu'] as const).map((code) => ['login', code, undefined, 46] as const),
    ...others.map((code) => ['config', code, undefined, 81] as const),
    ['ui', 'en', 'pt', 259],
    ['ui', 'fr', 'pt', 251],
    ['ui', 'es', 'pt', 250],
    ['ui', 'nl', 'en', 114],
    ['ui', 'ga', 'en', 77],
    ['ui', 'de', 'en', 116],
    ['ui', 'it', 'fr', 113],
    ['ui', 'eu', 'es', 66],
    ['ui', 'gl', 'es', 59],
    ['ui', 'ca', 'es', 74],
  ] as const)('%s %s: base %s, %i texts of its own', (name, code, base, own) => {
    const family = families.find(([n]) => n === name)![1];
    expect(family.derivation(code)).toEqual({ base, ownKeys: own });
    // A partial interface table spends its keys on texts that differ from its base; the tables laid
    // over Portuguese share many words with it.
    if (name === 'ui' && base !== undefined && base !== 'pt') {
      const table = family.table(code)!;
      const baseTable = family.table(base)!;
      const differing = Object.keys(table).filter((key) => table[key] !== baseTable[key]);
      expect(differing).toHaveLength(own);
    }
  });

  it('keeps the prescribed texts', () => {
    for (const code of others) expect(_strings.table(code)!.passwordHint, code).toBe('********');
    const pt = _uiStrings.table('pt')!;
    const portugueseEverywhere = ['quick', 'color', 'stateRegistration', 'municipalRegistration'] as const;
    const failures = ['printFailed', 'emailFailed', 'generatePdfFailed'] as const;
    for (const code of others) {
      for (const key of portugueseEverywhere) expect(_uiStrings.table(code)![key], `${code} ${key}`).toBe(pt[key]);
    }
    expect(pt.quick).toBe('Quick');
    for (const code of ['fr', 'es', 'it', 'eu', 'gl', 'ca']) {
      for (const key of failures) expect(_uiStrings.table(code)![key], `${code} ${key}`).toBe(pt[key]);
    }
    expect(_uiStrings.table('es')!.email).toBe(pt.email);
  });

  it('shows the base language where a partial table has no text', () => {
    const ui = (code: string) => _uiStrings.table(code)!;
    // Italian keeps the French words for yes and no.
    expect([ui('it').yes, ui('it').no]).toEqual(['Oui', 'Non']);
    expect(ui('it').stock).toBe(ui('fr').stock);
    expect(ui('nl').customerSaved).toBe(ui('en').customerSaved);
    expect(ui('gl').creditNoteReasonRequired).toBe(ui('es').creditNoteReasonRequired);
  });

  it('names the twenty regional languages in each of the eleven label languages', () => {
    expect([..._localeLabels.keys()].sort()).toEqual(['pt', ...others].sort());
    for (const [code, labels] of _localeLabels) {
      expect(Object.keys(labels).sort(), code).toEqual([...localeLabelCodes].sort());
      const names = Object.values(labels);
      expect(names.every((name) => name.trim() !== ''), code).toBe(true);
      expect(new Set(names).size, code).toBe(20);
    }
    expect(_localeLabels.get('de')!['de-au']).toBe('Deutsch (Österreich)');
  });
});
