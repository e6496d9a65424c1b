/*
 * Loads the two translation files through an in-memory reader and checks what the lookups then
 * answer. `PosTranslationAssets` holds its maps and `problems` statically, so each load affects
 * later tests until another one replaces it. `PosText` is read as well, to show which text the
 * interface ends up with when a file gives none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PosText } from './pos_text';
import { PosTranslationAssets, languageNamesAsset, translationsAsset } from './pos_translation_assets';

/**
 * An Error stands for a file that cannot be read and becomes a rejected promise. Any name other
 * than the two assets is rejected too.
 */
function reader(translations: string | Error, names: string | Error) {
  return (name: string) => {
    const content = name === translationsAsset ? translations : name === languageNamesAsset ? names : new Error(name);
    return content instanceof Error ? Promise.reject(content) : Promise.resolve(content);
  };
}

// The promise is returned, so the runner waits for the empty maps before the next test starts.
afterEach(() => PosTranslationAssets.load(reader('{}', '{}')));

describe('loading the translation files', () => {
  it('decodes leaves: null is empty, numbers and booleans their text form', async () => {
    await PosTranslationAssets.load(reader(JSON.stringify({ pt: { ui: { a: null, b: 3, c: true, d: 'x' } } }), JSON.stringify({ en: { 'pt-PT': 7 } })));
    expect(['a', 'b', 'c', 'd'].map((k) => PosTranslationAssets.text('pt-PT', 'ui', k))).toEqual(['', '3', 'true', 'x']);
    // The name is stored under `en` and `pt-PT` but asked for with `de` and `pt_pt`, so this
    // covers both the fallback to English and the looser spelling of the code.
    expect(PosTranslationAssets.languageName('de', 'pt_pt')).toBe('7');
    expect(PosTranslationAssets.problems).toEqual([]);
  });

  it.each([
    ['unreadable', new Error('HTTP 404')],
    ['not JSON', '{"pt": '],
    ['not an object', '[1, 2]'],
    ['a section that is not an object', '{"pt": {"ui": "Voltar"}}'],
    ['a language that is not an object', '{"pt": 1}'],
  ])('a translation file that is %s leaves its map empty and the start goes on', async (_what, content) => {
    // A good load comes first, so that 'Antes' would show up below if a failed load left the old
    // map in place.
    await PosTranslationAssets.load(reader(JSON.stringify({ pt: { ui: { back: 'Antes' } } }), '{}'));
    await PosTranslationAssets.load(reader(content, JSON.stringify({ pt: { 'pt-PT': 'Nome' } })));
    expect(PosTranslationAssets.text('pt', 'ui', 'back')).toBeUndefined();
    expect(PosText.fromCode('pt-PT').ui('back')).toBe('Voltar');
    expect(PosTranslationAssets.languageName('pt', 'pt-PT')).toBe('Nome');
    // One faulty file makes one entry, and the count is the same in each case because problems do
    // not pile up over loads.
    expect(PosTranslationAssets.problems).toHaveLength(1);
  });

  it('a language-name file that cannot be read leaves the texts loaded', async () => {
    await PosTranslationAssets.load(reader(JSON.stringify({ pt: { ui: { back: 'Recuar' } } }), new Error('offline')));
    expect(PosText.fromCode('pt').ui('back')).toBe('Recuar');
    expect(PosTranslationAssets.languageName('pt', 'pt-PT')).toBeUndefined();
  });

  it('does not fail without a page to fetch from', async () => {
    await expect(PosTranslationAssets.load()).resolves.toBeUndefined();
    // One problem for each of the two files, while the load itself still resolves.
    expect(PosTranslationAssets.problems).toHaveLength(2);
  });
});
