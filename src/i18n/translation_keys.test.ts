/*
 * Holds the translation file and the declared key lists together, section by section. Each run
 * reads the file's Portuguese entry, sets aside the built-in keys and expects the rest to be the
 * declared ones.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { translationsAsset } from './pos_translation_assets';
import { configKeys, loginKeys, uiKeys } from './texts/keys';
import { translationConfigKeys, translationLoginKeys, translationUiKeys } from './translation_keys';

async function portugueseEntry(): Promise<Record<string, Record<string, unknown>>> {
  // The path starts at the working directory, so the tests must run from the folder that holds
  // public.
  const file = JSON.parse(await readFile(join(process.cwd(), 'public', translationsAsset), 'utf8')) as Record<string, Record<string, Record<string, unknown>>>;
  return file.pt;
}

describe('keys of the translation file', () => {
  it.each([
    ['login', loginKeys, translationLoginKeys],
    ['config', configKeys, translationConfigKeys],
    ['ui', uiKeys, translationUiKeys],
  ] as const)('%s: the Portuguese entry holds exactly the declared file keys, and no built-in key twice', async (section, builtIn, declared) => {
    // A section absent from the file counts as empty, which suits login, where no key is declared.
    const inFile = Object.keys((await portugueseEntry())[section] ?? {});
    const builtInSet = new Set<string>(builtIn);
    expect(new Set(declared).size, 'declared twice').toBe(declared.length);
    expect(declared.filter((k) => builtInSet.has(k)), 'declared, but a built-in key').toEqual([]);
    expect(inFile.filter((k) => !builtInSet.has(k)).sort(), 'file keys').toEqual([...declared].sort());
  });
});
