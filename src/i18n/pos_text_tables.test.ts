/*
 * Checks which built-in tables a language reads, how they load on demand, and when a language
 * change takes effect. Loaded tables live in module state, so each case resets the modules and
 * imports them again, then works on those new instances. The two look-up functions and the tag
 * parser come from static imports and stay on the earlier instance; this does no harm, because the
 * choice of tables depends on the list of language files and not on what is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textTablesOfCode, textTablesOfLocale } from './pos_text_tables';
import { parseLocaleTag } from './pos_locale';

// The test setup loads every table; each case here starts from a fresh app with Portuguese alone.
type Texts = typeof import('./texts');
/**
 * These `typeof import` types are erased, so naming the modules here loads none of them.
 */
type Controller = typeof import('./pos_locale_controller');
type Text = typeof import('./pos_text');

let texts: Texts;
let controller: Controller['PosLocaleController'];
let PosText: Text['PosText'];

/**
 * The reset has to come first, or the imports would return the instances the previous case filled.
 * The three imports follow one reset, so they share one copy of `./texts`. A reset does not remove
 * a mock registered with `vi.doMock`.
 */
async function freshModules() {
  vi.resetModules();
  texts = await import('./texts');
  controller = (await import('./pos_locale_controller')).PosLocaleController;
  PosText = (await import('./pos_text')).PosText;
}

beforeEach(freshModules);

// Runs even when a case fails halfway, so its broken `ga` file does not reach the next case.
afterEach(() => {
  vi.doUnmock('./texts/ga');
});

describe('which tables a language reads', () => {
  // A code gives two candidates, and those without a table are dropped: "es-419" gives "es_419"
  // and "es", and only "es" stays.
  it.each([
    ['pt-PT', ['pt']],
    ['pt-BR', ['pt_BR', 'pt']],
    ['es-419', ['es']],
    ['gl-ES', ['gl']],
    ['de-AT', ['de']],
    ['ja', []], // no tables of its own: Portuguese, which is always there
    ['fo', ['en']], // the toolkit shows it in English, and names languages in English
  ])('configured %s reads %j', (code, tables) => {
    expect(textTablesOfCode(code).sort()).toEqual([...tables].sort());
  });

  it.each([
    ['pt-BR', ['pt_BR', 'pt']],
    ['es-MX', ['es']],
    ['ga-IE', ['ga']],
    ['ja', []],
  ])('a device locale %s reads %j', (tag, tables) => {
    expect(textTablesOfLocale(parseLocaleTag(tag)!).sort()).toEqual([...tables].sort());
  });
});

describe('loading the built-in tables', () => {
  it('starts with Portuguese alone', () => {
    expect(texts._uiStrings.codes).toEqual(['pt']);
    // `pt_PT` is an alias for the same Portuguese table, and only the login family has it.
    expect([...texts._strings.codes].sort()).toEqual(['pt', 'pt_PT']);
    expect([...texts._localeLabels.keys()]).toEqual(['pt']);
    expect(texts.builtInTablesReady(['pt'])).toBe(true);
    expect(texts.builtInTablesReady(['de'])).toBe(false);
    // Unknown to the tables: nothing to wait for.
    expect(texts.builtInTablesReady(['ja'])).toBe(true);
  });

  // The codes listed are the whole chain: `it` asks for `fr` before it joins, since a family
  // refuses a table whose base is not registered.
  it.each([
    ['it', ['pt', 'fr', 'it'], 'yes', 'Oui'], // laid over French, itself laid over Portuguese
    ['nl', ['pt', 'en', 'nl'], 'yes', 'Ja'],
    ['gl', ['pt', 'es', 'gl'], 'exit', 'Saír'],
    ['pt_BR', ['pt', 'pt_BR'], 'yes', 'Sim'],
  ] as const)('loads %s with the tables it is laid over, and no other', async (code, codes, key, text) => {
    await texts.loadBuiltInTables([code]);
    expect([...texts._uiStrings.codes].sort()).toEqual([...codes].sort());
    expect(texts._uiStrings.table(code)![key]).toBe(text);
    expect(texts.builtInTablesReady([code])).toBe(true);
  });

  it('loads each table once for callers that ask at the same time', async () => {
    // The second call finds `de` already pending, and both `de` and `nl` need `en`, so the calls
    // meet on the same promises.
    const loads = [texts.loadBuiltInTables(['de']), texts.loadBuiltInTables(['de', 'en']), texts.loadBuiltInTables(['nl'])];
    await Promise.all(loads);
    const english = texts._uiStrings.table('en');
    await texts.loadBuiltInTables(['en']);
    // `toBe` compares identity: a built table must stay the same object.
    expect(texts._uiStrings.table('en')).toBe(english);
    expect([...texts._uiStrings.codes].sort()).toEqual(['de', 'en', 'nl', 'pt']);
  });

  it('leaves a table that cannot be loaded missing, so its texts fall back, and loads it when asked again', async () => {
    vi.doMock('./texts/ga', () => {
      throw new Error('offline');
    });
    await expect(texts.loadBuiltInTables(['ga'])).resolves.toBeUndefined();
    expect(texts.builtInTablesReady(['ga'])).toBe(false);
    expect(PosText.fromCode('ga-IE').signIn).toBe('Entrar');
    // The failed load was taken out of the pending map, so the next call imports the file again.
    vi.doUnmock('./texts/ga');
    await texts.loadBuiltInTables(['ga']);
    expect(texts.builtInTablesReady(['ga'])).toBe(true);
    expect(PosText.fromCode('ga-IE').signIn).not.toBe('Entrar');
  });
});

describe('changing the language', () => {
  it('changes the configured code only once the tables of the new language are loaded', async () => {
    const seen: (string | undefined)[] = [];
    controller.configuredCode.subscribe(() => seen.push(controller.configuredCode.value));
    controller.useConfiguredCode('de-DE');
    expect(controller.configuredCode.value).toBeUndefined();
    // The call above gives nothing to await, so the value is polled.
    await vi.waitFor(() => expect(controller.configuredCode.value).toBe('de-DE'));
    // The first build in German already has its texts.
    expect(PosText.of(parseLocaleTag('de-DE')).ui('yes')).toBe('Ja');
    expect(seen).toEqual(['de-DE']);
  });

  it('changes at once when the tables are there', async () => {
    await texts.loadBuiltInTables(['pt_BR']);
    controller.useConfiguredCode('pt-BR');
    expect(controller.configuredCode.value).toBe('pt-BR');
    controller.useConfiguredCode('ja');
    expect(controller.configuredCode.value).toBe('ja');
  });

  it('keeps the last change when an earlier language arrives later', async () => {
    controller.useConfiguredCode('nl');
    controller.useConfiguredCode('pt-PT');
    expect(controller.configuredCode.value).toBe('pt-PT');
    await texts.loadBuiltInTables(['nl']);
    // One more microtask turn lets work queued behind the load run before the value is checked.
    await Promise.resolve();
    expect(controller.configuredCode.value).toBe('pt-PT');

    controller.useConfiguredCode('fr');
    controller.followDevice();
    await texts.loadBuiltInTables(['fr']);
    await Promise.resolve();
    expect(controller.configuredCode.value).toBeUndefined();
  });

  it('changes to a language whose tables failed to load, which then reads Portuguese', async () => {
    vi.doMock('./texts/ga', () => {
      throw new Error('offline');
    });
    // The mock outlives this second reset, so the new instances meet the failing file.
    await freshModules();
    controller.useConfiguredCode('ga');
    await vi.waitFor(() => expect(controller.configuredCode.value).toBe('ga'));
    expect(PosText.fromCode('ga').signIn).toBe('Entrar');
  });
});
