/*
 * Checks the reports on the screen and on paper. Both tests share one running app and back office,
 * but each opens its own browser page. The expected rows come from a second sign-in, which asks
 * for the same report and reads the answer with the app's own reader, so the number and shape of
 * the rows are compared, not their amounts.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { signInAt } from '../backoffice/test_client';
import { escPosHexDump } from '../src/documents/escpos_writer';
import { printedLines } from '../src/documents/escpos_print_reader_fake';
import { readReportAnswer } from '../src/features/reports/report_rows';
import { screenshotPath } from './harness';
import { SERIAL_STAND_IN } from './serial_stand_in';
import { settingsFor, signIn, snackText, withSigninSuite } from './signin_fixture';

// The sales reports against the demo back office: a waiter on "POS 1" opens them from the tables
// header, goes through the four reports and prints one through a Web Serial stand-in.

const suite = withSigninSuite();

/**
 * The first size is also the working one: `shoot` parks the mouse by its height and returns to it
 * afterwards.
 */
const SIZES = [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
] as const;

async function shoot(page: Page, name: string) {
  // A tooltip left by the last tap would hide the chips.
  await page.mouse.move(1, SIZES[0].height - 1);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: screenshotPath(`reports-${name}-${size.width}x${size.height}.png`), fullPage: true, animations: 'disabled' });
    // Nothing runs off the side of the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
  }
  await page.setViewportSize(SIZES[0]);
}

/**
 * Keyed by report code. The length of a list is also the number of cells each row must have, so
 * report 2 needs three.
 */
const HEADERS: Record<string, string[]> = {
  '1': ['Tipo de documento', 'Total'],
  '2': ['Tipo de documento', 'TP', 'Total'],
  '3': ['Tipo de documento', 'Categoria', 'Total'],
  '4': ['Qtd.', 'Descrição', 'Referência', 'Total'],
};

async function reportAnswer(code: string) {
  const { world } = suite;
  const s = await signInAt(world.backoffice.address(), world.backoffice.caPem, 'garcom', '1111');
  return (await s.job('Pos.Report', '1.0', code)).body;
}

/**
 * The combined selector gives elements in document order, so index 0 is the header and data rows
 * follow. A cell without text becomes an empty string, which keeps the columns in place.
 */
async function sheetCells(page: Page): Promise<string[][]> {
  return page.getByTestId('report-table').locator('[data-testid="report-table-header"], [data-testid="report-row"]').evaluateAll((rows) =>
    rows.map((r) => [...r.querySelectorAll('[data-testid="report-cell"]')].map((c) => (c.textContent ?? '').trim())),
  );
}

describe('sales reports on "POS 1"', () => {
  it('opens from the tables header, shows each report, and prints one through Web Serial', async () => {
    const { world } = suite;
    const settings = settingsFor(world, { terminal: 'restaurante', printerType: 'bluetooth', printerPaperSize: 'mm58', bluetoothPrinterName: 'Bluetooth SPP 1', bluetoothPrinterMac: 'SPP-1' });
    const { context, page } = await suite.open({ settings });
    // An init script acts only on later page loads, and `open` has already loaded the app; the
    // reload is what puts the port in place before the app starts.
    await context.addInitScript({ content: SERIAL_STAND_IN });
    await page.reload();
    await page.getByTestId('login-user').waitFor();
    await signIn(page, 'garcom', '1111');
    await page.getByTestId('table-tile-12').waitFor();

    await page.getByTestId('tables-reports').click();
    await page.getByTestId('reports-screen').waitFor();
    expect(await page.getByTestId('reports-title').innerText()).toBe('Relatórios');

    for (const code of ['1', '2', '3', '4']) {
      // Report 1 is the one shown on opening, so its chip must be selected without a tap.
      if (code !== '1') await page.getByTestId(`reports-chip-${code}`).click();
      await page.locator(`[data-testid="report-sheet"][data-report="${code}"]`).waitFor();
      expect(await page.getByTestId(`reports-chip-${code}`).getAttribute('data-selected')).toBe('true');
      expect(await page.getByTestId('report-company').innerText()).toBe('Demo Restaurante');
      // The company code is "1"; its tax number is the one its header names.
      expect(await page.getByTestId('report-nif').innerText()).toBe('NIF : 500000000');
      const cells = await sheetCells(page);
      const rows = readReportAnswer(code, await reportAnswer(code));
      expect(cells[0]).toEqual(HEADERS[code]);
      expect(cells).toHaveLength(rows.length + 1);
      expect(cells.slice(1).every((row) => row.length === HEADERS[code].length && row.at(-1) !== '')).toBe(true);
      await shoot(page, `report-${code}`);
    }

    // Report 4 is on view: it goes to the printer as the text ticket of its 42-column lines.
    await page.getByTestId('reports-print').click();
    expect(await snackText(page)).toBe('Relatório enviado para impressão.');
    const received = Uint8Array.from((await page.evaluate('globalThis.__serialReceived')) as number[]);
    // Latin-1 turns every byte into one character, so the search can run straight across the
    // printer commands. The time is unknown beforehand, so it is taken from the ticket, and the
    // same 19 characters must then appear in two heading lines.
    const stamp = /(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)/.exec(Buffer.from(received).toString('latin1'));
    expect(stamp).not.toBeNull();
    const printed = printedLines(received);
    // Odd remainders round down in the centring below: the title's 17 characters leave 25 columns,
    // so 12 spaces; the period line has 13 + 19 characters and leaves 10, so 5.
    const rows = readReportAnswer('4', await reportAnswer('4'));
    // Written by hand: each header line centred in 42 columns by (42 − length) / 2 spaces.
    expect(printed.slice(0, 10)).toEqual([
      '            Vendas por artigo',
      '',
      '             Demo Restaurante',
      '-'.repeat(42),
      '             NIF : 500000000',
      '                   POS',
      `           ${stamp![0]}`,
      `     Período: até ${stamp![0]}`,
      '-'.repeat(42),
      'Qtd. Descrição/Referência            Total',
    ]);
    // Each row takes one line after the ten of the heading: with 6 rows, the closing rule is at
    // index 16, then five blank lines and the cut.
    expect(printed.slice(10 + rows.length)).toEqual(['-'.repeat(42), '', '', '', '', '', '[cut]']);
    expect(printed.slice(10, 10 + rows.length).every((l) => l.length === 42)).toBe(true);
    // Font B, which holds 42 columns on 58 mm, and the CP1252 table before the first line.
    expect(escPosHexDump(received).split('\n')[0]).toMatch(/^1B 40 1B 24 00 00 1B 4D 01 1C 2E 1B 74 10 /);
    await shoot(page, 'printed');

    await page.getByTestId('reports-back').click();
    await page.getByTestId('table-tile-12').waitFor();
    await context.close();
  });

  it('a refused report shows the back office\'s words and retry loads it', async () => {
    const { context, page } = await suite.open({ settings: settingsFor(suite.world, { terminal: 'restaurante' }) });
    await page.getByTestId('login-user').waitFor();
    await signIn(page, 'garcom', '1111');
    await page.getByTestId('table-tile-12').waitFor();
    // Refusals still to give: the first request uses up the 1, so the retry gets through.
    let refuse = 1;
    // Playwright runs the newest matching handler first, so this one comes before the handler
    // `open` installed for the same path. `fallback` hands other requests on to it; `continue`
    // would send them without it.
    await context.route('**/relay/soap', async (route) => {
      const body = route.request().postData() ?? '';
      if (refuse > 0 && body.includes('<Action>Pos.Report</Action>')) {
        refuse--;
        // The fault text starts with the exception's class name, which the message on the screen
        // is expected to leave out.
        await route.fulfill({
          status: 500,
          contentType: 'text/xml; charset=utf-8',
          body: '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>System.Web.Services.Protocols.SoapException: Serviço em manutenção.</faultstring></soap:Fault></soap:Body></soap:Envelope>',
        });
      } else await route.fallback();
    });
    await page.getByTestId('tables-reports').click();
    await page.getByTestId('reports-error').waitFor();
    expect(await page.getByTestId('reports-error-text').innerText()).toBe('O back office recusou Pos.Report: Serviço em manutenção.');
    expect(await page.getByTestId('reports-print').isDisabled()).toBe(true);
    await shoot(page, 'refused');
    await page.getByTestId('reports-retry').click();
    await page.locator('[data-testid="report-sheet"][data-report="1"]').waitFor();
    await context.close();
  });
});

// Runs once after both tests, even when one of them has failed.
afterAll(() => {
  process.stdout.write(`Report screenshots: ${screenshotPath('')}\n`);
});
