/*
 * Drives insert-only entry in a browser and compares three views of it: the cards on the screen,
 * the open ticket's lines in the back office's state, and the log of jobs it received. Each test
 * signs in, collects products through the search list, and checks that nothing or only the
 * expected part has reached the ticket before and after finishing. The tests share one suite
 * world, so the open tickets of both tables are closed and the hooks cleared before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld } from './signin_fixture';

// Insert-only entry: a table on "POS 2" and a tab on "POS 4" collect their lines on the device,
// then "Finalizar entrada" sends them to the demo back office, which is checked at the end.

const suite = withWorldAndBrowser(startOrderWorld);
/**
 * Read through a function on each use, so the suite's world is looked up when a test runs and not
 * while the module loads.
 */
const state = () => suite.world.backoffice.state;
const hooks = () => suite.world.backoffice.hooks!;
const TABLE = 5;
const TAB = 42;

// Closing a ticket makes the table free again without deleting its history. The hooks are cleared
// as well, because the tests below count the received jobs from zero.
beforeEach(() => {
  for (const table of [TABLE, TAB]) {
    const open = state().openTicketOf('1', table);
    if (open) open.open = false;
  }
  hooks().clear();
});

const held = (table: number) => (state().openTicketOf('1', table)?.lines ?? []).map((l) => `${l.reference}x${l.quantity}@${l.price.toFixed(2)}`);
/**
 * Limits a search to the screen that is not aria-hidden. A covered screen in the page can carry
 * the same test ids, and Playwright refuses to act on a locator with several matches.
 */
const top = (page: Page) => page.locator('[data-screen-depth]:not([aria-hidden])');

async function signedIn(terminal: string) {
  const { context, page } = await newPage(suite.browser);
  await seedSettings(context, settingsFor(suite.world, { terminal }));
  await page.goto(suite.world.app.url);
  await signIn(page, 'garcom', '1111');
  return { context, page };
}

/** The cards as "quantity description [details]". */
async function shown(page: Page): Promise<string[]> {
  // evaluateAll reads the cards in one pass and does not wait for them, so callers first wait for
  // a message or a button that shows the list is ready.
  return top(page)
    .getByTestId('order-line-card')
    .evaluateAll((els) =>
      els.map((el) => {
        const q = el.querySelector('[data-testid="order-line-quantity"]')?.textContent;
        // The description has no test id of its own: it is the first child of the element right
        // after the quantity. A change in that markup makes the text "undefined" here.
        const main = el.querySelector('[data-testid="order-line-quantity"]')?.nextElementSibling;
        const note = el.querySelector('[data-testid="order-line-note"]')?.textContent;
        return `${q} ${main?.firstElementChild?.textContent}${note ? ` [${note.replace(/\n/g, ', ')}]` : ''}`;
      }),
    );
}

/** Waits for a message bar with that text. */
const says = (page: Page, text: string) => page.locator('.MuiSnackbarContent-message').filter({ hasText: text }).last().waitFor();

/**
 * Waiting for the message and then for the empty search box keeps the steps apart: a reset that
 * arrives late could otherwise wipe the text typed for the next product.
 */
async function addFromList(page: Page, text: string, name: string) {
  await top(page).getByTestId('order-search').fill(text);
  await top(page).getByTestId('product-tile').filter({ hasText: name }).first().click();
  await says(page, `${name} adicionado.`);
  await expect.poll(() => top(page).getByTestId('order-search').inputValue()).toBe('');
}

const card = (page: Page, index: number) => top(page).getByTestId('order-line-card').nth(index);

describe('insert-only entry', () => {
  it('"POS 2": a table collects groups on the device, finishes them in order, and "Nova comanda" returns to the tables', async () => {
    const { context, page } = await signedIn('restaurante2');
    await page.getByTestId('tables-picker').click();
    await page.getByTestId('tables-choice-05').click();
    await top(page).getByTestId('order-no-items').waitFor();
    expect(await top(page).getByTestId('order-no-items').innerText()).toBe('Nenhum item temporário nesta entrada.');

    await addFromList(page, 'galao', 'Galão');
    await addFromList(page, 'sem acu', 'Sem açúcar');
    await addFromList(page, 'cafe exp', 'Café expresso');
    await addFromList(page, 'galao', 'Galão');
    // "Sem açúcar" joins the Galão before it as a detail. The second Galão comes after the coffee,
    // so it opens a third group and does not raise the first one to 2.
    expect(await shown(page)).toEqual(['1 Galão [Sem açúcar]', '1 Café expresso', '1 Galão']);

    // The buttons of a card change its own group: plus on the first Galão, minus on the last.
    await card(page, 0).getByTestId('order-line-add').click();
    // The last group holds one unit, so removing that unit removes the card: three groups become
    // two.
    await card(page, 2).getByTestId('order-line-remove').click();
    expect(await shown(page)).toEqual(['2 Galão [Sem açúcar]', '1 Café expresso']);

    // The dialog asks only reference and quantity; the product joins nothing and opens a group.
    await top(page).getByTestId('order-insert').click();
    expect(await page.getByRole('dialog').innerText()).toContain('Adicionar temporário');
    expect(await page.getByTestId('add-item-price').count()).toBe(0);
    await page.getByTestId('add-item-reference').fill('pastel');
    // The sign is dropped: -2 typed here shows as a group of 2 below.
    await page.getByTestId('add-item-quantity').fill('-2');
    await page.getByTestId('add-item-add').click();
    await says(page, 'Pastel de nata adicionado.');
    expect(await shown(page)).toEqual(['2 Galão [Sem açúcar]', '1 Café expresso', '2 Pastel de nata']);
    expect(held(TABLE)).toEqual([]);
    await page.screenshot({ path: screenshotPath('insert_only_collecting.png') });

    await top(page).getByTestId('order-finish-entry').click();
    await says(page, 'Entrada finalizada. Linhas definitivas carregadas.');
    // The group of two Galão becomes one line of quantity 2, while its detail stays at quantity 1
    // and price 0.00. The order is that of the cards, with each detail right after its product.
    expect(held(TABLE)).toEqual(['GALAOx2@1.30', 'SEMACUCARx1@0.00', 'CAFEx1@0.80', 'PASTELx2@1.30']);
    // One job is sent per line, details included: three groups make four jobs.
    expect(hooks().received.filter((r) => r.action === 'POS.Insert')).toHaveLength(4);
    // The back office's lines, read-only: no entry fields, no card buttons, only "Nova comanda".
    expect(await top(page).getByTestId('order-line-card').count()).toBe(4);
    expect(await top(page).getByTestId('order-line-add').count()).toBe(0);
    expect(await top(page).getByTestId('order-search').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('insert_only_finished.png') });
    await top(page).getByTestId('order-new-command').click();
    await page.getByTestId('table-tile-05').waitFor();
    await context.close();
  });

  it('"POS 4": a tab whose first line lost its answer finishes again without storing anything twice', async () => {
    const { context, page } = await signedIn('varejo');
    // The card number is typed with leading zeros; the ticket it leads to is that of table 42.
    await page.getByTestId('counter-card').fill('0042');
    await top(page).getByTestId('order-no-items').waitFor();
    await addFromList(page, 'cerveja', 'Cerveja 33 cl');
    await addFromList(page, 'com gelo', 'Com gelo');
    await addFromList(page, 'batatas', 'Batatas fritas');
    // Cancelling the confirmation must leave both groups in place, which the next check shows.
    await top(page).getByTestId('order-delete-all').click();
    await page.getByTestId('confirm-cancel').click();
    expect(await shown(page)).toEqual(['1 Cerveja 33 cl [Com gelo]', '1 Batatas fritas']);

    // The back office stores the line but its answer never arrives. It applies to one job: the
    // second finish below succeeds without the hook being cleared.
    hooks().dropAfterCommit('POS.Insert');
    await top(page).getByTestId('order-finish-entry').click();
    expect(await top(page).getByTestId('order-error-text').innerText()).toBe(
      'Erro ao finalizar entrada: Sem resposta do servidor. Verifique a ligação à rede e tente novamente.',
    );
    // Sending stops at the first failure: of three lines, only the beer is on the ticket.
    expect(held(TAB)).toEqual(['CERVEJAx1@1.60']);
    await top(page).getByTestId('order-retry').click();
    // The line the back office may hold is fixed on the device until it is confirmed.
    expect(await card(page, 0).getByTestId('order-line-add').isDisabled()).toBe(true);
    // The second group was never sent, so it can still be changed.
    expect(await card(page, 1).getByTestId('order-line-add').isDisabled()).toBe(false);

    await top(page).getByTestId('order-finish-entry').click();
    await says(page, 'Entrada finalizada. Linhas definitivas carregadas.');
    expect(held(TAB)).toEqual(['CERVEJAx1@1.60', 'COMGELOx1@0.00', 'BATATASx1@2.50']);
    const sent = hooks().received.filter((r) => r.action === 'POS.Insert').map((r) => r.comId);
    // The line whose answer was lost is on the ticket: the re-read shows it, so it is not sent again.
    expect(sent).toHaveLength(3);
    // One job before the failure and two after it, each with its own id, so no job was repeated.
    expect(new Set(sent).size).toBe(3);
    await top(page).getByTestId('order-new-command').click();
    await page.getByTestId('counter-card').waitFor();
    await context.close();
  });
});
