/*
 * Runs the VIES relay against a fake registry on this machine and checks both ends of each
 * exchange: the answer the caller gets and the requests that reached the registry. One relay and
 * one fake serve most of the tests. The fake lists what it was asked in `vies.received`, the
 * relay's log lines land in `logged`, and both are emptied after each test, so a test can compare
 * them with an exact list. Requests mostly go in through Fastify's `inject`; the tests that need a
 * real connection use the port the relay listens on.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import net, { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkVatEnvelope, EntityTaxIdService, SOAP11_NAMESPACE, VIES_SERVICE_PATH, VIES_TYPES_NAMESPACE } from '../src/api/entity_tax_id_service';
import { EntityTaxIdStatus } from '../src/models/entity_tax_id_result';
import { FetchHttpClient } from '../src/platform/http';
import { buildServer } from './app';
import { fetchFromPage } from './page_fetch';
import { registerViesRelay, VIES_MAX_BODY_BYTES } from './relay_vies';
import { defaultServerSettings } from './settings';
import { startViesFake, VIES_FAKE_NUMBERS, type RunningViesFake, type ViesFakeKind } from './vies_fake';
import { builtApp } from './test_setup';

// The companion's route to the EU VAT registry: what it forwards, to where, and all it refuses.

let vies: RunningViesFake;
let relay: FastifyInstance;
/**
 * Takes the place of the console through the relay's `log` option. A request that passes the
 * checks leaves one line here, whether or not the registry answered.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The fake has to be up first: its origin, port included, goes into the settings, and the relay
  // builds its upstream address from them once, when it is registered.
  vies = await startViesFake();
  relay = Fastify({ logger: false });
  await registerViesRelay(relay, defaultServerSettings({ viesUpstream: vies.origin }), { log: (line) => logged.push(line) });
  // Port 0 lets the system pick a free port, which the tests read back from
  // `relay.server.address()`. `inject` needs no port, but the fetch and raw socket tests do.
  await relay.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await relay.close();
  await vies.close();
});
afterEach(() => {
  vies.received.length = 0;
  // Emptied in place, because the log callback given to the relay pushes into this very array.
  logged.length = 0;
  // Undoes the fake timers of the 10 s test even when that test fails; otherwise the timers of
  // later tests would stand still.
  vi.useRealTimers();
});

/**
 * Headers that pass every check: Origin agrees with Host, and the type is text/xml. The names are
 * in lower case so that a table row's header replaces the entry here instead of joining it under a
 * second spelling.
 */
const PAGE = { origin: 'http://localhost', host: 'localhost', 'content-type': 'text/xml; charset=utf-8', soapaction: '""' };

/**
 * The calls here give only a payload and keep the default headers and path, so a refusal they meet
 * comes from the payload.
 */
function post(payload: string, headers: Record<string, string> = {}, url = VIES_SERVICE_PATH) {
  return relay.inject({ method: 'POST', url, headers: { ...PAGE, ...headers }, payload });
}

/**
 * Puts a handwritten operation into a valid envelope, so that the request gets past the envelope
 * check and is judged by what the body holds.
 */
const envelope = (inner: string) => `<s:Envelope xmlns:s="${SOAP11_NAMESPACE}"><s:Body>${inner}</s:Body></s:Envelope>`;

describe('what it forwards', () => {
  // The kind picks a country and number for which the fake gives that answer. The registry's
  // status is passed on unchanged: a fault sent with 500 arrives as 500, not as the relay's own
  // 502.
  it.each<[ViesFakeKind, number]>([
    ['registered', 200],
    ['notRegistered', 200],
    ['fault500', 500],
    ['fault200', 200],
    ['otherNumber', 200],
    ['empty', 200],
    ['notXml', 200],
  ])('passes an answer of the kind %s on with status %i, as data only and never kept', async (kind, status) => {
    const { country, number } = VIES_FAKE_NUMBERS[kind];
    const res = await post(checkVatEnvelope(country, number));
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(vies.received).toEqual([{ country, number }]);
    // The line carries the country and the status but not the number: a German number answered
    // with 200 gives `VIES DE 200`.
    expect(logged).toEqual([`VIES ${country} ${status}`]);
  });

  it('writes the request it sends itself: only the country and the number go on', async () => {
    // Has an empty Header, which `readCheckVatRequest` skips, and blanks around the country, which
    // it trims: " DE " is accepted and reaches the registry as "DE".
    const extra = `<s:Envelope xmlns:s="${SOAP11_NAMESPACE}"><s:Header/><s:Body><checkVat xmlns="${VIES_TYPES_NAMESPACE}"><countryCode> DE </countryCode><vatNumber>123456789</vatNumber></checkVat></s:Body></s:Envelope>`;
    expect((await post(extra)).statusCode).toBe(200);
    expect(vies.received).toEqual([{ country: 'DE', number: '123456789' }]);
  });

  it('lets the page check a number through it, as the seller\'s desk does', async () => {
    const url = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}${VIES_SERVICE_PATH}`;
    const http = new FetchHttpClient(fetchFromPage(url));
    const { country, number } = VIES_FAKE_NUMBERS.registered;
    expect((await new EntityTaxIdService({ endpoint: url, http }).validate(country, number)).status).toBe(EntityTaxIdStatus.checked);
  });

  it('answers an unreachable registry so that the check reads unavailable', async () => {
    // A fake started and closed again leaves an origin where nobody listens, so the connection is
    // refused at once and gives 502, not the 504 of the time limit.
    const gone = await startViesFake();
    await gone.close();
    const lonely = Fastify({ logger: false });
    await registerViesRelay(lonely, defaultServerSettings({ viesUpstream: gone.origin }), { log: (line) => logged.push(line) });
    await lonely.listen({ port: 0, host: '127.0.0.1' });
    try {
      const res = await lonely.inject({ method: 'POST', url: VIES_SERVICE_PATH, headers: PAGE, payload: checkVatEnvelope('DE', '123456789') });
      expect([res.statusCode, res.headers['x-relay-error']]).toEqual([502, '1']);
      const url = `http://127.0.0.1:${(lonely.server.address() as AddressInfo).port}${VIES_SERVICE_PATH}`;
      const result = await new EntityTaxIdService({ endpoint: url, http: new FetchHttpClient(fetchFromPage(url)) }).validate('DE', '123456789');
      expect(result.status).toBe(EntityTaxIdStatus.unavailable);
      // Two lines for two requests, the injected one and the service's: a failed exchange is
      // logged too, with the relay's own status, and the service does not try again.
      expect(logged).toEqual(['VIES DE 502', 'VIES DE 502']);
    } finally {
      await lonely.close();
    }
  });

  it('gives up on the registry after 10 s', async () => {
    // Only these two functions are faked. `setImmediate` and the sockets stay real, as the request
    // still has to travel to the fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { country, number } = VIES_FAKE_NUMBERS.slow;
    const answer = post(checkVatEnvelope(country, number));
    // Turns the real event loop until the fake has the request. Were the clock moved before the
    // relay set its timer, the limit would count from that later start and the steps below would
    // miss it.
    while (vies.received.length === 0) await new Promise((r) => setImmediate(r));
    // One millisecond short of the 10 000 ms limit nothing is logged, so the relay is still
    // waiting; the next millisecond ends the wait with 504.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const res = await answer;
    expect([res.statusCode, res.headers['x-relay-error']]).toEqual([504, '1']);
    expect(logged).toEqual([`VIES ${country} 504`]);
  });
});

describe('what it refuses, sending nothing on', () => {
  const body = checkVatEnvelope('DE', '123456789');

  // Each row is laid over PAGE and sent with a valid body, so the path, method or header it
  // changes is what gets refused. In the unknown Host row Origin and Host agree with each other,
  // which shows that agreement alone is not enough.
  it.each([
    ['another path', 'POST', '/taxation_customs/vies/services/checkVatService/x', {}, 404],
    ['the path in other capitals', 'POST', '/taxation_customs/vies/services/checkvatservice', {}, 404],
    ['a path with a trailing slash', 'POST', `${VIES_SERVICE_PATH}/`, {}, 404],
    ['a GET', 'GET', VIES_SERVICE_PATH, {}, 405],
    ['a page of another origin', 'POST', VIES_SERVICE_PATH, { origin: 'http://evil.example' }, 403],
    ['no Origin', 'POST', VIES_SERVICE_PATH, { origin: '' }, 403],
    ['a Host this server is not known by', 'POST', VIES_SERVICE_PATH, { origin: 'http://evil.example', host: 'evil.example' }, 403],
    ['a target named by the caller', 'POST', VIES_SERVICE_PATH, { 'x-relay-target': 'https://evil.example/x' }, 400],
    ['a forwarded host', 'POST', VIES_SERVICE_PATH, { 'x-forwarded-host': 'evil.example' }, 400],
    ['another content type', 'POST', VIES_SERVICE_PATH, { 'content-type': 'application/json' }, 415],
  ])('%s', async (_n, method, url, headers, status) => {
    const all: Record<string, string> = { ...PAGE, ...headers };
    // An empty value in a row means "leave this header out": `origin: ''` first overwrites PAGE's
    // Origin and is then deleted, so the request carries none.
    for (const [k, v] of Object.entries(all)) if (v === '') delete all[k];
    const res = await relay.inject({ method: method as 'POST', url, headers: all, payload: method === 'GET' ? undefined : body });
    expect(res.statusCode).toBe(status);
    expect(vies.received).toEqual([]);
  });

  // These payloads travel with good headers and so reach `readCheckVatRequest`. Each is close to a
  // valid request: 21 digits are one more than `VAT_NUMBER` takes, and the DTD stands before a
  // body that passes without it.
  it.each([
    ['a body that is not XML', 'countryCode=DE'],
    ['no SOAP envelope', `<checkVat xmlns="${VIES_TYPES_NAMESPACE}"><countryCode>DE</countryCode><vatNumber>1</vatNumber></checkVat>`],
    ['another operation', envelope(`<checkVatApprox xmlns="${VIES_TYPES_NAMESPACE}"><countryCode>DE</countryCode><vatNumber>1</vatNumber></checkVatApprox>`)],
    ['checkVat outside the registry\'s namespace', envelope('<checkVat><countryCode>DE</countryCode><vatNumber>1</vatNumber></checkVat>')],
    ['a country outside the registry', checkVatEnvelope('US', '123456789')],
    ['Greece under "GR"', checkVatEnvelope('GR', '123456789')],
    ['a number with a symbol', checkVatEnvelope('DE', '12345678#')],
    ['a number in small letters', checkVatEnvelope('NL', '123456789b01')],
    ['a number of 21 characters', checkVatEnvelope('DE', '1'.repeat(21))],
    ['an empty number', checkVatEnvelope('DE', '')],
    ['a further element', envelope(`<checkVat xmlns="${VIES_TYPES_NAMESPACE}"><countryCode>DE</countryCode><vatNumber>1</vatNumber><x>1</x></checkVat>`)],
    ['two operations', envelope(`${'<checkVat xmlns="' + VIES_TYPES_NAMESPACE + '"><countryCode>DE</countryCode><vatNumber>1</vatNumber></checkVat>'.repeat(2)}`)],
    ['a DTD', `<!DOCTYPE x [<!ENTITY e "DE">]>${body}`],
  ])('%s', async (_n, payload) => {
    const res = await post(payload);
    expect([res.statusCode, res.headers['x-relay-error']]).toEqual([400, '1']);
    expect(vies.received).toEqual([]);
    // No log line either, since the relay logs only once a request has been read and sent on.
    expect(logged).toEqual([]);
  });

  it('a body larger than a checkVat needs', async () => {
    // Blanks after the root element are legal XML, so size is the only reason to refuse. The
    // padding alone is 4096 bytes, the whole limit, so any envelope before it goes over.
    const res = await post(body + ' '.repeat(VIES_MAX_BODY_BYTES));
    expect(res.statusCode).toBe(413);
    expect(vies.received).toEqual([]);
  });

  it('a repeated Origin, as a hostile client writes it', async () => {
    const port = (relay.server.address() as AddressInfo).port;
    const origin = `http://127.0.0.1:${port}`;
    // Written by hand on a socket so that two separate Origin lines go out as they stand. Each one
    // matches the relay's address, which leaves the repetition as the reason for the 400.
    // `Connection: close` makes the server end the connection, and that end is what resolves the
    // promise.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST ${VIES_SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\nOrigin: ${origin}\r\n` +
            `Content-Type: text/xml\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(vies.received).toEqual([]);
  });
});

// The tests above register the relay by itself; this one shows that `buildServer` includes it. The
// default host is only read from the settings, while the request goes to the fake.
it('is part of the companion server, pointed at the Commission\'s host unless the settings say otherwise', async () => {
  const staticDir = builtApp();
  expect(defaultServerSettings().viesUpstream).toBe('https://ec.europa.eu');
  const app = await buildServer(defaultServerSettings({ staticDir, viesUpstream: vies.origin }));
  try {
    const res = await app.inject({ method: 'POST', url: VIES_SERVICE_PATH, headers: PAGE, payload: checkVatEnvelope('DE', '123456789') });
    expect(res.statusCode).toBe(200);
    expect(vies.received).toEqual([{ country: 'DE', number: '123456789' }]);
  } finally {
    await app.close();
  }
});
