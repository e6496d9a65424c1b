/*
 * Reloads the page between sending a close and its answer, then follows the document through two
 * sign-ins. A delay in the back office keeps the close running long enough for the reload to fall
 * inside it. The first sign-in must open the document with its sentence, the second must open
 * nothing. The ticket's id ties the steps together, and the count of its documents shows that the
 * close was carried out once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, snackText, startOrderWorld } from './signin_fixture';

// A close whose page was reloaded while the back office was still issuing its document: once
// signed in again, the tables screen offers that document without the table being opened.

const suite = withWorldAndBrowser(startOrderWorld);
const COMPANY = '1';
/**
 * Must agree with the "07" in the tile ids below and have an open ticket when the test starts,
 * which is why the reset here leaves tickets alone.
 */
const TABLE = 7;

const state = () => suite.world.backoffice.state;
const hooks = () => suite.world.backoffice.hooks!;

beforeEach(() => {
  hooks().clear();
});

describe('a reload in the middle of a close, on the tables screen', () => {
  it('after sign-in the document the back office issued is offered with a sentence, once, and the table is free', async () => {
    // Kept before the close, since the table has no open ticket afterwards; its documents are
    // found by this id.
    const ticket = state().openTicketOf(COMPANY, TABLE)!.id;
    const documentsOf = () => state().documents.filter((d) => d.sourceTicket === ticket);
    const { context, page } = await newPage(suite.browser);
    await seedSettings(context, settingsFor(suite.world, { terminal: 'restaurante' }));
    await page.goto(suite.world.app.url);
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('table-tile-07').click();
    await expect.poll(() => page.getByTestId('order-close-account').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('order-close-account').click();
    await page.getByTestId('close-sheet').waitFor();
    // Leaves 2.5 seconds in which the request has arrived but is not yet answered.
    hooks().delay('POS.Close', 2500);
    // Leaving while the close runs asks first; the waiter reloads anyway.
    page.on('dialog', (d) => void d.accept());
    await page.getByTestId('close-confirm').click();
    // The reload has to wait for this: sooner, it could cancel the request before it reached the
    // back office, and no document would follow.
    await expect.poll(() => hooks().received.some((r) => r.action === 'POS.Close')).toBe(true);
    await page.reload();
    // The document is issued although the page that asked for it is gone.
    await expect.poll(() => documentsOf().length, { timeout: 15_000 }).toBe(1);

    await page.getByTestId('login-user').waitFor();
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('preview-title').waitFor({ timeout: 20_000 });
    expect(await snackText(page)).toBe('O fecho da mesa 07 foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.');
    await expect.poll(() => page.getByTestId('preview-print').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('pending_close_start_412.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: screenshotPath('pending_close_start_1280.png') });
    expect(documentsOf()).toHaveLength(1);

    await page.getByRole('button', { name: 'Voltar' }).click();
    // Waiting for another table's tile first proves the list is loaded, so the missing tile 07
    // means a free table.
    await page.getByTestId('table-tile-03').waitFor();
    expect(await page.getByTestId('table-tile-07').count()).toBe(0);

    // Offered once: the close is confirmed and its note gone.
    await page.reload();
    await page.getByTestId('login-user').waitFor();
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('table-tile-03').waitFor();
    // An absence can't be awaited, so a late preview gets a moment to appear before the count is
    // read.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('preview-title').count()).toBe(0);
    expect(documentsOf()).toHaveLength(1);
    await context.close();
  });
});
