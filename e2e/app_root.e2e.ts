/*
 * Opens the app under different device locales and stored settings and checks the language and
 * direction set on the html element. Settings are planted in local storage before navigation, so
 * the app finds them at its first start. Each test has its own context, which keeps one test's
 * settings out of the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, withAppAndBrowser } from './harness';

const app = withAppAndBrowser();

/** A page whose stored settings (if any) are in place before the app starts. */
async function open(opts: { locale?: string; settings?: unknown } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(app.browser, { locale: opts.locale });
  if (opts.settings !== undefined) {
    // The init script runs in the page before the app's own scripts, and again on every later
    // navigation. It cannot see variables here, so the JSON text is passed as an argument.
    await context.addInitScript((text) => localStorage.setItem('app_config', text), JSON.stringify(opts.settings));
  }
  await page.goto(app.url);
  return { context, page };
}

const html = (page: Page, name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name);

describe('application root', () => {
  it('renders the app in Portuguese', async () => {
    const { context, page } = await open({ settings: { speechLocale: 'pt-PT' } });
    await expect.poll(() => page.title()).toBe('POS');
    await page.getByText('Entrar').waitFor();
    expect(await html(page, 'lang')).toBe('pt-PT');
    expect(await html(page, 'dir')).toBe('ltr');
    const files = await Promise.all(
      ['pos_translations.json', 'pos_language_names.json'].map((name) => page.request.get(`${app.url}/assets/${name}`)),
    );
    expect(files.map((r) => r.ok())).toEqual([true, true]);
    await context.close();
  });

  it('lays out right to left for a stored Arabic setting', async () => {
    // Device and stored setting disagree on purpose: the stored one must win.
    const { context, page } = await open({ locale: 'pt-PT', settings: { speechLocale: 'ar' } });
    await expect.poll(() => html(page, 'dir')).toBe('rtl');
    expect(await html(page, 'lang')).toBe('ar');
    await context.close();
  });

  it('follows the device when nothing is stored', async () => {
    const { context, page } = await open({ locale: 'es-ES' });
    await page.getByText('POS').first().waitFor();
    await expect.poll(() => html(page, 'lang')).toBe('es-ES');
    expect(await html(page, 'dir')).toBe('ltr');
    await context.close();
  });
});
