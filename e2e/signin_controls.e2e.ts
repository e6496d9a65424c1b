/*
 * Walks through the screens, and in each state collects the visible controls lower than 48 px and
 * expects an empty list, so a failure names the controls and their heights. Menus and dialogs are
 * opened and waited for before measuring, because only what is on the page at that moment is
 * counted. Settings are put into local storage before the app loads, and each test closes its own
 * context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, startApp, withWorldAndBrowser } from './harness';

// Every control of the sign-in, the quick manual and the settings is at least a finger high, on a
// phone and on a wide screen, where the toolkit makes some controls shorter.

const suite = withWorldAndBrowser(() => startApp());

/**
 * The sign-in test picks out the option "Outra", so the second entry has to stay for its menu
 * check.
 */
const twoApis = {
  apiConfigurations: [
    { id: 'api_1', description: 'Loja', server: 'loja.example/pt', useHttps: true },
    { id: 'api_2', description: 'Outra', server: 'outra.example/pt', useHttps: true },
  ],
  activeApiId: 'api_1',
  printerType: 'ip',
  printerIp: '192.168.1.50',
};

/** Name and layout height (untouched by opening animations) of each visible control under the page. */
async function shortControls(page: Page): Promise<string[]> {
  // The callback runs inside the page and can't use variables of this file, so the limit is
  // written in it. A displayed 47 px button is listed, a 48 px one is not. It is named by its test
  // id, else its aria-label, else its text.
  return page.$$eval('button, [role="button"], [role="combobox"], [role="option"], input[type="checkbox"], input[type="radio"], a[href]', (elements) =>
    elements
      .filter((e) => (e as HTMLElement).offsetParent !== null && (e as HTMLElement).offsetHeight < 48)
      .map((e) => `${e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent} ${(e as HTMLElement).offsetHeight}px`),
  );
}

// A paired serial-port-profile printer, so the printer list has an entry to show.
const pairedPrinter = `
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: (() => {
      const port = { getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }), connected: true };
      return { getPorts: async () => [port], requestPort: async () => port };
    })(),
  });
`;

/** Opens a drop-down by its label, checks its options, and closes it again. */
async function shortOptions(page: Page, label: string): Promise<string[]> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option').first().waitFor();
  const short = await shortControls(page);
  // Escape closes the list without choosing, so the settings stay as they were for the next
  // drop-down.
  await page.keyboard.press('Escape');
  // Until the old options are gone, the next call could take them for those of its own list.
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  return short;
}

async function typePin(page: Page, testId: string, pin: string) {
  await page.getByTestId(testId).fill(pin);
}

describe.each([412, 1280])('controls at %i px wide', (width) => {
  it('sign-in, its back-office menu and the quick manual', async () => {
    const { context, page } = await newPage(suite.browser);
    await page.setViewportSize({ width, height: 900 });
    // This writes the settings on every page load, whereas `seedSettings` in the sign-in fixture
    // keeps what is already stored. A reload in the middle of a test would therefore bring these
    // values back.
    await context.addInitScript((json: string) => localStorage.setItem('app_config', json), JSON.stringify(twoApis));
    await page.goto(suite.world.url);
    await page.getByTestId('login-user').waitFor();
    expect(await shortControls(page)).toEqual([]);

    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'Outra' }).waitFor();
    expect(await shortControls(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('option').first().waitFor({ state: 'detached' });

    await page.getByTestId('quick-manual').click();
    await page.getByTestId('manual-step-6').waitFor();
    expect(await shortControls(page)).toEqual([]);
    await context.close();
  });

  it('settings: the form, its drop-downs, the PIN dialogs and the locked page', async () => {
    const { context, page } = await newPage(suite.browser);
    await page.setViewportSize({ width, height: 860 });
    // The port can be listed but has no `open`, which is enough here because nothing is printed.
    await page.addInitScript({ content: pairedPrinter });
    // The later key wins over the spread, so the form starts on the Bluetooth printer and shows
    // its paired list; the switch to the IP field comes further down.
    await context.addInitScript((json: string) => localStorage.setItem('app_config', json), JSON.stringify({ ...twoApis, printerType: 'bluetooth' }));
    await page.goto(suite.world.url);
    await page.getByTestId('login-settings').click();
    await page.getByTestId('config-screen').waitFor();
    await page.getByRole('combobox', { name: 'Impressora emparelhada' }).waitFor();
    expect(await shortControls(page)).toEqual([]);
    for (const label of ['API ativa', 'Impressora emparelhada', 'Língua e sotaque', 'Terminal']) {
      // The label is passed as the message, so a failure tells which drop-down it was.
      expect(await shortOptions(page, label), label).toEqual([]);
    }
    await page.getByTestId('printer-type-ip').click();
    await page.getByTestId('printer-ip').waitFor();
    expect(await shortControls(page)).toEqual([]);

    await page.getByTestId('protect-settings').click();
    await page.getByTestId('pin-create-dialog').waitFor();
    expect(await shortControls(page)).toEqual([]);
    await typePin(page, 'pin-new', '1234');
    await typePin(page, 'pin-confirm', '1234');
    await page.getByTestId('pin-confirm').press('Enter');
    await page.getByTestId('pin-create-dialog').waitFor({ state: 'detached' });
    expect(await shortControls(page)).toEqual([]);

    // Leaving and coming back is what makes the settings ask for the new PIN; cancelling that
    // question then leads to the locked page.
    await page.goBack();
    await page.getByTestId('login-settings').click();
    await page.getByTestId('pin-verify-dialog').waitFor();
    expect(await shortControls(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('pin-verify-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('config-locked').waitFor();
    expect(await shortControls(page)).toEqual([]);
    await context.close();
  });
});
