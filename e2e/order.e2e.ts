/*
 * Takes orders for table 0 through search, barcode field and keypad, and compares the cards and
 * the total with the ticket in the back office's state. Faults are armed through the hooks just
 * before the job they should hit, and the log of received jobs shows what was really sent. A last
 * group of tests measures the controls and takes screenshots in two languages and two window
 * sizes. Ticket, pending tax numbers and hooks are reset before each test, because all tests use
 * the same table.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { products } from '../backoffice/fixture';
import { ticketTotals } from '../backoffice/state';
import { money } from '../backoffice/envelope';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, snackText, startOrderWorld } from './signin_fixture';

// The order screen of a "POS 0" terminal against the demo back office, which a test can make refuse
// a job or drop its answer after storing it.

const suite = withWorldAndBrowser(startOrderWorld);
const COMPANY = '1';
const TABLE = 0;

const state = () => suite.world.backoffice.state;
const hooks = () => suite.world.backoffice.hooks!;
const ticket = () => state().openTicketOf(COMPANY, TABLE);
/**
 * Throws when no product has that reference, so a misspelt one fails at once.
 */
const eanOf = (reference: string) => products.find((p) => p.reference === reference)!.ean;

beforeEach(() => {
  // Every test starts with table 0 free and a back office that behaves.
  const open = ticket();
  if (open) open.open = false;
  // A number attached before any line waits for the next ticket, so one left over would end up on
  // another test's order.
  state().pendingVat.clear();
  hooks().clear();
});

/**
 * The language goes into the settings only when given. Waiting for the empty-list notice confirms
 * that the table starts without lines.
 */
async function openOrder(opts: { language?: string; viewport?: { width: number; height: number } } = {}) {
  const { context, page } = await newPage(suite.browser);
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero', ...(opts.language ? { speechLocale: opts.language } : {}) }));
  await page.goto(suite.world.app.url);
  await signIn(page, 'gerente', '1212');
  await page.getByTestId('order-screen').waitFor();
  await page.getByTestId('order-no-items').waitFor();
  return { context, page };
}

const cards = (page: Page) => page.getByTestId('order-line-card');

/**
 * Waits until loading has finished, then reduces each card to its quantity and a short name, with
 * "?" for any other product. It reads once, so callers poll it.
 */
async function cardTexts(page: Page): Promise<string[]> {
  await page.getByTestId('order-loading').waitFor({ state: 'detached' });
  return cards(page).evaluateAll((els) =>
    els.map((el) => `${el.querySelector('[data-testid="order-line-quantity"]')?.textContent} ${el.textContent?.includes('Galão') ? 'Galão' : el.textContent?.includes('Café') ? 'Café' : '?'}`),
  );
}

/** Finds a product by text, taps it and confirms the keypad with the quantity typed. */
async function addBySearch(page: Page, text: string, quantity = '') {
  await page.getByTestId('order-search').fill(text);
  await page.getByTestId('product-tile').first().click();
  // Each character is one key, so "12" presses 1 and then 2. With the default empty text no key is
  // pressed, and confirming adds one unit.
  for (const key of quantity) await page.getByTestId(`keypad-key-${key}`).click();
  await page.getByTestId('keypad-ok').click();
}

/** What the back office holds for table 0, as the screen shows it. */
function held() {
  // Needs an open ticket and throws without one, so it is called only after a line has been
  // stored.
  const t = ticket()!;
  return { ticket: String(t.id), total: money(ticketTotals(t).total), lines: t.lines.map((l) => `${l.reference}x${l.quantity}`) };
}

describe('taking an order on a "POS 0" terminal', () => {
  it('adds by text and by a typed EAN-13, adds and removes a unit, and shows what the back office holds', async () => {
    const { context, page } = await openOrder();
    await addBySearch(page, 'galao');
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão']);

    // A complete code typed into this field adds the product by itself, with no tile and no
    // keypad.
    await page.getByTestId('order-barcode').fill(eanOf('CAFE'));
    expect(await snackText(page)).toBe('Café expresso adicionado.');
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão', '1 Café']);

    // The demo back office stores each added unit as a line of its own.
    await cards(page).nth(1).getByTestId('order-line-add').click();
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão', '1 Café', '1 Café']);
    // 1.30 for the Galão and twice 0.80 for the coffee make 2,90; removing one coffee leaves 2,10.
    expect(await page.getByTestId('order-summary-total').innerText()).toBe('2,90');
    await cards(page).nth(2).getByTestId('order-line-remove').click();
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão', '1 Café']);

    const bo = held();
    expect(bo.lines).toEqual(['GALAOx1', 'CAFEx1']);
    expect(await page.getByTestId('order-summary-total').innerText()).toBe(bo.total);
    // The fixed figure matters as well: the line above only shows that screen and back office
    // agree, not that the sum is right.
    expect(bo.total).toBe('2,10');
    expect(await page.getByTestId('order-screen').getAttribute('data-talao')).toBe(bo.ticket);
    await context.close();
  });

  it('refuses an invalid tax number with its sentence and attaches a valid one', async () => {
    const { context, page } = await openOrder();
    const nif = page.getByTestId('order-nif');
    // The last digit is the check digit. For 12345678 the weighted sum is 156, which leaves 2 when
    // divided by 11, so it must be 11 - 2 = 9 and not 0.
    await nif.fill('123456780');
    await nif.blur();
    expect(await page.getByTestId('order-nif-line').innerText()).toBe('NIF inválido.');
    // The number is checked on the device when the field loses focus, and an invalid one never
    // becomes a job.
    expect(hooks().received.filter((r) => r.action === 'Pos.Vat')).toEqual([]);

    // Country prefix and blanks are accepted and removed: the field ends up with the nine digits.
    await nif.fill('PT 123 456 789');
    await nif.blur();
    await expect.poll(() => page.getByTestId('order-nif-line').innerText()).toBe('NIF validado.');
    expect(await nif.inputValue()).toBe('123456789');
    // No ticket yet: the back office keeps the number for the ticket the first line opens.
    expect(state().pendingVat.get(`${COMPANY}|${TABLE}`)).toBe('123456789');
    await context.close();
  });

  it('shows a refused line job with its sentence and leaves the lines as they were', async () => {
    const { context, page } = await openOrder();
    await addBySearch(page, 'galao');
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão']);
    // Armed after the Galão is stored, so the refusal hits the coffee. The screen shows its own
    // sentence for the reason and not this raw text.
    hooks().fail('POS.Insert', 'Stock negativo: não autorizado');
    await addBySearch(page, 'cafe exp');
    expect(await page.getByTestId('order-error-text').innerText()).toBe('Erro ao adicionar item: Stock insuficiente. Não autorizado.');
    // Here retry brings back the table's lines and does not send the refused one again: the coffee
    // is still missing afterwards.
    await page.getByTestId('order-retry').click();
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão']);
    expect(held().lines).toEqual(['GALAOx1']);
    await context.close();
  });

  it('stores a line once when its answer was dropped and the user sends it again', async () => {
    const { context, page } = await openOrder();
    // The line is stored but the app sees no answer, so it cannot tell this from a job that never
    // arrived.
    hooks().dropAfterCommit('POS.Insert');
    await addBySearch(page, 'galao');
    expect(await page.getByTestId('order-error-text').innerText()).toBe(
      'Erro ao adicionar item: Sem resposta do servidor. Verifique a ligação à rede e tente novamente.',
    );
    await page.getByTestId('order-retry').click();
    // Either state of the list is accepted here; what counts is that the screen is usable again
    // before the product is repeated.
    await page.getByTestId('order-no-items').or(cards(page).first()).waitFor();
    await addBySearch(page, 'galao');
    await expect.poll(() => cardTexts(page)).toEqual(['1 Galão']);
    expect(held().lines).toEqual(['GALAOx1']);
    // The table's lines, read before the repeat, show the line stored: it is not sent again.
    const sent = hooks().received.filter((r) => r.action === 'POS.Insert').map((r) => r.comId);
    expect(sent).toHaveLength(1);
    await context.close();
  });
});

// Arabic covers the right-to-left layout. Cards are counted and not read, so the same steps work
// in both languages.
describe('the order screen as a cashier sees it', () => {
  it.each([
    ['pt', 412, 860],
    ['pt', 1280, 800],
    ['ar', 412, 860],
    ['ar', 1280, 800],
  ])('%s at %dx%d: controls at least 48 px high, nothing cut off', async (language, width, height) => {
    const { context, page } = await openOrder({ language, viewport: { width, height } });
    await addBySearch(page, 'galao');
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.getByTestId('order-barcode').fill(eanOf('CAFE'));
    await expect.poll(() => cards(page).count()).toBe(2);
    await page.getByTestId('order-nif').fill('123456789');
    await page.getByTestId('order-nif').blur();
    await page.getByTestId('order-nif-line').waitFor();
    await page.screenshot({ path: screenshotPath(`order_${language}_${width}x${height}.png`) });

    // For an input the surrounding box is measured, because that is the area a finger hits. Hidden
    // elements and those without height are skipped. A button 60 px high but 40 px wide is
    // reported.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="order-screen"] button, [data-testid="order-screen"] input')]
        .filter((el) => !el.closest('[aria-hidden="true"]'))
        .map((el) => {
          const box = (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect();
          return { what: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent, height: box.height, width: box.width };
        })
        .filter((b) => b.height > 0 && (b.height < 48 || b.width < 48)),
    );
    // Comparing the list itself, not its length, makes a failure name the controls that are too
    // small.
    expect(small).toEqual([]);
    // Content wider than the window would make the whole page scroll sideways.
    const overflowing = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
    expect(overflowing).toBe(false);
    // No typed value and no button label is cut.
    const cut = await page.evaluate(() =>
      [
        ...[...document.querySelectorAll<HTMLInputElement>('[data-testid="order-screen"] input')].filter((el) => el.value !== ''),
        ...document.querySelectorAll<HTMLElement>('[data-testid="order-screen"] button span, [data-testid="order-screen"] button'),
      ]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.getAttribute('data-testid') ?? el.textContent),
    );
    // These sizes are whole numbers, so one pixel is allowed for rounding: content of 101 in a box
    // of 100 passes, 102 is reported.
    expect(cut).toEqual([]);

    // The search list and the keypad cover parts of the screen, so they are opened only after the
    // order itself has been measured.
    await page.getByTestId('order-search').fill('caf');
    await page.getByTestId('product-tile').first().waitFor();
    await page.screenshot({ path: screenshotPath(`order_search_${language}_${width}x${height}.png`) });
    await page.getByTestId('product-tile').first().click();
    await page.getByTestId('keypad-ok').waitFor();
    // The picture once the dialog has faded in.
    await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((el) => getComputedStyle(el).opacity === '1'));
    await page.screenshot({ path: screenshotPath(`order_keypad_${language}_${width}x${height}.png`) });
    // Measures the dialog's buttons, which lie outside the selectors used above. Unlike there, a
    // button without height counts as too small.
    const keys = await page.evaluate(() =>
      [...document.querySelectorAll('[role="dialog"] button')].map((el) => el.getBoundingClientRect()).filter((b) => b.height < 48 || b.width < 48).length,
    );
    expect(keys).toBe(0);
    await context.close();
  });
});
