// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SECURITY_CHANNEL, hostChannelsFacility } from '../../platform/host_channels';
import { FakeHostChannels } from '../../platform/host_channels_fake';
import { PosNavigationStack } from '../../app/routes';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { secureStoreFacility } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { CredentialStore } from '../../device/credential_store';
import { LoginScreen } from './login_screen';
import { REMEMBERED_PASSWORD_STAND_IN } from './login_logic';

afterEach(() => {
  cleanup();
  localStorage.clear();
  preferencesFacility.reset();
  secureStoreFacility.reset();
  hostChannelsFacility.reset();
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
    render(<PosNavigationStack initial={<LoginScreen />} />);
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
    // The remembered password stands behind the field, never shown.
    ['automatic mode never used before', { biometricLoginMode: 'automatic' }, false, REMEMBERED_PASSWORD_STAND_IN],
  ])('%s: no prompt until the button', async (_case, settings, usedBefore, shownPassword) => {
    const { host, password } = await openWith(settings, usedBefore);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(prompts(host)).toBe(0);
    await waitFor(() => expect(password.value).toBe(shownPassword));
  });
});
