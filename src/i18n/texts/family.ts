// Built-in text tables. A family maps a table code to a table of key -> text. A table is either
// complete, or derived: a copy of its base table with the language's own texts laid over it, so a
// partial table shows its base language wherever it has no text of its own.
import type { ConfigKey, LocaleLabelCode, LoginKey, UiKey } from './keys';

export type TextTable<K extends string> = Readonly<Record<K, string>>;

export type TableSource<K extends string> =
  | { readonly complete: TextTable<K> }
  | {
      /** Table code of the base in the same family ("pt", "en", "fr", "es"). */
      readonly base: string;
      readonly texts: Readonly<Partial<Record<K, string>>>;
    };

/** What one language file brings; a section it leaves out has no table of that language. */
export interface PosLanguageTexts {
  readonly login?: TableSource<LoginKey>;
  readonly config?: TableSource<ConfigKey>;
  readonly ui?: TableSource<UiKey>;
  /** Names of the regional languages, written in this language. */
  readonly localeLabels?: Readonly<Record<LocaleLabelCode, string>>;
}

export interface TableDerivation {
  /** Base table code; undefined for a complete table. */
  readonly base: string | undefined;
  /** Keys the table sets itself (every key for a complete table). */
  readonly ownKeys: number;
}

export class PosTextFamily<K extends string> {
  private readonly sources: Map<string, TableSource<K>>;
  private readonly done = new Map<string, TextTable<K>>();
  // True while a registered source has no built table yet.
  private unbuilt = true;

  /**
   * @param sources table code -> source, for every language that has a table of this section
   * @param aliases further codes that name an existing table ("pt_PT" -> "pt")
   */
  constructor(
    readonly name: string,
    sources: ReadonlyMap<string, TableSource<K>>,
    private readonly aliases: ReadonlyMap<string, string> = new Map(),
  ) {
    this.sources = new Map(sources);
  }

  /**
   * Registers the table of a language that arrived later; its base must be registered already.
   * A code already registered keeps its first source, so a built table never changes.
   */
  add(code: string, source: TableSource<K>): void {
    if (this.sources.has(code)) return;
    if ('base' in source && !this.sources.has(source.base)) throw new Error(`${this.name}: no table "${source.base}"`);
    this.sources.set(code, source);
    this.unbuilt = true;
  }

  /** The table under a code ("pt", "pt_BR", "es"), built on its first use. */
  table(code: string): TextTable<K> | undefined {
    return this.tables().get(code);
  }

  get codes(): readonly string[] {
    return [...this.tables().keys()];
  }

  derivation(code: string): TableDerivation | undefined {
    const source = this.sources.get(this.aliases.get(code) ?? code);
    if (source === undefined) return undefined;
    if ('complete' in source) return { base: undefined, ownKeys: Object.keys(source.complete).length };
    return { base: source.base, ownKeys: Object.values(source.texts).filter((v) => v !== undefined).length };
  }

  // Builds the tables registered since the last call; the ones built before stay as they are.
  private tables(): ReadonlyMap<string, TextTable<K>> {
    const done = this.done;
    if (!this.unbuilt) return done;
    const building = new Set<string>();
    const build = (code: string): TextTable<K> => {
      const existing = done.get(code);
      if (existing) return existing;
      const source = this.sources.get(code);
      if (source === undefined) throw new Error(`${this.name}: no table "${code}"`);
      if (building.has(code)) throw new Error(`${this.name}: table "${code}" derives from itself`);
      building.add(code);
      let table: TextTable<K>;
      if ('complete' in source) {
        table = Object.freeze({ ...source.complete });
      } else {
        const copy: Record<string, string> = { ...build(source.base) };
        for (const [key, text] of Object.entries(source.texts)) {
          if (text !== undefined) copy[key] = text as string;
        }
        table = Object.freeze(copy) as TextTable<K>;
      }
      building.delete(code);
      done.set(code, table);
      return table;
    };
    for (const code of this.sources.keys()) build(code);
    // The same table object stands under every code that names it.
    for (const [alias, code] of this.aliases) {
      const table = done.get(code);
      if (table && !done.has(alias)) done.set(alias, table);
    }
    this.unbuilt = false;
    return done;
  }
}
