import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../server/app';
import { defaultServerSettings, type ServerSettings } from '../server/settings';

// Browser tests drive Debian's chromium found on PATH (or CHROMIUM_PATH) against the built app.

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export async function startApp(overrides: Partial<ServerSettings> = {}) {
  // The maker's update host is not reached from the tests: a closed local port stands in for it.
  const app = await buildServer(defaultServerSettings({ allowPrivateTargets: true, updateHost: '127.0.0.1:1', ...overrides }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}

/** The flags Chromium needs here, or it tries the closed network. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/** Headless Chromium with the harness's flags, then `extraArgs`. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

/** A phone-sized page in a fresh context; `locale` is the device language the page sees. */
export async function newPage(browser: Browser, opts: { locale?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: opts.locale ?? 'pt-PT',
  });
  const page = await context.newPage();
  return { context, page };
}

/** What `start` gives (the app, or the app with its back office) and one browser for the whole test
 * file, opened before and closed after its tests. */
export function withWorldAndBrowser<W extends { close(): Promise<unknown> }>(
  start: () => Promise<W>,
): { readonly world: W; readonly browser: Browser } {
  let world: W | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    world = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });
  return {
    get world() {
      if (!world) throw new Error('The test world has not started');
      return world;
    },
    get browser() {
      if (!browser) throw new Error('The test world has not started');
      return browser;
    },
  };
}

/** The built app and one browser for the whole test file. */
export function withAppAndBrowser(): { readonly url: string; readonly browser: Browser } {
  const suite = withWorldAndBrowser(() => startApp());
  return {
    get url() {
      return suite.world.url;
    },
    get browser() {
      return suite.browser;
    },
  };
}

/** Where a browser test puts a screenshot: the run's own folder (printed once, so the pictures can be found). */
export function screenshotPath(name: string): string {
  const dir = process.env.POS_E2E_SCREENSHOTS ?? path.join(os.tmpdir(), 'pos-e2e');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}
