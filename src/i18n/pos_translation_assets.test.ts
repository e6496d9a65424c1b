/*
 * Checks how the two translation files are decoded and looked up, first with contents made up in
 * memory, then with the files under `public`. The loaded maps are static state of
 * `PosTranslationAssets`, so what one case loads would be seen by the next; an empty load after
 * each case clears it. The later cases hold the delivered files to stricter rules than the loader
 * does.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PosLocaleCatalog } from './pos_locale';
import { PosText } from './pos_text';
import { PosTranslationAssets, languageNamesAsset, translationsAsset } from './pos_translation_assets';
import { translationConfigKeys, translationLoginKeys, translationUiKeys } from './translation_keys';

/**
 * Stands in for the fetch: a string resolves as the file's content, an `Error` rejects as an
 * unreadable file, and a name other than the two assets rejects too.
 */
function reader(translations: string | Error, names: string | Error) {
  return (name: string) => {
    const content = name === translationsAsset ? translations : name === languageNamesAsset ? names : new Error(name);
    return content instanceof Error ? Promise.reject(content) : Promise.resolve(content);
  };
}

// A load replaces both maps and the problem list and merges nothing, so two empty objects undo
// whatever a case loaded.
afterEach(() => PosTranslationAssets.load(reader('{}', '{}')));

describe('loading the translation files', () => {
  it('decodes leaves: null is empty, numbers and booleans their text form', async () => {
    await PosTranslationAssets.load(reader(JSON.stringify({ pt: { ui: { a: null, b: 3, c: true, d: 'x' } } }), JSON.stringify({ en: { 'pt-PT': 7 } })));
    expect(['a', 'b', 'c', 'd'].map((k) => PosTranslationAssets.text('pt-PT', 'ui', k))).toEqual(['', '3', 'true', 'x']);
    // There are no names written in German here, so the look-up falls to the English ones, and
    // "pt_pt" is normalized to "pt-PT" first.
    expect(PosTranslationAssets.languageName('de', 'pt_pt')).toBe('7');
    expect(PosTranslationAssets.problems).toEqual([]);
  });

  // One bad section or language rejects the whole file, not just its own part.
  it.each([
    ['unreadable', new Error('HTTP 404')],
    ['not JSON', '{"pt": '],
    ['not an object', '[1, 2]'],
    ['a section that is not an object', '{"pt": {"ui": "Voltar"}}'],
    ['a language that is not an object', '{"pt": 1}'],
  ])('a translation file that is %s leaves its map empty and the start goes on', async (_what, content) => {
    // Loads a good text first, to show that a failed load clears the earlier map instead of
    // keeping it.
    await PosTranslationAssets.load(reader(JSON.stringify({ pt: { ui: { back: 'Antes' } } }), '{}'));
    await PosTranslationAssets.load(reader(content, JSON.stringify({ pt: { 'pt-PT': 'Nome' } })));
    expect(PosTranslationAssets.text('pt', 'ui', 'back')).toBeUndefined();
    // The file map is empty at this point, so this text comes from the built-in Portuguese table.
    expect(PosText.fromCode('pt-PT').ui('back')).toBe('Voltar');
    expect(PosTranslationAssets.languageName('pt', 'pt-PT')).toBe('Nome');
    expect(PosTranslationAssets.problems).toHaveLength(1);
  });

  it('a language-name file that cannot be read leaves the texts loaded', async () => {
    await PosTranslationAssets.load(reader(JSON.stringify({ pt: { ui: { back: 'Recuar' } } }), new Error('offline')));
    expect(PosText.fromCode('pt').ui('back')).toBe('Recuar');
    expect(PosTranslationAssets.languageName('pt', 'pt-PT')).toBeUndefined();
  });

  it('does not fail without a page to fetch from', async () => {
    // The default reader is an async function, so whatever goes wrong in it becomes a rejection,
    // which `load` records once per file.
    await expect(PosTranslationAssets.load()).resolves.toBeUndefined();
    expect(PosTranslationAssets.problems).toHaveLength(2);
  });
});

describe('the delivered translation files', () => {
  // The path starts at the working directory, so the tests must run from the folder that holds
  // `public`.
  const read = (name: string) => readFile(join(process.cwd(), 'public', name), 'utf8');
  // `depth` counts the object levels left above a leaf. With depth 3, `{pt: {ui: {back: ""}}}`
  // yields one entry ending in `.pt.ui.back: ""`. The loader would accept null or a number as a
  // leaf; this does not.
  const leafProblems = (value: unknown, path: string, depth: number): string[] => {
    if (depth === 0) return typeof value === 'string' && value.trim() !== '' ? [] : [`${path}: ${JSON.stringify(value)}`];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path} is not an object`];
    return Object.entries(value).flatMap(([k, v]) => leafProblems(v, `${path}.${k}`, depth - 1));
  };

  it.each([
    [translationsAsset, 3],
    [languageNamesAsset, 2],
  ])('%s is an object whose every leaf is a text that is not empty', async (name, depth) => {
    expect(leafProblems(JSON.parse(await read(name)), name, depth)).toEqual([]);
  });

  it('names only sections and catalogue codes, and loads without a problem', async () => {
    const translations = JSON.parse(await read(translationsAsset)) as Record<string, Record<string, unknown>>;
    const names = JSON.parse(await read(languageNamesAsset)) as Record<string, Record<string, unknown>>;
    const translationCodes = new Set(PosLocaleCatalog.options.map((d) => PosLocaleCatalog.translationCode(d.code)));
    // Names are looked up under the normalized code, so the inner keys must use the catalogue's
    // own spelling.
    const canonical = new Set(PosLocaleCatalog.options.map((d) => d.code));
    for (const [code, sections] of Object.entries(translations)) {
      expect(translationCodes.has(code), code).toBe(true);
      for (const section of Object.keys(sections)) expect(['login', 'config', 'ui']).toContain(section);
    }
    for (const code of Object.keys(names)) expect(translationCodes.has(code), code).toBe(true);
    for (const interfaceNames of Object.values(names)) {
      for (const code of Object.keys(interfaceNames)) expect(canonical.has(code), code).toBe(true);
    }
    await PosTranslationAssets.load(read);
    expect(PosTranslationAssets.problems).toEqual([]);
  });

  it('gives every catalogue language a text for the keys no built-in table has', async () => {
    await PosTranslationAssets.load(read);
    // Collected rather than asserted one by one, so a failure lists every gap at once.
    const missing: string[] = [];
    const fileOnly = [
      ['login', translationLoginKeys],
      ['config', translationConfigKeys],
      ['ui', translationUiKeys],
    ] as const;
    for (const d of PosLocaleCatalog.options) {
      for (const [section, keys] of fileOnly) {
        for (const key of keys as readonly string[]) {
          // An empty text counts as present here; the leaf check above rejects those.
          if (PosTranslationAssets.text(d.code, section, key) === undefined) missing.push(`${d.code} ${section}.${key}`);
        }
      }
    }
    expect(missing).toEqual([]);
    expect(PosText.fromCode('pt-PT').ui('colorBlue')).toBe('Azul');
    expect(PosText.fromCode('ar').config('company')).toBe('الشركة');
  });
});
