import { describe, expect, it } from 'vitest';
import { screenshotPath, withWorldAndBrowser } from './harness';
import { SERIAL_STAND_IN } from './serial_stand_in';
import { openRoute, startMailWorld } from './route_page_fixture';

// The document history in Chromium against the demo back office: the latest documents, the search,
// a document reopened in the preview and printed again through a Web Serial stand-in.

const suite = withWorldAndBrowser(startMailWorld);

/**
 * Turned into JSON twice: here as the stored value, and again where it is used, to make it a
 * quoted literal inside the init script.
 */
const printerSettings = JSON.stringify({ server: 'localhost:8443', useHttps: true, printerType: 'bluetooth', printerPaperSize: 'mm58', bluetoothPrinterName: 'Bluetooth SPP 1', bluetoothPrinterMac: 'SPP-1' });

describe('document history in the browser', () => {
  it('lists the latest documents, finds one by tax number, reopens it and prints it again', async () => {
    const { world, browser } = suite;
    // The state holds documents by company, so only those of the session's company may count
    // towards the number of cards.
    const docs = world.backoffice.state.documents.filter((d) => d.company === world.session.empresa);
    const wanted = docs.find((d) => d.customer.vat === '123456789')!;
    const page = await openRoute(browser, world, { route: 'history', session: world.session }, [SERIAL_STAND_IN, `localStorage.setItem('app_config', ${JSON.stringify(printerSettings)});`]);

    const cards = page.getByTestId('history-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(docs.length);
    await page.screenshot({ path: screenshotPath('history-list.png'), fullPage: true });

    await page.getByTestId('history-search').fill('123 456 789');
    expect(await page.getByTestId('history-search').inputValue()).toBe('123 456 789');
    await page.getByTestId('history-search').fill('123456789');
    // The list is filtered some time after typing, so this waits for one card before its customer
    // is read.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-card"]').length === 1);
    expect(await page.getByTestId('history-card-customer').innerText()).toBe(wanted.customer.name || 'Consumidor final');

    await cards.first().click();
    const paper = page.getByTestId('document-paper');
    await paper.waitFor();
    const text = await paper.innerText();
    expect(text).toContain(wanted.uNike);
    expect(text).toContain(`ATCUD: ${wanted.atcud}`);
    await page.screenshot({ path: screenshotPath('history-reprint-preview.png'), fullPage: true });

    await page.getByTestId('preview-print').click();
    // A print closes the preview and leaves the history as it was.
    await page.getByTestId('history-screen').waitFor();
    // The history being visible does not by itself prove that the preview is gone, so its paper
    // must have left the page too.
    await page.waitForFunction(() => !document.querySelector('[data-testid="document-paper"]'));
    // Latin-1 turns every byte into one character, so printer control bytes cannot break the
    // decoding and the document number stays searchable.
    const received = Buffer.from((await page.evaluate('globalThis.__serialReceived')) as number[]).toString('latin1');
    expect(received).toContain(wanted.uNike);
    expect(await page.getByTestId('history-search').inputValue()).toBe('123456789');
    await page.context().close();
  });

  it('shows a refusal of the back office in its own words, not as an empty history', async () => {
    const { world, browser } = suite;
    // The spread makes a copy, so the shared session keeps its valid value.
    const page = await openRoute(browser, world, { route: 'history', session: { ...world.session, sessao: 'DS-EXPIRED' } });
    const panel = page.getByTestId('history-error');
    await panel.waitFor();
    expect(await page.getByTestId('history-error-text').innerText()).toBe('Exception: Sessão inválida ou expirada.');
    // innerText follows the case that styling gives the label, hence the pattern that ignores
    // case.
    expect(await page.getByTestId('history-retry').innerText()).toMatch(/Tentar novamente/i);
    await page.context().close();
  });
});
