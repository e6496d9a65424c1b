import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { settingsFor, withSigninSuite } from './signin_fixture';

const suite = withSigninSuite();

async function openSettings(opts: { settings?: Record<string, unknown>; locale?: string } = {}) {
  const opened = await suite.open({ ...opts, settings: opts.settings ?? settingsFor(suite.world) });
  await opened.page.getByTestId('login-settings').click();
  return opened;
}

async function typePin(page: Page, testId: string, pin: string) {
  const field = page.getByTestId(testId);
  await field.fill('');
  await field.pressSequentially(pin);
}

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
    await typePin(page, 'pin-confirm', '1243');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect(await dialogError(page)).toBe('Os PIN não coincidem.');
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

    await typePin(page, 'pin-field', '123');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect(await dialogError(page)).toBe('O PIN deve ter exatamente 4 dígitos.');
    expect(await page.getByTestId('pin-field').inputValue()).toBe('123');

    for (let i = 1; i <= 4; i++) {
      await typePin(page, 'pin-field', '9999');
      await page.getByTestId('pin-field').press('Enter');
      await expect.poll(() => page.getByTestId('pin-field').inputValue()).toBe('');
      expect(await dialogError(page)).toBe('PIN incorreto.');
    }
    await typePin(page, 'pin-field', '9999');
    await page.getByTestId('pin-field').press('Enter');
    await expect.poll(() => dialogError(page)).toBe('Aguarde 30 segundos antes de tentar novamente.');
    // While locked even the right PIN is refused.
    await typePin(page, 'pin-field', '1234');
    await page.getByTestId('pin-field').press('Enter');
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
    await expect.poll(() => page.getByTestId('config-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await page.getByTestId('config-save').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('login-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Margins are mirrored too: the settings button's icon keeps its gap towards its text.
    const iconGap = await page
      .getByTestId('login-settings')
      .locator('.MuiButton-startIcon')
      .evaluate((el) => ({ left: getComputedStyle(el).marginLeft, right: getComputedStyle(el).marginRight }));
    expect(iconGap).toEqual({ left: '8px', right: '-4px' });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_config')!).speechLocale)).toBe('ar');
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
    await page.getByText('Usuario', { exact: true }).waitFor();
    await context.close();
  });
});

describe('save', () => {
  it('incomplete settings and field errors stop the save and say why', async () => {
    const { context, page } = await openSettings({ settings: settingsFor(suite.world, { printerType: 'bluetooth', printerIp: null }) });
    await page.getByTestId('config-screen').waitFor();
    await page.getByTestId('api-server').fill('ftp://host');
    await page.getByTestId('api-name').fill('   ');
    await page.getByTestId('config-save').click();
    await page.getByText('Use só o servidor; escolha HTTPS no botão').waitFor();
    await page.getByText('Informe uma descrição').waitFor();
    await page.getByText('Selecione uma impressora Bluetooth').waitFor();
    expect(await page.getByTestId('config-screen').count()).toBe(1);
    await context.close();
  });

  it('a failing settings store clears the busy state and says so', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    await page.evaluate(() => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'app_config') throw new DOMException('full', 'QuotaExceededError');
        return original.call(this, key, value);
      };
    });
    await page.getByTestId('config-save').click();
    await page.locator('.MuiSnackbarContent-message').getByText(/Não foi possível guardar a configuração/).waitFor();
    expect(await page.getByTestId('config-save').innerText()).toBe('Guardar e entrar');
    expect(await page.getByTestId('config-save').isEnabled()).toBe(true);
    await context.close();
  });
});

describe('look', () => {
  it('settings screen on a phone', async () => {
    const { context, page } = await openSettings();
    await page.getByTestId('config-screen').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('config_412x860.png') });
    await page.screenshot({ path: screenshotPath('config_full.png'), fullPage: true });
    await context.close();
  });
});
