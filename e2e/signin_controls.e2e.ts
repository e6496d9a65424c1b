import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, startApp, withWorldAndBrowser } from './harness';

// Every control of the sign-in and the quick manual is at least a finger high, on a phone and on a
// wide screen, where the toolkit makes some controls shorter.

const suite = withWorldAndBrowser(() => startApp());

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
  return page.$$eval('button, [role="button"], [role="combobox"], [role="option"]', (elements) =>
    elements
      .filter((e) => (e as HTMLElement).offsetParent !== null && (e as HTMLElement).offsetHeight < 48)
      .map((e) => `${e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent} ${(e as HTMLElement).offsetHeight}px`),
  );
}

describe.each([412, 1280])('controls at %i px wide', (width) => {
  it('sign-in, its back-office menu and the quick manual', async () => {
    const { context, page } = await newPage(suite.browser);
    await page.setViewportSize({ width, height: 900 });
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
});
