/*
 * Runs the update relay on real local sockets between a page-like client and a fake HTTPS update
 * host. Each test sets what the host will answer, asks through a relay, then checks the status and
 * the x-relay headers the page gets and, where it matters, the last request the host recorded. The
 * fake host and one relay with default limits are shared by the whole run; tests that need other
 * settings start their own relay. The host must be up before any relay is made, because its
 * address and certificate go into the relay's settings.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchFromPage } from './page_fetch';
import { registerUpdateRelay, UPDATE_CHUNK_TIMEOUT_MS, UPDATE_HEAD_TIMEOUT_MS } from './relay_update';
import { defaultServerSettings, type ServerSettings } from './settings';
import { patternBytes, startUpdateHostFake, type UpdateHostFake } from './update_host_fake';

// The update relay against an HTTPS update host with its own certificate: what it fetches, from
// where, for whom, and what it passes back.

let host: UpdateHostFake;
/**
 * Relays started by any test, kept here so that the final hook can close them all.
 */
const relays: FastifyInstance[] = [];

beforeAll(async () => {
  host = await startUpdateHostFake();
});

// The relays close before the host they talk to. The optional call keeps a failed start of the
// host from being hidden behind a second error here.
afterAll(async () => {
  await Promise.all(relays.map((r) => r.close()));
  await host?.close();
});

// Runs even when a test fails halfway; a fake clock left in place would stop the timers of the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a relay on a free port picked by the system, so several can run side by side. Overrides
 * are spread last and replace the defaults: an empty updateCaPem takes away the trust in the fake
 * host's certificate.
 */
async function relay(overrides: Partial<ServerSettings> = {}): Promise<string> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await registerUpdateRelay(app, defaultServerSettings({ updateHost: host.host, updateCaPem: [host.caPem], ...overrides }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  relays.push(app);
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

let plain: string;
beforeAll(async () => {
  plain = await relay();
});

const fromPage = (origin: string) => fetchFromPage(`${origin}/relay/update`);

/**
 * An undefined target leaves the header out altogether, which is the "no address" case; set to
 * undefined, it would be sent as text.
 */
function askPackage(origin: string, target: string | undefined, extra: Record<string, string> = {}) {
  return fromPage(origin)(`${origin}/relay/update/package`, {
    method: 'POST',
    headers: { ...(target === undefined ? {} : { 'X-Relay-Target': target }), ...extra },
  });
}

// These use plain fetch instead of the page helper, so that the method and the Origin header are
// exactly what each case states.
describe('who may ask', () => {
  it.each([
    ['a GET', () => fetch(`${plain}/relay/update/app/version.json`), 405],
    ['a POST without Origin', () => fetch(`${plain}/relay/update/app/version.json`, { method: 'POST' }), 403],
    [
      'a page of another origin',
      () => fetch(`${plain}/relay/update/app/version.json`, { method: 'POST', headers: { Origin: 'https://evil.example' } }),
      403,
    ],
  ])('%s is refused', async (_case, ask, status) => {
    const res = await ask();
    // x-relay-error marks an answer as the relay's own refusal, apart from a status passed on from
    // the update host.
    expect([res.status, res.headers.get('x-relay-error')]).toEqual([status, '1']);
  });
});

describe('manifest', () => {
  it('comes from the fixed host only, with the page\'s time stamp, as data', async () => {
    host.setManifest({ version_code: 101 });
    const res = await fromPage(plain)(`${plain}/relay/update/app/version.json?t=1700000000000`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ version_code: 101 });
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The host's record shows what was really asked of it, with the time stamp carried over
    // unchanged.
    expect(host.requests.at(-1)!.url).toBe('/app/version.json?t=1700000000000');
  });

  it.each([
    ['a target named by the page', { 'X-Relay-Target': 'https://evil.example/app/version.json' }, 400, 'refused'],
    ['a time stamp that is no number', {}, 200, null],
  ])('%s', async (_case, headers, status, reason) => {
    host.setManifest({});
    const res = await fromPage(plain)(`${plain}/relay/update/app/version.json?t=x/../../etc`, { method: 'POST', headers });
    expect([res.status, res.headers.get('x-relay-reason')]).toEqual([status, reason]);
    // A time stamp that is not a number is replaced by digits, so nothing of "x/../../etc" reaches
    // the host.
    if (status === 200) expect(host.requests.at(-1)!.url).toMatch(/^\/app\/version\.json\?t=\d+$/);
  });

  it.each([
    ['a status error, passed on without its body', async () => (host.setManifest('secret page', 503), plain), 503, null],
    ['a manifest past the size cap', async () => (host.setManifest('x'.repeat(70 * 1024)), plain), 502, 'size'],
  ])('%s', async (_case, arrange, status, reason) => {
    const origin = await arrange();
    const res = await fromPage(origin)(`${origin}/relay/update/app/version.json`, { method: 'POST' });
    expect([res.status, res.headers.get('x-relay-reason')]).toEqual([status, reason]);
    // Only the status goes through: the host's "secret page" text must not reach the page.
    if (reason === null) expect(await res.text()).toBe('');
  });

  // Every sign-in asks; an update host out of reach must not show as a failed request in the page.
  it.each([
    ['a host whose certificate is not named', () => relay({ updateCaPem: [] })],
    ['a host that does not listen', () => relay({ updateHost: '127.0.0.1:1' })],
  ])('%s: a successful answer that no update is known', async (_case, arrange) => {
    const origin = await arrange();
    const res = await fromPage(origin)(`${origin}/relay/update/app/version.json`, { method: 'POST' });
    expect([res.status, res.headers.get('x-relay-update'), res.headers.get('x-relay-reason'), res.headers.get('x-relay-error')]).toEqual([
      204,
      'none',
      'network',
      null,
    ]);
    // A 204 counts as ok for fetch, so the page sees a success, and x-relay-reason still tells
    // that the network failed.
    expect(res.ok).toBe(true);
    expect(await res.text()).toBe('');
  });
});

describe('package', () => {
  it.each([
    ['no address', undefined, 400],
    ['an http address', () => `http://${host.host}/packages/a.apk`, 400],
    ['the scheme in capitals', 'HTTPS://localhost/packages/a.apk', 400],
    ['credentials', () => `https://u:p@${host.host}/packages/a.apk`, 400],
    ['another host', 'https://evil.example/a.apk', 403],
    ['another port of the update host', 'https://localhost:1/a.apk', 403],
    ['the update host on its default port', 'https://localhost/a.apk', 403],
  ])('%s is refused', async (_case, target, status) => {
    // Targets that need the host's address are functions, because the table is built before the
    // hook has started the host.
    const res = await askPackage(plain, typeof target === 'function' ? target() : target);
    expect([res.status, res.headers.get('x-relay-error')]).toEqual([status, '1']);
  });

  it('comes from the update host or a package host named beside it, with no-cache', async () => {
    const bytes = patternBytes(3000);
    const onHost = host.addPackage('a.apk', { bytes });
    const beside = onHost.replace('localhost', '127.0.0.1');
    expect((await askPackage(plain, beside)).status).toBe(403);
    const allowing = await relay({ updatePackageHosts: [beside.replace(/^https:\/\/|\/packages.*$/g, '')] });
    for (const target of [onHost, beside]) {
      const res = await askPackage(allowing, target);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
      expect(host.requests.at(-1)!.headers['cache-control']).toBe('no-cache');
    }
  });

  // Without a Location, fetch hands back the 302 itself instead of following it. No error mark is
  // set, since the status is the host's own.
  it('passes a redirect on as its status only, never its Location', async () => {
    const target = host.addPackage('moved.apk', { bytes: Buffer.alloc(0), status: 302, headers: { Location: 'https://evil.example/x.apk' } });
    const res = await askPackage(plain, target);
    expect([res.status, res.headers.get('location'), res.headers.get('x-relay-error')]).toEqual([302, null, null]);
  });

  // A length announced up front lets the relay refuse with 502 before it answers. A chunked
  // package shows its size only as it grows, when the 200 has already gone out, so cutting the
  // connection is all that is left.
  it.each([
    ['announced past the cap', { chunked: false }, 'refused'],
    ['growing past the cap', { chunked: true }, 'cut'],
  ])('a package %s is not passed on whole', async (_case, opts, outcome) => {
    const capped = await relay({ updateMaxPackageBytes: 10_000 });
    const name = `big-${opts.chunked}.apk`;
    // Under the cap first, so the answer has begun when the rest crosses it.
    const target = host.addPackage(name, { bytes: patternBytes(200_000), gateAfter: 8000, ...opts });
    const res = await askPackage(capped, target);
    host.release(name);
    if (outcome === 'refused') {
      expect([res.status, res.headers.get('x-relay-reason')]).toEqual([502, 'size']);
      return;
    }
    expect(res.status).toBe(200);
    let received = 0;
    const reader = res.body!.getReader();
    // A failed read means the line was cut. A clean end would be wrong here, as the page could
    // take the shortened package for a whole one.
    const ended = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        received += value.length;
      }
    })().catch(() => 'cut');
    expect(ended).toBe('cut');
    expect(received).toBeLessThanOrEqual(10_000);
  });

  // Only setTimeout and clearTimeout are faked, so the sockets keep working while the test moves
  // the clock.
  it('a host that sends no head in time is a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const target = host.addPackage('late.apk', { bytes: patternBytes(10), holdHead: true });
    const seen = host.requests.length;
    const answer = askPackage(plain, target);
    // The request must have reached the host before the clock jumps, or the time-out might not be
    // running yet. Each check also moves the fake clock by the interval, hence the small step.
    await vi.waitFor(() => expect(host.requests.length).toBe(seen + 1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(UPDATE_HEAD_TIMEOUT_MS);
    const res = await answer;
    expect([res.status, res.headers.get('x-relay-reason')]).toEqual([504, 'timeout']);
    host.release('late.apk');
  });

  it('a host that falls silent mid-package has the line cut at the limit between chunks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const target = host.addPackage('silent.apk', { bytes: patternBytes(5000), stallAfter: 1000 });
    const res = await askPackage(plain, target);
    const reader = res.body!.getReader();
    expect((await reader.read()).value!.length).toBe(1000);
    let outcome: string | undefined;
    // Both outcomes are handled at once, so the coming failure is recorded and is not reported as
    // an unhandled rejection.
    const rest = reader.read().then(
      () => (outcome = 'more'),
      () => (outcome = 'cut'),
    );
    // One millisecond short of the limit the read must still be pending; the next one has to cut
    // it.
    await vi.advanceTimersByTimeAsync(UPDATE_CHUNK_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The cut travels over a real socket, so it arrives some time after the fake clock has moved.
    await rest;
    expect(outcome).toBe('cut');
  });
});
