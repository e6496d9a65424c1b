import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, screenshotPath } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld, type SigninWorld } from './signin_fixture';

// The counter's card camera in Chromium, with a fake camera that films a QR code drawn by this
// test, against the demo back office (cards of 4 digits): a code of the card's length opens its
// tab; a longer one opens nothing and says why.

/** A raw 4:2:0 video of a white picture with the QR code of `text` in the middle, as Chromium's fake camera plays it. */
function writeQrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const unit = 10;
  const x0 = Math.floor((width - size * unit) / 2);
  const y0 = Math.floor((height - size * unit) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let y = y0 + r * unit; y < y0 + (r + 1) * unit; y++) luma.fill(16, y * width + x0 + c * unit, y * width + x0 + (c + 1) * unit);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

let world: SigninWorld;
let dir: string;
const browsers: Browser[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-card-camera-'));
  world = await startOrderWorld();
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await world?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A browser whose camera films the QR code of `text`. */
async function filming(text: string): Promise<Browser> {
  const video = path.join(dir, `${text.replace(/\W/g, '_')}.y4m`);
  writeQrVideo(text, video);
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  browsers.push(browser);
  return browser;
}

async function counter(browser: Browser) {
  const { context, page } = await newPage(browser);
  await seedSettings(context, settingsFor(world, { terminal: 'balcao' }));
  await page.goto(world.app.url);
  await signIn(page, 'garcom', '1111');
  await page.getByTestId('counter-card').waitFor();
  await page.getByTestId('counter-scan').click();
  await page.getByTestId('card-scanner').waitFor();
  return { context, page };
}

describe('the card camera of the counter', () => {
  it('opens the tab of a code of exactly the card length', async () => {
    const { context, page } = await counter(await filming('COMANDA 0042'));
    await expect.poll(() => page.locator('[data-screen-depth]').count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => page.locator('[data-screen-depth]:not([aria-hidden])').innerText()).toContain('0042');
    expect(await page.getByTestId('card-scanner').count()).toBe(0);
    await context.close();
  });

  it('opens nothing for a code of another length, and says why on the camera page', async () => {
    const { context, page } = await counter(await filming('560001'));
    await expect.poll(() => page.getByTestId('card-scanner-message').textContent(), { timeout: 20_000 }).toBe('O código tem 6 dígitos, mas o cartão/comanda tem 4. Nenhuma comanda foi aberta.');
    await page.screenshot({ path: screenshotPath('counter-camera-refused.png') });
    expect(await page.locator('[data-screen-depth]').count()).toBe(1);
    await page.getByTestId('card-scanner-exit').click();
    await page.getByTestId('card-scanner').waitFor({ state: 'detached' });
    expect([await page.getByTestId('counter-card').inputValue(), await page.locator('[data-screen-depth]').count()]).toEqual(['', 1]);
    await context.close();
  });
});
