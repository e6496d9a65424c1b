import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, startApp } from './harness';

let server: Awaited<ReturnType<typeof startApp>>;
let browser: Browser;

beforeAll(async () => {
  server = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('application root', () => {
  it('renders the app', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('POS');
    await page.getByText('POS').first().waitFor();
    await context.close();
  });
});
