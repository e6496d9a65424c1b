/*
 * Seeds a long ticket directly in the back office's state, opens it in the app at two window
 * sizes, and changes it through the cards. Expected totals are computed from the ticket with the
 * back office's own functions, then compared with the summary on the screen. After each click the
 * test first waits for the ticket to change and only then compares the screen, because the
 * expected value is computed once, when the comparison starts.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { products } from '../backoffice/fixture';
import { money } from '../backoffice/envelope';
import { ticketTotals } from '../backoffice/state';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld } from './signin_fixture';

// A 300-line order on a "POS 0" terminal: the screen shows what the back office holds after each
// change, at the top of the list and at its end.

const suite = withWorldAndBrowser(startOrderWorld);
const COMPANY = '1';
const TABLE = 0;
const LINES = 300;

const state = () => suite.world.backoffice.state;
const ticket = () => state().openTicketOf(COMPANY, TABLE);
/**
 * Free products are left out, so every unit added or removed changes the total, which the test
 * relies on to notice a change.
 */
const sold = products.filter((p) => p.price > 0);

beforeEach(() => {
  const open = ticket();
  if (open) open.open = false;
  suite.world.backoffice.hooks!.clear();
  const t = state().openTicket(COMPANY, TABLE, new Date());
  for (let i = 0; i < LINES; i++) state().addLine(t, sold[i % sold.length], 1 + (i % 3), sold[i % sold.length].price, 0, new Date());
});

const cards = (page: Page) => page.getByTestId('order-line-card');
const total = () => money(ticketTotals(ticket()!).total);
/** The summary's figures as the back office's sums give them. */
const figures = () => {
  const t = ticketTotals(ticket()!);
  return `Sub ${money(t.net)}  •  IVA ${money(t.tax)}  •  Desc ${money(t.discount)}`;
};

/**
 * The ticket is seeded before each test, so waiting for the first card is enough to know the order
 * has loaded.
 */
async function openOrder(viewport: { width: number; height: number }) {
  const { context, page } = await newPage(suite.browser);
  await page.setViewportSize(viewport);
  await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero' }));
  await page.goto(suite.world.app.url);
  await signIn(page, 'gerente', '1212');
  await cards(page).first().waitFor();
  return { context, page };
}

describe('a 300-line order', () => {
  it.each([
    [412, 860],
    [1280, 800],
  ])('shows each change of a line as the back office holds it at %ix%i', async (width, height) => {
    const { context, page } = await openOrder({ width, height });
    await expect.poll(() => page.getByTestId('order-summary-total').innerText()).toBe(total());
    expect(await page.getByTestId('order-summary-figures').textContent()).toBe(figures());
    expect(figures()).toContain('Desc 0,00');
    // Only what is in view is drawn.
    expect(await cards(page).count()).toBeLessThan(60);

    const before = total();
    await cards(page).first().getByTestId('order-line-add').click();
    // Adding a unit creates a new line, 301 in all. Without this wait, total() below could still
    // be the old figure and the screen would match it at once.
    await expect.poll(() => ticket()!.lines.length).toBe(LINES + 1);
    await expect.poll(() => page.getByTestId('order-summary-total').innerText()).toBe(total());
    expect(total()).not.toBe(before);

    const raised = total();
    await cards(page).nth(1).getByTestId('order-line-remove').click();
    // The second card was seeded with quantity 2, so taking one unit off need not remove a line.
    // The total is watched instead of the line count.
    await expect.poll(() => total()).not.toBe(raised);
    await expect.poll(() => page.getByTestId('order-summary-total').innerText()).toBe(total());
    expect(await page.getByTestId('order-summary-figures').textContent()).toBe(figures());

    // The end of the list, drawn as it comes into view, is the back office's last line.
    for (let i = 0; i < 3; i++) {
      // Climbs from the list to the nearest ancestor that scrolls, or falls back to the page
      // itself. The browser limits the huge scrollTop to the real end. It is repeated because the
      // height can grow as further cards are drawn.
      await page.getByTestId('order-lines').evaluate((el) => {
        let p = el.parentElement;
        while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
        (p ?? document.scrollingElement!).scrollTop = 1e7;
      });
      await page.waitForTimeout(100);
    }
    // Read after both changes, so it takes in the line added above.
    const last = ticket()!.lines.at(-1)!;
    await expect.poll(() => cards(page).last().innerText()).toContain(last.description);
    expect(await cards(page).last().getByTestId('order-line-quantity').innerText()).toBe(String(last.quantity));
    await page.screenshot({ path: screenshotPath(`long_order_${width}.png`) });
    await context.close();
  });
});
