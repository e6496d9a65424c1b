import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin, type Rollup } from 'vite';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { startSmtpSink, type RunningSmtpSink } from '../backoffice/smtp_sink';
import { signInAt } from '../backoffice/test_client';
import { startApp } from './harness';

// Screens without a URL of their own (the document history, the preview), opened in a real page with
// a real session of the demo back office: a page built for the run mounts the app's route table and
// pushes the route the test names. The companion relays the page's jobs to the back office and its
// e-mail to a local SMTP server with its own certificate. Nothing of it goes into the production build.

const root = process.cwd();
const src = (file: string) => JSON.stringify(path.join(root, 'src', file));

export const SMTP_USER = 'faturas@demo-restaurante';
export const SMTP_PASSWORD = 'e2e-Smtp-Secret-93f1c';

const entrySource = `
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createElement as h, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createPosTheme } from ${src('app/theme.ts')};
import { PosNavigationStack } from ${src('app/routes.tsx')};
import { useNavigator } from ${src('platform/navigation.tsx')};
import { PosTranslationAssets } from ${src('i18n/pos_translation_assets.ts')};
import { GlobalData } from ${src('models/global_data.ts')};
import { sampleInvoice } from ${src('documents/pos_invoice_samples_fake.ts')};
import { PosInvoiceCustomer } from ${src('models/pos_invoice.ts')};

const call = globalThis.__routeCall;
const blank = { lingua: '', pais: 'PT', tela: '', descricao: 'Demo Restaurante Lda', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '', userId: '7', nivel: '1', codigoLingua: 'PT' };
const data = new GlobalData({ ...blank, ...call.session, accessibleCompanies: [] });

function Opener() {
  const navigator = useNavigator();
  useEffect(() => {
    const fields = { ...call.invoice, ...(call.customer ? { customer: new PosInvoiceCustomer(call.customer) } : {}) };
    const params = call.route === 'preview' ? { invoice: sampleInvoice(fields), data } : { data };
    navigator.push(call.route, params).then((result) => { globalThis.__routeResult = result ?? null; });
  }, [navigator]);
  return h('div', { 'data-testid': 'opener' }, 'opener');
}

PosTranslationAssets.load().then(() => {
  createRoot(document.getElementById('root')).render(
    h(ThemeProvider, { theme: createPosTheme('ltr') }, h(CssBaseline), h(PosNavigationStack, { initial: h(Opener) })),
  );
});
`;

/** Builds a page for the run from `entrySource` (its own imports of src/ included) into a fresh temporary
 * folder, with the app's public assets and the entry's styles, and gives the folder. */
export async function buildTestPage(name: string, entrySource: string): Promise<string> {
  const entryFile = path.join(root, 'e2e', `__${name}_page__.ts`);
  const entryPlugin: Plugin = {
    name: `${name}-test-page`,
    resolveId: (id) => (id === entryFile ? entryFile : undefined),
    load: (id) => (id === entryFile ? entrySource : undefined),
  };
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `pos-${name}-page-`));
  const result = (await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: path.join(root, 'public'),
    plugins: [react(), entryPlugin],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: entryFile } },
  })) as Rollup.RollupOutput;
  const entry = result.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
  if (!entry) throw new Error('the test page has no entry chunk');
  const css = [...(entry.viteMetadata?.importedCss ?? [])].map((f) => `<link rel="stylesheet" href="/${f}">`).join('');
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css}</head><body><div id="root"></div><script type="module" src="/${entry.fileName}"></script></body></html>`,
  );
  return outDir;
}

export interface MailWorld {
  url: string;
  backoffice: RunningBackoffice;
  sink: RunningSmtpSink;
  /** A session of the demo back office, as the page's GlobalData takes it. */
  session: { empresa: string; sessao: string; utilizador: string; apiOverride: string };
  close(): Promise<void>;
}

/** The test page on the companion, the demo back office and a local SMTP server the payload points at. */
export async function startMailWorld(): Promise<MailWorld> {
  const dir = await buildTestPage('route', entrySource);
  const backoffice = await startBackoffice();
  const sink = await startSmtpSink({ user: SMTP_USER, password: SMTP_PASSWORD });
  backoffice.state.smtp = { ...backoffice.state.smtp, host: '127.0.0.1', port: sink.port, user: SMTP_USER, password: SMTP_PASSWORD, secure: false, security: 'STARTTLS' };
  const app = await startApp({ staticDir: dir, extraCaPem: [backoffice.caPem, sink.caPem], mailPorts: [sink.port] });
  const signed = await signInAt(backoffice.address('pt'), backoffice.caPem);
  return {
    url: app.url,
    backoffice,
    sink,
    session: { empresa: signed.empresa, sessao: signed.session, utilizador: signed.user, apiOverride: backoffice.address('pt') },
    close: async () => {
      await app.close();
      await sink.close();
      await backoffice.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RouteCall {
  route: 'history' | 'preview';
  session: MailWorld['session'];
  /** Texts of the sample document the preview shows, and its customer. */
  invoice?: Record<string, string>;
  customer?: { name: string; vat: string };
}

/** A phone-sized page that opens the route; `init` scripts run before the app. */
export async function openRoute(browser: Browser, world: MailWorld, call: RouteCall, init: string[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, locale: 'pt-PT' });
  const page = await context.newPage();
  await page.addInitScript({ content: `globalThis.__routeCall = ${JSON.stringify(call)};` });
  for (const content of init) await page.addInitScript({ content });
  await page.goto(world.url);
  return page;
}
