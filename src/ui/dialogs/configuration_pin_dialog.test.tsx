// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigurationPinStatus, type ConfigurationPinResult } from '../../device/configuration_pin_service';
import { PosText } from '../../i18n/pos_text';
import { PosTranslationAssets } from '../../i18n/pos_translation_assets';
import { ConfigurationPinDialog, usePinDialogs, type PinDialogs } from './configuration_pin_dialog';

const strings = PosText.fromCode('pt-PT');

/**
 * Stands in for the PIN store. Both methods take their outcome from the front of the same
 * `answers` queue, so the array lists results in call order, and an `Error` in it becomes a
 * rejected call. `calls` records each call with its PIN.
 */
function fakeService(answers: Array<ConfigurationPinResult | Error> = []) {
  const calls: string[] = [];
  return {
    calls,
    verify: vi.fn(async (pin: string) => {
      calls.push(`verify ${pin}`);
      // With the queue empty, a check counts as a wrong PIN.
      const next = answers.shift() ?? { status: ConfigurationPinStatus.invalid, remaining: 0 };
      if (next instanceof Error) throw next;
      return next;
    }),
    setPin: vi.fn(async (pin: string) => {
      calls.push(`setPin ${pin}`);
      // With the queue empty, saving succeeds; an answer that is not an `Error` is ignored too.
      const next = answers.shift();
      if (next instanceof Error) throw next;
    }),
  };
}

/**
 * Gives the hook a component to live in and draws its `element`, without which no dialog would
 * appear.
 */
function Host({ onReady }: { onReady: (d: PinDialogs) => void }) {
  const dialogs = usePinDialogs();
  useEffect(() => {
    // The effect has no dependency list, so it hands over the hook's result after every render.
    onReady(dialogs);
  });
  return <>{dialogs.element}</>;
}

function mount() {
  let dialogs!: PinDialogs;
  const view = render(<Host onReady={(d) => (dialogs = d)} />);
  // `dialogs` is a getter because the variable is reassigned on each render; a plain value would
  // freeze the first one.
  return { dialogs: () => dialogs, view };
}

/**
 * Sets the whole text in one change event instead of key by key, so any filtering seen in the
 * tests comes from the field's own change handler.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const enter = (testId: string) => fireEvent.keyDown(screen.getByTestId(testId), { key: 'Enter' });
const alertText = () => screen.getByRole('alert').textContent;

// Unmounting also answers a dialog that a test left open, such as the one in the first test, with
// false.
afterEach(cleanup);

describe('verify dialog', () => {
  it('refuses a short PIN without asking the store and keeps the digits; letters never enter', async () => {
    const service = fakeService();
    const { dialogs } = mount();
    void act(() => void ConfigurationPinDialog.verify(dialogs(), service, strings));
    await screen.findByTestId('pin-field');
    // The letter is dropped, leaving "12": two digits, which the dialog turns down before it
    // reaches the service.
    type('pin-field', '1a2');
    expect((screen.getByTestId('pin-field') as HTMLInputElement).value).toBe('12');
    enter('pin-field');
    expect(alertText()).toBe('O PIN deve ter exatamente 4 dígitos.');
    expect(service.calls).toEqual([]);
  });

  // The lock rows pin down the rounding: 12 900 ms shows 12 because fractions are cut off, and 400
  // ms would be 0 but is raised to 1. A device without a PIN gets the same sentence as a wrong
  // PIN.
  it.each([
    [{ status: ConfigurationPinStatus.invalid, remaining: 0 }, 'PIN incorreto.'],
    [{ status: ConfigurationPinStatus.notConfigured, remaining: 0 }, 'PIN incorreto.'],
    [{ status: ConfigurationPinStatus.locked, remaining: 30_000 }, 'Aguarde 30 segundos antes de tentar novamente.'],
    [{ status: ConfigurationPinStatus.locked, remaining: 400 }, 'Aguarde 1 segundos antes de tentar novamente.'],
    [{ status: ConfigurationPinStatus.locked, remaining: 12_900 }, 'Aguarde 12 segundos antes de tentar novamente.'],
  ])('%o empties the field and says %j', async (result, message) => {
    const { dialogs } = mount();
    void act(() => void ConfigurationPinDialog.verify(dialogs(), fakeService([result]), strings));
    // Waits until the field is on screen, then passes its test id on to `type`.
    type(await screen.findByTestId('pin-field').then(() => 'pin-field'), '1234');
    enter('pin-field');
    await waitFor(() => expect(alertText()).toBe(message));
    // These answers clear the digits, unlike a short PIN or an unreadable store, which keep them.
    expect((screen.getByTestId('pin-field') as HTMLInputElement).value).toBe('');
  });

  it('an unreadable PIN store compares nothing, keeps the digits and lets Confirm try again', async () => {
    // Reads the translation files from the `public` folder on disk, so the test has to run with
    // the project root as its working directory.
    await PosTranslationAssets.load((name) => readFile(join(process.cwd(), 'public', name), 'utf8'));
    // The first check cannot read the store, the second accepts the PIN.
    const service = fakeService([{ status: ConfigurationPinStatus.unavailable, remaining: 0 }, { status: ConfigurationPinStatus.valid, remaining: 0 }]);
    const { dialogs } = mount();
    let answer: Promise<boolean> | undefined;
    act(() => void (answer = ConfigurationPinDialog.verify(dialogs(), service, strings)));
    type(await screen.findByTestId('pin-field').then(() => 'pin-field'), '1234');
    enter('pin-field');
    await waitFor(() => expect(alertText()).toBe('Não foi possível ler o PIN deste dispositivo. Tente novamente.'));
    expect((screen.getByTestId('pin-field') as HTMLInputElement).value).toBe('1234');
    // Nothing is retyped between the two tries, so the second check must send the digits that
    // stayed in the field.
    enter('pin-field');
    await expect(answer).resolves.toBe(true);
    expect(service.calls).toEqual(['verify 1234', 'verify 1234']);
    await PosTranslationAssets.load(async () => '{}');
  });

  it('a failing store says so and the dialog can be used again', async () => {
    // The `Error` makes the first check reject, which is a different path from the `unavailable`
    // status: that one is a normal answer with its own message.
    const service = fakeService([new Error('store'), { status: ConfigurationPinStatus.valid, remaining: 0 }]);
    const { dialogs } = mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = ConfigurationPinDialog.verify(dialogs(), service, strings);
    });
    type(await screen.findByTestId('pin-field').then(() => 'pin-field'), '1234');
    enter('pin-field');
    await waitFor(() => expect(alertText()).toBe('Erro ao processar resposta do servidor'));
    // Confirm is disabled while a check runs, so finding it enabled shows that the failure ended
    // the busy state.
    expect((screen.getByRole('button', { name: 'Confirmar' }) as HTMLButtonElement).disabled).toBe(false);
    // The field kept its text after a store failure; a second try goes through.
    expect((screen.getByTestId('pin-field') as HTMLInputElement).value).toBe('1234');
    enter('pin-field');
    await expect(answer).resolves.toBe(true);
  });

  // Runs four dialogs in turn on one mounted host, which also shows that the hook can open a new
  // one after each close.
  it('cancel, Escape and the screen going away all answer false', async () => {
    const { dialogs, view } = mount();
    let answer!: Promise<boolean>;
    act(() => {
      answer = ConfigurationPinDialog.verify(dialogs(), fakeService(), strings);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await expect(answer).resolves.toBe(false);

    act(() => {
      answer = ConfigurationPinDialog.verify(dialogs(), fakeService(), strings);
    });
    fireEvent.keyDown(await screen.findByTestId('pin-field'), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);

    // The back gesture also closes a dialog whose check is still running; the late answer is dropped.
    let release!: (r: ConfigurationPinResult) => void;
    // This check stays pending until the test calls `release`, which holds the dialog in its busy
    // state.
    const slow = { verify: () => new Promise<ConfigurationPinResult>((resolve) => (release = resolve)), setPin: async () => {} };
    act(() => {
      answer = ConfigurationPinDialog.verify(dialogs(), slow, strings);
    });
    type('pin-field', '1234');
    enter('pin-field');
    // A disabled Cancel button is the sign that the check has started; only then does Escape test
    // closing while busy.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancelar' }).hasAttribute('disabled')).toBe(true));
    fireEvent.keyDown(screen.getByTestId('pin-field'), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    // The promise has already settled as false, so this late `valid` can neither change the answer
    // nor bring the dialog back.
    await act(async () => release({ status: ConfigurationPinStatus.valid, remaining: 0 }));
    expect(screen.queryByTestId('pin-verify-dialog')).toBeNull();

    act(() => {
      answer = ConfigurationPinDialog.verify(dialogs(), fakeService(), strings);
    });
    await screen.findByTestId('pin-field');
    // Unmounting the host runs the hook's cleanup, which settles the pending answer; otherwise the
    // caller would wait forever.
    view.unmount();
    await expect(answer).resolves.toBe(false);
  });
});

describe('create dialog', () => {
  it('the first field does not save; a mismatch keeps both texts; the second field saves', async () => {
    const service = fakeService();
    const { dialogs } = mount();
    let answer!: Promise<boolean>;
    act(() => {
      answer = ConfigurationPinDialog.create(dialogs(), service, strings);
    });
    await screen.findByTestId('pin-new');
    type('pin-new', '1234');
    // Both texts are four digits, so the length check passes and the mismatch check is the one
    // that answers.
    type('pin-confirm', '1243');
    // Enter in the first field only moves the focus to the second, so no call is recorded.
    enter('pin-new');
    expect(service.calls).toEqual([]);
    enter('pin-confirm');
    expect(alertText()).toBe('Os PIN não coincidem.');
    expect((screen.getByTestId('pin-new') as HTMLInputElement).value).toBe('1234');
    expect((screen.getByTestId('pin-confirm') as HTMLInputElement).value).toBe('1243');
    type('pin-confirm', '1234');
    enter('pin-confirm');
    await expect(answer).resolves.toBe(true);
    // One entry in the log proves that the mismatched try never reached the store.
    expect(service.calls).toEqual(['setPin 1234']);
  });

  it('a failing store keeps the dialog open, not busy, with the message', async () => {
    const { dialogs } = mount();
    act(() => void ConfigurationPinDialog.create(dialogs(), fakeService([new Error('disk')]), strings));
    await screen.findByTestId('pin-new');
    // A PIN is handled as text, so "0000" keeps its zeros and gets as far as the store call.
    type('pin-new', '0000');
    type('pin-confirm', '0000');
    // The button runs the same save step as Enter in the second field.
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(alertText()).toBe('Erro ao processar resposta do servidor'));
    expect((screen.getByRole('button', { name: 'Confirmar' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
