/*
 * Drives the settings screen of the point-of-sale app in a browser and checks what the user sees
 * and what localStorage holds. The tests reach the screen through the login page's settings
 * button, act on it by test id or by visible text, and close the context they opened. Interface
 * texts are Portuguese until a test picks or seeds another language. Two helpers run measuring
 * code inside the page, because focus position and the drawn order of text can't be read from the
 * markup; two others type PINs and read the dialog's error.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { settingsFor, snackText, withSigninSuite } from './signin_fixture';

const suite = withSigninSuite();

/**
 * Opens the app and presses the settings button, without waiting for what follows: the caller
 * waits for config-screen, or for config-locked once a PIN is set. Omitted settings are replaced
 * by a complete default set, so a start with no stored settings can't be had here; the test that
 * needs one calls suite.open itself. The caller also closes the returned context.
 */
async function openSettings(opts: { settings?: Record<string, unknown>; locale?: string } = {}) {
  const opened = await suite.open({ ...opts, settings: opts.settings ?? settingsFor(suite.world) });
  await opened.page.getByTestId('login-settings').click();
  return opened;
}

/** The test id of the field that holds the focus, and whether it lies wholly in the window. */
function focusedField(page: Page): Promise<{ field: string | null; inView: boolean }> {
  // The callback runs inside the page, so it can use nothing from this module, and it returns
  // plain values because DOM elements can't be passed back by value.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The focused element need not be the one with the test id, so the search climbs to the
    // surrounding Material UI input and takes the first test id inside it. With focus on the body
    // there is no such ancestor, and field is null.
    const root = active?.closest('.MuiInputBase-root');
    // Only top and bottom are compared with the window, so a field cut off at the side would still
    // count as in view.
    const rect = active?.getBoundingClientRect();
    return {
      field: root?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null,
      inView: !!rect && rect.top >= 0 && rect.bottom <= window.innerHeight,
    };
  });
}

/**
 * Where two pieces of one line of text are drawn: whether `first` (which comes first in the text)
 * stands left of `second`, and whether the text lies nearer the left edge of its element than the right.
 */
async function lineOf(page: Page, locator: Locator, [first, second]: [string, string]): Promise<{ inOrderLeftToRight: boolean; atLeft: boolean }> {
  // Both pieces must lie in one text node directly under the first matching element. Positions
  // come from DOM ranges, since parts of a text node have no box of their own, and the drawn order
  // can differ from the order of the characters.
  return locator.first().evaluate(
    (el, pieces) => {
      // Text inside nested elements is not searched. If no node matches, the next line throws, so
      // the test fails instead of getting a false answer.
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(pieces[0]))!;
      const text = node.textContent!;
      // The end offset is exclusive. A range that wraps gives one rectangle around all its lines,
      // so comparing left edges makes sense only for pieces on the same line.
      const rectOf = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return range.getBoundingClientRect();
      };
      const a = text.indexOf(pieces[0]);
      // The search starts behind the first piece. In "5/15 caracteres", "/15" is found at 1, so
      // "caracteres" is looked for from 4 and found at 5. A missing piece gives -1, an offset that
      // setStart rejects with an exception.
      const b = text.indexOf(pieces[1], a + pieces[0].length);
      // The whole text is compared with its element's box: with 200 px free at the left and 10 px
      // at the right, 200 <= 10 is false and atLeft is false. Equal gaps count as left.
      const whole = rectOf(0, text.length);
      const box = el.getBoundingClientRect();
      return {
        inOrderLeftToRight: rectOf(a, a + pieces[0].length).left < rectOf(b, b + pieces[1].length).left,
        atLeft: Math.abs(whole.left - box.left) <= Math.abs(box.right - whole.right),
      };
    },
    [first, second] as [string, string],
  );
}

/**
 * Clears the field, then sends one key at a time, so the field's own filtering meets every
 * character as it would from a keyboard. Without the clearing, a PIN left over from a refused try
 * would stay in front of the new one.
 */
async function typePin(page: Page, testId: string, pin: string) {
  const field = page.getByTestId(testId);
  await field.fill('');
  await field.pressSequentially(pin);
}

/**
 * Waits for an alert in the dialog and reads whatever it says at that moment. An earlier message
 * can still be standing there, so callers that expect the text to change poll this function.
 */
async function dialogError(page: Page): Promise<string> {
  const alert = page.getByRole('dialog').getByRole('alert');
  await alert.waitFor();
  return (await alert.innerText()).trim();
}

describe('settings PIN', () => {
  it('set, leave, come back: wrong PINs refused, the lock-out holds, the right one opens', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    await page.getByTestId('protect-settings').click();
    await page.getByTestId('pin-create-dialog').waitFor();
    // Only digits, at most four.
    await typePin(page, 'pin-new', '12a345');
    expect(await page.getByTestId('pin-new').inputValue()).toBe('1234');
    // Four valid digits with the last two swapped: the length is right, so only the comparison of
    // the two fields can refuse it.
    await typePin(page, 'pin-confirm', '1243');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect(await dialogError(page)).toBe('Os PIN não coincidem.');
    // Retyping the confirmation is enough, because the first field still holds 1234.
    await typePin(page, 'pin-confirm', '1234');
    await page.getByTestId('pin-confirm').press('Enter');
    await page.getByTestId('pin-create-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('protect-settings').isChecked()).toBe(true);

    // Leave and come back.
    await page.goBack();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-settings').click();
    await page.getByTestId('config-locked').waitFor();
    await page.getByTestId('pin-verify-dialog').waitFor();
    // The system back gesture closes only the dialog: the locked page stays.
    await page.goBack();
    await page.getByTestId('pin-verify-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('config-locked').count()).toBe(1);
    await page.getByTestId('config-unlock').click();
    await page.getByTestId('pin-verify-dialog').waitFor();

    // A PIN that is too short gets its own message and stays in the field to be completed, whereas
    // the wrong four-digit PINs below are wiped.
    await typePin(page, 'pin-field', '123');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect(await dialogError(page)).toBe('O PIN deve ter exatamente 4 dígitos.');
    expect(await page.getByTestId('pin-field').inputValue()).toBe('123');

    // Four wrong PINs are plainly refused; the fifth, after the loop, must bring the 30-second
    // wait.
    for (let i = 1; i <= 4; i++) {
      await typePin(page, 'pin-field', '9999');
      await page.getByTestId('pin-field').press('Enter');
      // The message is the same in every round, so the emptied field is the sign that this try was
      // handled. Reading the alert at once could pick up the refusal of the round before.
      await expect.poll(() => page.getByTestId('pin-field').inputValue()).toBe('');
      expect(await dialogError(page)).toBe('PIN incorreto.');
    }
    await typePin(page, 'pin-field', '9999');
    await page.getByTestId('pin-field').press('Enter');
    // Polled because "PIN incorreto." from the fourth try may still be showing.
    await expect.poll(() => dialogError(page)).toBe('Aguarde 30 segundos antes de tentar novamente.');
    // While locked even the right PIN is refused.
    await typePin(page, 'pin-field', '1234');
    await page.getByTestId('pin-field').press('Enter');
    // The seconds left have been running down since the lock began, so any number is accepted.
    await expect.poll(() => dialogError(page)).toMatch(/^Aguarde (\d+) segundos antes de tentar novamente\.$/);
    expect(await page.getByTestId('config-locked').count()).toBe(1);

    // Cancel leaves the locked page; the page's button opens the dialog again.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('pin-verify-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('config-locked').count()).toBe(1);

    // The lock has run out (its end moved into the past).
    await page.evaluate(() => localStorage.setItem('pos.config.pin.lock_until.v1', String(Date.now() - 1000)));
    await page.getByTestId('config-unlock').click();
    await typePin(page, 'pin-field', '1234');
    await page.getByTestId('pin-field').press('Enter');
    await page.getByTestId('config-screen').waitFor();
    // No PIN material is readable in localStorage.
    const values = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`));
    expect(values.filter((v) => v.includes('pin.hash') || v.includes('pin.salt'))).toEqual([]);
    await context.close();
  });
});

describe('language', () => {
  it('an Arabic interface lays out right to left, at once and after saving', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    await page.getByRole('combobox', { name: 'Língua e sotaque' }).click();
    await page.getByTestId('language-ar').click();
    // Save has not been pressed yet, so the direction must follow from the choice itself. It is
    // polled because the screen needs a moment to redraw.
    await expect.poll(() => page.getByTestId('config-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await page.getByTestId('config-save').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('login-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Margins are mirrored too: the settings button's icon keeps its gap towards its text.
    const iconGap = await page
      .getByTestId('login-settings')
      .locator('.pos-start-icon')
      .evaluate((el) => ({ left: getComputedStyle(el).marginLeft, right: getComputedStyle(el).marginRight }));
    // Read from right to left, the icon stands to the right of its label: the 8px gap towards the
    // text is therefore on its left and the -4px pull on its right.
    expect(iconGap).toEqual({ left: '8px', right: '-4px' });
    // The choice is stored as speechLocale, the same field the next test seeds to start in Arabic.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_config')!).speechLocale)).toBe('ar');
    await context.close();
  });

  it('in Arabic, a text that falls back to Portuguese reads left to right, and an Arabic one right to left', async () => {
    const { context, page } = await openSettings({ settings: settingsFor(suite.world, { speechLocale: 'ar' }) });
    await page.getByTestId('config-screen').waitFor();
    expect(await page.getByTestId('config-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The counter of the entry name and the page's subtitle have no Arabic text; the HTTPS help has.
    const counter = await lineOf(page, page.getByText(/^\d+\/15 caracteres$/), ['/15', 'caracteres']);
    // The full stop is the telling piece: it has no direction of its own, so in a right-to-left
    // paragraph it would jump to the left end, in front of "Defina".
    const subtitle = await lineOf(page, page.getByText('Defina servidor, impressora e terminal deste dispositivo.'), ['dispositivo', '.']);
    // "HTTPS" comes later in the sentence, so in a right-to-left line it is drawn to the left of
    // the first word and inOrderLeftToRight is false.
    const arabic = await lineOf(page, page.getByText(/^مفعّل دائمًا/), ['مفعّل', 'HTTPS']);
    await page.screenshot({ path: screenshotPath('config_ar_412x860.png') });
    await page.getByTestId('section-api').screenshot({ path: screenshotPath('config_ar_api_section.png') });
    // Portuguese reads left to right (the counter before its word, the full stop after the last word)
    // and Arabic right to left; both stand at the right, as the page does.
    expect([counter.inOrderLeftToRight, counter.atLeft]).toEqual([true, false]);
    expect(subtitle.inOrderLeftToRight).toBe(true);
    expect([arabic.inOrderLeftToRight, arabic.atLeft]).toEqual([false, false]);
    await context.close();
  });

  it('a Castilian interface shows its texts', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    await page.getByRole('combobox', { name: 'Língua e sotaque' }).click();
    await page.getByTestId('language-es-ES').click();
    await expect.poll(() => page.getByTestId('config-title').innerText()).toBe('Configuración inicial');
    expect(await page.getByTestId('config-save').innerText()).toBe('Guardar y entrar');
    await page.getByTestId('config-save').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('login-settings').innerText()).toBe('Configuración');
    // Without exact, the text would also match as part of a longer one and in any letter case.
    await page.getByText('Usuario', { exact: true }).waitFor();
    await context.close();
  });
});

describe('save', () => {
  it('incomplete settings and field errors stop the save and say why', async () => {
    // A Bluetooth printer type with no printer chosen makes the printer section incomplete, so
    // this one save has to report three problems: server, name and printer.
    const { context, page } = await openSettings({ settings: settingsFor(suite.world, { printerType: 'bluetooth', printerIp: null }) });
    await page.getByTestId('config-screen').waitFor();
    await page.getByTestId('api-server').fill('ftp://host');
    // Three blanks must count as an empty name.
    await page.getByTestId('api-name').fill('   ');
    await page.getByTestId('config-save').click();
    // No scheme is there to choose: every request goes by HTTPS, as the switch shows.
    await page.getByText('Escreva só o servidor, sem ftp:// nem outro prefixo. A ligação é sempre HTTPS.').waitFor();
    expect([await page.getByTestId('use-https').isChecked(), await page.getByTestId('use-https').isDisabled()]).toEqual([true, true]);
    await page.getByText('Sempre ligado: o POS usa só HTTPS, também para um endereço http://.').waitFor();
    await page.getByText('Informe uma descrição').first().waitFor();
    await page.getByText('Selecione uma impressora Bluetooth').waitFor();
    expect(await page.getByTestId('config-screen').count()).toBe(1);
    await context.close();
  });

  const invalidServer = 'Servidor inválido. Exemplo: pos.example.com:8443/pt';
  // The rows are built while tests are collected, so they carry a flag for seeded settings; the
  // settings themselves need suite.world and are made inside the test.
  it.each([
    // Settings with a network printer, or none (a first start).
    ['a first start saved unchanged', false, null, 'paired-printer', 'Selecione uma impressora Bluetooth'],
    ['a blank in the host', true, 'local host/pt', 'api-server', invalidServer],
    ['a port past 65535', true, 'localhost:99999', 'api-server', invalidServer],
    ['colons only', true, '::::', 'api-server', invalidServer],
  ])('%s: nothing is stored, the first field in error comes into view focused, and a message bar says why', async (_case, seeded, server, field, message) => {
    const { context, page } = await suite.open({ settings: seeded ? settingsFor(suite.world) : undefined });
    await page.getByTestId('login-settings').click();
    await page.getByTestId('config-screen').waitFor();
    // Null leaves the server field as the app filled it, so the first-start row reaches the
    // missing printer as its first error.
    if (server !== null) await page.getByTestId('api-server').fill(server);
    // Compared as a raw string after the save. On a first start it may be null, and then it must
    // still be null.
    const before = await page.evaluate(() => localStorage.getItem('app_config'));
    await page.getByTestId('config-save').click();
    expect(await snackText(page)).toBe(message);
    // Polled because focus and scrolling may settle after the message has appeared.
    await expect.poll(() => focusedField(page)).toEqual({ field, inView: true });
    expect(await page.evaluate(() => localStorage.getItem('app_config'))).toBe(before);
    expect(await page.getByTestId('config-screen').count()).toBe(1);
    await context.close();
  });

  it('a failing settings store clears the busy state and says so', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    // The method is replaced on the prototype, since assigning to localStorage.setItem would store
    // an item of that name. Only app_config fails, as with a full store; other keys still go
    // through, and call(this) hands the native method the storage object it insists on.
    await page.evaluate(() => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'app_config') throw new DOMException('full', 'QuotaExceededError');
        return original.call(this, key, value);
      };
    });
    await page.getByTestId('config-save').click();
    await page.locator('.MuiSnackbarContent-message').getByText(/Não foi possível guardar a configuração/).waitFor();
    // The usual label on an enabled button shows that the busy state has ended and the user can
    // try again.
    expect(await page.getByTestId('config-save').innerText()).toBe('Guardar e entrar');
    expect(await page.getByTestId('config-save').isEnabled()).toBe(true);
    await context.close();
  });
});

describe('look', () => {
  it('settings screen on a phone', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    // Nothing is polled for here; the pause gives transitions time to finish before the pixels are
    // captured.
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('config_412x860.png') });
    // The first picture shows what fits the window, this one the whole scrollable page.
    await page.screenshot({ path: screenshotPath('config_full.png'), fullPage: true });
    await context.close();
  });
});
