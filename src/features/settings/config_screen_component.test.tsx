// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PosNavigationStack } from '../../app/routes';
import { MemoryPreferences, preferencesFacility } from '../../platform/preferences';
import { printerLinkFacility } from '../../platform/printer_link';
import { FakePrinterLink } from '../../platform/printer_link_fake';
import { secureStoreFacility } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { ConfigurationPinService } from '../../device/configuration_pin_service';
import { defaultBackOfficeServer } from '../../models/app_config';
import { PosTranslationAssets } from '../../i18n/pos_translation_assets';
import { ConfigScreen } from './config_screen';

/**
 * Only delete rejects. The rest is inherited from MemorySecureStore, so a PIN can still be set and
 * verified before its removal fails.
 */
class DeleteFails extends MemorySecureStore {
  override async delete(): Promise<void> {
    throw new Error('disco cheio');
  }
}

/**
 * The stored settings as the JSON string kept under app_config. `extra` is spread last, so a key
 * given there replaces the default whole: a passed apiConfigurations would not be merged with the
 * entry here.
 */
const stored = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    apiConfigurations: [{ id: 'api_1', description: 'Loja', server: 'bo.example/pos', useHttps: true }],
    activeApiId: 'api_1',
    printerType: 'bluetooth',
    bluetoothPrinterMac: 'SPP-aa',
    terminal: 'balcao',
    ...extra,
  });

/**
 * Shared by the tests and replaced before each one. A test that assigns its own store must also
 * hand it to preferencesFacility, or its assertions would read a store the screen never used.
 */
let prefs: MemoryPreferences;

// The app reads the translation file before its first screen; so do these tests.
beforeAll(() => PosTranslationAssets.load((name) => readFile(join(process.cwd(), 'public', name), 'utf8')));
afterAll(() => PosTranslationAssets.load(async () => '{}'));

// No printer link is installed here: each test sets its own before rendering, because what the
// link answers is part of the case.
beforeEach(() => {
  prefs = new MemoryPreferences({ app_config: stored() });
  preferencesFacility.set(prefs);
  secureStoreFacility.set(new MemorySecureStore());
});
// The unmount comes first, so the screen goes away while the fakes it was rendered with are still
// installed. The resets then keep one test's stores and link from reaching the next.
afterEach(() => {
  cleanup();
  preferencesFacility.reset();
  secureStoreFacility.reset();
  printerLinkFacility.reset();
});

/**
 * The cast is not checked at run time. It also serves the drop-downs, whose test id sits on the
 * inner input element, so `.value` is the chosen option's value and not its label.
 */
const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe('settings screen', () => {
  it('a PIN that cannot be removed stays on, the switch is usable again and the failure is said', async () => {
    const secure = new DeleteFails();
    // The screen and the PIN service below must share this one instance and the same prefs. The
    // PIN has to be set before rendering, since whether the page opens locked is decided when it
    // loads.
    secureStoreFacility.set(secure);
    await new ConfigurationPinService({ secureStore: secure, preferences: prefs }).setPin('1234');
    printerLinkFacility.set(new FakePrinterLink({ devices: [{ name: 'TM', address: 'SPP-aa' }] }));
    render(<PosNavigationStack initial={<ConfigScreen />} />);
    // No click comes before this: a page that opens locked asks for the PIN by itself.
    await screen.findByTestId('pin-verify-dialog');
    fireEvent.change(input('pin-field'), { target: { value: '1234' } });
    fireEvent.keyDown(input('pin-field'), { key: 'Enter' });
    await screen.findByTestId('config-screen');

    // Turning protection off asks for the PIN again, although it was entered a moment ago to open
    // the page. Only after this second entry does the removal run and fail.
    fireEvent.click(input('protect-settings'));
    await screen.findByTestId('pin-verify-dialog');
    fireEvent.change(input('pin-field'), { target: { value: '1234' } });
    fireEvent.keyDown(input('pin-field'), { key: 'Enter' });
    await screen.findByText(/Não foi possível desligar o PIN/);
    // The switch shows pinEnabled and is disabled by pinBusy. The failure must therefore leave the
    // first as it was and still release the second, or the user could not try again.
    expect(input('protect-settings').checked).toBe(true);
    expect(input('protect-settings').disabled).toBe(false);
  });

  it('a stored printer that is no longer paired is cleared, and the save asks for one', async () => {
    const link = new FakePrinterLink({ devices: [{ name: 'Outra', address: 'BLE-zz' }] });
    printerLinkFacility.set(link);
    render(<PosNavigationStack initial={<ConfigScreen />} />);
    await screen.findByTestId('config-screen');
    // An empty field alone would prove little, because listedPrinterMac also gives '' before any
    // listing has arrived. Waiting for the call first ties the empty value to a listing that holds
    // only BLE-zz.
    await waitFor(() => expect(link.calls).toContain('pairedDevices'));
    await waitFor(() => expect(input('paired-printer').value).toBe(''));
    fireEvent.click(screen.getByTestId('config-save'));
    await screen.findByText('Selecione uma impressora Bluetooth');
    // Letting the printer go changes the form only. The failed check stopped the save, so the
    // stored record still names SPP-aa.
    expect(JSON.parse(prefs.values.get('app_config')!).bluetoothPrinterMac).toBe('SPP-aa');
  });

  it('when the listing fails the stored printer survives and is saved again without a name', async () => {
    printerLinkFacility.set(new FakePrinterLink({ missing: true }));
    render(<PosNavigationStack initial={<ConfigScreen />} />);
    // This notice is set by the same change that ends the loading state, so once it shows, the
    // listing is known to have failed and the save can be tried.
    await screen.findByText('O Bluetooth não está disponível neste dispositivo');
    fireEvent.click(screen.getByTestId('config-save'));
    await waitFor(() => expect(screen.queryByTestId('config-screen')).toBeNull());
    const saved = JSON.parse(prefs.values.get('app_config')!);
    // The check looks at the address held in the form, not at the drop-down, so SPP-aa passes
    // although nothing is listed. The name is looked up in the last listing, which is empty here,
    // hence null.
    expect([saved.bluetoothPrinterMac, saved.bluetoothPrinterName, saved.terminal]).toEqual(['SPP-aa', null, 'balcao']);
  });

  it('"Só texto" forces OXN and the button, disabled, and saves them; back to voice keeps OXN shown', async () => {
    printerLinkFacility.set(new FakePrinterLink({ devices: [{ name: 'TM', address: 'SPP-aa' }] }));
    // Replaces the store from beforeEach before rendering. The case needs a start where neither
    // value is already the forced one: openai instead of OXN, conversation instead of button.
    prefs = new MemoryPreferences({ app_config: stored({ aiResource: 'openai', inputMode: 'conversation' }) });
    preferencesFacility.set(prefs);
    render(<PosNavigationStack initial={<ConfigScreen />} />);
    await screen.findByTestId('config-screen');
    // Both helpers query the page at the moment they are called, so they have to be called again
    // after each click.
    const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true';
    const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
    expect([pressed('ai-resource-openai'), pressed('input-mode-conversation'), disabled('input-mode-button')]).toEqual([true, true, false]);

    fireEvent.click(screen.getByTestId('response-mode-textOnly'));
    expect([pressed('ai-resource-oxn'), disabled('ai-resource-oxn'), pressed('input-mode-button'), disabled('input-mode-button')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    fireEvent.click(screen.getByTestId('response-mode-voiceAndText'));
    // Returning to voice changes responseMode alone, so aiResource is still OXN but can be chosen
    // again. The input mode stays disabled because OXN by itself also forces the button.
    expect([pressed('ai-resource-oxn'), disabled('ai-resource-oxn'), pressed('input-mode-button'), disabled('input-mode-button')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    fireEvent.click(screen.getByTestId('response-mode-textOnly'));
    fireEvent.click(screen.getByTestId('config-save'));
    await waitFor(() => expect(screen.queryByTestId('config-screen')).toBeNull());
    const saved = JSON.parse(prefs.values.get('app_config')!);
    expect([saved.aiResource, saved.inputMode, saved.responseMode]).toEqual(['oxn', 'button', 'textOnly']);
  });

  it('first start: one entry api_1 "POS" on the default server, Portugal, and a save that asks for a printer', async () => {
    // With no app_config there is no configuration to load, so the form starts from the first
    // entry and the first-start country instead of stored values.
    prefs = new MemoryPreferences({});
    preferencesFacility.set(prefs);
    printerLinkFacility.set(new FakePrinterLink({ devices: [] }));
    render(<PosNavigationStack initial={<ConfigScreen />} />);
    await screen.findByTestId('config-screen');
    expect(input('api-name').value).toBe('POS');
    expect(screen.getByTestId('api-preview').textContent).toBe(`Vai usar: https://${defaultBackOfficeServer()}/service.asmx`);
    expect(screen.getByTestId('saved-apis').textContent).toBe('APIs gravadas: 1');
    expect((screen.getByTestId('delete-api') as HTMLButtonElement).disabled).toBe(true);
    expect(input('test-country').value).toBe('portugal');
    expect(input('language').value).toBe('pt-PT');

    // The new entry is selected at once, so the name field already shows API 2 without a further
    // choice.
    fireEvent.click(screen.getByTestId('add-api'));
    expect([input('api-name').value, input('active-api').value]).toEqual(['API 2', 'api_2']);
    expect(screen.getByTestId('saved-apis').textContent).toBe('APIs gravadas: 2');
    fireEvent.click(screen.getByTestId('delete-api'));
    // Deleting api_2 puts the first remaining entry back in the fields. The entry drop-down is
    // gone too, as a single entry leaves nothing to choose.
    expect([input('api-name').value, screen.queryByTestId('active-api')]).toEqual(['POS', null]);

    fireEvent.click(screen.getByTestId('config-save'));
    await screen.findByText('Selecione uma impressora Bluetooth');
    // The default printer type is Bluetooth and no address is set, so the check fails before
    // anything is written and the key stays absent.
    expect(prefs.values.get('app_config')).toBeUndefined();
  });
});

