/*
 * Shows sample documents in the app's real preview and checks the paper, the bytes sent to the
 * printer and the PDF. A small page is built once for the file and served in place of the app,
 * with the document chosen by the `doc` query parameter. Each test opens its own context through
 * `openPreview` and closes it by way of the page. The print test builds the same ticket in Node
 * and compares it with what the browser sent.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { sampleInvoice } from '../src/documents/pos_invoice_samples_fake';
import { ThermalPrinterService } from '../src/documents/thermal_printer_service';
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { FakePrinterLink } from '../src/platform/printer_link_fake';
import { screenshotPath, startApp, withWorldAndBrowser } from './harness';
import { SERIAL_STAND_IN } from './serial_stand_in';
import { buildTestPage } from './route_page_fixture';

// The preview has no URL of its own and the closes that open it are not built yet, so this test
// builds a page of its own for the run: it mounts the app's route table and pushes the 'preview'
// route with a sample document. Nothing of it goes into the production build.

const root = process.cwd();
/**
 * Gives the absolute path as a quoted, escaped string, ready to stand after `from` in the
 * generated source; backslashes in a path survive too.
 */
const src = (file: string) => JSON.stringify(path.join(root, 'src', file));

/**
 * Node fills in the `src` paths, the rest runs in the browser. `?doc=nc` picks the credit note,
 * anything else the invoice. The translations are loaded before the first render. The route's
 * result ends up in `__previewResult`, with null for a close without one, so a test can tell that
 * apart from a preview still open, where it is undefined.
 */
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
import { sampleCreditNote, sampleInvoice } from ${src('documents/pos_invoice_samples_fake.ts')};

const blank = { codigoLingua: 'pt', lingua: '', pais: 'PT', utilizador: 'demo', tela: '', descricao: 'Cafe Central', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
const data = new GlobalData({ ...blank, empresa: '1', sessao: 's', userId: '7', nivel: '1', accessibleCompanies: [] });
const invoice = new URLSearchParams(location.search).get('doc') === 'nc' ? sampleCreditNote() : sampleInvoice();

function Opener() {
  const navigator = useNavigator();
  useEffect(() => {
    navigator.push('preview', { invoice, data }).then((result) => { globalThis.__previewResult = result ?? null; });
  }, [navigator]);
  return h('div', { 'data-testid': 'opener' }, 'opener');
}

PosTranslationAssets.load().then(() => {
  createRoot(document.getElementById('root')).render(
    h(ThemeProvider, { theme: createPosTheme('ltr') }, h(CssBaseline), h(PosNavigationStack, { initial: h(Opener) })),
  );
});
`;

const suite = withWorldAndBrowser(async () => {
  const dir = await buildTestPage('preview', entrySource);
  const app = await startApp({ staticDir: dir });
  // The folder is removed after the server has stopped, as pages are served from it until then.
  return { url: app.url, close: async () => { await app.close(); fs.rmSync(dir, { recursive: true, force: true }); } };
});

const printerSettings = JSON.stringify({ server: 'localhost:8443', useHttps: true, printerType: 'bluetooth', printerPaperSize: 'mm80', bluetoothPrinterName: 'Bluetooth SPP 1', bluetoothPrinterMac: 'SPP-1' });

const viewports = [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
];

/**
 * Returns once the paper and its QR code are drawn, so screenshots don't miss the code. The caller
 * closes `page.context()`.
 */
async function openPreview(doc: 'fs' | 'nc', viewport: { width: number; height: number }, init: string[] = []): Promise<Page> {
  const context = await suite.browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'pt-PT' });
  const page = await context.newPage();
  // Init scripts run before the page's own, so settings and serial port are in place when the app
  // starts.
  for (const content of init) await page.addInitScript({ content });
  await page.goto(`${suite.world.url}/?doc=${doc}`);
  await page.getByTestId('document-paper').waitFor();
  await page.getByTestId('document-qr').locator('svg').waitFor();
  return page;
}

describe('document preview in the browser', () => {
  for (const [name, doc, language] of [
    ['simplified-invoice', 'fs', undefined],
    ['credit-note', 'nc', undefined],
    ['bilingual', 'fs', 'deDe'],
  ] as const) {
    it(`draws the ${name} on the paper at both sizes`, async () => {
      for (const viewport of viewports) {
        const page = await openPreview(doc, viewport);
        if (language) {
          await page.getByRole('combobox').click();
          await page.getByTestId(`second-language-${language}`).click();
          await page.getByText('Data / Datum').waitFor();
          // The open or closing menu would otherwise lie over the paper in the screenshot.
          await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
        }
        const paper = page.getByTestId('document-paper');
        const box = await paper.boundingBox();
        expect(box?.width).toBe(338);
        // Centred in the window, and no wider than it.
        expect(Math.abs((box?.x ?? 0) * 2 + 338 - viewport.width)).toBeLessThan(2);
        const text = await paper.innerText();
        expect(text).toContain(doc === 'nc' ? 'NIF: ESB12345678' : 'NIF: PT 999999990');
        // The document as a whole must not scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
        await page.screenshot({ path: screenshotPath(`preview-${name}-${viewport.width}x${viewport.height}.png`), fullPage: true });
        await page.getByTestId('preview-80').click();
        await page.screenshot({ path: screenshotPath(`preview-${name}-80mm-${viewport.width}x${viewport.height}.png`), fullPage: true });
        await page.context().close();
      }
    });
  }

  it('prints the ticket through Web Serial and closes with true', async () => {
    // The settings are encoded twice: once as the stored value, once more as a string literal
    // inside the script.
    const page = await openPreview('fs', viewports[0], [SERIAL_STAND_IN, `localStorage.setItem('app_config', ${JSON.stringify(printerSettings)});`]);
    await page.getByTestId('preview-print').click();
    // The result is set when the preview closes itself, so by now the printing is over and the
    // bytes can be read.
    await page.waitForFunction('globalThis.__previewResult === true', null, { timeout: 15000 });
    const received = (await page.evaluate('globalThis.__serialReceived')) as number[];
    // Built by the same service with a fake link, so the comparison covers the way through the
    // browser and not the ticket's design. Sample, paper size and language must equal those of the
    // preview.
    const expected = await new ThermalPrinterService({ link: new FakePrinterLink() })._buildInvoiceTicket(sampleInvoice(), 'mm80', PosDocumentLanguage.none);
    expect(Uint8Array.from(received)).toEqual(expected);
    await page.getByTestId('opener').waitFor();
    await page.context().close();
  });

  it('hands the PDF over as a file named after the document', async () => {
    const page = await openPreview('fs', viewports[0]);
    // The wait is set up before the click, so a quick download isn't missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('preview-pdf').click()]);
    // Made from the document "FS A/12": the space and the slash both become underscores.
    expect(download.suggestedFilename()).toBe('pos_FS_A_12.pdf');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pos-pdf-download-')), download.suggestedFilename());
    await download.saveAs(file);
    const bytes = fs.readFileSync(file);
    // The PDF signature is checked without outside tools, so it holds on machines that lack them.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    try {
      expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+1[\s\S]*Page size:\s+164\.4\d* x/);
      expect(execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })).toMatch(/Documento: FS A\/12[\s\S]*TOTAL EUR\s+17,95[\s\S]*ATCUD: JJ3K-12/);
    } catch (e) {
      // ENOENT means `pdfinfo` or `pdftotext` isn't installed, and the remaining checks are passed
      // over. A failed expectation carries no such code and is thrown on.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    await page.context().close();
  });
});

afterAll(() => {
  process.stdout.write(`Preview screenshots: ${screenshotPath('')}\n`);
});
