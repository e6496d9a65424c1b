// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { FakeHostChannels, SECURITY_CHANNEL, hostChannelsFacility } from '../../platform/host_channels';
import { NavigationStack } from '../../platform/navigation';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { MemorySecureStore, secureStoreFacility } from '../../platform/secure_store';
import { CredentialStore } from '../../device/credential_store';
import { ConfigScreen } from '../settings/config_screen';
import { StockScreenPlaceholder, VendedorScreenPlaceholder, WorkScreenPlaceholder } from '../placeholders/work_screen_placeholder';
import { LoginScreen, screenForConfiguredPos } from './login_screen';

afterEach(() => {
  cleanup();
  localStorage.clear();
  preferencesFacility.reset();
  secureStoreFacility.reset();
  hostChannelsFacility.reset();
});

const blank = { codigoLingua: '', lingua: '', pais: '', utilizador: '', tela: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
const session = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });

function store(settings: Record<string, unknown>) {
  localStorage.setItem(
    'app_config',
    JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9', ...settings }),
  );
}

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
    expect(screen.type).toBe(type);
    expect(screen.props.data).toBe(session);
    for (const [name, value] of Object.entries(props)) expect(screen.props[name]).toBe(value);
  });

  it.each([
    ['nothing stored', null],
    ['a Bluetooth printer without its address', { printerType: 'bluetooth', bluetoothPrinterMac: null }],
    ['a network printer without its IP', { printerIp: '  ' }],
  ])('%s opens the settings instead', async (_case, settings) => {
    if (settings) store(settings);
    expect((await opened()).type).toBe(ConfigScreen);
  });
});

describe('biometric sign-in on opening', () => {
  async function openWith(settings: Record<string, unknown>, usedBefore: boolean) {
    const prefs = new MemoryPreferences({
      app_config: JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9', ...settings }),
    });
    const secure = new MemorySecureStore();
    preferencesFacility.set(prefs);
    secureStoreFacility.set(secure);
    await new CredentialStore({ preferences: prefs, secureStore: secure }).writeCredentials('ana', '4321');
    if (usedBefore) await prefs.setBool('biometric_login_enabled', true);
    const host = new FakeHostChannels()
      .on(SECURITY_CHANNEL, 'canAuthenticate', () => true)
      .on(SECURITY_CHANNEL, 'authenticate', () => false);
    hostChannelsFacility.set(host);
    render(<NavigationStack initial={<LoginScreen />} />);
    const password = (await screen.findByTestId('login-password')) as HTMLInputElement;
    await screen.findByTestId('login-finger');
    return { host, password };
  }

  const prompts = (host: FakeHostChannels) => host.calls.filter((c) => c.method === 'authenticate').length;

  it('automatic mode, used before: the prompt opens by itself, once, and the password field stays empty', async () => {
    const { host, password } = await openWith({ biometricLoginMode: 'automatic' }, true);
    await screen.findByText('Não foi possível confirmar a identidade.');
    expect(prompts(host)).toBe(1);
    expect(host.calls.find((c) => c.method === 'authenticate')?.args).toEqual({
      title: 'Entrar no POS',
      subtitle: 'Confirme a sua identidade para usar o login guardado.',
      cancelText: 'Cancelar',
    });
    expect(password.value).toBe('');
  });

  it.each([
    ['button mode', { biometricLoginMode: 'button' }, true, ''],
    ['automatic mode never used before', { biometricLoginMode: 'automatic' }, false, '4321'],
  ])('%s: no prompt until the button', async (_case, settings, usedBefore, shownPassword) => {
    const { host, password } = await openWith(settings, usedBefore);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(prompts(host)).toBe(0);
    await waitFor(() => expect(password.value).toBe(shownPassword));
  });
});
