// The two translation files delivered with the app, read once before the first screen.
import { appBase } from '../shared/app_base';
import { PosLocaleCatalog } from './pos_locale';

/** One section's texts, turned into a map only when first looked in: a start reads one language of many. */
class SectionTexts {
  private decoded?: ReadonlyMap<string, string>;

  constructor(private readonly raw: Record<string, unknown>) {}

  get(key: string): string | undefined {
    this.decoded ??= new Map(Object.entries(this.raw).map(([k, v]) => [k, leafText(v)]));
    return this.decoded.get(key);
  }
}

type Sections = ReadonlyMap<string, SectionTexts>;

export const translationsAsset = 'assets/pos_translations.json';
export const languageNamesAsset = 'assets/pos_language_names.json';

/** Reads an asset by name as text; rejects when it cannot be read. */
export type AssetReader = (name: string) => Promise<string>;

const fetchAsset: AssetReader = async (name) => {
  const response = await fetch(`${appBase()}${name}`);
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return response.text();
};

function leafText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, where: string): Record<string, unknown> {
  if (!isObject(value)) throw new Error(`${where} is not an object`);
  return value;
}

function leaves(value: unknown, where: string): ReadonlyMap<string, string> {
  return new Map(Object.entries(requireObject(value, where)).map(([k, v]) => [k, leafText(v)]));
}

function decodeTranslations(text: string): Map<string, Sections> {
  const root = requireObject(JSON.parse(text), translationsAsset);
  const result = new Map<string, Sections>();
  for (const [code, sections] of Object.entries(root)) {
    const bySection = new Map<string, SectionTexts>();
    for (const [section, keys] of Object.entries(requireObject(sections, code))) {
      bySection.set(section, new SectionTexts(requireObject(keys, `${code}.${section}`)));
    }
    result.set(code, bySection);
  }
  return result;
}

function decodeLanguageNames(text: string): Map<string, ReadonlyMap<string, string>> {
  const root = requireObject(JSON.parse(text), languageNamesAsset);
  return new Map(Object.entries(root).map(([code, names]) => [code, leaves(names, code)]));
}

function languagePart(code: string): string {
  return code.split('-')[0];
}

export class PosTranslationAssets {
  private constructor() {}

  private static _translations: ReadonlyMap<string, Sections> = new Map();
  private static _languageNames: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map();
  private static _problems: readonly string[] = [];

  /**
   * Reads both files at once. A file that cannot be read or decoded leaves its map empty and the
   * start goes on: the look-up then answers from the built-in tables.
   */
  static async load(read: AssetReader = fetchAsset): Promise<void> {
    const [translations, names] = await Promise.allSettled([
      read(translationsAsset).then(decodeTranslations),
      read(languageNamesAsset).then(decodeLanguageNames),
    ]);
    const problems: string[] = [];
    if (translations.status === 'fulfilled') {
      PosTranslationAssets._translations = translations.value;
    } else {
      PosTranslationAssets._translations = new Map();
      problems.push(`${translationsAsset}: ${String(translations.reason)}`);
    }
    if (names.status === 'fulfilled') {
      PosTranslationAssets._languageNames = names.value;
    } else {
      PosTranslationAssets._languageNames = new Map();
      problems.push(`${languageNamesAsset}: ${String(names.reason)}`);
    }
    PosTranslationAssets._problems = problems;
  }

  /** Why the last load left a map empty; empty when both files were read. */
  static get problems(): readonly string[] {
    return PosTranslationAssets._problems;
  }

  /** The file's text under the code's translation code, else under its language part. An empty text is an answer. */
  static text(code: string | null | undefined, section: string, key: string): string | undefined {
    const c = PosLocaleCatalog.translationCode(code);
    const own = PosTranslationAssets._translations.get(c)?.get(section)?.get(key);
    if (own !== undefined) return own;
    return PosTranslationAssets._translations.get(languagePart(c))?.get(section)?.get(key);
  }

  /** The name of a language written in an interface language; falls back to the English names. */
  static languageName(interfaceCode: string | null | undefined, code: string | null | undefined): string | undefined {
    const u = PosLocaleCatalog.translationCode(interfaceCode);
    const k = PosLocaleCatalog.normalizeConfiguredCode(code);
    const names = PosTranslationAssets._languageNames;
    return names.get(u)?.get(k) ?? names.get(languagePart(u))?.get(k) ?? names.get('en')?.get(k);
  }
}
