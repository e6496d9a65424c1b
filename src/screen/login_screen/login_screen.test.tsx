// @vitest-environment jsdom
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { ConfigScreen } from '../config/config_screen';
import { StockScreenPlaceholder, VendedorScreenPlaceholder, WorkScreenPlaceholder } from '../placeholders/work_screen_placeholder';
import { screenForConfiguredPos } from './login_screen';

// Without this, settings stored by one case would reach the next, and "nothing stored" would not
// start from an empty store.
afterEach(() => localStorage.clear());

const blank = { codigoLingua: '', lingua: '', pais: '', utilizador: '', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

/**
 * `settings` is spread last, so a case can override the complete network-printer defaults, or
 * spoil just one of them.
 */
function store(settings: Record<string, unknown>) {
  localStorage.setItem(
    'app_config',
    JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9', ...settings }),
  );
}

/**
 * The element is inspected but never rendered, so its `type` and `props` are what the cases can
 * check. The guard turns any other result into a clear failure.
 */
async function opened(): Promise<ReactElement<Record<string, unknown>>> {
  const screen = await screenForConfiguredPos(session);
  if (!isValidElement(screen)) throw new Error('not a screen');
  return screen as ReactElement<Record<string, unknown>>;
}

describe('work screen of the terminal type', () => {
  it.each([
    ['mesaZero', WorkScreenPlaceholder, { mode: 'POS 0', table: '0' }],
    ['restaurante', WorkScreenPlaceholder, { mode: 'POS 1', table: undefined }],
    ['restaurante2', WorkScreenPlaceholder, { mode: 'POS 2', table: undefined }],
    ['balcao', WorkScreenPlaceholder, { mode: 'POS 3', table: undefined }],
    ['varejo', WorkScreenPlaceholder, { mode: 'POS 4', table: undefined }],
    ['stock', StockScreenPlaceholder, {}],
    ['vendedor', VendedorScreenPlaceholder, { entityOnly: false, pickEntity: false }],
  ] as const)('%s', async (terminal, type, props) => {
    store({ terminal });
    const screen = await opened();
    // Five terminal types share one component, so the type alone cannot tell them apart; `mode`
    // does that below.
    expect(screen.type).toBe(type);
    expect(screen.props.data).toBe(session);
    // `Object.entries` also yields keys whose value is undefined, so `table: undefined` is really
    // checked: only mesaZero may pass a table, the string '0'.
    for (const [name, value] of Object.entries(props)) expect(screen.props[name]).toBe(value);
  });

  it.each([
    ['nothing stored', null],
    ['a Bluetooth printer without its address', { printerType: 'bluetooth', bluetoothPrinterMac: null }],
    ['a network printer without its IP', { printerIp: '  ' }],
  ])('%s opens the settings instead', async (_case, settings) => {
    // A null leaves the store empty. The Bluetooth case still carries the default `printerIp`,
    // which must not make up for the missing address, and an IP of two blanks must count as none.
    if (settings) store(settings);
    expect((await opened()).type).toBe(ConfigScreen);
  });
});
