/*
 * Films a QR code drawn into a video file and follows the reading through the app. Each test
 * launches its own browser on its own video, signs in at the counter, opens the scanner and waits
 * for the outcome. The tests share one demo back office and one temporary folder, and the launched
 * browsers are kept in a list for the teardown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraFlags, writeQrVideo } from './barcode_video';
import { launchBrowser, newPage, screenshotPath } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld, type SigninWorld } from './signin_fixture';

// The counter's card camera in Chromium, with a fake camera that films a drawn QR code,
// against the demo back office (cards of 4 digits): a code of the card's length opens its
// tab; a longer one opens nothing and says why.

let world: SigninWorld;
let dir: string;
const browsers: Browser[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-card-camera-'));
  world = await startOrderWorld();
});
afterAll(async () => {
  // Browsers go first, because they play the videos from the folder removed at the end. The world
  // may be unset if its start failed, hence the optional call.
  for (const b of browsers) await b.close();
  await world?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A browser whose camera films the QR code of `text`. */
async function filming(text: string): Promise<Browser> {
  // Only the file name is cleaned, "COMANDA 0042" becoming COMANDA_0042.y4m; the QR code keeps the
  // text as given.
  const video = path.join(dir, `${text.replace(/\W/g, '_')}.y4m`);
  writeQrVideo(text, video);
  // The camera's film is a launch flag, so another code needs another browser, not just another
  // page.
  const browser = await launchBrowser(fakeCameraFlags(video));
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
    // The count rises from 1 to 2 because the counter stays mounted, hidden by aria, beneath the
    // opened tab. The long timeout leaves room for the camera to start and the code to be decoded.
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
    // The refused digits must not be left behind in the card field either.
    expect([await page.getByTestId('counter-card').inputValue(), await page.locator('[data-screen-depth]').count()]).toEqual(['', 1]);
    await context.close();
  });
});
