/*
 * Runs the built POS from this machine's network address and checks it as a separate device would
 * meet it. One companion and one browser with a fake camera are started before the tests and
 * shared by them, each test taking its own context. The two tests about a missing key and about
 * plain HTTP launch browsers of their own, because the shared one is started to accept the
 * companion's certificate. The first test is one long path, in which the printer and terminal
 * saved at the start serve the later sign-in, scan and print.
 */
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { products } from '../backoffice/fixture';
import { REMEMBERED_PASSWORD_STAND_IN } from '../src/features/signin/login_logic';
import { startCompanion } from '../server/start';
import { fakeCameraFlags, writeBarcodeVideo } from './barcode_video';
import { launchBrowser, newPage, screenshotPath } from './harness';
import { SERIAL_STAND_IN } from './serial_stand_in';

// A tablet on the restaurant's Wi-Fi: the companion as `HOST=0.0.0.0 npm start` runs it, opened at
// this machine's own network address over HTTPS. Chromium trusts the companion's certificate by its
// key's hash, as a tablet trusts the installed authority; certificate checks stay on.

const lanAddress = Object.values(os.networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
// The address is looked up while the file loads, because skipIf needs the answer before any hook
// or test runs.
if (!lanAddress) console.warn('No non-loopback IPv4 address on this machine: the HTTPS tablet test is skipped.');

/**
 * Its code is both drawn into the camera video and expected back from the scanner, so the two
 * cannot drift apart.
 */
const CAFE = products.find((p) => p.reference === 'CAFE')!;

/** base64 SHA-256 of a certificate's SubjectPublicKeyInfo, as Chromium's SPKI list takes it. */
function spkiHash(pem: string): string {
  // The hash covers the public key alone and not the whole certificate, so the key has to be
  // exported in its SPKI form first.
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * These stay unset when there is no network address, which is why the cleanup checks each before
 * using it.
 */
let running: Awaited<ReturnType<typeof startCompanion>> | undefined;
let browser: Browser | undefined;
let dir: string;
let origin: string;

beforeAll(async () => {
  if (!lanAddress) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-tablet-'));
  const video = path.join(dir, 'ean13.y4m');
  // The video has to exist before the browser starts, since the launch flags point to it.
  writeBarcodeVideo(CAFE.ean, video);
  running = await startCompanion({ port: 0, host: '0.0.0.0', backofficePort: 0, https: { port: 0, dataDir: path.join(dir, 'data') } });
  origin = `https://${lanAddress}:${running.secureSite!.port}`;
  // The certificate can be read only after the companion has started with this data folder, and
  // the browser can be launched only after that, as its flag carries the key's hash.
  const serverCert = fs.readFileSync(path.join(dir, 'data', 'server.crt'), 'utf8');
  browser = await launchBrowser([`--ignore-certificate-errors-spki-list=${spkiHash(serverCert)}`, ...fakeCameraFlags(video)]);
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
  // Removed last, once the browser and the companion that use files in it have been closed.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function chooseTerminal(page: Page, name: string) {
  await page.getByTestId('section-terminal').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
}

describe.skipIf(!lanAddress)('the POS on a tablet over HTTPS', () => {
  it('signs in, keeps its settings, prints through the serial printer, remembers the sign-in and reads a barcode', async () => {
    const { context, page } = await newPage(browser!);
    await context.addInitScript({ content: SERIAL_STAND_IN });
    await page.goto(`${origin}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // Browsers offer both only in a secure context, so their presence shows that the certificate
    // was really accepted.
    expect(await page.evaluate(() => typeof crypto.subtle === 'object' && typeof navigator.locks === 'object')).toBe(true);

    // The demonstration access reaches the first settings, where the printer is chosen.
    await page.getByTestId('demo-access').click();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('config-screen').waitFor();
    await page.getByTestId('printer-type-bluetooth').click();
    await page.getByTestId('choose-classic').click();
    await expect.poll(() => page.getByTestId('paired-printer').inputValue()).toBe('SPP-1');
    await chooseTerminal(page, 'POS 0 mesa zero');
    // The open list lies over the form; waiting for it to go keeps it out of the picture and away
    // from the save button.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.screenshot({ path: screenshotPath('https_tablet_settings.png') });
    await page.getByTestId('config-save').click();
    await page.getByTestId('login-screen').waitFor();

    await page.getByTestId('login-user').fill('gerente');
    await page.getByTestId('login-password').fill('1212');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('order-screen').waitFor();

    // The camera page reads the code the fake camera films and adds the product.
    await page.getByTestId('order-barcode-camera').click();
    await page.getByTestId('barcode-scanner').waitFor();
    // The longer timeout leaves room for the camera to start and a frame to be decoded.
    await expect.poll(() => page.getByTestId('barcode-scanner-last').textContent(), { timeout: 20_000 }).toBe(`Lido ${CAFE.ean} · qtd. 1`);
    await page.getByTestId('barcode-scanner-exit').click();
    await page.getByTestId('order-line-card').waitFor();

    // A document of the history prints through the printer chosen above.
    await page.getByTestId('order-header-history').click();
    await page.getByTestId('history-card').first().click();
    await page.getByTestId('document-paper').waitFor();
    // Read before printing, because the print closes the preview and its text could not be read
    // afterwards.
    const shown = await page.getByTestId('document-paper').innerText();
    await page.getByTestId('preview-print').click();
    await page.getByTestId('history-screen').waitFor();
    const received = Buffer.from((await page.evaluate('globalThis.__serialReceived')) as number[]).toString('latin1');
    // Takes the run of non-blank characters after the label. If the label is missing the result is
    // undefined, and the next check fails with a clear cause.
    const atcud = /ATCUD: (\S+)/.exec(shown)?.[1];
    expect(atcud).toBeDefined();
    expect(received).toContain(atcud);

    // After a reload the remembered sign-in, kept in the encrypted store, signs in again.
    await page.goto(`${origin}/`);
    await expect.poll(() => page.getByTestId('login-user').inputValue()).toBe('gerente');
    // The field holds a fixed placeholder and not the password, yet submitting it untouched must
    // still sign in.
    await expect.poll(() => page.getByTestId('login-password').inputValue()).toBe(REMEMBERED_PASSWORD_STAND_IN);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('order-screen').waitFor();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await context.close();
  });

  it('a browser that does not hold the companion\'s key refuses the page: certificate checks are on', async () => {
    // Launched without the key's hash, so Chromium judges the certificate by its normal rules and
    // does not know the authority behind it.
    const plain = await launchBrowser();
    try {
      const page = await plain.newPage();
      await expect(page.goto(`${origin}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await plain.close();
    }
  });

  it('opened over plain HTTP under a name that is no secure context, shows where to open it instead of signing in', async () => {
    // This machine by a name of its own: served (loopback), but only localhost is a secure context over HTTP.
    const named = await launchBrowser(['--host-resolver-rules=MAP caixa.test 127.0.0.1']);
    try {
      const page = await named.newPage({ viewport: { width: 412, height: 860 }, locale: 'pt-PT' });
      // This is the companion's plain HTTP port, not the one of its secure site.
      const plainPort = (running!.app.server.address() as AddressInfo).port;
      await page.goto(`http://caixa.test:${plainPort}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const notice = page.getByTestId('insecure-context');
      // The dot does not match a line break, so the warning and the address to open must stand on
      // one line, with the address at the very end.
      await expect.poll(() => notice.innerText()).toMatch(new RegExp(`sem ligação segura.*abra http://localhost:${plainPort}/$`));
      // Neither the sign-in nor the PIN prompt may exist in the page at all, not merely be hidden
      // behind the notice.
      expect(await page.getByTestId('login-screen').count()).toBe(0);
      expect(await page.getByTestId('pin-verify-dialog').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('https_insecure_notice_412x860.png') });
      await page.getByRole('link', { name: `Abrir http://localhost:${plainPort}/` }).click();
      await page.getByTestId('login-screen').waitFor();
      // The port is the same and the connection still plain HTTP; only the host name has changed,
      // and browsers treat localhost as secure.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    } finally {
      await named.close();
    }
  });

  it('the setup page shows the address and its QR code, and offers the authority\'s certificate', async () => {
    const { context, page } = await newPage(browser!);
    // The sign-in's quick guide leads there.
    await page.goto(`${origin}/manual`);
    const toSetup = page.getByRole('link', { name: 'Abrir num tablet ou telemóvel' });
    await toSetup.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('https_manual_412x860.png') });
    // Keeps the link at least 48 CSS pixels high, large enough for a finger on the phone-sized
    // page.
    expect((await toSetup.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await toSetup.click();
    await page.waitForURL(`${origin}/setup`);
    await page.getByText(`${origin}/`, { exact: true }).waitFor();
    expect(await page.locator('.qr svg').count()).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('https_setup_412x860.png'), fullPage: true });
    // The wait is set up before the click, as a download that began earlier would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Descarregar o certificado' }).click()]);
    // Read while the context is still open, because Playwright deletes its downloads when the
    // context closes.
    const saved = fs.readFileSync((await download.path())!, 'utf8');
    expect(saved).toBe(running!.secureSite!.authorityCert);
    // The CA flag tells the authority's certificate from the server's own; a device needs the
    // former to trust what it has signed.
    expect(new X509Certificate(saved).ca).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: screenshotPath('https_setup_1280x800.png'), fullPage: true });
    await context.close();
  });
});
