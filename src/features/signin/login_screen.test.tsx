// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { readRememberedLogin, StartupLogin, type RememberedLogin } from './remembered_login';

// The stores and the host are shared by the whole module, so whatever one test sets would reach
// the next. The screen is unmounted first, before the things it reads are reset.
afterEach(() => {
  cleanup();
  localStorage.clear();
  preferencesFacility.reset();
  secureStoreFacility.reset();
  hostChannelsFacility.reset();
});

describe('biometric sign-in on opening', () => {
  // Prepares the stores and the host, opens the screen and returns once both the form and the
  // finger button are there. Everything is set before render, because the screen starts reading as
  // soon as it mounts.
  async function openWith(settings: Record<string, unknown>, usedBefore: boolean) {
    const prefs = new MemoryPreferences({
      app_config: JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9', ...settings }),
    });
    const secure = new MemorySecureStore();
    preferencesFacility.set(prefs);
    secureStoreFacility.set(secure);
    // Goes through the same two stores the screen is given, so the screen finds "ana" as a
    // remembered sign-in.
    await new CredentialStore({ preferences: prefs, secureStore: secure }).writeCredentials('ana', '4321');
    // Left unwritten rather than set to false, as on a device where the finger was never used.
    if (usedBefore) await prefs.setBool('biometric_login_enabled', true);
    // The device can confirm a finger, which brings the button, but each prompt is answered with a
    // refusal, so no test goes on to a real sign-in.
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
    // This message follows the refused prompt, so waiting for it makes sure the prompt has been
    // answered before the calls are counted.
    await screen.findByText('Não foi possível confirmar a identidade.');
    // An exact count, so a second prompt opened by a later render would fail.
    expect(prompts(host)).toBe(1);
    expect(host.calls.find((c) => c.method === 'authenticate')?.args).toEqual({
      title: 'Entrar no POS',
      subtitle: 'Confirme a sua identidade para usar o login guardado.',
      cancelText: 'Cancelar',
    });
    expect(password.value).toBe('');
  });

  // Both rows have a usable finger and a remembered password. They differ in mode and earlier use,
  // which decide between an empty field and the dots.
  it.each([
    ['button mode', { biometricLoginMode: 'button' }, true, ''],
    // The remembered password stands behind the field, never shown.
    ['automatic mode never used before', { biometricLoginMode: 'automatic' }, false, REMEMBERED_PASSWORD_STAND_IN],
  ])('%s: no prompt until the button', async (_case, settings, usedBefore, shownPassword) => {
    const { host, password } = await openWith(settings, usedBefore);
    // Something that must not happen cannot be waited for, so an unwanted prompt gets 50 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(prompts(host)).toBe(0);
    await waitFor(() => expect(password.value).toBe(shownPassword));
  });
});

describe('the remembered sign-in read while the app starts', () => {
  /** Remembered "ana" and a secure store that counts its reads. */
  async function remembered() {
    const prefs = new MemoryPreferences({ app_config: JSON.stringify({ server: 'bo.example.pt', printerType: 'ip', printerIp: '10.0.0.9' }) });
    const secure = new MemorySecureStore();
    preferencesFacility.set(prefs);
    secureStoreFacility.set(secure);
    // Without a usable finger no prompt can interfere, and the remembered password shows as dots.
    hostChannelsFacility.set(new FakeHostChannels().on(SECURITY_CHANNEL, 'canAuthenticate', () => false));
    await new CredentialStore({ preferences: prefs, secureStore: secure }).writeCredentials('ana', '4321');
    let reads = 0;
    // The original method is bound to its store before being replaced, since calling it detached
    // would lose "this". Counting starts after the credentials are written, so those steps are
    // left out.
    const read = secure.read.bind(secure);
    secure.read = (key: string) => {
      reads++;
      return read(key);
    };
    // Hands out a function instead of the number, which would stay at the 0 it had when returned.
    return { prefs, reads: () => reads };
  }

  it('a finished read: the form shows in the first frame, with the remembered user, and nothing is read again', async () => {
    const store = await remembered();
    const startup = new StartupLogin(readRememberedLogin());
    // The read must be finished before render; otherwise the screen would open with its
    // placeholder.
    await startup.promise;
    // Taken after the startup read, so any later increase comes from the screen itself.
    const readsBefore = store.reads();
    render(<PosNavigationStack initial={<LoginScreen startup={startup} />} />);
    // getByTestId does not wait, so this fails if the form needs even one later update to appear.
    expect((screen.getByTestId('login-user') as HTMLInputElement).value).toBe('ana');
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe(REMEMBERED_PASSWORD_STAND_IN);
    // Leaves time for a read started after mounting, which the comparison below would then catch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.reads()).toBe(readsBefore);
  });

  it('a read still running: the placeholder, then the form from that read', async () => {
    await remembered();
    // The promise runs its callback at once, so "finish" is assigned before it is used; the "!"
    // tells the compiler so.
    let finish!: (r: RememberedLogin) => void;
    const startup = new StartupLogin(new Promise<RememberedLogin>((done) => (finish = done)));
    render(<PosNavigationStack initial={<LoginScreen startup={startup} />} />);
    expect(screen.queryByTestId('login-user')).toBeNull();
    const read = await readRememberedLogin();
    // The stores say "ana", so seeing "bruno" proves the form was filled from the read handed in
    // and not from a second one.
    finish({ ...read, user: 'bruno' });
    expect(((await screen.findByTestId('login-user')) as HTMLInputElement).value).toBe('bruno');
  });

  it('a failed read: the screen reads for itself', async () => {
    await remembered();
    // The stores themselves still work; only the early read fails, so "ana" can come only from the
    // screen's own attempt.
    const startup = new StartupLogin(Promise.reject(new Error('store unreachable')));
    render(<PosNavigationStack initial={<LoginScreen startup={startup} />} />);
    await waitFor(async () => expect(((await screen.findByTestId('login-user')) as HTMLInputElement).value).toBe('ana'));
  });
});

describe('the back-office choice', () => {
  it('two back offices: the choice shows with the form, and a switch reads the sign-in remembered for the other one', async () => {
    // Two entries are the fewest that make the choice appear.
    const apis = [
      { id: 'loja', description: 'Loja', server: 'loja.example.pt', useHttps: true },
      { id: 'bar', description: 'Bar', server: 'bar.example.pt', useHttps: true },
    ];
    const prefs = new MemoryPreferences({
      app_config: JSON.stringify({ server: 'loja.example.pt', printerType: 'ip', printerIp: '10.0.0.9', apiConfigurations: apis, activeApiId: 'loja' }),
    });
    const secure = new MemorySecureStore();
    preferencesFacility.set(prefs);
    secureStoreFacility.set(secure);
    hostChannelsFacility.set(new FakeHostChannels().on(SECURITY_CHANNEL, 'canAuthenticate', () => false));
    // Written while "loja" is the active entry. Nothing is remembered for "bar", so the user field
    // has to end up empty after the switch.
    await new CredentialStore({ preferences: prefs, secureStore: secure }).writeCredentials('ana', '4321');
    render(<PosNavigationStack initial={<LoginScreen />} />);
    const user = (await screen.findByTestId('login-user')) as HTMLInputElement;
    // The choice is drawn in the same frame as the form.
    const choice = screen.getByTestId('login-api') as HTMLInputElement;
    expect([user.value, choice.value]).toEqual(['ana', 'loja']);
    // The test id sits on the input behind the select, so the change can be fired without opening
    // the menu. The value must match one of the listed entries.
    fireEvent.change(choice, { target: { value: 'bar' } });
    // The field is looked up again because its key contains the selected id: a switch builds a new
    // one, and "choice" would still point at the removed element.
    await waitFor(() => expect((screen.getByTestId('login-api') as HTMLInputElement).value).toBe('bar'));
    await waitFor(() => expect((screen.getByTestId('login-user') as HTMLInputElement).value).toBe(''));
  });
});
