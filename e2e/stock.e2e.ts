import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { products } from '../backoffice/fixture';
import { screenshotPath } from './harness';
import { SPEECH_RECOGNITION_STAND_IN } from './speech_stand_in';
import { settingsFor, withSigninSuite } from './signin_fixture';

// The stock terminal against the demo back office: goods received from a supplier, recorded once
// typed, once spoken through a stand-in recogniser and once read by a stand-in camera, each moving
// the back office's stock by exactly its quantity.

const suite = withSigninSuite();
const COMPANY = '1';
const eanOf = (reference: string) => products.find((p) => p.reference === reference)!.ean;
const stockOf = (reference: string) => suite.world.backoffice.state.stockOf(COMPANY, reference);

// Plain script text: the page gets the camera stand-in through the platform registry, as a test fake would.
const standIns = `
  (() => {
    let capture = null;
    const camera = {
      start: async (options) => {
        capture = options.onCapture;
        globalThis.__cameraSymbologies = options.symbologies;
        return {
          torchSupported: false, torchOn: false, canSwitchCamera: false,
          setTorch: async () => {}, switchCamera: async () => {},
          stop: () => { capture = null; },
        };
      },
    };
    globalThis.__cameraCapture = (code) => {
      if (!capture) return false;
      capture([{ rawValue: code, symbology: 'ean13' }]);
      return true;
    };
    globalThis.__posPlatform.set('cameraScanner', camera);
  })();
`;

async function openStockTerminal(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await suite.open({ settings: settingsFor(suite.world, { terminal: 'stock' }) });
  await page.getByTestId('login-user').fill('armazem');
  // Typing the password loads the stock screen ahead, which registers its facilities.
  await page.getByTestId('login-password').fill('1414');
  await page.waitForFunction(`['speechRecognition', 'cameraScanner'].every((n) => globalThis.__posPlatform?.names().includes(n))`);
  await page.evaluate(SPEECH_RECOGNITION_STAND_IN);
  await page.evaluate(standIns);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('stock-screen').waitFor();
  return { page, close: () => context.close() };
}

const message = (page: Page) => page.getByTestId('stock-message');

/** A picture of the whole page from its top, once any dialog has finished fading in. */
async function shot(page: Page, name: string, size: { width: number; height: number }, fullPage = true) {
  await page.setViewportSize(size);
  await page.evaluate('window.scrollTo(0, 0)');
  await page.waitForFunction(`[...document.querySelectorAll('.MuiDialog-container')].every((el) => getComputedStyle(el).opacity === '1')`);
  await page.screenshot({ path: screenshotPath(name), fullPage });
}

/** Sends the card of a product and leaves the entrance document open. */
async function sendCard(page: Page, reference: string, sentText: string) {
  await page.locator(`[data-testid="stock-product"][data-reference="${reference}"]`).getByTestId('stock-product-send').click();
  await page.getByTestId('stock-close-dialog').getByTestId('stock-close-leave').click();
  await expect.poll(() => message(page).innerText()).toBe(sentText);
}

describe('the stock terminal', () => {
  it('records a typed, a spoken and a scanned entrance, and the back office stock moves by exactly those quantities', async () => {
    const before = { AZEITE: stockOf('AZEITE'), LEITE: stockOf('LEITE'), GELADO: stockOf('GELADO') };
    const { page, close } = await openStockTerminal();

    await page.getByTestId('stock-mode-entrance').click();
    await page.getByTestId('stock-supplier-search').click();
    await page.getByTestId('supplierSearchQuery').fill('lusa');
    await page.getByTestId('supplierSearchQuery').press('Enter');
    await page.getByTestId('supplier-result').waitFor();
    await shot(page, 'stock-supplier-412x860.png', { width: 412, height: 860 }, false);
    await page.getByTestId('supplier-result').click();
    expect(await page.getByTestId('stockSupplierNumber').inputValue()).toBe('201');
    expect(await page.getByTestId('stock-supplier-name').innerText()).toBe('Distribuidora Lusa Bebidas Lda');

    // Typed: one line, used from the read lines, sent from its card.
    await page.getByTestId('stock-voice').fill('3 do AZEITE');
    await page.getByTestId('stock-voice-add').click();
    await page.getByTestId('stock-voice-item-use').first().click();
    expect(await page.getByTestId('stock-quantity').inputValue()).toBe('3');
    await sendCard(page, 'AZEITE', 'Azeite virgem extra 75 cl enviado com sucesso.');

    // Spoken: the recogniser's final words become a line; the words stay in the field.
    await page.getByTestId('stock-voice-toggle').click();
    await expect.poll(() => message(page).innerText()).toBe('A ouvir stock...');
    expect(await page.evaluate(`globalThis.__speechSay('2,5 do LEITE')`)).toBe(true);
    await expect.poll(() => message(page).innerText()).toBe('1 linha(s) adicionada(s) por voz/texto.');
    expect(await page.getByTestId('stock-voice').inputValue()).toBe('2,5 do LEITE');
    expect(await page.evaluate('globalThis.__speechLocale')).toBe('pt-PT');
    await page.getByTestId('stock-voice-item-use').nth(1).click();
    await page.locator('[data-testid="stock-product"][data-reference="LEITE"]').waitFor();
    await shot(page, 'stock-1280x800.png', { width: 1280, height: 800 });
    await shot(page, 'stock-412x860.png', { width: 412, height: 860 });
    await sendCard(page, 'LEITE', 'Leite meio gordo 1 l enviado com sucesso.');

    // Scanned: a continuous read is sent at once with the page's quantity, without a question.
    await page.getByTestId('stock-gross').fill('9');
    await page.getByTestId('stock-scan').click();
    await page.getByTestId('stock-scanner').waitFor();
    await page.getByTestId('stock-scanner-quantity').fill('4');
    await expect.poll(() => page.evaluate(`globalThis.__cameraCapture('${eanOf('GELADO')}')`)).toBe(true);
    await expect.poll(() => page.getByTestId('stock-scanner-last-read').innerText()).toBe(`Lido ${eanOf('GELADO')} · qtd. 4`);
    expect(await page.evaluate('globalThis.__cameraSymbologies')).toEqual(['ean13', 'code39', 'code128', 'upcA', 'upcE', 'qrCode']);
    await shot(page, 'stock-camera-1280x800.png', { width: 1280, height: 800 }, false);
    await shot(page, 'stock-camera-412x860.png', { width: 412, height: 860 }, false);
    await page.getByTestId('stock-scanner-exit').click();
    await page.getByTestId('stock-scanner').waitFor({ state: 'detached' });
    await expect.poll(() => message(page).innerText()).toBe('Gelado duas bolas enviado com sucesso.');
    expect(await page.getByTestId('stock-close-dialog').count()).toBe(0);

    expect({ AZEITE: stockOf('AZEITE'), LEITE: stockOf('LEITE'), GELADO: stockOf('GELADO') }).toEqual({
      AZEITE: before.AZEITE + 3,
      LEITE: before.LEITE + 2.5,
      GELADO: before.GELADO + 4,
    });
    const moves = suite.world.backoffice.state.stockMoves.map((m) => [m.company, m.mode, m.entity, m.product, m.qty, m.grossQty]);
    expect(moves).toEqual([
      [COMPANY, 'Entrance', '201', 'AZEITE', 3, 0],
      [COMPANY, 'Entrance', '201', 'LEITE', 2.5, 0],
      [COMPANY, 'Entrance', '201', 'GELADO', 4, 0],
    ]);
    await close();
  });
});
