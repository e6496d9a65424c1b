/*
 * Checks what the server hands a browser: compressed copies of the sign-in script, the web
 * manifest with its icons, and a first load without failures. The file checks go through a bare
 * HTTP GET whose undecoded bytes are compared, unpacked or measured directly. The installability
 * and quiet sign-in checks need a real browser, so each opens its own context and closes it at the
 * end. The tests share one running app and pass no data to each other.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { newPage, withAppAndBrowser } from './harness';

// The built app's files as a tablet receives them, the app it can install, and a sign-in that
// loads without one failed request.

const app = withAppAndBrowser();

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles with an answer for whatever status comes back, so a 404 reaches the expectations as a
  // number; only a connection or stream error rejects.
  return new Promise((resolve, reject) => {
    http
      .get(`${app.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The body stays as sent, still compressed when the headers name an encoding, so callers
        // must decompress it themselves.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with this 8-byte signature, then a 4-byte chunk length and the chunk type at byte
  // 12. IHDR must come first, which puts width at byte 16 and height at byte 20, both big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A typed view of the parsed JSON; the cast checks nothing at run time, so a missing field shows
 * up only in the expectations that read it.
 */
interface WebManifest {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  orientation?: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

describe('the sign-in\'s script', () => {
  it('goes out as its brotli copy, cached for good, and decodes to the very file', async () => {
    const page = (await get('/')).body.toString();
    // The file name carries a hash, so it is read from the page. Without a match, script is
    // undefined and the next expectation fails before any request uses it.
    const script = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    expect(script).toMatch(/^\/assets\/index-[\w-]{8}\.js$/);
    const plain = await get(script!, { 'Accept-Encoding': 'identity' });
    const br = await get(script!, { 'Accept-Encoding': 'br' });
    expect([br.status, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable']);
    // Without Vary, a shared cache could hand the brotli copy to a client that asked for another
    // encoding.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(zlib.brotliDecompressSync(br.body)).toEqual(plain.body);
    // The gzip copy, for a browser without brotli, is the same file too.
    const gz = await get(script!, { 'Accept-Encoding': 'gzip, deflate' });
    expect([gz.headers['content-encoding'], zlib.gunzipSync(gz.body).equals(plain.body)]).toEqual(['gzip', true]);
    expect(br.body.length).toBeLessThan(gz.body.length);
    // With a plain file of 1000 KB, gzip must stay under 500 KB and brotli under gzip.
    expect(gz.body.length).toBeLessThan(plain.body.length / 2);
  });
});

describe('the app to install', () => {
  it('names its icons at the sizes the image files really have, a maskable one among them', async () => {
    const answer = await get('/manifest.webmanifest');
    // The manifest keeps one fixed name, so it must be revalidated on each use, unlike the hashed
    // script that is cached as immutable.
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([200, 'application/manifest+json', 'no-cache']);
    const manifest = JSON.parse(answer.body.toString()) as WebManifest;
    expect([manifest.name, manifest.start_url, manifest.display]).toEqual(['POS', '/', 'standalone']);
    const page = (await get('/')).body.toString();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}"`);
    const found: string[] = [];
    for (const icon of manifest.icons) {
      const image = await get(icon.src);
      expect([icon.src, image.status, image.headers['content-type']]).toEqual([icon.src, 200, icon.type]);
      const { width, height } = pngSize(image.body);
      // Compared as one string, so an icon entry listing several sizes would fail here; the second
      // argument names the icon in the failure.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      found.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    // Further icons and any order are accepted, but these three must be present; an icon without a
    // purpose was recorded as "any".
    expect(found).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('is one Chrome offers to install, its manifest read without a complaint', async () => {
    const { context, page } = await newPage(app.browser);
    await page.goto(app.url);
    await page.getByTestId('login-user').waitFor();
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; url: string };
    expect([read.url, read.errors]).toEqual([`${app.url}/manifest.webmanifest`, []]);
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test's browser context keeps nothing, so Chrome counts it as incognito: the one reason left aside.
    expect(installable.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });
});

describe('a quiet sign-in', () => {
  it('with the update server out of reach, no request fails and nothing is logged as an error', async () => {
    const { context, page } = await newPage(app.browser);
    // Both kinds of failure land in this one list: requests that got no response, and answers of
    // 400 or above, which Playwright does not report as failed requests. The listeners are
    // attached before the page loads, so the first request counts too.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') failed.push(`console ${m.type()}: ${m.text()}`);
    });
    // Waiting starts before the navigation, since the answer could otherwise arrive before anyone
    // listens for it.
    const asked = page.waitForResponse((r) => r.url().includes('/relay/update/app/version.json'));
    await page.goto(app.url);
    await page.getByTestId('login-user').waitFor();
    expect((await asked).status()).toBe(204);
    // Anything the check would show comes right after its answer.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('update-notice').count()).toBe(0);
    expect(failed).toEqual([]);
    await context.close();
  });
});
