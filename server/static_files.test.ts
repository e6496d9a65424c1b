/*
 * Builds a small app folder on disk, compresses it, registers the static routes on a Fastify
 * instance and sends requests with `inject`, so no port is opened. One folder and one instance
 * serve all the request tests, which only read from them; the test that needs leftover files makes
 * a folder of its own. The name rule behind the cache header is also checked directly, against
 * sample paths and against the real `public` folder.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from './precompress';
import { IMMUTABLE, isHashedFile, registerStaticFiles } from './static_files';

// The built app as the companion sends it: the compressed copy the browser accepts, hashed files
// cached for good, the rest revalidated.

/** Text that compresses well but not to nothing, so each copy has bytes of its own. */
const text = (seed: string, lines: number) => Array.from({ length: lines }, (_, i) => `const ${seed}${i} = ${i * 7919 % 1000};`).join('\n');

const SCRIPT = text('signIn', 400);
const TRANSLATIONS = JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key${i}`, `Texto ${i}`])));
const PAGE = `<!doctype html><title>POS</title><script type="module" src="/assets/index-2VLFbnCG.js"></script>${' '.repeat(2000)}`;

/**
 * The script's name ends in a hyphen and exactly eight characters, so it gets the long-lived
 * header; `pos_translations.json` has no hyphen and cannot match. The caller owns the folder and
 * must remove it.
 */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'assets', 'index-2VLFbnCG.js'), SCRIPT);
  fs.writeFileSync(path.join(dir, 'assets', 'pos_translations.json'), TRANSLATIONS);
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"POS"}');
  return dir;
}

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = builtApp();
  // The copies must be on disk before a request comes in: without them the plain script would be
  // sent and the `br` and `gzip` cases would find no Content-Encoding.
  await precompressFiles(dir);
  app = Fastify({ logger: false });
  await registerStaticFiles(app, dir);
});
afterAll(async () => {
  // The app is closed first so that nothing is still serving from the folder when it is deleted.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('compressed copies', () => {
  // The left column is the request header, the right the Content-Encoding expected back. `br;q=0`
  // is a refusal of brotli, so looking for the letters "br" in the header would choose wrongly.
  // `undefined` on the left sends no header; on the right it means the reply carries none.
  it.each([
    ['br', 'br'],
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same script once decoded', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-2VLFbnCG.js', headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Vary is expected on the uncompressed replies too, since a cache that stored one without it
    // could hand the wrong copy to a browser with other encodings.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // `rawPayload` is the Buffer as sent; reading compressed bytes as a string would damage them
    // before decoding.
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT);
    if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('brotli is smaller than gzip for the script', async () => {
    const [br, gz] = await Promise.all(
      ['br', 'gzip'].map((e) => app.inject({ method: 'GET', url: '/assets/index-2VLFbnCG.js', headers: { 'accept-encoding': e } })),
    );
    expect(br.rawPayload.length).toBeLessThan(gz.rawPayload.length);
  });

  it('makes no copy of a small file, and takes away a copy an earlier build left', async () => {
    const small = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-small-'));
    try {
      fs.writeFileSync(path.join(small, 'tiny.json'), '{"a":1}');
      // The source beside it is only seven bytes and gets no copy, so this leftover would
      // otherwise go out in place of the real content.
      fs.writeFileSync(path.join(small, 'tiny.json.br'), 'stale copy of a bigger file');
      fs.writeFileSync(path.join(small, 'big.js'), SCRIPT);
      // The content is the same compressible script, so leaving this file alone has to come from
      // its name and not from how well it shrinks.
      fs.writeFileSync(path.join(small, 'photo.png'), SCRIPT);
      expect((await precompressFiles(small)).map((f) => path.basename(f))).toEqual(['big.js.br', 'big.js.gz']);
      expect(fs.readdirSync(small).sort()).toEqual(['big.js', 'big.js.br', 'big.js.gz', 'photo.png', 'tiny.json']);
    } finally {
      fs.rmSync(small, { recursive: true, force: true });
    }
  });
});

describe('cache headers', () => {
  // `/` reaches the page as the folder's index and `/login` through a named route that sends
  // `index.html`, so both ways to the page are held to the same header.
  it.each([['/'], ['/login'], ['/assets/pos_translations.json'], ['/manifest.webmanifest']])(
    '%s is asked again each time, and unchanged it is a 304 without a body',
    async (url) => {
      // The compressed and the plain reply may come from different files on disk, so each is
      // revalidated with its own ETag and the same Accept-Encoding.
      for (const accept of ['br, gzip', undefined]) {
        const headers = accept === undefined ? {} : { 'accept-encoding': accept };
        const first = await app.inject({ method: 'GET', url, headers });
        expect(first.statusCode).toBe(200);
        expect(first.headers['cache-control']).toBe('no-cache');
        const etag = first.headers.etag as string;
        expect(etag).toBeTruthy();
        expect(first.headers['last-modified']).toBeTruthy();
        const again = await app.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': etag } });
        expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
        // Sent without If-None-Match, which takes precedence when both are there, so here the date
        // alone has to produce the 304.
        const since = await app.inject({ method: 'GET', url, headers: { ...headers, 'if-modified-since': first.headers['last-modified'] as string } });
        expect(since.statusCode).toBe(304);
      }
    },
  );

  // The rule wants the file directly inside `assets`, with eight characters between the last
  // hyphen and the extension. `Roboto-Regular.ttf` fails twice: it sits one folder deeper and
  // "Regular" has seven letters. `favicon-2VLFbnCG.png` has the right ending but lies outside
  // `assets`.
  it.each([
    ['assets/index-2VLFbnCG.js', true],
    ['assets/index-2VLFbnCG.js.br', true],
    ['assets/roboto-latin-400-normal-BVyCgWwA.woff2', true],
    ['assets/pdfmake-B59sXJFx.js', true],
    ['assets/pos_translations.json', false],
    ['assets/pos_language_names.json', false],
    ['assets/fonts/Roboto-Regular.ttf', false],
    ['assets/fonts/Roboto-Medium.ttf', false],
    ['index.html', false],
    ['icons/pos_icon_192.png', false],
    ['manifest.webmanifest', false],
    ['favicon-2VLFbnCG.png', false],
  ])('%s carries a content hash: %s', (file, hashed) => {
    expect(isHashedFile(file)).toBe(hashed);
  });

  it('no file the app ships under its own name looks like a hashed one', () => {
    // Such a file would be cached for good and never seen again when it changes.
    const publicDir = path.resolve(import.meta.dirname, '..', 'public');
    const files = fs.readdirSync(publicDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // An empty listing would satisfy the last check without testing a single name.
    expect(files.length).toBeGreaterThan(3);
    // Paths are taken relative to `public`, the same form `registerStaticFiles` passes on after
    // cutting off its root.
    const hashedLooking = files.map((e) => path.relative(publicDir, path.join(e.parentPath, e.name))).filter(isHashedFile);
    expect(hashedLooking).toEqual([]);
  });
});
