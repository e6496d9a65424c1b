/*
 * Closes accounts through the page and then counts the issued documents in the back office's own
 * state, so a double or missing document shows even when the screen looks right. Each test starts
 * by building an order and keeps its ticket number, which is how its documents are found
 * afterwards. Faults such as a refusal, a delay or a lost answer are set through the hooks before
 * the close is confirmed. All tests share one back office and the same table, so the open ticket
 * and the hooks are reset before each one.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, snackText, startOrderWorld } from './signin_fixture';

// Closing the account of a "POS 0" terminal against the demo back office, which a test can make
// refuse the close or drop its answer after issuing the document: what is issued is counted there.

const suite = withWorldAndBrowser(startOrderWorld);
const COMPANY = '1';
const TABLE = 0;
const UNCERTAIN = 'Fecho pendente de confirmação. Tente fechar de novo: a conta não será cobrada duas vezes.';

const state = () => suite.world.backoffice.state;
const hooks = () => suite.world.backoffice.hooks!;
const openTicket = () => state().openTicketOf(COMPANY, TABLE);
/**
 * Documents pile up over the tests, since the reset does not remove them; filtering by source
 * ticket keeps the counts to the test's own account.
 */
const documentsOf = (ticket: number) => state().documents.filter((d) => d.sourceTicket === ticket);

beforeEach(() => {
  const open = openTicket();
  // Frees the table without issuing a document.
  if (open) open.open = false;
  state().pendingVat.clear();
  hooks().clear();
});

async function openOrder(products: string[]) {
  const { context, page } = await newPage(suite.browser);
  await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero' }));
  await page.goto(suite.world.app.url);
  await signIn(page, 'gerente', '1212');
  await page.getByTestId('order-no-items').waitFor();
  for (const text of products) {
    // The count is taken before adding, and the poll waits for one more line. Each text must
    // therefore bring a new line; a product merged into an existing line would time out here.
    const before = await page.getByTestId('order-line-card').count();
    await page.getByTestId('order-search').fill(text);
    await page.getByTestId('product-tile').first().click();
    await page.getByTestId('keypad-ok').click();
    await expect.poll(() => page.getByTestId('order-line-card').count()).toBe(before + 1);
  }
  // The order settles: search cleared, no job running, the footer's buttons on.
  await expect.poll(() => page.getByTestId('order-search').inputValue()).toBe('');
  await expect.poll(() => page.getByTestId('order-close-account').isEnabled()).toBe(true);
  // Read while the ticket is still open, because after a full close the table no longer leads to
  // it.
  const ticket = openTicket()!.id;
  return { context, page, ticket };
}

async function openSheet(page: Page) {
  await page.getByTestId('order-close-account').click();
  await page.getByTestId('close-sheet').waitFor();
}

/** The preview of the issued document, left again: the order screen then shows an empty table. */
async function leavePreview(page: Page) {
  await page.getByTestId('preview-title').waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('order-no-items').waitFor();
}

describe('closing an account on a "POS 0" terminal', () => {
  it.each([
    [412, 860],
    [1280, 800],
  ])('at %dx%d the sheet opens with the confirm, what is due and the discount in view; change or what is missing, never both', async (width, height) => {
    const { context, page } = await openOrder(['galao', 'cafe exp']);
    await page.setViewportSize({ width, height });
    await openSheet(page);
    // The positions below are measured once, without polling, so the sheet gets time to come to
    // rest.
    await page.waitForTimeout(400);
    const inView = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        // In view means the full height lies inside the window; an element of zero height does not
        // count, and horizontal position is not checked. Inputs are measured by the field around
        // them.
        const box = (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      });
    for (const id of ['close-confirm', 'close-due', 'close-remaining', 'close-discount', 'close-received']) expect([id, await inView(id)]).toEqual([id, true]);
    await page.getByTestId('close-received').fill('10');
    // The two products come to 2,10. Receiving 10 leaves change of 7,90, and receiving 1 leaves
    // 1,10 missing; each time the other element must be gone from the page, not just empty.
    expect([await page.getByTestId('close-change').innerText(), await page.getByTestId('close-remaining').count()]).toEqual(['Troco 7,90', 0]);
    expect(await inView('close-change')).toBe(true);
    await page.getByTestId('close-received').fill('1');
    expect([await page.getByTestId('close-change').count(), await page.getByTestId('close-remaining').innerText()]).toEqual([0, 'Falta 1,10']);
    await page.screenshot({ path: screenshotPath(`closing_sheet_${width}.png`) });
    await context.close();
  });

  it('closes with two payment parts and issues exactly one document', async () => {
    const { context, page, ticket } = await openOrder(['galao', 'cafe exp']);
    await openSheet(page);
    // The field starts with the whole sum, 2.10. Typing 1,00 and adding it leaves 1,10, which the
    // second part takes over without any typing once its payment type is chosen.
    expect(await page.getByTestId('close-received').inputValue()).toBe('2.10');
    await page.getByTestId('close-received').fill('1,00');
    await page.getByTestId('close-add-payment').click();
    await page.getByTestId('close-pay-M').click();
    await page.getByTestId('close-add-payment').click();
    expect(await page.getByTestId('close-remaining').innerText()).toBe('Falta 0,00');
    await page.screenshot({ path: screenshotPath('closing_sheet_parts.png') });

    // Lists the sheet's visible controls lower than 48 pixels; those with zero height are not
    // shown and are skipped.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="close-sheet"] button, [data-testid="close-sheet"] input, [data-testid="close-sheet"] [role="button"]')]
        .map((el) => ({ what: el.getAttribute('data-testid') ?? el.textContent, height: (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect().height }))
        .filter((b) => b.height > 0 && b.height < 48),
    );
    expect(small).toEqual([]);

    await page.getByTestId('close-confirm').click();
    await leavePreview(page);
    const docs = documentsOf(ticket);
    expect(docs).toHaveLength(1);
    // The parts keep the order in which they were added, and 1 plus 1.1 makes up the 2.10 due.
    expect(docs[0].payments.map((p) => [p.type, p.amount])).toEqual([['N', 1], ['M', 1.1]]);
    await context.close();
  });

  it('shows the close-uncertain sentence when the answer is dropped after commit, and the repeat yields the one document', async () => {
    const { context, page, ticket } = await openOrder(['galao']);
    // The back office issues the document but its answer never reaches the page. That is why the
    // failure sentence and one document are expected at the same time.
    hooks().dropAfterCommit('POS.Close');
    await openSheet(page);
    await page.getByTestId('close-confirm').click();
    expect(await page.getByTestId('close-failure').innerText()).toBe(UNCERTAIN);
    expect(documentsOf(ticket)).toHaveLength(1);
    await page.getByTestId('close-confirm').click();
    await leavePreview(page);
    expect(documentsOf(ticket)).toHaveLength(1);
    const posted = hooks().received.filter((r) => r.action === 'POS.Close');
    // Exactly two closes were posted, and the second carries the first one's comId, so the repeat
    // did not go out as a new close with an id of its own.
    expect(posted.map((r) => r.comId)).toEqual([posted[0].comId, posted[0].comId]);
    await context.close();
  });

  it('shows a refusal with its sentence, and the corrected close then goes through', async () => {
    const { context, page, ticket } = await openOrder(['galao']);
    hooks().fail('POS.Close', 'ERRO_TALAO_TEM_QUE_TER_FICHA_CLIENTE');
    await openSheet(page);
    await page.getByTestId('close-confirm').click();
    expect(await page.getByTestId('close-failure').innerText()).toBe('Para fechar como NC/DB, associe um cliente cadastrado ao talão antes de fechar.');
    // A refused close must leave no document behind; the sheet stays open, so the tax number can
    // be filled in and the same sheet confirmed again.
    expect(documentsOf(ticket)).toHaveLength(0);
    await page.getByTestId('close-tax-id').fill('123456789');
    await page.getByTestId('close-confirm').click();
    await leavePreview(page);
    // Comparing the whole list checks two things at once: one document only, and the tax number on
    // it.
    expect(documentsOf(ticket).map((d) => d.customer.vat)).toEqual(['123456789']);
    await context.close();
  });

  it('closes part of the account and leaves the rest on the table', async () => {
    const { context, page, ticket } = await openOrder(['galao', 'cafe exp']);
    await page.getByTestId('order-partial').click();
    await page.getByTestId('partial-close').waitFor();
    // The last button of the first line puts the galão into the part being paid, so the coffee is
    // what remains on the ticket.
    await page.getByTestId('partial-line').first().getByRole('button').last().click();
    await page.getByTestId('partial-continue').click();
    await page.getByTestId('close-sheet').waitFor();
    await page.getByTestId('close-confirm').click();
    await page.getByTestId('preview-title').waitFor();
    // The preview is left by hand because leavePreview waits for an empty order, and here one line
    // stays on the table.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => page.getByTestId('order-line-card').count()).toBe(1);
    expect(documentsOf(ticket)).toHaveLength(1);
    expect(openTicket()!.lines.map((l) => l.reference)).toEqual(['CAFE']);
    await context.close();
  });

  it('a reload in the middle of a close offers the document the back office issued, with a sentence', async () => {
    const { context, page, ticket } = await openOrder(['galao']);
    // The delay holds the answer back long enough for the page to reload while the close is still
    // running.
    hooks().delay('POS.Close', 2500);
    await openSheet(page);
    // Leaving while the close runs asks first; the cashier reloads anyway.
    page.on('dialog', (d) => void d.accept());
    await page.getByTestId('close-confirm').click();
    // Reloading before the request has arrived could cancel it, and then there would be no close
    // to recover.
    await expect.poll(() => hooks().received.some((r) => r.action === 'POS.Close')).toBe(true);
    await page.reload();
    // The document appears although the page that asked for it is gone.
    await expect.poll(() => documentsOf(ticket).length, { timeout: 15_000 }).toBe(1);
    await page.getByTestId('login-user').waitFor();
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('preview-title').waitFor({ timeout: 20_000 });
    expect(await snackText(page)).toBe('O fecho desta mesa foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.');
    await expect.poll(() => page.getByTestId('preview-print').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('closing_after_reload.png') });
    expect(documentsOf(ticket)).toHaveLength(1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('order-no-items').waitFor();
    // Offered once: the close is confirmed and its note gone.
    await page.reload();
    await page.getByTestId('login-user').waitFor();
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('order-no-items').waitFor();
    // An absence cannot be polled for: a count of zero would pass at once, before a late offer had
    // time to show.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('preview-title').count()).toBe(0);
    expect(documentsOf(ticket)).toHaveLength(1);
    await context.close();
  });

  it('closes at once with the quick close', async () => {
    const { context, page, ticket } = await openOrder(['galao']);
    await page.getByTestId('order-quick').click();
    await leavePreview(page);
    expect(documentsOf(ticket)).toHaveLength(1);
    // No payment type was chosen, and the document carries N, the same type the first part got in
    // the two-part close.
    expect(documentsOf(ticket)[0].paymentType).toBe('N');
    await context.close();
  });
});
