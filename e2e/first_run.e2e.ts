/*
 * Starts the companion together with its demo back office and walks through what someone with no
 * saved settings meets. The tests share that one running world, but each opens its own browser
 * context through openFresh, so settings or a PIN saved by one are not seen by the next. One test
 * goes from the manual through the demonstration access to a seeded user's sign-in; the others
 * check that leaving the settings leads to the sign-in however they were reached.
 */
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startCompanion } from '../server/start';
import { newPage, withWorldAndBrowser } from './harness';

// A new user's first run of `npm start`, with the demo back office on a port of their choosing (not
// the one the build names) and the relay as strict as `npm start` makes it.

const suite = withWorldAndBrowser(async () => {
  // Port 0 lets the system pick free ports, so the real ones are known only once this has
  // resolved; they are read from the running servers.
  const running = await startCompanion({ port: 0, host: '127.0.0.1', backofficePort: 0 });
  const port = (running.app.server.address() as AddressInfo).port;
  return { ...running, url: `http://localhost:${port}` };
});

/** Host, port and path of the running demo back office's Portuguese service, as the settings hold it. */
const demoServer = () => `localhost:${suite.world.backoffice.port}/pt`;

/**
 * The caller has to call close, which ends the whole context and not just the page.
 */
async function openFresh(path = '/'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(suite.browser);
  await page.goto(`${suite.world.url}${path}`);
  return { page, close: () => context.close() };
}

/**
 * Expects the sign-in screen to be showing and ends on the settings, since nothing has been
 * configured yet.
 */
async function demoSignIn(page: Page): Promise<void> {
  await page.getByTestId('demo-access').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('config-screen').waitFor();
}

describe('first run of npm start', () => {
  it('the manual names the demo back office, the demonstration access reaches it, and new settings start on it', async () => {
    const { page, close } = await openFresh();
    await page.getByTestId('quick-manual').click();
    await expect.poll(() => page.getByTestId('manual-step-2').innerText()).toContain(demoServer());
    await page.goBack();

    await demoSignIn(page);
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
    expect(await page.getByTestId('api-server').inputValue()).toBe(demoServer());
    // The preview puts the scheme before the field's text and the service file after it, so the
    // port chosen at start must appear in both.
    expect(await page.getByTestId('api-preview').innerText()).toBe(`Vai usar: https://${demoServer()}/service.asmx`);

    // With a printer chosen, a seeded user signs in on the address offered, untouched.
    await page.getByTestId('printer-type-ip').click();
    await page.getByTestId('printer-ip').fill('192.168.1.50');
    await page.getByTestId('config-save').click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-user').fill('garcom');
    await page.getByTestId('login-password').fill('1111');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('work-screen').waitFor();
    await close();
  });

  // Each row gives the words for the test's title, the path to open and the way to reach the
  // settings from there.
  it.each([
    ['opened in place of the sign-in by the demonstration access', '/', demoSignIn],
    ['opened at its own address', '/config', (page: Page) => page.getByTestId('config-screen').waitFor()],
  ])('Back from the settings %s goes to the sign-in, not out of the app', async (_case, path, reach) => {
    const { page, close } = await openFresh(path);
    // The demonstration access lives on the sign-in, so that must be up first; the settings' own
    // address does not pass through it.
    if (path === '/') await page.getByTestId('login-user').waitFor();
    await reach(page);
    await page.goBack();
    await page.getByTestId('login-screen').waitFor();
    // A page opened straight on the settings has only the browser's blank page before it, so a
    // plain step back would leave this origin.
    expect(new URL(page.url()).origin).toBe(suite.world.url);
    expect(await page.locator('[data-screen-depth]').count()).toBe(1);
    await close();
  });

  it("the locked settings' back button, with nothing beneath, goes to the sign-in", async () => {
    const { page, close } = await openFresh('/config');
    await page.getByTestId('protect-settings').click();
    await page.getByTestId('pin-new').fill('1234');
    await page.getByTestId('pin-confirm').fill('1234');
    await page.getByTestId('pin-confirm').press('Enter');
    // The dialog going away is the sign that the PIN was accepted; only then does the reload meet
    // locked settings.
    await page.getByTestId('pin-create-dialog').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('pin-verify-dialog').waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The button is looked up inside the locked panel, so a button of the same name elsewhere
    // cannot be hit.
    await page.getByTestId('config-locked').getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('login-screen').waitFor();
    await close();
  });
});
