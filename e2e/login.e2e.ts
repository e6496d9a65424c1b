/*
 * Exercises the sign-in screen from first start to remembered credentials, fingerprint
 * confirmation and the quick manual. Each test opens its own page with either no settings or
 * settings built for the suite's demo back office, signs in, and checks the screen or the message
 * that follows. Remembering is tested by reloading the page, since localStorage outlives the
 * reload within one browser context. The suite's world is shared, so tests compare against a value
 * read beforehand where earlier sign-ins could matter.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { BuildSettings } from '../src/shared/build_settings';
import { REMEMBERED_PASSWORD_STAND_IN } from '../src/features/signin/login_logic';
import { settingsFor, signIn, snackText, withSigninSuite } from './signin_fixture';

const suite = withSigninSuite();

/**
 * Waits for the user field, so a test can type at once. Leaving out the settings gives the
 * first-start state, in which no server has been configured.
 */
async function openApp(opts: { settings?: Record<string, unknown>; locale?: string } = {}) {
  const opened = await suite.open(opts);
  await opened.page.getByTestId('login-user').waitFor();
  return opened;
}

describe('first start', () => {
  it('demonstration access opens the settings; after saving, a seeded user reaches the configured terminal', async () => {
    const { context, page } = await openApp();
    await page.getByTestId('demo-access').click();
    expect(await page.getByTestId('login-user').inputValue()).toBe(BuildSettings.demoUserName);
    expect(await page.getByTestId('login-password').inputValue()).toBe(BuildSettings.demoPassword);
    // Filling the fields does not sign in.
    expect(await page.getByTestId('config-screen').count()).toBe(0);
    // With the demonstration credentials, submitting leads to the settings and not to a work
    // screen. That is the way in while no server is known.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('config-screen').waitFor();

    await page.getByTestId('api-server').fill(suite.world.server);
    // Only host and path are typed; the preview adds the scheme in front and the service name
    // behind.
    expect(await page.getByTestId('api-preview').innerText()).toBe(`Vai usar: https://${suite.world.server}/service.asmx`);
    await page.getByTestId('printer-type-ip').click();
    await page.getByTestId('printer-ip').fill('192.168.1.50');
    await page.getByRole('combobox', { name: 'Terminal' }).click();
    await page.getByRole('option', { name: 'POS 3 por cartão ou comanda' }).click();
    await page.getByTestId('config-save').click();

    // Saving leads back to the sign-in screen, so the new terminal takes effect with the next
    // sign-in.
    await page.getByTestId('login-screen').waitFor();
    // The demonstration credentials are never remembered.
    expect(await page.getByTestId('login-user').inputValue()).toBe('');
    await signIn(page, 'garcom', '1111');
    await page.getByTestId('work-screen').waitFor();
    expect(await page.getByTestId('work-screen-mode').innerText()).toContain('POS 3');
    // textContent keeps the double spaces around the bullets, which innerText may collapse as the
    // browser renders them.
    expect(await page.getByTestId('session-footer').textContent()).toBe(`Empresa 1  •  garcom  •  Nível 5  •  v${BuildSettings.versionText}`);

    // A log-out leaves exactly one sign-in screen: Back does not return to the work screen.
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.locator('[data-screen-depth]').count()).toBe(1);
    await context.close();
  });

  it('ordinary credentials without settings fail to connect and send nothing', async () => {
    const { context, page } = await openApp();
    // Other tests sign in to the same back office, so the count is compared with its earlier value
    // and not with zero.
    const before = suite.world.backoffice.state.sessions.size;
    await signIn(page, 'garcom', '1111');
    expect(await snackText(page)).toBe('Falha ao conectar com o servidor');
    expect(suite.world.backoffice.state.sessions.size).toBe(before);
    await context.close();
  });
});

// The rows of refusals vary password, user, terminal or name. The third uses credentials that work
// elsewhere in these tests, so there it is the terminal that causes the refusal.
describe('sign-in', () => {
  it.each([
    ['a wrong password', 'garcom', 'errada', 'restaurante', 'ID ou PIN incorretos'],
    ['a user the access rule refuses', 'recusado', '1515', 'restaurante', 'Este utilizador não tem acesso ao POS.'],
    ['a POS user on the stock terminal', 'garcom', '1111', 'stock', 'Este utilizador não tem acesso ao POS.'],
    ['a name of blanks', '   ', '1111', 'restaurante', 'ID ou PIN não podem estar vazios'],
  ])('%s is refused with its message and stays on the form', async (_case, user, password, terminal, message) => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world, { terminal }) });
    await signIn(page, user, password);
    expect(await snackText(page)).toBe(message);
    // The name stays exactly as typed, even when it is only blanks, and the button is enabled
    // again for another try.
    expect(await page.getByTestId('login-user').inputValue()).toBe(user);
    expect(await page.getByTestId('login-submit').isEnabled()).toBe(true);
    await context.close();
  });

  it.each([
    ['vendedor', 'vendedor', '1313', 'Vendedor', 'desk-title'],
    ['stock', 'armazem', '1414', 'Stock', 'work-screen-mode'],
  ])('the terminal %s opens its own work screen', async (terminal, user, password, shown, testId) => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world, { terminal }) });
    await signIn(page, user, password);
    // The screens mark their titles with different test ids, so the row supplies both the id to
    // wait for and the text expected in it.
    await page.getByTestId(testId).waitFor();
    expect(await page.getByTestId(testId).innerText()).toContain(shown);
    await context.close();
  });

  it('the terminal mesaZero opens the order screen of table 0', async () => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world, { terminal: 'mesaZero' }) });
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('order-screen').waitFor();
    // This terminal goes straight from sign-in to the order, so the back button carries the
    // log-out label, and the title stays empty for table 0.
    expect(await page.getByTestId('order-header-back').innerText()).toBe('Sair');
    expect(await page.getByTestId('order-header-title').innerText()).toBe('');
    await context.close();
  });

  it('remembers the name for the next start and keeps no password readable in localStorage', async () => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world) });
    await signIn(page, 'gerente', '1212');
    // The work screen has to appear before the reload; otherwise the page could be reloaded before
    // the sign-in has been accepted and remembered.
    await page.getByTestId('work-screen').waitFor();
    await page.reload();
    await page.getByTestId('login-user').waitFor();
    // The field exists before the stored name is filled in, hence the poll.
    await expect.poll(() => page.getByTestId('login-user').inputValue()).toBe('gerente');
    // The remembered password comes back from the encrypted store, behind the field.
    expect(await page.getByTestId('login-password').inputValue()).toBe(REMEMBERED_PASSWORD_STAND_IN);
    // Collects every entry except app_config, which holds the settings and not the sign-in.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k !== 'app_config')
        .map((k) => `${k}=${localStorage.getItem(k)}`),
    );
    // Finding the name proves that the search covers the entries written by the sign-in, so the
    // empty result for the PIN on the next line means something.
    expect(stored.some((entry) => entry.includes('gerente'))).toBe(true);
    expect(stored.filter((entry) => entry.includes('1212'))).toEqual([]);
    await context.close();
  });

  it('the remembered password signs in but is never shown; typing replaces it', async () => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world) });
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('work-screen').waitFor();
    await page.reload();
    // A locator is resolved again on each use, so this one stays valid after the reload further
    // down.
    const field = page.getByTestId('login-password');
    await expect.poll(() => field.inputValue()).toBe(REMEMBERED_PASSWORD_STAND_IN);
    // The eye shows only what was typed in this visit: nothing yet.
    await page.getByRole('button', { name: 'Palavra-passe', exact: true }).click();
    // The eye does switch the field to plain text, yet its value is still the fixed constant and
    // not the PIN.
    expect(await field.getAttribute('type')).toBe('text');
    expect(await field.inputValue()).toBe(REMEMBERED_PASSWORD_STAND_IN);
    // page.content() returns the markup, which does not include a value set by script. The check
    // of inputValue covers that, and this one covers the rest of the page.
    expect(await page.content()).not.toContain('1212');
    // With the cursor at the end, ordinary typing would append. The result "9" shows that the
    // first key replaces the whole content.
    await field.press('End');
    await field.pressSequentially('9');
    expect(await field.inputValue()).toBe('9');
    await page.getByTestId('login-submit').click();
    expect(await snackText(page)).toBe('ID ou PIN incorretos');
    // A refused sign-in remembers nothing: the next screen signs in with the remembered password.
    await page.reload();
    // Had the refused "9" been remembered, the sign-in that follows would fail.
    await expect.poll(() => field.inputValue()).toBe(REMEMBERED_PASSWORD_STAND_IN);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('work-screen').waitFor();
    await context.close();
  });

  it('the chosen address has its own remembered sign-in', async () => {
    // Two addresses with different ids: garcom signs in only at the first, so the second has
    // nothing to offer.
    const settings = settingsFor(suite.world, {
      apiConfigurations: [
        { id: 'api_1', description: 'Loja', server: suite.world.server, useHttps: true },
        { id: 'api_2', description: 'Outra', server: `localhost:${suite.world.backoffice.port}/br`, useHttps: true },
      ],
    });
    const { context, page } = await openApp({ settings });
    await signIn(page, 'garcom', '1111');
    await page.getByTestId('work-screen').waitFor();
    await page.reload();
    await expect.poll(() => page.getByTestId('login-user').inputValue()).toBe('garcom');
    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'Outra' }).click();
    await expect.poll(() => page.getByTestId('login-user').inputValue()).toBe('');
    // Choosing the address alone stores it as the active one, without a sign-in or a visit to the
    // settings.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_config')!).activeApiId)).toBe('api_2');
    await context.close();
  });
});

describe('biometric sign-in', () => {
  it('a platform authenticator confirms the remembered sign-in; the password field then opens empty', async () => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world) });
    // The virtual authenticator is reached through the Chrome DevTools Protocol, so this test
    // needs a Chromium browser. The WebAuthn domain must be enabled before an authenticator can be
    // added.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The internal transport makes it count as a platform authenticator, and isUserVerified lets
    // the verification succeed without a real finger.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: false, hasUserVerification: true, isUserVerified: true },
    });
    // Nothing remembered yet: no fingerprint button.
    expect(await page.getByTestId('login-finger').count()).toBe(0);
    await signIn(page, 'garcom', '1111');
    await page.getByTestId('work-screen').waitFor();
    // The sign-in is remembered by now, so the button appears after the reload.
    await page.reload();
    await page.getByTestId('login-finger').waitFor();
    await page.getByTestId('login-finger').click();
    await page.getByTestId('work-screen').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('biometric_login_enabled'))).toBe('true');
    await page.reload();
    await expect.poll(() => page.getByTestId('login-user').inputValue()).toBe('garcom');
    // Once the fingerprint sign-in is enabled the field is empty, whereas a remembered password
    // otherwise fills it with the constant.
    expect(await page.getByTestId('login-password').inputValue()).toBe('');
    await context.close();
  });

  it('without a platform authenticator the fingerprint button stays hidden', async () => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world) });
    await signIn(page, 'garcom', '1111');
    await page.getByTestId('work-screen').waitFor();
    await page.reload();
    // count() does not wait. Polling for the remembered password first makes sure the button is
    // looked for after the stored sign-in has loaded.
    await expect.poll(() => page.getByTestId('login-password').inputValue()).toBe(REMEMBERED_PASSWORD_STAND_IN);
    expect(await page.getByTestId('login-finger').count()).toBe(0);
    await context.close();
  });
});

describe('quick manual', () => {
  it('shows the six steps and opens the settings', async () => {
    const { context, page } = await openApp();
    await page.getByTestId('quick-manual').click();
    // The last step is awaited first because the count on the next line is taken at once.
    await page.getByTestId('manual-step-6').waitFor();
    expect(await page.locator('[data-testid^="manual-step-"]').count()).toBe(6);
    await page.getByRole('button', { name: 'Abrir configurações' }).click();
    await page.getByTestId('config-screen').waitFor();
    await context.close();
  });

  it.each([
    ['the default server when nothing is stored', false],
    ['the active server of the stored settings', true],
  ])('its address step names %s', async (_case, stored) => {
    const { context, page } = await openApp(stored ? { settings: settingsFor(suite.world) } : {});
    await page.getByTestId('quick-manual').click();
    // The expected server follows the same choice as the settings above: the stored one if there
    // are settings, else the build's default.
    const expected = stored ? suite.world.server : BuildSettings.defaultBackOfficeServer;
    await expect.poll(() => page.getByTestId('manual-step-2').innerText()).toContain(`Use o servidor ${expected} com HTTPS ligado.`);
    await context.close();
  });
});

describe('look', () => {
  it('sign-in screen on a phone', async () => {
    const { context, page } = await openApp({ settings: settingsFor(suite.world) });
    // A short pause lets the screen settle before the picture. Nothing is asserted here; the
    // screenshot is for looking at.
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('login_412x860.png') });
    await context.close();
  });
});
