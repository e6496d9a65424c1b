// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigService } from '../device/config_service';
import { GlobalData } from '../models/global_data';
import { preferencesFacility } from '../platform/preferences';
import { workRoute } from './routes';

// Settings left in storage would otherwise choose the route of the next case.
afterEach(() => {
  localStorage.clear();
  preferencesFacility.reset();
});

/**
 * These fields play no part in choosing the route; they only complete the session object.
 */
const blank = { codigoLingua: '', lingua: '', pais: '', utilizador: '', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

/**
 * The defaults describe a complete network printer setup, which gets past the settings check. The
 * overrides are spread last, so a case names just what it changes; a null override replaces the
 * default and is stored as null.
 */
function store(settings: Record<string, unknown>) {
  localStorage.setItem(
    'app_config',
    JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9', ...settings }),
  );
}

/**
 * Goes through ConfigService instead of a hand-made object, so the stored terminal names are
 * tested together with the route they lead to.
 */
async function opened() {
  return workRoute(session, await ConfigService.load());
}

describe('work screen of the terminal type', () => {
  it.each([
    ['mesaZero', 'order', { mode: 'POS 0', table: '0' }],
    ['restaurante', 'tables', { mode: 'POS 1', table: undefined }],
    ['restaurante2', 'tables', { mode: 'POS 2', table: undefined }],
    ['balcao', 'counter', { mode: 'POS 3', table: undefined }],
    ['varejo', 'counter', { mode: 'POS 4', table: undefined }],
    ['stock', 'stock', {}],
    ['vendedor', 'desk', { entityOnly: false, pickEntity: false }],
  ] as const)('%s', async (terminal, route, props) => {
    store({ terminal });
    const next = await opened();
    expect(next.route).toBe(route);
    const params = next.params as unknown as Record<string, unknown>;
    // Compares identity: the route must carry on the very session it was given, not a copy.
    expect(params.data).toBe(session);
    // An expected undefined also matches a parameter that is absent, as with the table of the
    // 'tables' routes.
    for (const [name, value] of Object.entries(props)) expect(params[name]).toBe(value);
  });

  it.each([
    ['nothing stored', null],
    ['a Bluetooth printer without its address', { printerType: 'bluetooth', bluetoothPrinterMac: null }],
    ['a network printer without its IP', { printerIp: '  ' }],
  ])('%s opens the settings instead', async (_case, settings) => {
    // Null skips the store, so the load runs against empty storage.
    if (settings) store(settings);
    expect((await opened()).route).toBe('config');
  });
});
