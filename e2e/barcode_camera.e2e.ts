/*
 * Runs the order screen's barcode input against a Chromium whose camera plays a film of one
 * product's EAN-13, and compares the page with the ticket held by the back office. The film, back
 * office and browser are shared, so the ticket and hooks are reset before each test. The page's
 * camera request is wrapped: it waits on a gate that a test opens when its setup is done, and the
 * streams it yields are kept so their tracks can be inspected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { products } from '../backoffice/fixture';
import { fakeCameraFlags, writeBarcodeVideo } from './barcode_video';
import { launchBrowser, newPage, screenshotPath } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld, type SigninWorld } from './signin_fixture';

// The order screen's camera page in Chromium with a fake camera that films a drawn EAN-13,
// against the demo back office.

const CAFE = products.find((p) => p.reference === 'CAFE')!;

let world: SigninWorld;
let browser: Browser;
let dir: string;

// The film must be written before the launch, because its path is handed to the browser as a start
// flag.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-camera-'));
  const video = path.join(dir, 'ean13.y4m');
  writeBarcodeVideo(CAFE.ean, video);
  world = await startOrderWorld();
  browser = await launchBrowser(fakeCameraFlags(video));
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or world was assigned, so the
  // remaining cleanup still runs.
  await browser?.close();
  await world?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ticket = () => world.backoffice.state.openTicketOf('1', 0);
/**
 * Looks the ticket up afresh on each call, so it can be polled; no open ticket gives an empty
 * list.
 */
const held = () => (ticket()?.lines ?? []).map((l) => `${l.reference}x${l.quantity}`);

beforeEach(() => {
  const open = ticket();
  // Marks the leftover ticket as closed directly in the back office's state, so the next order
  // starts without lines.
  if (open) open.open = false;
  world.backoffice.hooks!.clear();
});

/** "POS 0" with every camera stream the page opens kept, and the camera held back until the test opens it. */
async function openOrder(): Promise<Page> {
  const { context, page } = await newPage(browser);
  await context.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[]; __openCamera: () => void; __gate: Promise<void> };
    w.__streams = [];
    // Once resolved, the gate stays open, so a camera reopened later in the same test does not
    // wait again.
    w.__gate = new Promise((resolve) => (w.__openCamera = resolve));
    // The browser's method needs its own object as "this"; calling it unbound would throw.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      await w.__gate;
      const stream = await original(constraints);
      w.__streams.push(stream);
      return stream;
    };
  });
  await seedSettings(context, settingsFor(world, { terminal: 'mesaZero' }));
  await page.goto(world.app.url);
  await signIn(page, 'gerente', '1212');
  await page.getByTestId('order-no-items').waitFor();
  return page;
}

const openCamera = (page: Page) => page.evaluate(() => (window as unknown as { __openCamera: () => void }).__openCamera());
/**
 * Stopped tracks stay in the list as "ended", so it is a history: a camera closed and reopened
 * reads ended, live.
 */
const tracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)));

describe('the camera barcode page', () => {
  it('reads continuously, adds the product at once, and gives the camera back when it closes', async () => {
    const page = await openOrder();
    await page.getByTestId('order-barcode-camera').click();
    await page.getByTestId('barcode-scanner').waitFor();
    await openCamera(page);
    await expect.poll(() => page.getByTestId('barcode-scanner-last').textContent(), { timeout: 20_000 }).toBe(`Lido ${CAFE.ean} · qtd. 1`);
    await expect.poll(held).toEqual(['CAFEx1']);
    // The order screen lies hidden under the camera: its message shows on the camera page.
    await page.getByTestId('barcode-scanner').locator('.MuiSnackbarContent-message').filter({ hasText: 'Café expresso adicionado.' }).waitFor();
    expect(await tracks(page)).toEqual(['live']);
    await page.screenshot({ path: screenshotPath('barcode_camera_reading.png') });
    // Lists controls smaller than 48 pixels in either direction. An input is measured by the field
    // drawn around it, so a thin input inside a tall field passes.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="barcode-scanner"] button, [data-testid="barcode-scanner"] [role="button"], [data-testid="barcode-scanner"] input')]
        .map((el) => ({ what: el.getAttribute('data-testid') ?? el.textContent, box: (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect() }))
        .filter(({ box }) => box.height < 48 || box.width < 48)
        .map(({ what }) => what),
    );
    expect(small).toEqual([]);

    // Hidden, the app gives the camera back; shown again, it films again.
    await page.evaluate(() => {
      // An own property hides the document's built-in getter; deleting it further down brings the
      // real value back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read once without polling, so the camera must already be released by then. The reopening
    // below is polled, as a new stream takes time.
    expect(await tracks(page)).toEqual(['ended']);
    await page.evaluate(() => {
      delete (document as unknown as Record<string, unknown>).visibilityState;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => tracks(page)).toEqual(['ended', 'live']);

    await page.getByTestId('barcode-scanner-exit').click();
    await page.getByTestId('barcode-scanner').waitFor({ state: 'detached' });
    expect(await tracks(page)).toEqual(['ended', 'ended']);
    await page.getByTestId('order-line-card').waitFor();
    // The film showed the same code all along, and again after the reopening, yet the quantity is
    // still 1.
    expect(held()).toEqual(['CAFEx1']);
    // The barcode field has the focus again, ready for a scanner that types.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('order-barcode');
    await page.context().close();
  });

  it('a scanner typing the code and Enter into the barcode field adds it once, as a camera read does', async () => {
    const page = await openOrder();
    await page.getByTestId('order-barcode').focus();
    await page.keyboard.type(`${CAFE.ean}\n`);
    await expect.poll(held).toEqual(['CAFEx1']);
    await page.getByTestId('order-line-card').waitFor();
    // The same code again at once is the same read.
    await page.keyboard.type(`${CAFE.ean}\n`);
    // The emptied field shows the second code was taken in; the counts after it show that it added
    // nothing and sent no second insert.
    await expect.poll(() => page.getByTestId('order-barcode').inputValue()).toBe('');
    expect(held()).toEqual(['CAFEx1']);
    expect(world.backoffice.hooks!.received.filter((r) => r.action === 'POS.Insert')).toHaveLength(1);
    await page.context().close();
  });

  it('with continuous reading off, closes at the first read, and the order adds it with the quantity typed', async () => {
    const page = await openOrder();
    await page.getByTestId('order-barcode-camera').click();
    // Continuous reading is turned off and the quantity typed while the gate still holds the
    // camera; otherwise a read could come first.
    await page.getByTestId('barcode-scanner-continuous').click();
    await page.getByTestId('barcode-scanner-quantity').fill('2,4');
    await openCamera(page);
    await page.getByTestId('barcode-scanner').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await tracks(page)).toEqual(['ended']);
    // The typed 2,4 becomes a whole quantity of 2.
    await expect.poll(held).toEqual(['CAFEx2']);
    await page.context().close();
  });
});
