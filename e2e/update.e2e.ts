/*
 * Follows an app update from the notice on the sign-in screen to the delivered file.
 * startUpdateWorld runs an update host and an app pointed at it; announce publishes a package on
 * that host, and has to run before openApp so that the page finds the newer version. The host
 * holds the download halfway until the test calls release, which makes the progress text
 * predictable.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { packageFacts, patternBytes, startUpdateHostFake, type UpdateHostFake } from '../server/update_host_fake';
import { newPage, screenshotPath, startApp, withWorldAndBrowser } from './harness';

// The update notice on the sign-in screen against a local HTTPS update host whose certificate the
// companion is told to trust. The built app is version code 100; the host announces 101.

const PACKAGE = patternBytes(200_000);

interface UpdateWorld {
  app: Awaited<ReturnType<typeof startApp>>;
  host: UpdateHostFake;
  close(): Promise<void>;
}

/**
 * The host starts first, because the app needs its address and its certificate authority.
 */
async function startUpdateWorld(): Promise<UpdateWorld> {
  const host = await startUpdateHostFake();
  const app = await startApp({ updateHost: host.host, updateCaPem: [host.caPem] });
  return {
    app,
    host,
    // Closes in the reverse order, so the app is gone before the host it talks to.
    close: async () => {
      await app.close();
      await host.close();
    },
  };
}

const suite = withWorldAndBrowser(startUpdateWorld);

/** A manifest of version 101 for a package served half, then held until the test lets it go on. */
function announce(name: string) {
  // With 200,000 bytes the gate stands at 100,000, which is the 50% the progress text must show.
  const url = suite.world.host.addPackage(name, { bytes: PACKAGE, gateAfter: PACKAGE.length / 2 });
  suite.world.host.setManifest({ version_name: '1.3.0', version_code: 101, apk_url: url, ...packageFacts(PACKAGE) });
}

async function openApp() {
  const opened = await newPage(suite.browser);
  await opened.page.goto(suite.world.app.url);
  await opened.page.getByTestId('login-user').waitFor();
  return opened;
}

describe('update notice', () => {
  it('a newer version shows the notice; "Mais tarde" hides it until the next sign-in screen', async () => {
    announce('later.apk');
    const { context, page } = await openApp();
    const notice = page.getByTestId('update-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Atualização disponível');
    expect(await page.getByTestId('update-notice-body').innerText()).toContain('Nova versão 1.3.0.');
    await page.screenshot({ path: screenshotPath('update_notice_412x860.png') });
    await page.getByTestId('update-later').click();
    await notice.waitFor({ state: 'detached' });
    // A reload brings a fresh sign-in screen, and the notice must return: "Mais tarde" does not
    // outlast the page.
    await page.reload();
    await notice.waitFor();
    await context.close();
  });

  it('"Atualizar agora" downloads with progress and offers the verified file', async () => {
    announce('now.apk');
    const { context, page } = await openApp();
    await page.getByTestId('update-now').click();
    const progress = page.getByTestId('update-progress-text');
    // The text can be compared exactly because the host sends nothing past the gate before
    // release.
    await expect.poll(() => progress.innerText()).toBe('Nova versão 1.3.0. A descarregar 50%');
    // Only for the picture: the dialog's fade and the bar's glide settle first.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('update_progress_412x860.png') });
    // The wait is registered before the release, since a download that started earlier would go
    // unnoticed.
    const offered = page.waitForEvent('download');
    suite.world.host.release('now.apk');
    const download = await offered;
    // The file name is built from the version code, 101, and not from the name on the host.
    expect(download.suggestedFilename()).toBe('POS-101.apk');
    const saved = await download.path();
    // Hashing the saved file shows that the bytes from before and after the gate both arrived, in
    // order.
    expect(createHash('sha256').update(fs.readFileSync(saved)).digest('hex')).toBe(packageFacts(PACKAGE).sha256);
    await page.getByTestId('update-delivered').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.screenshot({ path: screenshotPath('update_delivered_412x860.png') });
    expect(await page.getByTestId('update-notice').count()).toBe(0);
    expect(await page.getByTestId('update-reload').isVisible()).toBe(true);
    await context.close();
  });
});
