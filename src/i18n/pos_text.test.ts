/*
 * Checks which text and which language name a screen gets, and that the built-in tables agree with
 * the key lists and shapes declared for them. In-memory JSON stands in for the translation files,
 * so a test decides what the file layer answers before the built-in tables are asked. The
 * configured language and the loaded files are shared by the whole module, so a hook resets both
 * after each test. The family checks at the end read the tables directly, without an accessor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosLocaleCatalog, parseLocaleTag } from './pos_locale';
import { PosLocaleController, resolveDeviceLocales } from './pos_locale_controller';
import { fillPlaceholders, PosText } from './pos_text';
import { PosTranslationAssets, languageNamesAsset, translationsAsset } from './pos_translation_assets';
import { _configStrings, _strings, _uiStrings } from './texts';
import { configTableShapes, loginTableShapes, uiTableShapes, type TableShape } from './texts/derivations';
import type { PosTextFamily } from './texts/family';
import { configKeys, loginKeys, uiKeys } from './texts/keys';
import type { ConfigTextKey, UiTextKey } from './translation_keys';

/**
 * Builds the reader that PosTranslationAssets.load takes: it maps an asset name to JSON text. The
 * language names default to an empty object, so a test on texts need not pass them.
 */
function files(translations: unknown, names: unknown = {}) {
  const byName: Record<string, string> = {
    [translationsAsset]: JSON.stringify(translations),
    [languageNamesAsset]: JSON.stringify(names),
  };
  // A name other than the two assets resolves to undefined instead of rejecting.
  return (name: string) => Promise.resolve(byName[name]);
}

// Following the device, a screen's locale is what the root resolved from the device's languages.
const deviceText = (tag: string) => new PosText(resolveDeviceLocales([tag]));

// Awaits the empty load so that the next test does not start while it is still running.
afterEach(async () => {
  PosLocaleController.followDevice();
  await PosTranslationAssets.load(files({}));
});

describe('look-up order: translation file, built-in table, Portuguese, key', () => {
  // Loaded anew for each test, because the file-wide afterEach puts empty files in place.
  beforeEach(async () => {
    await PosTranslationAssets.load(
      files({
        pt: { ui: { back: 'Recuar', company: 'Empresa-pt' }, config: { company: 'Empresa' } },
        'pt-BR': { ui: { cancel: 'Cancelar BR' } },
        es: { ui: { empty: '', back: 'Volver' } },
      }),
    );
  });

  // Each row stops at a different step of the look-up. The empty Spanish text counts as found
  // because the steps are chained with ??, which passes over undefined but keeps ''.
  it.each([
    ['pt-PT', 'ui', 'back', 'Recuar'], // file
    ['pt-BR', 'ui', 'cancel', 'Cancelar BR'], // file under pt-BR
    ['pt-BR', 'ui', 'back', 'Recuar'], // file under pt before the Brazilian table
    ['pt-BR', 'ui', 'delete', 'Excluir'], // Brazilian table
    ['pt-BR', 'ui', 'close', 'Fechar'], // Brazilian table keeps the Portuguese text
    ['es-419', 'ui', 'back', 'Volver'], // file under the language part
    ['es-ES', 'ui', 'empty', ''], // an empty file text is an answer
    ['ja', 'ui', 'exit', 'Sair'], // no tables for the language: Portuguese
    ['sv', 'config', 'title', 'Configuração inicial'], // no tables for the language: Portuguese
    ['ja', 'config', 'company', 'company'], // the file's pt section does not serve ja
    ['pt-PT', 'ui', 'noSuchKey', 'noSuchKey'], // nowhere: the key
  ])('%s %s.%s gives %j', (code, section, key, expected) => {
    // fromCode carries its own code and leaves the app-wide one alone, so the rows do not affect
    // each other.
    const text = PosText.fromCode(code);
    // Keys outside the typed lists too: a key found nowhere must still show as itself.
    const result = section === 'ui' ? text.ui(key as UiTextKey) : text.config(key as ConfigTextKey);
    expect(result).toBe(expected);
  });

  it('follows the device when no code is configured', () => {
    // No code is passed to these accessors, so the locale alone decides: es-AR ends at the general
    // Spanish texts, while es-MX is the locale that "es-419" maps to.
    expect(deviceText('es-AR').translationCode).toBe('es');
    expect(deviceText('es-MX').translationCode).toBe('es-419');
    // An unknown tag makes resolveDeviceLocales fall back to the pt-PT locale, hence "pt".
    expect(deviceText('xx-YY').translationCode).toBe('pt');
    expect(deviceText('pt-BR').ui('stock')).toBe('Estoque');
  });

  it('takes the configured code before the screen locale', () => {
    // The code is read right below without awaiting, which works only if the built-in tables for
    // pt-BR are ready; otherwise the change would be applied in a later promise callback.
    PosLocaleController.useConfiguredCode('pt-BR');
    const text = PosText.of(parseLocaleTag('pt-PT'));
    expect(text.code).toBe('pt-BR');
    expect(text.ui('taxId')).toBe('CPF/CNPJ');
    // The accessor above took its code when it was built and is frozen, so it stays pt-BR; the
    // change shows only in a new one.
    PosLocaleController.followDevice();
    expect(PosText.of(parseLocaleTag('pt-PT')).ui('taxId')).toBe('NIF');
  });

  it('reads the sign-in section through its getters', () => {
    expect(PosText.fromCode('pt-PT').connectionError).toBe('Falha ao conectar com o servidor');
    expect(PosText.fromCode('pt-BR').connectionError).toBe('Falha ao conectar ao servidor');
    expect(PosText.fromCode('de').passwordHint).toBe('********');
    expect(PosText.fromCode('pt').updatePermission()).toBe('Ative "Permitir desta fonte" e volte ao POS.');
    expect(PosText.fromCode('pt').updateTitle()).toBe('A atualizar o POS');
  });
});

describe('placeholders', () => {
  // Built while the tests are being collected, before any hook runs. That works because the
  // accessor holds just a locale and a code and looks the text up at each call.
  const pt = PosText.fromCode('pt-PT');

  // Null and undefined fill in as empty text, an entry without a placeholder changes nothing, and
  // a placeholder without an entry stays visible.
  it.each([
    ['printFailed', [['error', 'Exception: sem papel']], 'Falha ao imprimir: Exception: sem papel'],
    ['printFailed', [['error', null]], 'Falha ao imprimir: '],
    ['printFailed', [['error', undefined]], 'Falha ao imprimir: '],
    ['noItems', [['error', 'x']], 'Nenhum item lançado.'],
    ['printFailed', [], 'Falha ao imprimir: {error}'],
    ['cardDigitsRequired', [['digits', 6]], 'O cartão/comanda deve ter 6 dígitos.'],
  ] as const)('ui(%s, %j)', (key, params, expected) => {
    expect(pt.ui(key, params as readonly (readonly [string, unknown])[])).toBe(expected);
  });

  it('fills every occurrence, entries in order, later ones acting on earlier results', () => {
    expect(fillPlaceholders('{a}-{a}', [['a', 1]])).toBe('1-1');
    // a goes first and gives "{b} {b}", then b fills both places.
    expect(fillPlaceholders('{a} {b}', [['a', '{b}'], ['b', 'x']])).toBe('x x');
    // With b first the text is "{a} x"; a then brings in "{b}" after b's turn has passed, so it
    // stays.
    expect(fillPlaceholders('{a} {b}', [['b', 'x'], ['a', '{b}']])).toBe('{b} x');
    // Integer-like names keep their place in a Map, where an object would sort them first.
    expect(fillPlaceholders('{x}{1}', new Map<string, unknown>([['x', '{1}'], ['1', 'one']]))).toBe('oneone');
    expect(pt.config('characters', [['current', 3], ['max', 15]])).toBe('3/15 caracteres');
  });

  // The space before "7%" belongs to the inserted value, so the dots follow the word directly when
  // the percentage is unknown.
  it.each([
    [7, 'Nova versão 2.1.0. A descarregar 7%'],
    [undefined, 'Nova versão 2.1.0. A descarregar...'],
  ])('updateDownloading with percent %s', (percent, expected) => {
    expect(pt.updateDownloading('2.1.0', percent)).toBe(expected);
    // The getter does no filling; its caller has to replace {version}.
    expect(pt.updateAvailableBody).toContain('{version}');
  });
});

describe('language names', () => {
  it('uses the file, then the built-in names by locale language, then the native name', async () => {
    await PosTranslationAssets.load(files({}, { pt: { 'pt-PT': 'Português europeu', 'de-CH': '  ' }, en: { 'fr-CH': 'Swiss French' } }));
    const pt = PosText.fromCode('pt-PT');
    const ptBr = PosText.fromCode('pt-BR');
    const def = (code: string) => PosLocaleCatalog.resolve(code);
    expect(pt.localeLabel(def('pt-PT'))).toBe('Português europeu');
    // pt-BR has no names of its own in this file, so the pt section answers.
    expect(ptBr.localeLabel(def('pt-PT'))).toBe('Português europeu');
    // localeLabel asks the built-in names only when the file gives undefined, and turns a blank
    // name into the definition's label as its last step.
    expect(pt.localeLabel(def('de-CH'))).toBe('Deutsch (Schweiz)'); // blank file name: native name
    expect(pt.localeLabel(def('fr-CH'))).toBe('Swiss French'); // English names answer for any language
    // Found under the label code "es-ga"; the Portuguese "Espanha" shows that it is not the native
    // name, which ends in "España".
    expect(pt.localeLabel(def('gl-ES'))).toBe('Galego (Espanha)');
    expect(PosText.fromCode('en-US').localeLabel(def('de-AT'))).toBe('German (Austria)');
    expect(PosText.fromCode('ja').localeLabel(def('de-AT'))).toBe('Deutsch (Österreich)');
  });

  // A bare code is looked up in lower case as it is, and finding no entry leaves the definition's
  // own label.
  it('has no built-in name for a bare code', async () => {
    await PosTranslationAssets.load(files({}, {}));
    expect(PosText.fromCode('pt-PT').localeLabel(PosLocaleCatalog.resolve('pt'))).toBe('Português');
    expect(PosText.fromCode('pt-PT').localeLabel(PosLocaleCatalog.resolve('es'))).toBe('Castellano');
    expect(PosText.supportedLocales).toHaveLength(64);
  });
});

describe('built-in families', () => {
  it.each([
    ['login', 46, _strings, loginKeys],
    ['config', 81, _configStrings, configKeys],
    ['ui', 264, _uiStrings, uiKeys],
  ] as const)('%s: every table has exactly the %i Portuguese keys, none empty', (_name, count, family, keys) => {
    expect(keys).toHaveLength(count);
    // A repeated key would keep the length right, so the distinct keys are counted as well.
    expect(new Set(keys).size).toBe(count);
    const base = family.table('pt')!;
    // The key list is copied first because sort works in place and the list is shared.
    expect(Object.keys(base).sort()).toEqual([...keys].sort());
    for (const code of family.codes) {
      const table = family.table(code)!;
      // The second argument of expect names the failing table in the message.
      expect(Object.keys(table).sort(), code).toEqual([...keys].sort());
      expect(Object.values(table).every((t) => t.trim() !== ''), code).toBe(true);
    }
  });

  it.each([
    ['login', 'pt_BR', 'pt', 15, _strings],
    ['config', 'pt_BR', 'pt', 6, _configStrings],
    ['ui', 'pt_BR', 'pt', 21, _uiStrings],
    ['login', 'pt', undefined, 46, _strings],
    ['config', 'pt', undefined, 81, _configStrings],
    ['ui', 'pt', undefined, 264, _uiStrings],
  ] as const)('%s %s derives from %s with %i texts of its own', (_name, code, base, own, family) => {
    expect(family.derivation(code)).toEqual({ base, ownKeys: own });
    if (base !== undefined) {
      const table = family.table(code)!;
      const baseTable = family.table(base)!;
      // Counts the texts that really differ from the base, so an own text equal to the base text
      // makes the declared number fail.
      const differing = Object.keys(table).filter((k) => table[k as keyof typeof table] !== baseTable[k as keyof typeof baseTable]);
      expect(differing).toHaveLength(own);
    }
  });

  it.each([
    ['login', _strings, loginTableShapes],
    ['config', _configStrings, configTableShapes],
    ['ui', _uiStrings, uiTableShapes],
  ] as [string, PosTextFamily<string>, Readonly<Record<string, TableShape<string>>>][])(
    '%s: every registered table is made as its shape says',
    (_name, family, shapes) => {
      // pt_PT is left out because it has no shape of its own to compare; the last test covers it
      // for the sign-in family.
      const registered = family.codes.filter((c) => c !== 'pt_PT');
      // Keeps the loop below from passing with nothing to check.
      expect(registered).toContain('pt');
      for (const code of registered) {
        const shape = shapes[code];
        // Comes before the fields are read, so a table without a shape fails with its code instead
        // of a TypeError.
        expect(shape, code).toBeDefined();
        expect(family.derivation(code), code).toEqual({ base: shape.base, ownKeys: shape.ownKeys });
        const table = family.table(code)!;
        // A shape that lists keepsBase must name a base too, since the base table is read for each
        // of those keys.
        for (const key of shape.keepsBase ?? []) {
          expect(table[key], `${code}.${key}`).toBe(family.table(shape.base!)![key]);
        }
      }
    },
  );

  it('keeps the Portuguese texts of quick, color and the two registrations in every interface table', () => {
    const pt = _uiStrings.table('pt')!;
    for (const code of _uiStrings.codes) {
      for (const key of ['quick', 'color', 'stateRegistration', 'municipalRegistration'] as const) {
        expect(_uiStrings.table(code)![key], `${code}.${key}`).toBe(pt[key]);
      }
    }
  });

  it('serves the sign-in Portuguese table under pt and pt_PT as one object', () => {
    // toBe compares identity, so an equal copy under pt_PT would fail.
    expect(_strings.table('pt_PT')).toBe(_strings.table('pt'));
    expect(_strings.table('pt')!.passwordHint).toBe('********');
  });
});
