import { describe, expect, it } from 'vitest';
import { newPage, withAppAndBrowser } from './harness';
import { SERIAL_STAND_IN } from './serial_stand_in';

// The Web Serial adapter the app registers, driven in a real page against a stand-in of
// navigator.serial whose port collects what reaches its writable stream. Skipped while the
// built app registers no printer link.

const app = withAppAndBrowser();

describe('printer link in the browser', () => {
  it('writes through Web Serial to a serial-port-profile printer', async (ctx) => {
    const { context, page } = await newPage(app.browser);
    await page.addInitScript({ content: SERIAL_STAND_IN });
    await page.goto(`${app.url}/config`);
    // The link is registered once a screen of the app that uses it is loaded (the settings).
    const registered = await page
      .waitForFunction(`globalThis.__posPlatform?.names().includes('printerLink')`, null, { timeout: 8000 })
      .then(() => true, () => false);
    if (!registered) {
      await context.close();
      ctx.skip();
      return;
    }
    const result = await page.evaluate(`(async () => {
      const link = globalThis.__posPlatform.get('printerLink');
      const ticket = Uint8Array.of(0x1b, 0x40, 0x1b, 0x74, 0x10, 0x80, 0x96, 0x0a, 0x1d, 0x56, 0x30);
      return {
        permission: await link.isPermissionGranted(),
        paired: await link.pairedDevices(),
        connected: (await link.connect('SPP-1')) && (await link.isConnected()),
        written: await link.writeBytes(ticket),
        closed: await link.disconnect(),
        received: globalThis.__serialReceived,
      };
    })()`);
    expect(result).toEqual({
      permission: true,
      paired: [{ name: 'Bluetooth SPP 1', address: 'SPP-1' }],
      connected: true,
      written: true,
      closed: true,
      received: [0x1b, 0x40, 0x1b, 0x74, 0x10, 0x80, 0x96, 0x0a, 0x1d, 0x56, 0x30],
    });
    await context.close();
  });
});
