import { describe, expect, it } from 'vitest';
import { ApiConfiguration, defaultBackOfficeServer } from '../../models/app_config';
import { PosText } from '../../i18n/pos_text';
import { apiPreview, nextApiEntry, perceivedLength, updatedApiConfigurations, validateDescription, validateServer } from './config_fields';

const pt = PosText.fromCode('pt-PT');
const entry = (id: string, server = 'a.example/x', useHttps = true) => new ApiConfiguration({ id, description: id, server, useHttps });

describe('back-office entries', () => {
  it('applies the edits to the entry being edited only, which always uses HTTPS', () => {
    const list = updatedApiConfigurations([entry('api_1', 'one', false), entry('api_2', ' two/ ', false)], 'api_2', '   ', ' http://host/service.asmx ');
    expect(list.map((e) => [e.id, e.description, e.server, e.useHttps])).toEqual([
      ['api_1', 'api_1', 'one', false],
      ['api_2', 'POS', 'host', true],
    ]);
  });

  it('appends the edited entry when no entry has its id', () => {
    expect(updatedApiConfigurations([], null, 'Loja', 'h').map((e) => e.id)).toEqual(['api_1']);
  });

  it.each([
    [['api_1', 'api_3'], 'api_4', 'API 4'],
    [['api_1'], 'api_2', 'API 2'],
  ])('a new entry after %j is %s named %s, on the default server', (ids, id, description) => {
    const next = nextApiEntry(ids.map((i) => entry(i)));
    expect([next.id, next.description, next.server]).toEqual([id, description, defaultBackOfficeServer()]);
  });
});

describe('field checks', () => {
  it.each([
    ['http://host.pt/service.asmx', null],
    ['ftp://host.pt', 'Use só o servidor; escolha HTTPS no botão'],
    ['https://https://host.pt', 'Use só o servidor; escolha HTTPS no botão'],
    ['', 'Informe o servidor da API'],
    ['https://', 'Informe o servidor da API'],
  ])('server %j', (text, message) => {
    expect(validateServer(text, pt)).toBe(message);
  });

  it('previews https and the default server for an empty field', () => {
    expect(apiPreview('http://host.pt/pos/service.asmx')).toBe('https://host.pt/pos/service.asmx');
    expect(apiPreview('  ')).toBe(`https://${defaultBackOfficeServer()}/service.asmx`);
  });

  it('counts user-perceived characters for the input limit, code units for the check', () => {
    const name = '😀'.repeat(15);
    expect(perceivedLength(name)).toBe(15);
    expect(validateDescription(name, pt)).toBe('Máximo 15 caracteres');
    expect(validateDescription('  ', pt)).toBe('Informe uma descrição');
    expect(validateDescription('Loja do centro1', pt)).toBeNull();
  });
});
