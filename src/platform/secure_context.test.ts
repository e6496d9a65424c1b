// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserCameraScanner, CameraScannerError } from './camera_scanner';
import { locksFacility } from './locks';
import { BrowserPrinterLink, PrinterLinkMissingError } from './printer_link';
import { secureAppAddress, secureContextMissing } from './secure_context';
import { IndexedDbSecureStore, SecureStoreError } from './secure_store';

// Outside a secure context the browser withholds the APIs these facilities stand on; each says why.

function pageIsSecure(secure: boolean | undefined) {
  // Without configurable, a later call with a different value would throw, because a fixed
  // property cannot be redefined.
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
}

afterEach(() => {
  pageIsSecure(undefined);
  // Drops the locks built under this test's flag, so that a later get() builds them anew.
  locksFacility.reset();
  vi.restoreAllMocks();
});

describe('facilities outside a secure context', () => {
  beforeEach(() => pageIsSecure(false));

  it('the encrypted store, the printer link and the camera name the missing secure context', async () => {
    // The store throws from its constructor, while the printer link and the camera reject a
    // promise; in all three the error is turned into a value. If nothing failed, that value would
    // not be the expected error and the class check would fail.
    const store = (() => {
      try {
        return new IndexedDbSecureStore({ crypto: {} as Crypto });
      } catch (e) {
        return e;
      }
    })();
    expect(store).toBeInstanceOf(SecureStoreError);
    expect((store as Error).message).toMatch(/Encrypted storage needs a secure context/);

    const printer = await new BrowserPrinterLink(() => ({})).pairedDevices().catch((e: unknown) => e);
    expect(printer).toBeInstanceOf(PrinterLinkMissingError);
    expect((printer as Error).message).toMatch(/printer link .* needs a secure context/);

    const camera = await new BrowserCameraScanner(() => ({ mediaDevices: undefined, orientation: undefined }))
      .start({ video: undefined, symbologies: [], onCapture: () => {} })
      .catch((e: unknown) => e);
    expect(camera).toBeInstanceOf(CameraScannerError);
    expect([(camera as CameraScannerError).code, (camera as Error).message]).toEqual(['unavailable', expect.stringMatching(/camera needs a secure context/)]);
  });

  it('the locks fall back to this tab and say why, once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy has to be in place before the locks are first asked for, or the warning could be
    // missed.
    const locks = locksFacility.get();
    expect(await locks.withLock('close', () => 7)).toBe(7);
    // A second build must stay silent, so the memory of having warned has to outlive the locks
    // instance.
    locksFacility.reset();
    locksFacility.get();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/Web Locks needs a secure context.*this tab only/);
  });
});

describe('in a secure context', () => {
  // Only an explicit false counts as missing; an undefined flag, as in an environment that does
  // not define it, does not.
  it.each([
    [true, false],
    [undefined, false],
    [false, true],
  ])('isSecureContext %s: missing %s', (secure, missing) => {
    pageIsSecure(secure);
    expect(secureContextMissing()).toBe(missing);
  });

  it('the facilities keep their own reasons', async () => {
    pageIsSecure(true);
    expect(() => new IndexedDbSecureStore({ crypto: {} as Crypto })).toThrow('Encrypted storage is not available on this device');
    const printer = await new BrowserPrinterLink(() => ({})).pairedDevices().catch((e: unknown) => e);
    // With no insecure-context reason to give, the error falls back to its own text.
    expect((printer as Error).message).toBe('Neither Web Serial nor Web Bluetooth is available');
  });
});

describe('the address to open instead', () => {
  // Response refuses any body with status 204, even an empty string, hence the null.
  const answer = (status: number, body = '') => vi.fn(async () => new Response(status === 204 ? null : body, { status }));
  // A function, so that location is read when the test runs rather than when the table is built.
  const setup = () => new URL('/setup', location.href).href;

  it.each([
    ['the companion\'s https address', answer(200, 'https://192.0.2.2:8444/\n'), () => 'https://192.0.2.2:8444/'],
    ['this machine\'s own localhost', answer(200, 'http://localhost:8080/'), () => 'http://localhost:8080/'],
    ['no address known (204)', answer(204), setup],
    ['a plain http address of another name', answer(200, 'http://caixa.test:8080/'), setup],
    ['an answer that is no https address', answer(200, 'javascript:alert(1)'), setup],
    ['a refusal', answer(403, 'https://x/'), setup],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), setup],
  ])('%s', async (_case, fetcher, expected) => {
    // A rejected fetch or an unusable answer must still resolve, here to the setup page on the
    // current origin.
    expect(await secureAppAddress(fetcher as unknown as typeof fetch)).toBe(expected());
  });
});
