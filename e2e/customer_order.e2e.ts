/*
 * Takes one order from the customer search to the closed document. The screen is checked along the
 * way, and the back office's own state at the end. The order of steps matters: quantity and price
 * are filled in before the product is tapped, because that tap sends the line.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { settingsFor, signIn, withSigninSuite } from './signin_fixture';

// The customer order in Chromium: a seller picks a customer, sends two products, one at a price
// typed by hand, and closes the order, which the demo back office then holds.

const suite = withSigninSuite();

describe('the customer order of the seller\'s desk', () => {
  it('sends two products for a picked customer and closes the order into the back office', async () => {
    const world = suite.world;
    const { context, page } = await suite.open({ settings: settingsFor(world, { terminal: 'vendedor' }) });
    await signIn(page, 'vendedor', '1313');
    await page.getByTestId('desk-menu-search').click();
    await page.getByTestId('desk-search-input').fill('santos');
    await page.getByTestId('desk-client-101').click();
    await page.getByTestId('desk-address').waitFor();
    await page.getByTestId('vendor-create-order').click();
    expect(await page.getByTestId('vendor-order-client-name').innerText()).toContain('Maria Santos');

    const search = page.getByTestId('vendor-order-search');
    await search.fill('azeite');
    await page.getByTestId('vendor-order-quantity').fill('2');
    await page.getByTestId('vendor-order-product-AZEITE').getByTestId('product-tile').click();
    await expect.poll(() => page.getByTestId('desk-notice').innerText()).toBe('Linha lançada.');
    // The typed "azeite" has given way to the product's code, and the price field shows the price
    // the line was sent at, which nobody typed.
    expect(await search.inputValue()).toBe('AZEITE');
    expect(await page.getByTestId('vendor-order-price').inputValue()).toBe('7.90');

    await search.fill('arroz');
    await page.getByTestId('vendor-order-quantity').fill('1');
    // A decimal comma is accepted: the line shows the price as typed, "1,45", while the back
    // office must hold the number 1.45.
    await page.getByTestId('vendor-order-price').fill('1,45');
    // The first product was sent by tapping its tile; this one goes by the tile's add button, so
    // both ways are covered.
    await page.getByTestId('vendor-order-product-ARROZ1KG').getByTestId('product-add').click();
    await expect.poll(() => page.getByTestId('vendor-order-lines').getByTestId('vendor-order-line-figures').allInnerTexts()).toEqual([
      '2 Un · 7.90',
      '1 Un · 1,45',
    ]);

    // Every control of the order is a touch target of 48 px at least.
    const short = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="desk-order"] button, [data-testid="desk-order"] .MuiInputBase-root, [data-testid="desk-order"] [data-testid="product-tile"]')]
        .map((el) => ({ el: el.getAttribute('data-testid') ?? el.className.slice(0, 40), h: el.getBoundingClientRect().height }))
        .filter((x) => x.h > 0 && x.h < 48),
    );
    // Comparing with an empty list makes a failure print the controls that are too low and their
    // heights. Elements of height 0 are not drawn and were filtered out.
    expect(short).toEqual([]);
    await page.screenshot({ path: screenshotPath('desk-order-lines.png'), fullPage: true });

    await page.getByTestId('vendor-order-close').click();
    await expect.poll(() => page.getByTestId('desk-notice').innerText()).toBe('Encomenda fechada.');
    // Filtered by customer and by closed, so that other orders in the back office don't count.
    const closed = world.backoffice.state.orders.filter((o) => o.entity === 101 && o.closed);
    expect(closed).toHaveLength(1);
    expect(closed[0].lines.map((l) => [l.product, l.qty, l.price])).toEqual([['AZEITE', 2, 7.9], ['ARROZ1KG', 1, 1.45]]);
    // The total is 2 × 7.90 + 1 × 1.45 = 15.80 + 1.45 = 17.25, and the number is the one the back
    // office gave the document.
    expect(await page.getByTestId('vendor-order-summary').innerText()).toBe(`Talão/Documento gerado · ECL · ECL A/${closed[0].closed!.number} · Total 17.25`);
    expect(await page.getByTestId('vendor-order-lines').count()).toBe(0);
    // With its lines gone, the order can't be closed a second time.
    expect(await page.getByTestId('vendor-order-close').isDisabled()).toBe(true);
    await context.close();
  });
});
