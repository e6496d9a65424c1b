/*
 * Checks how stored settings text becomes an AppConfig and how a changed one is written back. Most
 * cases are table rows: a JSON text is put into a memory store, ConfigService.load parses it, and
 * a check function inspects the resulting record. The later groups build AppConfig and
 * ApiConfiguration objects directly to cover JSON output, printer completeness, switching of
 * entries and address clean-up. The last group runs save, selectApi and load in sequence on one
 * store, since the service keeps no copy of its own between calls.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, ApiConfiguration } from '../models/app_config';
import { MemoryPreferences } from '../platform/preferences';
import { BuildSettings } from '../shared/build_settings';
import { ConfigService } from './config_service';

/**
 * Taken from the build settings, so the expectations follow the configured default instead of
 * repeating its text.
 */
const def = BuildSettings.defaultBackOfficeServer;

function serviceWith(text?: string) {
  // No text leaves the key absent, which is a different input from a stored blank. The key is
  // spelled out here rather than imported, so renaming it in the service would fail these tests;
  // such a rename would also lose settings already stored.
  const prefs = new MemoryPreferences(text === undefined ? {} : { app_config: text });
  return { prefs, service: new ConfigService(prefs) };
}

/**
 * Since load turns every failure into undefined, the expectation here stops a rejected text before
 * a check reads fields from it.
 */
async function loaded(text: string): Promise<AppConfig> {
  const config = await serviceWith(text).service.load();
  expect(config).toBeDefined();
  return config!;
}

/**
 * Plain objects in list order let one toEqual compare id, description, server and switch together.
 */
function entries(config: AppConfig) {
  return config.normalizedApiConfigurations.map((e) => e.toJson());
}

describe('ConfigService.load', () => {
  // The rows leave load at different points: absent and blank before parsing, malformed text
  // through the catch, and the rest at the type check. The array and null rows need their own
  // conditions there, because typeof gives "object" for both.
  it.each([
    ['nothing stored', undefined],
    ['blank', '   '],
    ['a JSON array', '[{"server":"a"}]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['malformed JSON', '{"server": '],
  ])('%s gives none', async (_name, text) => {
    expect(await serviceWith(text).service.load()).toBeUndefined();
  });

  // Stored JSON texts and the record each gives.
  it.each<[string, string, (c: AppConfig) => void]>([
    ['empty object: defaults', '{}', (c) => {
      expect(entries(c)).toEqual([{ id: 'api_1', description: 'POS', server: def, useHttps: true }]);
      expect([c.terminal, c.printerPaperSize, c.printerType, c.speechLocale]).toEqual(['restaurante', 'mm58', 'bluetooth', 'pt-PT']);
      expect([c.showUpdates, c.allowBiometricLogin, c.biometricLoginMode, c.testCountry]).toEqual([true, true, 'button', 'automatic']);
      expect([c.aiMode, c.aiModelProfile, c.aiResource, c.inputMode, c.responseMode]).toEqual(['dulex', 'rapido', 'googleSpeech', 'button', 'voiceAndText']);
      expect([c.bluetoothPrinterName, c.bluetoothPrinterMac, c.printerIp, c.ttsVoiceName, c.ttsVoiceLocale]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    }],
    ['boolean as text counts as true', '{"showUpdates":"false","allowBiometricLogin":false}', (c) => {
      // The text "false" ends as true, the same value the empty object gives; a real JSON false is
      // taken as it stands.
      expect([c.showUpdates, c.allowBiometricLogin]).toEqual([true, false]);
    }],
    ['names match exactly, the engine ignores case and blanks', '{"terminal":"Balcao","aiResource":"  GOOGLESPEECH ","printerPaperSize":"mm80","testCountry":" brazil"}', (c) => {
      // "Balcao" with a capital and " brazil" with a leading blank both end at the values of the
      // empty object, while the valid "mm80" beside them is still taken: one unknown name does not
      // spoil the record.
      expect([c.terminal, c.aiResource, c.printerPaperSize, c.testCountry]).toEqual(['restaurante', 'googleSpeech', 'mm80', 'automatic']);
    }],
    ['every member name read back', '{"terminal":"vendedor","printerType":"ip","biometricLoginMode":"automatic","aiMode":"disabled","aiModelProfile":"lento","aiResource":"oxn","inputMode":"conversation","responseMode":"textOnly"}', (c) => {
      // Each of these eight values differs from the one the empty object gives, so a name that
      // fell back to its default would show.
      expect([c.terminal, c.printerType, c.biometricLoginMode, c.aiMode, c.aiModelProfile, c.aiResource, c.inputMode, c.responseMode])
        .toEqual(['vendedor', 'ip', 'automatic', 'disabled', 'lento', 'oxn', 'conversation', 'textOnly']);
    }],
    ['blank entry dropped, the second gets its position id', '{"apiConfigurations":[{"server":""},{"server":"https://Host.example/pos/","description":"Loja"}]}', (c) => {
      // Positions are counted before the blank entry is dropped, so the survivor is api_2 and not
      // api_1. Its server loses the scheme and the final slash, and its host becomes lower case.
      expect(c.apiConfigurations.map((e) => e.toJson())).toEqual([{ id: 'api_2', description: 'Loja', server: 'host.example/pos', useHttps: true }]);
      // With no activeApiId stored, the surviving entry is active, and server and useHttps on the
      // record mirror it.
      expect([c.activeApiId, c.server, c.useHttps]).toEqual(['api_2', 'host.example/pos', true]);
    }],
    ['non-object elements skipped; the scheme decides the switch', '{"apiConfigurations":[3,"x",{"id":" a ","server":"http://h.example:8080/x/service.asmx","useHttps":true}]}', (c) => {
      // A port of an address typed with a scheme is not kept.
      expect(entries(c)).toEqual([{ id: 'a', description: 'POS', server: 'h.example/x', useHttps: false }]);
    }],
    ['description cut to 15 characters', '{"apiConfigurations":[{"id":"x","description":"Restaurante Central","server":"h"}]}', (c) => {
      // "Restaurante" takes 11 characters and the blank the twelfth, which leaves room for "Cen".
      expect(c.activeApi.description).toBe('Restaurante Cen');
    }],
    ['activeApiId naming no entry: the first is active', '{"apiConfigurations":[{"id":"a","server":"h1"},{"id":"b","server":"h2","useHttps":false}],"activeApiId":"zz"}', (c) => {
      expect(c.activeApiId).toBe('a');
      // The corrected id is also what gets written, so the dangling "zz" does not survive the next
      // save.
      expect(c.toJson().activeApiId).toBe('a');
    }],
    ['activeApiId matches exactly', '{"apiConfigurations":[{"id":"a","server":"h1"},{"id":"b","server":"h2","useHttps":false}],"activeApiId":"b"}', (c) => {
      // The address is put together from the active entry: its switch gives http, its server h2,
      // and the service path is appended.
      expect([c.activeApiId, c.server, c.useHttps, c.apiUrl]).toEqual(['b', 'h2', false, 'http://h2/service.asmx']);
    }],
    ['legacy apiUrl with http', '{"apiUrl":"http://old.example/pos/service.asmx"}', (c) => {
      // Without a list, one entry is made from the single address: the scheme sets the switch, and
      // both scheme and service path leave the server text.
      expect(entries(c)).toEqual([{ id: 'api_1', description: 'POS', server: 'old.example/pos', useHttps: false }]);
    }],
    ['legacy server without scheme, switch from useHttps', '{"server":"old.example/","useHttps":false,"apiConfigurations":[]}', (c) => {
      // An empty list counts like a missing one, so the single server is still read.
      expect(entries(c)).toEqual([{ id: 'api_1', description: 'POS', server: 'old.example', useHttps: false }]);
    }],
    ['language code made canonical; an unknown one gives pt-PT', '{"speechLocale":"PT-br"}', (c) => {
      // The same rule is checked on three ways in: a parsed text, an unknown code through
      // fromJson, and a constructor value passed on by copyWith.
      expect(c.speechLocale).toBe('pt-BR');
      expect(AppConfig.fromJson({ speechLocale: 'xx' }).toJson().speechLocale).toBe('pt-PT');
      expect(new AppConfig({ speechLocale: 'PT-br' }).copyWith({}).speechLocale).toBe('pt-BR');
    }],
    ['printer texts kept untrimmed, voice texts trimmed', '{"bluetoothPrinterName":" P1 ","bluetoothPrinterMac":"AA:BB","printerIp":null,"ttsVoiceName":"  ","ttsVoiceLocale":" pt-PT "}', (c) => {
      // An explicit null and a voice name of blanks both become undefined, but the blanks around "
      // P1 " stay.
      expect([c.bluetoothPrinterName, c.bluetoothPrinterMac, c.printerIp, c.ttsVoiceName, c.ttsVoiceLocale]).toEqual([' P1 ', 'AA:BB', undefined, undefined, 'pt-PT']);
    }],
  ])('%s', async (_name, text, check) => {
    check(await loaded(text));
  });
});

describe('AppConfig', () => {
  it('writes its keys in order and reads back to the same JSON', async () => {
    const c = await loaded('{"apiConfigurations":[{"id":"a","server":"h1/"}],"terminal":"balcao","printerIp":"10.0.0.5"}');
    const json = c.toJson();
    // Object.keys follows insertion order, so this fixes the order of writing. The list also names
    // settings this record leaves unset, such as ttsVoiceName.
    expect(Object.keys(json)).toEqual(['apiUrl', 'server', 'useHttps', 'showUpdates', 'allowBiometricLogin', 'biometricLoginMode', 'testCountry', 'apiConfigurations', 'activeApiId', 'printerType', 'printerPaperSize', 'bluetoothPrinterName', 'bluetoothPrinterMac', 'printerIp', 'terminal', 'aiMode', 'aiModelProfile', 'speechLocale', 'aiResource', 'inputMode', 'responseMode', 'ttsVoiceName', 'ttsVoiceLocale']);
    expect(json.apiUrl).toBe('https://h1/service.asmx');
    // The trip through text is the one a saved record takes. Members that are undefined vanish in
    // stringify, and toEqual treats absent and undefined alike.
    expect(AppConfig.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // The detail of the chosen printer type decides: an IP address does not complete a bluetooth
  // printer, nor a MAC an ip one.
  it.each([
    ['bluetooth with blank MAC, IP set', { printerType: 'bluetooth' as const, bluetoothPrinterMac: ' ', printerIp: '10.0.0.1' }, false],
    ['bluetooth with MAC', { printerType: 'bluetooth' as const, bluetoothPrinterMac: 'AA' }, true],
    ['ip without address', { printerType: 'ip' as const, bluetoothPrinterMac: 'AA' }, false],
    ['ip with address', { printerType: 'ip' as const, printerIp: '10.0.0.1' }, true],
  ])('isComplete: %s', (_name, fields, expected) => {
    expect(new AppConfig({ server: 'h', ...fields }).isComplete).toBe(expected);
  });

  it('useApi switches the active entry and keeps the normalised list', () => {
    const c = new AppConfig({
      apiConfigurations: [new ApiConfiguration({ id: 'a', server: 'h1' }), new ApiConfiguration({ id: 'b', server: 'http://h2/', useHttps: false }), new ApiConfiguration({ id: 'c', server: ' ' })],
      activeApiId: 'a',
    });
    const b = c.useApi('b');
    expect([b.activeApiId, b.server, b.useHttps]).toEqual(['b', 'h2', false]);
    expect(b.apiConfigurations.map((e) => e.id)).toEqual(['a', 'b']);
    expect(c.useApi('nope').activeApiId).toBe('a');
  });
});

describe('ApiConfiguration', () => {
  // Scheme and service path match in any case, and a scheme other than http or https stays in the
  // text. The third row loses just its final slash, because the text does not end in the service
  // path itself.
  it.each([
    ['  https://host/pos/  ', 'host/pos'],
    ['HTTP://host/Service.ASMX', 'host'],
    ['host/pos/service.asmx/', 'host/pos/service.asmx'], // "/service.asmx/" keeps its part
    ['host///', 'host'],
    ['ftp://host', 'ftp://host'],
  ])('normalizeServer(%j) = %j', (text, expected) => {
    expect(ApiConfiguration.normalizeServer(text)).toBe(expected);
  });

  // With a scheme, user, port, query and fragment are dropped and the scheme sets the switch.
  // Without one, the port stays and the passed switch holds.
  it.each([
    ['https://user:pw@h.example:9443/a/b?q=1#f', 'h.example/a/b', true],
    ['http://h.example', 'h.example', false],
    ['h.example:8443/pt', 'h.example:8443/pt', true],
    ['', def, true],
  ])('fromUrl(%j) keeps host and path', (address, server, https) => {
    const e = ApiConfiguration.fromUrl(address, '', true, '');
    expect([e.server, e.useHttps, e.id, e.description]).toEqual([server, https, 'api_1', 'POS']);
  });

  it('label falls back when the description is blank', () => {
    expect(new ApiConfiguration({ description: '  ' }).label).toBe('Configuração');
  });
});

describe('ConfigService', () => {
  it('save writes the JSON, selectApi switches, shouldShowUpdates defaults to true', async () => {
    const { prefs, service } = serviceWith();
    expect(await service.shouldShowUpdates()).toBe(true);
    await service.selectApi('b');
    // Selecting on an empty store must write nothing, or a later load would find settings nobody
    // saved.
    expect(prefs.values.has('app_config')).toBe(false);
    await service.save(new AppConfig({ apiConfigurations: [new ApiConfiguration({ id: 'a', server: 'h1' }), new ApiConfiguration({ id: 'b', server: 'h2' })], showUpdates: false }));
    // This reads, changes and saves the whole record, so showUpdates must still be false
    // afterwards.
    await service.selectApi('b');
    const c = await service.load();
    expect([c?.activeApiId, c?.server, await service.shouldShowUpdates()]).toEqual(['b', 'h2', false]);
  });
});
