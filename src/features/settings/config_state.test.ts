/*
 * Checks the settings reducer without rendering anything: each case feeds a list of actions
 * through configFormReducer and looks at the resulting form or at a value derived from it. The
 * cases follow the back-office entries and their name limit, the PIN lock, and what a printer
 * listing does to the chosen printer. Forms are never changed in place, so the shared starting
 * forms can be reused by every case in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfiguration } from '../../models/app_config';
import { configFormReducer, editedEntries, initialConfigForm, listedPrinterMac, type ConfigAction, type ConfigForm } from './config_state';

/**
 * Applies the actions from left to right, each to the form the one before it returned. With no
 * actions it gives back the same form.
 */
const run = (form: ConfigForm, ...actions: ConfigAction[]) => actions.reduce(configFormReducer, form);
const entry = (id: string, description: string) => new ApiConfiguration({ id, description, server: `${id}.example`, useHttps: true });
/**
 * Loading with no config installs api_1 "Loja" alone; addApi then appends api_2 "API 2" and
 * selects it. Cases built on this form therefore start with api_2 in the fields.
 */
const twoEntries = run(initialConfigForm, {
  type: 'loaded',
  config: undefined,
  locked: false,
  firstStartCountry: initialConfigForm.testCountry,
  firstEntry: entry('api_1', 'Loja'),
}, { type: 'addApi' });

describe('back-office entries being edited', () => {
  it('an edit survives choosing another entry and coming back, and the list shows it meanwhile', () => {
    // The typed text lives only in the fields until selectApi folds it into the list. Without that
    // step, choosing api_2 would overwrite "Centro" with "API 2" and lose it.
    const away = run(twoEntries, { type: 'selectApi', id: 'api_1' }, { type: 'edit', field: 'description', value: 'Centro' }, { type: 'selectApi', id: 'api_2' });
    expect([away.selectedApiId, away.description]).toEqual(['api_2', 'API 2']);
    expect(editedEntries(away).map((e) => e.description)).toEqual(['Centro', 'API 2']);
    const back = run(away, { type: 'selectApi', id: 'api_1' });
    expect([back.selectedApiId, back.description]).toEqual(['api_1', 'Centro']);
  });

  it('deleting one of two edits the other; the last one cannot be deleted', () => {
    const one = run(twoEntries, { type: 'deleteApi', id: 'api_2' });
    expect([one.apiConfigurations.map((e) => e.id), one.selectedApiId, one.description]).toEqual([['api_1'], 'api_1', 'Loja']);
    // toBe asks for the very same object: the refused delete returns the form itself, not an equal
    // copy.
    expect(run(one, { type: 'deleteApi', id: 'api_1' })).toBe(one);
  });

  it('a sixteenth character is refused, and typing still takes the check message away', () => {
    const checked = run(twoEntries, { type: 'edit', field: 'description', value: 'x'.repeat(15) }, { type: 'checked', errors: { description: 'erro' } });
    // The sixteen characters are cut to fifteen, which equals the text already there. The
    // description does not change, yet the edit still clears its error.
    const after = run(checked, { type: 'edit', field: 'description', value: 'x'.repeat(16) });
    expect([after.description.length, after.errors.description]).toEqual([15, null]);
  });

  it.each([
    ['a pasted name', 'Loja do Centro Comercial', 'Loja do Centro '],
    ['an emoji at the cut stays whole', `${'A'.repeat(14)}😀B`, `${'A'.repeat(14)}😀`],
  ])('%s longer than 15 characters is cut, not dropped', (_case, pasted, kept) => {
    // Emptying the field first tells a cut from a drop, since a dropped paste would leave ''. The
    // cut counts code points: fourteen letters and the emoji make 15, though they are 16 UTF-16
    // units, so a plain string slice at 15 would split the emoji.
    const after = run(twoEntries, { type: 'edit', field: 'description', value: '' }, { type: 'edit', field: 'description', value: pasted });
    expect(after.description).toBe(kept);
  });
});

describe('the lock', () => {
  it.each([
    ['PIN on, unlocked', true, true, false],
    ['PIN on, locked', true, false, false],
    ['PIN off', false, true, true],
  ])('leaving the app with %s', (_name, pinEnabled, unlocked, after) => {
    // With the PIN off a relock must do nothing, or the page would lock with no PIN to open it.
    expect(run({ ...initialConfigForm, pinEnabled, unlocked }, { type: 'relock' }).unlocked).toBe(after);
  });

  it('opens locked and asks by itself only when a PIN is on; a relock does not ask again', () => {
    const opened = (locked: boolean) =>
      run(initialConfigForm, { type: 'loaded', config: undefined, locked, firstStartCountry: initialConfigForm.testCountry, firstEntry: entry('api_1', 'POS') });
    expect([opened(true).unlocked, opened(true).askPinOnOpen, opened(false).unlocked, opened(false).askPinOnOpen]).toEqual([false, true, true, false]);
    // askPinOnOpen is set by loading alone. Here the page opened unlocked and the PIN was made
    // during the visit, so the relock hides the form without raising the question by itself.
    const relocked = run(opened(false), { type: 'pinSwitched', enabled: true }, { type: 'relock' });
    expect([relocked.unlocked, relocked.askPinOnOpen]).toEqual([false, false]);
  });
});

describe('paired printers', () => {
  // Starts in the middle of a refresh, with a list from an earlier listing. That lets the failure
  // rows show that both the old list and the choice survive, and all rows that loading ends.
  const stored = { ...initialConfigForm, bluetoothPrinterMac: 'SPP-aa', pairedPrinters: [{ name: 'TM', address: 'SPP-aa' }], loadingPrinters: true };
  it.each([
    ['still paired', { type: 'printersListed', devices: [{ name: 'TM', address: 'SPP-aa' }] }, 'SPP-aa', 'SPP-aa', null],
    ['no longer paired', { type: 'printersListed', devices: [{ name: 'Outra', address: 'BLE-zz' }] }, undefined, '', null],
    ['listing failed', { type: 'printersFailed', missing: false }, 'SPP-aa', 'SPP-aa', 'printerListError'],
    ['no Bluetooth here', { type: 'printersFailed', missing: true }, 'SPP-aa', 'SPP-aa', 'pluginMissing'],
  ] as const)('%s', (_name, action, mac, shown, notice) => {
    const after = run(stored, action as ConfigAction);
    expect([after.bluetoothPrinterMac, listedPrinterMac(after), after.notice?.key ?? null, after.loadingPrinters]).toEqual([mac, shown, notice, false]);
  });
});
