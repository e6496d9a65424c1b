// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraScanner } from '../../platform/camera_scanner_fake';
import { isRepeated, lerCaptura, quantidadeLida } from './barcode_scan_rules';
import { BarcodeScannerView } from './barcode_scanner_page';

// Unmounts the page after each test, so the next one finds only its own elements under the shared
// test ids.
afterEach(cleanup);

/**
 * One value of the accepted 13 digits and one of 12, which the rules answer with a warning.
 */
const EAN = '5601000000371';
const UPC = '036000291452';

describe('camera reads', () => {
  // The columns are the raw values, whether the warning was already shown, the expected code and
  // the expected digit count. The third row shows that a wrong length does not end the search: 12
  // is remembered and the next value is still taken. In the fourth the function returns at the
  // first value and never looks at the second.
  it.each<[string, Array<string | undefined>, boolean, string | undefined, number | undefined]>([
    ['13 digits, other characters dropped', ['56-010 0000-0371'], false, EAN, undefined],
    ['a 12-digit UPC-A: the warning with 12', [UPC], false, undefined, 12],
    ['the 12-digit one first: the 13-digit one is taken, warned once', [UPC, EAN], false, EAN, 12],
    ['the 13-digit one first: no warning', [EAN, UPC], false, EAN, undefined],
    ['already warned: silent', [UPC], true, undefined, undefined],
    ['blank and missing values skipped', [undefined, '  ', EAN], false, EAN, undefined],
  ])('%s', (_name, raws, warned, code, digits) => {
    expect(lerCaptura(raws, warned)).toEqual({ code, avisoDigitos: digits });
  });

  // Pins the edge of the window: with the last read at 0, 1199 is below 1200 and repeats, while
  // 1200 itself is a new read. A last read at 0 still counts as a read, because the rule compares
  // with undefined.
  it.each([
    [1000, true],
    [1199, true],
    [1200, false],
    [1500, false],
  ])('the same code %d ms after it was taken repeats: %s', (ms, repeated) => {
    expect(isRepeated(EAN, EAN, 0, ms)).toBe(repeated);
    // Another code is never a repeat, however soon it follows.
    expect(isRepeated('5601000000388', EAN, 0, ms)).toBe(false);
  });

  // Zero, negative and unreadable input all fall back to "1". "2,0" becomes "2.0", reads as a
  // whole number and is sent as "2"; "1,5" keeps its decimals and only changes its comma.
  it.each([
    ['0', '1'],
    ['-2', '1'],
    ['', '1'],
    ['abc', '1'],
    ['3', '3'],
    ['2,0', '2'],
    ['1,5', '1.5'],
    [' 2.5 ', '2.5'],
  ])('quantity %j is sent as %j', (typed, sent) => {
    expect(quantidadeLida(typed)).toBe(sent);
  });
});

/**
 * Renders the page with a fresh fake camera and a clock held in a local variable. The page reads
 * it through `now`, and `at` moves it, so the repeat window is tested without real waiting.
 */
function open(camera = new FakeCameraScanner()) {
  let clock = 0;
  const onScan = vi.fn();
  const onClose = vi.fn();
  const view = render(<BarcodeScannerView scanner={camera} onScan={onScan} onClose={onClose} now={() => clock} />);
  return { camera, onScan, onClose, view, at: (ms: number) => (clock = ms) };
}

/**
 * The camera starts asynchronously; each test that captures waits for this first.
 */
const started = (camera: FakeCameraScanner) => waitFor(() => expect(camera.running).toBe(true));
/**
 * Wrapped in `act`, so the state changes a capture causes are applied before the next line checks
 * them.
 */
const capture = (camera: FakeCameraScanner, ...raws: string[]) => act(() => camera.capture(...raws));

describe('the camera page', () => {
  it('reads continuously: the warning once until a code is taken, each code with the quantity, a repeat within 1.2 s dropped', async () => {
    const { camera, onScan, onClose, at } = open();
    await started(camera);
    expect(camera.started).toEqual([['ean13', 'code39', 'code128', 'upcA', 'upcE']]);
    capture(camera, UPC);
    capture(camera, UPC);
    await waitFor(() => expect(screen.getAllByText('Código lido com 12 dígitos. Use um código de 13 dígitos.')).toHaveLength(1));
    fireEvent.change(screen.getByTestId('barcode-scanner-quantity'), { target: { value: '2,5' } });
    // Taken at 0, dropped at 1000 and taken again at 1500. The last one also shows that a dropped
    // repeat does not restart the window: counted from 1000 it would be only 500 ms old and
    // dropped too.
    capture(camera, EAN);
    at(1000);
    capture(camera, EAN);
    at(1500);
    capture(camera, EAN);
    // Only the first argument is compared; the second is the function that shows a message, called
    // just below.
    expect(onScan.mock.calls.map(([read]) => read)).toEqual([{ code: EAN, quantity: '2.5' }, { code: EAN, quantity: '2.5' }]);
    // The order screen's look-up speaks through the page's message bar.
    act(() => onScan.mock.calls[0][1]('Café expresso adicionado.'));
    expect(await screen.findByText('Café expresso adicionado.')).toBeTruthy();
    expect(screen.getByTestId('barcode-scanner-last').textContent).toBe(`Lido ${EAN} · qtd. 2.5`);
    expect(onClose).not.toHaveBeenCalled();
    expect(camera.stops).toBe(0);
  });

  it('with continuous reading off, closes with the first code and gives the camera back at once', async () => {
    const { camera, onScan, onClose } = open();
    await started(camera);
    // Continuous reading is on when the page opens, so one click turns it off.
    fireEvent.click(screen.getByTestId('barcode-scanner-continuous'));
    capture(camera, EAN);
    // A single read is delivered through `onClose` and not `onScan`. The quantity was left
    // untouched and goes out as "1".
    expect(onClose.mock.calls).toEqual([[{ code: EAN, quantity: '1' }]]);
    expect([onScan.mock.calls.length, camera.stops, camera.running]).toEqual([0, 1, false]);
  });

  // The last column lists the expected `onClose` calls: the exit button makes one call with
  // undefined, unmounting makes none.
  it.each<[string, (v: ReturnType<typeof open>) => void, unknown[][]]>([
    ['"Sair" closes with nothing', () => fireEvent.click(screen.getByTestId('barcode-scanner-exit')), [[undefined]]],
    ['leaving the page', (v) => v.view.unmount(), []],
  ])('%s and releases the camera', async (_name, leave, closes) => {
    const v = open();
    await started(v.camera);
    leave(v);
    expect([v.camera.stops, v.camera.running]).toEqual([1, false]);
    expect(v.onClose.mock.calls).toEqual(closes);
  });

  it('releases the camera while the app is hidden and opens it again when shown', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    // An own property on `document` hides the inherited getter. It must be configurable, or the
    // `delete` in the finally block could not remove it and later tests would keep the fake
    // visibility.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    try {
      const { camera } = open();
      await started(camera);
      visibility = 'hidden';
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect([camera.stops, camera.running]).toEqual([1, false]);
      visibility = 'visible';
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await started(camera);
      // One start on opening and a second on becoming visible again.
      expect(camera.started).toHaveLength(2);
    } finally {
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });

  it.each([
    [{}, { torch: false, switch: false }],
    [{ torch: true, cameras: 2 }, { torch: true, switch: true }],
  ])('camera %j shows %j', async (offers, shown) => {
    const { camera } = open(new FakeCameraScanner(offers));
    await started(camera);
    // The buttons depend on what the camera reports, which may reach the page after the start,
    // hence the wait. Once the torch state is settled, the switch button can be checked directly.
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner-torch') !== null).toBe(shown.torch));
    expect(screen.queryByTestId('barcode-scanner-switch') !== null).toBe(shown.switch);
    if (shown.torch) {
      fireEvent.click(screen.getByTestId('barcode-scanner-torch'));
      await waitFor(() => expect(screen.getByTestId('barcode-scanner-torch').getAttribute('aria-pressed')).toBe('true'));
      fireEvent.click(screen.getByTestId('barcode-scanner-switch'));
      await waitFor(() => expect(camera.switches).toBe(1));
    }
  });

  it('says why when the camera cannot be opened', async () => {
    // There is no wait for a running camera here, since this one fails to open; the lookup below
    // waits for the error text instead.
    open(new FakeCameraScanner({ failure: 'not-allowed' }));
    expect((await screen.findByTestId('barcode-scanner-error')).textContent).toBe('Sem autorização para usar a câmara. Permita o acesso à câmara e tente novamente.');
  });
});
