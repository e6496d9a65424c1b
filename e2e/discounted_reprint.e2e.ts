/*
 * Orders three products, closes the account with a 10 % discount and keeps the text lines and the
 * QR drawing shown right after the close. That first capture is the reference: the first card of
 * the history is then opened and has to give the same lines in the same order, apart from one copy
 * mark. All steps share one page and build on each other, so the order must start empty and the
 * close must come before the history is opened.
 */
import { describe, expect, it } from 'vitest';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld } from './signin_fixture';

// A discounted close in Chromium against the demo back office: the preview right after the close
// and the same document reopened from the history show the back office's lines and figures alike.

const suite = withWorldAndBrowser(startOrderWorld);

describe('a discounted close and its reprint', () => {
  it('previews the issued document, and the history reopens the very same document as a copy', async () => {
    const { context, page } = await newPage(suite.browser);
    await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero' }));
    await page.goto(suite.world.app.url);
    await signIn(page, 'gerente', '1212');
    await page.getByTestId('order-no-items').waitFor();
    for (const text of ['cafe exp', 'francesinha', 'cesto']) {
      // The count is taken before the product is added, so each pass waits for exactly one more
      // card than it found, whatever the loop has added so far.
      const before = await page.getByTestId('order-line-card').count();
      await page.getByTestId('order-search').fill(text);
      await page.getByTestId('product-tile').first().click();
      await page.getByTestId('keypad-ok').click();
      await expect.poll(() => page.getByTestId('order-line-card').count()).toBe(before + 1);
    }
    await expect.poll(() => page.getByTestId('order-close-account').isEnabled()).toBe(true);
    await page.getByTestId('order-close-account').click();
    await page.getByTestId('close-sheet').waitFor();
    await page.getByTestId('close-discount').fill('10');
    await page.getByTestId('close-confirm').click();

    const paper = page.getByTestId('document-paper');
    await paper.waitFor();
    await page.getByTestId('document-qr').locator('svg').waitFor();
    const afterClose = (await paper.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '');
    // Reads the drawing afresh at each call, so the same helper serves the close and the reopened
    // document.
    const qrPath = () => page.getByTestId('document-qr').locator('path').getAttribute('d');
    const closeQr = await qrPath();
    await page.screenshot({ path: screenshotPath('discounted-close-preview.png'), fullPage: true });

    // 0,80 + 11,50 + 1,20 = 13,50 before the discount; 10 % off: 0,72 + 10,35 + 1,08 = 12,15.
    const joined = afterClose.join('\n');
    // The discount line is the difference of the two totals: 13,50 - 12,15 = 1,35, shown as a
    // negative amount.
    for (const amount of ['0,72 €', '10,35 €', '1,08 €', '13,50 €', '-1,35 €', '12,15 €']) expect(joined).toContain(amount);
    expect(joined).not.toContain('11,50 € | 11,50');
    expect(joined).not.toContain('2.ª via');

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('order-no-items').waitFor();
    await page.getByTestId('order-header-history').click();
    await page.getByTestId('history-card').first().click();
    await paper.waitFor();
    await page.getByTestId('document-qr').locator('svg').waitFor();
    const fromHistory = (await paper.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '');
    await page.screenshot({ path: screenshotPath('discounted-close-reprint.png'), fullPage: true });

    expect(fromHistory.filter((l) => l === '2.ª via')).toHaveLength(1);
    // With the copy mark filtered out, the arrays are compared whole, so a missing, extra or moved
    // line fails as much as a changed amount.
    expect(fromHistory.filter((l) => l !== '2.ª via')).toEqual(afterClose);
    // The QR drawn is the same symbol.
    expect(closeQr).toBeTruthy();
    expect(await qrPath()).toBe(closeQr);
    await context.close();
  });
});
