/*
 * Checks the tables and counter home screens in a browser, from sign-in to an opened order and
 * back. A test begins with signedIn, whose terminal name decides which home screen appears, and
 * ends by closing the context it was given. The elements with data-screen-depth serve as the
 * height of the screen stack: one on the home screen, two with an order above it. Pictures are
 * taken between the checks, and shoot puts the phone size back after them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { settingsFor, signIn, withSigninSuite } from './signin_fixture';

// The restaurant and counter home screens against the demo back office: a waiter signs in, sees
// the open tables, opens one, and comes back; a cashier opens a tab by its number.

const suite = withSigninSuite();

/**
 * A SOAP 1.1 fault whose faultstring puts a .NET exception type before the sentence. The error
 * card is expected to show the sentence without that type, so both parts are needed here.
 */
const FAULT =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
  '<faultcode>soap:Server</faultcode><faultstring>System.Web.Services.Protocols.SoapException: Serviço em manutenção.</faultstring></soap:Fault></soap:Body></soap:Envelope>';

/**
 * The phone size has to stay first, because shoot goes back to SIZES[0] when it is done.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function shoot(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.screenshot({ path: screenshotPath(`${name}-${size.name}.png`), animations: 'disabled' });
  }
  // Without this the steps after a picture would run in the desktop layout, the last size in the
  // list.
  await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
}

async function signedIn(terminal: string) {
  const opened = await suite.open({ settings: settingsFor(suite.world, { terminal }) });
  await opened.page.getByTestId('login-user').waitFor();
  await signIn(opened.page, 'garcom', '1111');
  return opened;
}

/** The order screen has read its (empty) ticket and shows its mode behind the lines. */
async function orderLoaded(order: Locator, mode: string) {
  // This wait comes first because the count below is read once and does not wait for the text to
  // appear.
  await order.getByTestId('order-no-items').waitFor();
  expect(await order.getByText(mode, { exact: true }).count()).toBe(1);
}

/** The screen on top of the stack. */
const topScreen = (page: Page) => page.locator('[data-screen-depth]:not([aria-hidden])');

describe('tables screen on "POS 1"', () => {
  it('lists the open tables newest first, opens table 5 from the picker, and Back returns to the tables', async () => {
    const { context, page } = await signedIn('restaurante');
    await page.getByTestId('table-tile-12').waitFor();
    // The amounts share the tile prefix (table-tile-07-value), so the selector leaves them out.
    // evaluateAll returns the tiles in document order without waiting, which is why tile 12 is
    // awaited first and why the comparison also checks the sorting.
    const tiles = await page.locator('[data-testid^="table-tile-"]:not([data-testid$="-value"])').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(tiles).toEqual(['table-tile-12', 'table-tile-03', 'table-tile-07']);
    expect(await page.getByTestId('table-tile-07-value').innerText()).toBe('€ 36,30');
    // Accepts 14 or 15 minutes, so a minute that turns over while the test runs does not fail it.
    expect(await page.getByTestId('table-tile-12').innerText()).toMatch(/Aberta às \d\d:\d\d \(1[45] min\)/);
    expect(await page.getByTestId('tables-count').innerText()).toBe('20 mesas');
    await shoot(page, 'tables');

    await page.getByTestId('tables-picker').click();
    // Table 07 has a tile above and is therefore marked as taken; table 05 has none, so its order
    // opens empty.
    expect(await page.getByTestId('tables-choice-07').innerText()).toContain('(ocupada)');
    await shoot(page, 'tables-picker');
    await page.getByTestId('tables-choice-05').click();
    // The order route opens over the tables, for table 05 in mode "POS 1".
    await expect.poll(() => page.locator('[data-screen-depth]').count()).toBe(2);
    const order = topScreen(page);
    // Depth counts from 0, so with two screens the upper one carries "1".
    await expect.poll(() => order.getAttribute('data-screen-depth')).toBe('1');
    await orderLoaded(order, 'POS 1');
    expect(await order.innerText()).toContain('Mesa 05');
    await shoot(page, 'tables-order');

    await page.goBack();
    await expect.poll(() => page.locator('[data-screen-depth]').count()).toBe(1);
    await page.getByTestId('table-tile-12').waitFor();
    // The picker keeps the table chosen last after the return.
    expect(await page.getByTestId('tables-picker').innerText()).toBe('Mesa 05');

    await page.getByTestId('tables-history').click();
    await page.getByTestId('history-screen').waitFor();
    await page.goBack();
    await page.getByTestId('table-tile-12').waitFor();
    await context.close();
  });

  it('a refused open-ticket list shows the error card, and retry loads the tables', async () => {
    const { context, page } = await signedIn('restaurante');
    await page.getByTestId('table-tile-12').waitFor();
    // The number of list reads still to be refused, shared with the route handler below; at 0
    // every request passes on.
    let refuse = 0;
    // Routes added last are asked first: this one answers the next list of open tickets with a fault.
    await context.route('**/relay/soap', async (route) => {
      const body = route.request().postData() ?? '';
      // Only the POS.Get with the query "%" is refused. Other relay requests fall back to the
      // handlers registered earlier, so the order screen can still load.
      if (refuse > 0 && body.includes('<Action>POS.Get</Action>') && body.includes('<Query>%</Query>')) {
        refuse--;
        await route.fulfill({ status: 500, contentType: 'text/xml; charset=utf-8', body: FAULT });
      } else await route.fallback();
    });
    // Set only after the first list has been shown. Opening table 03 and going back makes the
    // screen read the list again, that read takes the fault, and the counter is at 0 when retry is
    // pressed.
    refuse = 1;
    await page.getByTestId('tables-picker').click();
    await page.getByTestId('tables-choice-03').click();
    await expect.poll(() => page.locator('[data-screen-depth]').count()).toBe(2);
    await page.goBack();
    await page.getByTestId('tables-error').waitFor();
    expect(await page.getByTestId('tables-error-text').innerText()).toBe('Erro ao carregar mesas: Exception: O back office recusou POS.Get: Serviço em manutenção.');
    await shoot(page, 'tables-error');
    await page.getByTestId('tables-retry').click();
    await page.getByTestId('table-tile-12').waitFor();
    await context.close();
  });
});

describe('counter screen on "POS 3"', () => {
  it('a typed tab number opens its order, and Back gives an empty field for the next customer', async () => {
    const { context, page } = await signedIn('balcao');
    const card = page.getByTestId('counter-card');
    await card.waitFor();
    expect(await card.getAttribute('placeholder')).toBe('0000');
    await shoot(page, 'counter');
    await page.getByTestId('counter-registration-toggle').click();
    await page.getByTestId('counter-nome').fill('Ana Silva');
    await shoot(page, 'counter-registration');
    await page.getByTestId('counter-registration-toggle').click();

    // Four digits fill the code completely, as the placeholder 0000 shows, and the order opens
    // without a button.
    await card.fill('0042');
    await expect.poll(() => page.locator('[data-screen-depth]').count()).toBe(2);
    const order = topScreen(page);
    await orderLoaded(order, 'POS 3');
    expect(await order.innerText()).toContain('0042');

    await page.goBack();
    await expect.poll(() => page.locator('[data-screen-depth]').count()).toBe(1);
    await expect.poll(() => card.inputValue()).toBe('');

    // A code longer than the card opens nothing, pasted or typed key by key as a scanner does.
    await card.fill('004212');
    await expect.poll(() => page.locator('.MuiFormHelperText-root').innerText()).toBe('O código tem 6 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.');
    expect(await page.locator('[data-screen-depth]').count()).toBe(1);
    // The first four keys, 5600, would be a complete code by themselves. With the next digit only
    // 20 ms behind, they must not open a tab.
    await card.pressSequentially('560001', { delay: 20 });
    // The message from the pasted code may still be on the screen, so the emptied field is the
    // sign that the typed code was handled too.
    await expect.poll(() => card.inputValue()).toBe('');
    expect(await page.locator('.MuiFormHelperText-root').innerText()).toBe('O código tem 6 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.');
    expect(await page.locator('[data-screen-depth]').count()).toBe(1);
    await shoot(page, 'counter-refused');
    await context.close();
  });
});
