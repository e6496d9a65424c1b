// The first load: the JavaScript and CSS the sign-in page needs before it shows, against a bare page
// of React and the toolkit built in the same run, and how soon the sign-in answers with the CPU 4x
// slower. The figures are printed; the timed runs below load the page in a fresh browser context.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { launchBrowser, newPage, startApp } from '../e2e/harness';
import { precompressPlugin } from '../server/precompress';

const repo = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-first-load-'));
const appDir = path.join(work, 'app');
const bareDir = path.join(work, 'bare');

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
}

interface FirstLoad {
  js: number;
  css: number;
  files: number;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;

/** Gzip bytes of the entry's files and of everything it imports statically; dynamic imports wait. */
function firstLoadOf(outDir: string): FirstLoad {
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (entry === undefined || files.has(entry.file)) return;
    files.add(entry.file);
    for (const css of entry.css ?? []) files.add(css);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  visit('index.html');
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSize(path.join(outDir, file));
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files: files.size };
}

async function buildApp(): Promise<void> {
  await build({
    root: repo,
    configFile: path.join(repo, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true, manifest: true },
  });
}

async function buildBarePage(): Promise<void> {
  await build({
    root: path.join(repo, 'bench', 'first_load_fixture'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    // Served the same way as the app: with the compressed copies made at build.
    plugins: [react(), precompressPlugin()],
    build: { outDir: bareDir, emptyOutDir: true, manifest: true },
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const CPU_SLOWDOWN = 4;

// In the page: when the field first shows, and the first moment after the next frame that the
// page can run a task, taken as the moment it answers input.
const watchFor = (selector: string) => `
  new MutationObserver((_m, observer) => {
    const field = document.querySelector(${JSON.stringify(selector)});
    if (!field) return;
    observer.disconnect();
    window.__shown = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__interactive = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

interface Opened {
  shown: number;
  interactive: number;
  /** Script and style files the page fetched by then. */
  fetched: string[];
}

async function openPage(browser: Browser, url: string, selector: string): Promise<Opened> {
  const { context, page } = await newPage(browser);
  try {
    await context.addInitScript(watchFor(selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __interactive?: number }).__interactive !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const w = window as { __shown?: number; __interactive?: number };
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js') || e.name.endsWith('.css'))
        .filter((e) => e.startTime <= (w.__interactive ?? 0))
        .map((e) => new URL(e.name).pathname);
      return { shown: w.__shown ?? NaN, interactive: w.__interactive ?? NaN, fetched };
    });
  } finally {
    await context.close();
  }
}

interface Sent {
  bytes: number;
  requests: number;
  fromNetwork: number;
}

/**
 * Bytes on the wire (headers and bodies as received) for a first load in a fresh profile and then
 * for a repeat load of the same address in it, each until the page is interactive and the network
 * has been quiet for half a second; the browser asks with Accept-Encoding "br, gzip".
 */
async function bytesSent(browser: Browser, url: string, selector: string): Promise<{ first: Sent; repeat: Sent }> {
  const { context, page } = await newPage(browser);
  try {
    await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'br, gzip' });
    await context.addInitScript(watchFor(selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let sent: Sent = { bytes: 0, requests: 0, fromNetwork: 0 };
    const cached = new Set<string>();
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
    cdp.on('Network.loadingFinished', (e) => {
      sent.requests += 1;
      if (cached.has(e.requestId)) return;
      sent.bytes += e.encodedDataLength;
      if (e.encodedDataLength > 0) sent.fromNetwork += 1;
    });
    const load = async (): Promise<Sent> => {
      sent = { bytes: 0, requests: 0, fromNetwork: 0 };
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __interactive?: number }).__interactive !== undefined, undefined, { timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      return sent;
    };
    const first = await load();
    const repeat = await load();
    return { first, repeat };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};

// Benchmarks have no suite hooks: the builds, servers and browser are ready before the runs, and
// the last run's teardown prints the times and closes them.
// Vitest runs with NODE_ENV "test", which would build the libraries' development code.
const nodeEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
try {
  await Promise.all([buildApp(), buildBarePage()]);
} finally {
  process.env.NODE_ENV = nodeEnv;
}
{
  const app = firstLoadOf(appDir);
  const bare = firstLoadOf(bareDir);
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`);
  console.log(
    [
      'First load, gzip bytes of what the page loads before it shows (from the build manifests):',
      `  sign-in page  JS ${kb(app.js)}  CSS ${kb(app.css)}  total ${kb(app.js + app.css)}  (${app.files} files)`,
      `  bare page     JS ${kb(bare.js)}  CSS ${kb(bare.css)}  total ${kb(bare.js + bare.css)}  (${bare.files} files)`,
      `  ratio         JS ${ratio(app.js, bare.js)}  total ${ratio(app.js + app.css, bare.js + bare.css)}  (target: JS within 1.10x)`,
    ].join('\n'),
  );
}
let bytesReport = '';
const [appServer, bareServer, browser] = await Promise.all([startApp({ staticDir: appDir }), startApp({ staticDir: bareDir }), launchBrowser()]);
{
  const [app, bare] = [
    await bytesSent(browser, `${appServer.url}/`, '[data-testid="login-user"]'),
    await bytesSent(browser, `${bareServer.url}/`, '#name'),
  ];
  const line = (name: string, s: Sent) => `${name} ${kb(s.bytes)}  (${s.requests} requests, ${s.fromNetwork} with a body or a 304)`;
  bytesReport = [
    'Bytes sent, Accept-Encoding "br, gzip", headers included:',
    `  ${line('sign-in page  first load ', app.first)}`,
    `  ${line('              repeat load', app.repeat)}`,
    `  ${line('bare page     first load ', bare.first)}`,
    `  ${line('              repeat load', bare.repeat)}`,
  ].join('\n');
}
const signInRuns: Opened[] = [];
const bareRuns: Opened[] = [];

async function finish(): Promise<void> {
  const fetched = [...new Set(signInRuns.flatMap((r) => r.fetched))].filter((f) => /\.(js|css)$/.test(f));
  const fetchedGzip = fetched.reduce((sum, f) => sum + gzipSize(path.join(appDir, f)), 0);
  const signInInteractive = median(signInRuns.map((r) => r.interactive));
  const bareInteractive = median(bareRuns.map((r) => r.interactive));
  const perRound = signInRuns.map((r, i) => r.interactive / (bareRuns[i]?.interactive ?? NaN));
  const sortedRounds = [...perRound].sort((a, b) => a - b);
  const quartile = (q: number) => sortedRounds[Math.floor((sortedRounds.length - 1) * q)] ?? NaN;
  console.log(
    [
      `Sign-in page with the CPU ${CPU_SLOWDOWN}x slower, median of ${signInRuns.length} fresh loads each, in turns (target: interactive within 1.25x the bare page):`,
      `  sign-in  shown ${median(signInRuns.map((r) => r.shown)).toFixed(0)} ms  interactive ${signInInteractive.toFixed(0)} ms`,
      `  bare     shown ${median(bareRuns.map((r) => r.shown)).toFixed(0)} ms  interactive ${bareInteractive.toFixed(0)} ms`,
      `  ratio    interactive ${(signInInteractive / bareInteractive).toFixed(2)}x  (per round: median ${median(perRound).toFixed(2)}, quartiles ${quartile(0.25).toFixed(2)}–${quartile(0.75).toFixed(2)}, range ${quartile(0).toFixed(2)}–${quartile(1).toFixed(2)}; ${perRound.map((r) => r.toFixed(2)).join(', ')})`,
      `  the sign-in page fetched ${fetched.length} script and style files by then, ${kb(fetchedGzip)} gzip: ${fetched.map((f) => path.basename(f)).join(', ')}`,
      bytesReport,
    ].join('\n'),
  );
  await browser.close();
  await Promise.all([appServer.close(), bareServer.close()]);
  fs.rmSync(work, { recursive: true, force: true });
}

// The machine may be busy with other work: the two pages load in turns (which goes first alternates)
// so a busy moment weighs on both, and more rounds keep the medians steady.
const rounds = Number(process.env.FIRST_LOAD_ROUNDS ?? 15);
const runs = { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('first load', () => {
  bench('one round: bare page and sign-in page, load until interactive, CPU 4x slower', async () => {
    const bare = () => openPage(browser, `${bareServer.url}/`, '#name');
    const signIn = () => openPage(browser, `${appServer.url}/`, '[data-testid="login-user"]');
    if (signInRuns.length % 2 === 0) {
      bareRuns.push(await bare());
      signInRuns.push(await signIn());
    } else {
      signInRuns.push(await signIn());
      bareRuns.push(await bare());
    }
  }, {
    ...runs,
    teardown: async (_task, mode) => {
      if (mode === 'run') await finish();
    },
  });
});
