// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosNavigationStack } from '../../app/routes';
import { appUpdateServiceFacility, type AppUpdateService } from '../../device/app_update_service';
import { CredentialStore } from '../../device/credential_store';
import { SECURITY_CHANNEL, hostChannelsFacility } from '../../platform/host_channels';
import { FakeHostChannels } from '../../platform/host_channels_fake';
import { httpFacility, type HttpClient } from '../../platform/http';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { secureStoreFacility } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { LoginScreen } from './login_screen';
import { REMEMBERED_PASSWORD_STAND_IN, typedOverStandIn } from './login_logic';

// The facilities are shared by the whole module, so a double set in one test would still be there
// in the next; the screen is unmounted first, before the services under it are taken away.
afterEach(() => {
  cleanup();
  localStorage.clear();
  for (const f of [preferencesFacility, secureStoreFacility, hostChannelsFacility, httpFacility, appUpdateServiceFacility]) f.reset();
});

/** Preferences whose writes can be made to fail. */
class FailingPreferences extends MemoryPreferences {
  /**
   * Both switches start off because open() itself has to save the credentials and mount the form;
   * a test turns one on afterwards, so that the failure falls inside the sign-in.
   */
  failTexts = false;
  failFlags = false;
  /**
   * Being async, it rejects its promise instead of throwing at the call, and a refused write
   * leaves the stored value as it was.
   */
  override async setString(key: string, value: string) {
    if (this.failTexts) throw new Error('store unavailable');
    return super.setString(key, value);
  }
  override async setBool(key: string, value: boolean) {
    if (this.failFlags) throw new Error('store unavailable');
    return super.setBool(key, value);
  }
}

/**
 * The id doubles as the description, so the back-office list offers an option that can be found by
 * the name "api_2".
 */
const api = (id: string, server: string) => ({ id, description: id, server, useHttps: true });

/** The sign-in screen over stored settings, a remembered "ana"/"4321" and a back office that answers 500. */
async function open(opts: { apis?: ReturnType<typeof api>[]; authenticate?: () => unknown } = {}) {
  const apis = opts.apis ?? [api('api_1', 'bo.example.pt')];
  const prefs = new FailingPreferences({
    app_config: JSON.stringify({ apiConfigurations: apis, activeApiId: apis[0].id, printerType: 'ip', printerIp: '10.0.0.9' }),
  });
  const secure = new MemorySecureStore();
  preferencesFacility.set(prefs);
  secureStoreFacility.set(secure);
  // Saved after the settings are in place and before the render: the screen reads the remembered
  // login once when it opens, so a later write would not reach the form.
  await new CredentialStore({ preferences: prefs, secureStore: secure }).writeCredentials('ana', '4321');
  // Without an authenticate handler the device says it cannot confirm a finger, and the form then
  // opens without the finger's button.
  const host = new FakeHostChannels().on(SECURITY_CHANNEL, 'canAuthenticate', () => opts.authenticate !== undefined);
  if (opts.authenticate) host.on(SECURITY_CHANNEL, 'authenticate', opts.authenticate);
  hostChannelsFacility.set(host);
  // Each envelope is kept in order. The 500 ends the attempt with the connection message, so the
  // login screen stays up and can still be examined.
  const posts: string[] = [];
  httpFacility.set({
    postSoap: async (_target: string, envelope: string) => {
      posts.push(envelope);
      return { status: 500, headers: new Headers(), body: new Uint8Array() };
    },
  } as unknown as HttpClient);
  appUpdateServiceFacility.set({ check: async () => undefined } as unknown as AppUpdateService);
  render(<PosNavigationStack initial={<LoginScreen />} />);
  const password = (await screen.findByTestId('login-password')) as HTMLInputElement;
  // The user name and the remembered password are put in the form in the same step, so once "ana"
  // shows, the returned password field is ready to be read too.
  await waitFor(() => expect((screen.getByTestId('login-user') as HTMLInputElement).value).toBe('ana'));
  return { prefs, host, posts, password };
}

/**
 * Takes the text between the tags, as in <Password>4321</Password> giving "4321"; an envelope
 * without that element gives undefined.
 */
const sentPassword = (envelope: string) => /<Password>(.*?)<\/Password>/.exec(envelope)?.[1];
const message = (text: string) => screen.findByText(text);

describe('the remembered password', () => {
  it('is used but never shown, not even by the eye button', async () => {
    const { password, posts } = await open();
    expect(password.value).toBe(REMEMBERED_PASSWORD_STAND_IN);
    fireEvent.click(screen.getByRole('button', { name: 'Palavra-passe' }));
    expect(password.type).toBe('text');
    expect(password.value).toBe(REMEMBERED_PASSWORD_STAND_IN);
    // Looks through the whole page's markup, not just the field, since the remembered password is
    // held outside the field's state.
    expect(document.body.innerHTML).not.toContain('4321');
    fireEvent.click(screen.getByTestId('login-submit'));
    await message('Falha ao conectar com o servidor');
    expect(posts.map(sentPassword)).toEqual(['4321']);
  });

  // The columns are the field's text after the edit, what it then shows, and the password sent.
  // Undefined means that no request goes out: taking one dot away leaves only dots, these count as
  // nothing typed, and the empty password is refused before any call.
  it.each([
    ['a character typed after the dots', `${REMEMBERED_PASSWORD_STAND_IN}7`, '7', '7'],
    ['everything replaced', 'novo', 'novo', 'novo'],
    ['a dot taken away', REMEMBERED_PASSWORD_STAND_IN.slice(1), '', undefined],
  ])('%s replaces it with what was typed', async (_case, edited, shown, sent) => {
    const { password, posts } = await open();
    // The change event carries the full text of the field, dots included, just as an edit would
    // deliver it; the hook has to separate the typed characters itself.
    fireEvent.change(password, { target: { value: edited } });
    expect(password.value).toBe(shown);
    fireEvent.click(screen.getByTestId('login-submit'));
    await message(sent === undefined ? 'ID ou PIN não podem estar vazios' : 'Falha ao conectar com o servidor');
    expect(posts.map(sentPassword)).toEqual(sent === undefined ? [] : [sent]);
  });

  it.each([
    ['', ''],
    [REMEMBERED_PASSWORD_STAND_IN, ''],
    [`a${REMEMBERED_PASSWORD_STAND_IN}`, 'a'],
    [`${REMEMBERED_PASSWORD_STAND_IN.slice(0, 3)}xy${REMEMBERED_PASSWORD_STAND_IN.slice(3)}`, 'xy'],
    ['\u2022x\u2022', 'x'],
  ])('over the stand-in, %j is the typed %j', (value, typed) => {
    expect(typedOverStandIn(value)).toBe(typed);
  });
});

describe('one sign-in at a time', () => {
  it('taps while the biometric prompt is open start nothing more', async () => {
    // Replaced by the promise's own resolve when the prompt is asked for, which lets the test hold
    // the prompt open for as long as it needs.
    let confirm: (ok: boolean) => void = () => {};
    const { host, posts } = await open({ authenticate: () => new Promise<boolean>((resolve) => (confirm = resolve)) });
    const finger = await screen.findByTestId('login-finger');
    fireEvent.click(finger);
    // The credentials are read before the prompt opens, so the call is not there right after the
    // tap. Confirming earlier would run the empty placeholder and leave the prompt waiting.
    await waitFor(() => expect(host.calls.filter((c) => c.method === 'authenticate')).toHaveLength(1));
    // Both ways of signing in are tried while the first is still pending, because they share one
    // guard.
    fireEvent.click(finger);
    fireEvent.click(screen.getByTestId('login-submit'));
    confirm(true);
    await message('Falha ao conectar com o servidor');
    expect(host.calls.filter((c) => c.method === 'authenticate')).toHaveLength(1);
    expect(posts).toHaveLength(1);
  });
});

describe('stores failing during the sign-in', () => {
  // Each row turns the failure on and then starts its action. In the first, requestSignIn fails
  // while storing the chosen address, before it builds the envelope; in the second, the hook's own
  // selectApi catches the error.
  it.each([
    ['the settings store, choosing the address at sign-in', async (prefs: FailingPreferences) => {
      prefs.failTexts = true;
      fireEvent.click(screen.getByTestId('login-submit'));
    }],
    ['the settings store, switching the address', async (prefs: FailingPreferences) => {
      prefs.failTexts = true;
      // The Material UI select opens its list on mouse down; a click event alone would not open
      // it.
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: 'api_2' }));
    }],
  ])('%s: "serverError", and the form is usable again', async (_case, act) => {
    // Two back offices are needed because the choice field is loaded only when there is more than
    // one.
    const { prefs, posts } = await open({ apis: [api('api_1', 'bo.example.pt'), api('api_2', 'bo2.example.pt')] });
    await act(prefs);
    await message('Erro ao processar resposta do servidor');
    expect(posts).toEqual([]);
    // Loading is cleared in a finally block, after the message has been asked for, so the button
    // may still be disabled when the text appears.
    await waitFor(() => expect((screen.getByTestId('login-submit') as HTMLButtonElement).disabled).toBe(false));
  });

  it('a failed write of the biometric flag does not stop the sign-in', async () => {
    const { prefs, posts } = await open({ authenticate: () => true });
    // Set just before the tap: the flag is written after the finger is confirmed and before the
    // request, so the error falls between the two.
    prefs.failFlags = true;
    fireEvent.click(await screen.findByTestId('login-finger'));
    await message('Falha ao conectar com o servidor');
    expect(posts.map(sentPassword)).toEqual(['4321']);
    // Shows that the write really failed, so the request above went out in spite of it.
    expect(await prefs.getBool('biometric_login_enabled')).toBeUndefined();
  });
});
