/*
 * Drives the order screen in a browser and compares each edit with what the back office then
 * holds, and in part with the cards on the page. Both tests share one back office, so table 0's
 * ticket, the pending tax numbers and the recorded requests are reset before each. A test opens
 * its own page, edits through it, polls `held` until the change has arrived, and closes its
 * context at the end. The steps of the first test build on one another: each expected list is the
 * previous one with one edit applied, so they can't be reordered.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, snackText, startOrderWorld } from './signin_fixture';

// Changing the lines of table 0 on a "POS 0" terminal against the demo back office: the keypad,
// the add-by-reference dialog, the card buttons, delete mode and "Eliminar tudo".

const suite = withWorldAndBrowser(startOrderWorld);
/**
 * Written as functions so that `suite.world` is read when a hook or test runs, not while the
 * module loads.
 */
const state = () => suite.world.backoffice.state;
const hooks = () => suite.world.backoffice.hooks!;
/**
 * Looked up on each call and possibly undefined, which is why callers test for it or fall back to
 * no lines.
 */
const ticket = () => state().openTicketOf('1', 0);

beforeEach(() => {
  const open = ticket();
  // Marks a ticket left by an earlier test as closed, so the order starts without lines, as
  // `openOrder` expects.
  if (open) open.open = false;
  state().pendingVat.clear();
  // The second test counts exactly one POS.Insert in `received`, so requests of the first must be
  // gone by then.
  hooks().clear();
});

/** What the back office holds for table 0: "REFxQTY@PRICE" (and "-N%" for a line discount). */
const held = () => (ticket()?.lines ?? []).map((l) => `${l.reference}x${l.quantity}@${l.price.toFixed(2)}${l.discount ? `-${l.discount}%` : ''}`);
/**
 * Counts since `received` was last emptied; compare two readings rather than trust the total.
 */
const inserts = () => hooks().received.filter((r) => r.action === 'POS.Insert').length;
const cards = (page: Page) => page.getByTestId('order-line-card');

/**
 * Seeds the settings before the first navigation, so the app starts with them. The last wait needs
 * table 0 to be empty and would time out on leftover lines. The caller closes the context.
 */
async function openOrder() {
  const { context, page } = await newPage(suite.browser);
  await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero' }));
  await page.goto(suite.world.app.url);
  await signIn(page, 'gerente', '1212');
  await page.getByTestId('order-no-items').waitFor();
  return { context, page };
}

/** The cards as "quantity description unit-price", once the screen is idle. */
async function shown(page: Page): Promise<string[]> {
  // Also passes at once if the marker isn't there yet, so callers poll this function instead of
  // reading it once.
  await page.getByTestId('order-loading').waitFor({ state: 'detached' });
  // Reads the cards in one pass without waiting. Busy cards are left out, so a list in transition
  // comes back short and the poll tries again.
  return cards(page).evaluateAll((els) =>
    els
      .filter((el) => el.getAttribute('data-busy') === null)
      .map((el) => {
        const q = el.querySelector('[data-testid="order-line-quantity"]')?.textContent;
        // The name is reached by position from the price block: previous sibling, then its first
        // child. A change in the card's markup shows up here as "undefined" in the text.
        const name = el.querySelector('[data-testid="order-line-prices"]')?.previousElementSibling?.firstElementChild?.textContent;
        const price = el.querySelector('[data-testid="order-line-prices"] span')?.textContent;
        return `${q} ${name} ${price}`;
      }),
  );
}

/**
 * The text has to fit a single card when clicked, since Playwright refuses a click on several
 * matches.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });

describe('changing the lines of an order', () => {
  it('keypad, add by reference, the pressed card, delete mode and Eliminar tudo, as the back office holds them', async () => {
    const { context, page } = await openOrder();

    // The keypad: two units, a price of 1,5 and a discount of 10 %.
    await page.getByTestId('order-search').fill('galao');
    await page.getByTestId('product-tile').first().click();
    await page.getByTestId('keypad-key-2').click();
    await page.getByTestId('keypad-field-val').click();
    // C empties the price field first, and the second comma must have no effect: 1, comma, comma,
    // 5 ends as 1.50.
    for (const key of ['C', '1', ',', ',', '5']) await page.getByTestId(`keypad-key-${key}`).click();
    await page.getByTestId('keypad-field-desc').click();
    for (const key of ['1', '0']) await page.getByTestId(`keypad-key-${key}`).click();
    await page.screenshot({ path: screenshotPath('order_edits_keypad.png') });
    await page.getByTestId('keypad-ok').click();
    await expect.poll(() => held()).toEqual(['GALAOx2@1.50-10%']);
    await expect.poll(() => shown(page)).toEqual(['2 Galão 1,50']);

    // "Inserir": the same product at two prices.
    for (const price of ['0,80', '1,00']) {
      await page.getByTestId('order-insert').click();
      await page.getByTestId('add-item-reference').fill('CAFE');
      await page.getByTestId('add-item-quantity').fill(price === '0,80' ? '2' : '1');
      await page.getByTestId('add-item-price').fill(price);
      await page.getByTestId('add-item-add').click();
      await page.getByTestId('order-loading').waitFor({ state: 'detached' });
    }
    // Equal references at different prices stay separate lines instead of merging into one of
    // three units.
    await expect.poll(() => held()).toEqual(['GALAOx2@1.50-10%', 'CAFEx2@0.80', 'CAFEx1@1.00']);

    // Minus on the card pressed takes its own line, not the newest of the reference.
    await card(page, '0,80').getByTestId('order-line-remove').click();
    await expect.poll(() => held()).toEqual(['GALAOx2@1.50-10%', 'CAFEx1@0.80', 'CAFEx1@1.00']);
    await expect.poll(() => shown(page)).toEqual(['2 Galão 1,50', '1 Café expresso 0,80', '1 Café expresso 1,00']);

    // A double tap on plus sends one job.
    const before = inserts();
    await card(page, '1,00').getByTestId('order-line-add').dblclick();
    // Plus adds a new line of one unit; the pressed line doesn't grow to 2.
    await expect.poll(() => held()).toEqual(['GALAOx2@1.50-10%', 'CAFEx1@0.80', 'CAFEx1@1.00', 'CAFEx1@1.00']);
    await page.getByTestId('order-loading').waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(4);
    // Compared once the screen is idle with four cards, so that a second job from the double tap
    // would have had time to show.
    expect(inserts() - before).toBe(1);

    // Delete mode: red cards, and plus on a card takes one unit off.
    await page.getByTestId('order-delete-mode').click();
    expect(await snackText(page)).toBe('Modo eliminar ativo. Escolha um produto ou serviço para retirar uma unidade.');
    expect(await cards(page).evaluateAll((els) => els.every((el) => el.getAttribute('data-delete-mode') === 'true'))).toBe(true);
    expect(await page.getByTestId('order-delete-mode').innerText()).toBe('Cancelar');
    await page.screenshot({ path: screenshotPath('order_edits_delete_mode.png') });
    await card(page, 'Galão').getByTestId('order-line-add').click();
    await expect.poll(() => held()).toEqual(['GALAOx1@1.50-10%', 'CAFEx1@0.80', 'CAFEx1@1.00', 'CAFEx1@1.00']);
    // The mode ends by itself after one unit, and the button reads "Eliminar" again.
    await expect.poll(() => page.getByTestId('order-delete-mode').innerText()).toBe('Eliminar');

    // Eliminar tudo: the tax number first, then every line.
    await page.getByTestId('order-nif').fill('123456789');
    await page.getByTestId('order-nif').blur();
    await page.getByTestId('order-nif-line').waitFor();
    // From here the record starts with Eliminar tudo, so its first two entries show the order of
    // the job. The earlier `before` can't be compared with `inserts` after this.
    hooks().received.length = 0;
    await page.getByTestId('order-delete-all').click();
    await page.getByTestId('confirm-ok').waitFor();
    expect(await page.getByRole('dialog').innerText()).toContain('Confirma que pretende eliminar todas as linhas?');
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('order-no-items').waitFor();
    expect(held()).toEqual([]);
    expect(hooks().received.map((r) => r.action).slice(0, 2)).toEqual(['Pos.Vat', 'POS.Insert']);
    expect(await page.getByTestId('order-nif').inputValue()).toBe('');
    await context.close();
  });

  it('a refused Pos.Vat stops Eliminar tudo before anything is removed', async () => {
    const { context, page } = await openOrder();
    await page.getByTestId('order-insert').click();
    await page.getByTestId('add-item-reference').fill('PASTEL');
    await page.getByTestId('add-item-add').click();
    // With the reference alone filled in, the line is stored as one unit at 0.00.
    await expect.poll(() => held()).toEqual(['PASTELx1@0.00']);
    // Set after the line is stored, so the failure meets Eliminar tudo and not the preparation.
    hooks().fail('Pos.Vat', 'Serviço indisponível');
    await page.getByTestId('order-delete-all').click();
    await page.getByTestId('confirm-ok').click();
    expect(await snackText(page)).toMatch(/^Erro ao eliminar tudo: /);
    expect(held()).toEqual(['PASTELx1@0.00']);
    // The one insert is the line added above; a removal would be sent as another POS.Insert and
    // make it two.
    expect(hooks().received.filter((r) => r.action === 'POS.Insert')).toHaveLength(1);
    await context.close();
  });
});
