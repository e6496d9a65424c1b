import type { BrowserContext, Page } from 'playwright-core';
import { startBackoffice, type BackofficeOptions, type RunningBackoffice } from '../backoffice/server';
import { BuildSettings } from '../src/shared/build_settings';
import { newPage, startApp, withWorldAndBrowser } from './harness';

// The app, its relay trusting the demo back office's certificate, and the back office itself on a
// free port. The built app's demonstration addresses name a fixed port; each page's relay calls are
// pointed at the running back office instead.

export interface SigninWorld {
  app: Awaited<ReturnType<typeof startApp>>;
  backoffice: RunningBackoffice;
  /** Host, port and path of the running back office's Portuguese service, as typed in the settings. */
  server: string;
  close(): Promise<void>;
}

export async function startSigninWorld(options: BackofficeOptions = {}): Promise<SigninWorld> {
  const backoffice = await startBackoffice(options);
  const app = await startApp({ extraCaPem: [backoffice.caPem] });
  return {
    app,
    backoffice,
    server: `localhost:${backoffice.port}/pt`,
    close: async () => {
      await app.close();
      await backoffice.close();
    },
  };
}

/** The world of the order tests: a back office with its test hooks, so a test can make it refuse a
 * job or drop its answer after storing it. */
export function startOrderWorld(): Promise<SigninWorld> {
  return startSigninWorld({ testHooks: true });
}

function demoOrigin(address: string): string {
  return new URL(address).origin;
}

/** Sends the demonstration addresses of the build to the running back office. */
export async function routeDemoAddresses(context: BrowserContext, world: SigninWorld): Promise<void> {
  const built = new Set([demoOrigin(BuildSettings.demoAddressPortugal), demoOrigin(BuildSettings.demoAddressBrazil)]);
  await context.route('**/relay/soap', async (route) => {
    const headers = route.request().headers();
    const target = headers['x-relay-target'];
    if (target) {
      const url = new URL(target);
      if (built.has(url.origin)) headers['x-relay-target'] = `${world.backoffice.origin}${url.pathname}`;
    }
    await route.continue({ headers });
  });
}

/** Settings stored before the first page of the context opens (kept across reloads). */
export async function seedSettings(context: BrowserContext, settings: Record<string, unknown>): Promise<void> {
  await context.addInitScript((json: string) => {
    if (localStorage.getItem('app_config') === null) localStorage.setItem('app_config', json);
  }, JSON.stringify(settings));
}

export function settingsFor(world: SigninWorld, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    apiConfigurations: [{ id: 'api_1', description: 'Demo', server: world.server, useHttps: true }],
    activeApiId: 'api_1',
    printerType: 'ip',
    printerIp: '192.168.1.50',
    terminal: 'restaurante',
    speechLocale: 'pt-PT',
    ...extra,
  };
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function snackText(page: Page): Promise<string> {
  const bar = page.locator('.MuiSnackbarContent-message').last();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

export interface SigninSuite {
  /** The running app and back office (set once the suite has started). */
  readonly world: SigninWorld;
  /** A fresh phone-sized page on the app, demonstration addresses routed, settings seeded when given. */
  open(opts?: { settings?: Record<string, unknown>; locale?: string }): Promise<{ context: BrowserContext; page: Page }>;
}

/** Starts the app, the back office and the browser for the test file, and stops them after it. */
export function withSigninSuite(): SigninSuite {
  const suite = withWorldAndBrowser(startSigninWorld);
  return {
    get world() {
      return suite.world;
    },
    async open(opts = {}) {
      const world = suite.world;
      const { context, page } = await newPage(suite.browser, { locale: opts.locale });
      await routeDemoAddresses(context, world);
      if (opts.settings) await seedSettings(context, opts.settings);
      await page.goto(world.app.url);
      return { context, page };
    },
  };
}
