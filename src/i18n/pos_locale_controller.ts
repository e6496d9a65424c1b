// The app-wide language state and the device's languages.
import { PosLocaleCatalog, sameLocale, type PosLocale } from './pos_locale';
import { builtInTablesReady, loadBuiltInTables, textTablesOfCode } from './pos_text_tables';

type Listener = () => void;

/** A value that tells its listeners when it changes; setting an equal value tells nobody. */
export class PosObservable<T> {
  private _value: T;
  private readonly listeners = new Set<Listener>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (this.equals(this._value, value)) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getValue = (): T => this._value;
}

/** The app-wide language: a configured code, or none to follow the device. */
export class PosLocaleController {
  private constructor() {}

  static readonly current = new PosObservable<PosLocale | undefined>(undefined, sameLocale);
  static readonly configuredCode = new PosObservable<string | undefined>(undefined);

  // Counts the changes asked for, so a table that arrives late never undoes a later change.
  private static requests = 0;

  /**
   * A blank or unknown code configures pt-PT; it never means following the device. The values
   * change at once when the language's built-in tables are loaded, else as soon as they are (or
   * have failed to load), so the app never rebuilds in a language whose texts are missing.
   */
  static useConfiguredCode(code: string | null | undefined): void {
    const d = PosLocaleCatalog.resolve(code);
    const request = ++PosLocaleController.requests;
    const apply = () => {
      if (request !== PosLocaleController.requests) return;
      PosLocaleController.current.set(d.locale);
      PosLocaleController.configuredCode.set(d.code);
    };
    const tables = textTablesOfCode(d.code);
    if (builtInTablesReady(tables)) apply();
    else void loadBuiltInTables(tables).then(apply);
  }

  static followDevice(): void {
    PosLocaleController.requests++;
    PosLocaleController.current.set(undefined);
    PosLocaleController.configuredCode.set(undefined);
  }
}

/** The device's preferred language tags, most preferred first. */
export function deviceLocaleTags(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/** The device's primary language tag; empty when the device tells none. */
export function deviceLocaleTag(): string {
  return deviceLocaleTags()[0] ?? '';
}

/**
 * The toolkit locale for the device's preferred languages: the first one the catalogue knows,
 * through materialLocale; pt-PT when none is known.
 */
export function resolveDeviceLocales(tags: readonly (PosLocale | string)[]): PosLocale {
  for (const tag of tags) {
    const d = PosLocaleCatalog.tryResolveLocale(tag);
    if (d) return PosLocaleCatalog.materialLocale(d.code);
  }
  return PosLocaleCatalog.ptPt.locale;
}
