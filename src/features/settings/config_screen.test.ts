/*
 * Checks the rules for back-office entries and settings fields as plain functions, without drawing
 * the page. The first group covers how edits are merged into the list, how names are cut and how
 * new ids are found; the second covers server and name checks and the address preview. Expected
 * messages are Portuguese, so the translation file must be loaded before any case runs.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfiguration, defaultBackOfficeServer } from '../../models/app_config';
import { PosText } from '../../i18n/pos_text';
import { PosTranslationAssets } from '../../i18n/pos_translation_assets';
import { apiPreview, firstApiEntry, nextApiEntry, perceivedLength, updatedApiConfigurations, validateDescription, validateServer } from './config_fields';

const pt = PosText.fromCode('pt-PT');

// Some of the field messages come from the translation file, as in the app.
beforeAll(() => PosTranslationAssets.load((name) => readFile(join(process.cwd(), 'public', name), 'utf8')));
// Loads an empty table at the end, so the Portuguese texts do not stay behind in the shared
// translation assets.
afterAll(() => PosTranslationAssets.load(async () => '{}'));
/**
 * The description equals the id, which is why an untouched entry is expected to read 'api_1'
 * twice.
 */
const entry = (id: string, server = 'a.example/x', useHttps = true) => new ApiConfiguration({ id, description: id, server, useHttps });

describe('back-office entries', () => {
  it('applies the edits to the entry being edited only, which always uses HTTPS', () => {
    // Only api_2 is being edited: its blank name becomes 'POS', its address is reduced to 'host'
    // and HTTPS is switched on. The other entry keeps its false flag.
    const list = updatedApiConfigurations([entry('api_1', 'one', false), entry('api_2', ' two/ ', false)], 'api_2', '   ', ' http://host/service.asmx ');
    expect(list.map((e) => [e.id, e.description, e.server, e.useHttps])).toEqual([
      ['api_1', 'api_1', 'one', false],
      ['api_2', 'POS', 'host', true],
    ]);
  });

  // Fourteen letters and an emoji are 15 code points but 16 UTF-16 units, so a cut by units would
  // leave half the emoji.
  it.each([
    ['an emoji at the cut stays whole', `${'A'.repeat(14)}😀B`, `${'A'.repeat(14)}😀`],
    ['fifteen emoji are kept', '😀'.repeat(16), '😀'.repeat(15)],
    ['a short name is kept', 'Loja 😀', 'Loja 😀'],
  ])('cuts the name to 15 characters by code points: %s', (_case, typed, kept) => {
    // The list is empty, so the edited entry is appended and comes back first.
    const [edited] = updatedApiConfigurations([], 'api_1', typed, 'h');
    expect(edited.description).toBe(kept);
    // No half of a surrogate pair is left at the end.
    expect(edited.description).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('appends the edited entry when no entry has its id', () => {
    // A null selection is treated as 'api_1'.
    expect(updatedApiConfigurations([], null, 'Loja', 'h').map((e) => e.id)).toEqual(['api_1']);
  });

  // Counting starts at the list length plus one: two entries start at 3, 'api_3' is taken, so 4 is
  // used.
  it.each([
    [['api_1', 'api_3'], 'api_4', 'API 4'],
    [['api_1'], 'api_2', 'API 2'],
  ])('a new entry after %j is %s named %s, on the default server', (ids, id, description) => {
    const next = nextApiEntry(ids.map((i) => entry(i)));
    expect([next.id, next.description, next.server]).toEqual([id, description, defaultBackOfficeServer()]);
  });

  // A blank server normalises to nothing and is handled like a missing one.
  it.each([
    ['the demo back office beside the companion', 'localhost:18443/pt', 'localhost:18443/pt'],
    ['no server found', undefined, defaultBackOfficeServer()],
    ['a blank server', '  ', defaultBackOfficeServer()],
  ])('the first entry with %s is on %s', (_case, server, expected) => {
    const first = firstApiEntry(server);
    expect([first.id, first.description, first.server, first.useHttps]).toEqual(['api_1', 'POS', expected, true]);
  });
});

describe('field checks', () => {
  const noScheme = 'Escreva só o servidor, sem ftp:// nem outro prefixo. A ligação é sempre HTTPS.';
  const invalid = 'Servidor inválido. Exemplo: pos.example.com:8443/pt';
  it.each([
    ['http://host.pt/service.asmx', null],
    ['localhost:8443/pt', null],
    ['10.0.0.5:65535', null],
    ['[::1]:8443/pt/', null],
    ['ftp://host.pt', noScheme],
    ['https://https://host.pt', noScheme],
    ['', 'Informe o servidor da API'],
    ['https://', 'Informe o servidor da API'],
    // Texts the transport cannot turn into an https address.
    ['local host/pt', invalid],
    ['localhost:99999', invalid],
    ['::::', invalid],
    [':8443/pt', invalid],
    ['host%20name', invalid],
  ])('server %j', (text, message) => {
    expect(validateServer(text, pt)).toBe(message);
  });

  it('previews https and the default server for an empty field', () => {
    expect(apiPreview('http://host.pt/pos/service.asmx')).toBe('https://host.pt/pos/service.asmx');
    expect(apiPreview('  ')).toBe(`https://${defaultBackOfficeServer()}/service.asmx`);
  });

  it('counts user-perceived characters for the input limit, code units for the check', () => {
    // Each emoji is one perceived character but two code units, so this name counts 15 on the
    // input side and 30 in the check. 'Loja do centro1' is exactly 15 units and passes.
    const name = '😀'.repeat(15);
    expect(perceivedLength(name)).toBe(15);
    expect(validateDescription(name, pt)).toBe('Máximo 15 caracteres');
    expect(validateDescription('  ', pt)).toBe('Informe uma descrição');
    expect(validateDescription('Loja do centro1', pt)).toBeNull();
  });
});
