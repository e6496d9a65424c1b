/*
 * Starts the whole companion, plain HTTP, HTTPS and demo back office, on ports the system picks,
 * and questions it over real sockets. One instance, started in `beforeAll`, serves the first three
 * groups through `running`, the two ports and `dataDir`; the last group starts its own with given
 * certificate files. Requests go through `ask`, which sets what the answers turn on: the address
 * dialled, the source address, the Host header and the authority trusted. Ports and addresses
 * exist only after the start, so the tables hold functions that are called inside the tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLocalCertificate } from '../backoffice/certificate';
import { startCompanion } from './start';
import { builtApp } from './test_setup';

// The companion as `HOST=0.0.0.0 npm start` runs it, reached from this machine's own network
// address as a tablet on the restaurant's Wi-Fi reaches it.

const lanAddress = Object.values(os.networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
// Said aloud because a run with skipped groups still passes. The address is looked up while the
// module loads, since `describe.skipIf` needs it when the tests are collected, before `beforeAll`
// runs.
if (!lanAddress) console.warn('No non-loopback IPv4 address on this machine: the tests from another address are skipped.');

/**
 * The body is kept as bytes and turned into text by the tests.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request from `from` (the source address), over TLS trusting `ca` only when the URL is https. */
function ask(url: string, opts: { from?: string; ca?: string; method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // Node's client follows no redirect, so a 307 comes back as the answer itself with its
    // `Location`. A given `ca` replaces Node's built-in list of authorities for this request.
    const req = client.request(
      target,
      {
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.from,
        ...(opts.ca ? { ca: opts.ca } : {}),
        // The certificate is checked against the address dialled, whatever Host the request names.
        checkServerIdentity: (_host: string, cert: tls.PeerCertificate) => tls.checkServerIdentity(target.hostname.replace(/^\[(.*)\]$/, '$1'), cert),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    // A failed TLS handshake arrives here as well, which is how the request without the authority
    // comes to reject.
    req.on('error', reject);
    req.end(opts.body);
  });
}

let running: Awaited<ReturnType<typeof startCompanion>>;
let plainPort: number;
let securePort: number;
let dataDir: string;

beforeAll(async () => {
  const built = builtApp();
  // A new directory for each run, so no authority from an earlier run is picked up. The
  // certificate test reads `ca.crt` back from it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-data-'));
  running = await startCompanion({ port: 0, host: '0.0.0.0', backofficePort: 0, staticDir: built, https: { port: 0, dataDir } });
  plainPort = (running.app.server.address() as AddressInfo).port;
  securePort = running.secureSite!.port;
});

afterAll(() => running.close());

/**
 * A function because the back office's address is known only after the start. The body is no SOAP
 * envelope and need not be one: the back office's fault already proves that the request was
 * forwarded.
 */
const soapPost = (origin: string) => ({
  method: 'POST',
  headers: {
    Origin: origin,
    'Content-Type': 'text/xml; charset=utf-8',
    SOAPAction: 'http://backoffice.pos.local/Mob',
    'X-Relay-Target': running.backoffice.address('pt'),
  },
  body: '<x/>',
});

describe.skipIf(!lanAddress)('the companion over HTTPS', () => {
  it('serves the app and the relays at the machine\'s address under its own authority', async () => {
    const ca = running.secureSite!.authorityCert!;
    const page = await ask(`https://${lanAddress}:${securePort}/config`, { ca });
    expect([page.status, page.body.toString()]).toEqual([200, '<!doctype html><title>POS</title>']);
    // The relay answers with the address it saw the request come from. `from` pins that address,
    // so the expected text does not depend on which one the system would choose.
    const address = await ask(`https://${lanAddress}:${securePort}/relay/client-address`, { ca, from: lanAddress });
    expect(address.body.toString()).toBe(lanAddress);
    // Without the authority the certificate is not trusted: nothing here turned checks off.
    await expect(ask(`https://${lanAddress}:${securePort}/`)).rejects.toThrow(/certificate/i);
  });

  // The second row has the same host and port as the first and differs only in the scheme, so its
  // 403 shows that the scheme counts in the comparison of origins.
  it.each([
    // The page's own HTTPS origin is forwarded: the demo back office answers the empty envelope with its fault.
    ['the page\'s own https origin', () => `https://${lanAddress}:${securePort}`, 500],
    ['the same address over plain http', () => `http://${lanAddress}:${securePort}`, 403],
    ['another site', () => 'https://evil.example', 403],
  ])('takes relay calls from %s as the app\'s own or refuses them', async (_case, origin, status) => {
    const res = await ask(`https://${lanAddress}:${securePort}/relay/soap`, { ca: running.secureSite!.authorityCert!, ...soapPost(origin()) });
    expect(res.status, res.body.toString()).toBe(status);
    // The status alone would not tell who answered. A 500 has to carry the back office's SOAP
    // fault, and a 403 the relay's words about the origin.
    expect(res.body.toString()).toMatch(status === 403 ? /origem/ : /soap:Fault/);
  });

  it('gives the tablet its setup page and the authority\'s public certificate, never its key', async () => {
    const ca = running.secureSite!.authorityCert!;
    const setup = await ask(`https://${lanAddress}:${securePort}/setup`, { ca });
    const html = setup.body.toString();
    expect(setup.headers['content-type']).toMatch(/^text\/html/);
    expect(html).toContain(`https://${lanAddress}:${securePort}/`);
    expect(html).toContain('<svg');
    expect(html).toContain('Instalar um certificado');
    const download = await ask(`https://${lanAddress}:${securePort}/setup/pos-companion-ca.crt`, { ca });
    expect(download.headers['content-type']).toBe('application/x-x509-ca-cert');
    // Compared with the file in the data directory, so the tablet installs the very authority this
    // instance keeps there.
    expect(download.body.toString()).toBe(fs.readFileSync(path.join(dataDir, 'ca.crt'), 'utf8'));
    expect(download.body.toString()).not.toMatch(/PRIVATE KEY/);
    // Asked for at the root of the site. Even the public `ca.crt` gives 404 there, as it is
    // offered only under `/setup`, and none of the names falls back to the app's page as `/config`
    // does.
    for (const file of ['ca.key', 'server.key', 'ca.crt']) {
      expect((await ask(`https://${lanAddress}:${securePort}/${file}`, { ca })).status).toBe(404);
    }
  });
});

describe.skipIf(!lanAddress)('plain HTTP from another address', () => {
  // The query has to survive as well: `/config?x=1` must arrive with its `?x=1`.
  it.each([
    ['/', '/'],
    ['/config?x=1', '/config?x=1'],
    ['/setup', '/setup'],
  ])('sends the page %s to the same path on the HTTPS address', async (asked, kept) => {
    const res = await ask(`http://${lanAddress}:${plainPort}${asked}`, { from: lanAddress });
    // 307 is a temporary redirect, so a browser does not keep it for good as it may a permanent
    // one.
    expect(res.status).toBe(307);
    expect(res.headers.location).toBe(`https://${lanAddress}:${securePort}${kept}`);
  });

  it('sends a name the certificate does not hold to the address the connection came to, not to that name', async () => {
    // Only the Host header changes; the connection still goes to the network address. A `Location`
    // built from Host would lead to a name the certificate does not cover, and the browser would
    // then refuse the page.
    const res = await ask(`http://${lanAddress}:${plainPort}/`, { from: lanAddress, headers: { Host: `evil.example:${plainPort}` } });
    expect(res.headers.location).toBe(`https://${lanAddress}:${securePort}/`);
  });

  // The SOAP row sends an Origin that matches the address and port it asks, so what is refused is
  // plain HTTP from another address, not a foreign page.
  it.each([
    ['the SOAP relay', '/relay/soap', () => soapPost(`http://${lanAddress}:${plainPort}`)],
    ['the client address', '/relay/client-address', () => ({})],
    ['the demo back office', '/relay/demo-backoffice', () => ({})],
  ])('refuses %s, forwarding nothing', async (_case, route, request) => {
    const res = await ask(`http://${lanAddress}:${plainPort}${route}`, { from: lanAddress, ...request() });
    expect(res.status).toBe(403);
    expect(res.body.toString()).toContain(`https://${lanAddress}:${securePort}/`);
    // Refused, not redirected: a 307 would have the client send the same POST again to the new
    // address. The HTTPS address is only named in the text.
    expect(res.headers.location).toBeUndefined();
  });

  it('still serves this machine itself over plain HTTP', async () => {
    const page = await ask(`http://127.0.0.1:${plainPort}/`);
    expect(page.status).toBe(200);
    const relay = await ask(`http://127.0.0.1:${plainPort}/relay/client-address`);
    expect(relay.body.toString()).toBe('127.0.0.1');
  });
});

describe.skipIf(!lanAddress)('the address a page outside a secure context is sent to', () => {
  // Each row gives the address dialled, the Host sent and the address expected back. This machine
  // is sent to `localhost`, which browsers count as a secure context even over plain HTTP. A
  // tablet keeps the name it used if the certificate holds it, in lower case, and otherwise gets
  // the numeric address: `other.example` turns into `lanAddress`.
  it.each([
    ['this machine over plain HTTP under its own name', () => `http://127.0.0.1:${plainPort}`, () => `${os.hostname()}:${plainPort}`, () => `http://localhost:${plainPort}/`],
    ['a tablet at the machine\'s address', () => `https://${lanAddress}:${securePort}`, () => `${lanAddress}:${securePort}`, () => `https://${lanAddress}:${securePort}/`],
    ['a tablet at the machine\'s name', () => `https://${lanAddress}:${securePort}`, () => `${os.hostname()}:${securePort}`, () => `https://${os.hostname().toLowerCase()}:${securePort}/`],
    ['a name the certificate does not hold', () => `https://${lanAddress}:${securePort}`, () => `other.example:${securePort}`, () => `https://${lanAddress}:${securePort}/`],
  ])('%s', async (_case, base, host, expected) => {
    // The source address is set only for the HTTPS rows. The plain HTTP row has to come from
    // loopback, or it would count as another device.
    const res = await ask(`${base()}/setup/secure-address`, { ca: running.secureSite!.authorityCert!, headers: { Host: host() }, ...(base().startsWith('https') ? { from: lanAddress } : {}) });
    expect([res.status, res.body.toString()]).toEqual([200, expected()]);
  });
});

describe('a start with the restaurant\'s own certificate', () => {
  it('stops before serving anything when the certificate and key do not match, naming both settings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-tls-'));
    // Both pairs are well formed and only their mixing is wrong, so the start has to compare the
    // certificate with the key and not merely read the two files.
    const [one, other] = [await makeLocalCertificate('a'), await makeLocalCertificate('b')];
    fs.writeFileSync(path.join(dir, 'cert.pem'), one.cert);
    fs.writeFileSync(path.join(dir, 'key.pem'), other.key);
    // Not awaited here, so that the rejection can be checked below. A start that rejects hands
    // back nothing to close.
    const started = startCompanion({
      port: 0,
      host: '127.0.0.1',
      backofficePort: 0,
      https: { port: 0, dataDir: dir, certFile: path.join(dir, 'cert.pem'), keyFile: path.join(dir, 'key.pem') },
    });
    await expect(started).rejects.toThrow(/The certificate in POS_TLS_CERT .* does not match the key in POS_TLS_KEY/);
  });

  it('serves HTTPS with that certificate, and the setup page has no authority to offer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-tls-'));
    const own = await makeLocalCertificate('pos.restaurante.test');
    fs.writeFileSync(path.join(dir, 'cert.pem'), own.cert);
    fs.writeFileSync(path.join(dir, 'key.pem'), own.key);
    // `dataDir` names a directory that does not exist yet, so its absence at the end shows that
    // the start wrote nothing there.
    const given = await startCompanion({
      port: 0,
      host: '127.0.0.1',
      backofficePort: 0,
      https: { port: 0, dataDir: path.join(dir, 'data'), certFile: path.join(dir, 'cert.pem'), keyFile: path.join(dir, 'key.pem') },
    });
    try {
      const base = `https://127.0.0.1:${given.secureSite!.port}`;
      // The given certificate is itself passed as the authority to trust, as this instance has
      // none of its own.
      const setup = await ask(`${base}/setup`, { ca: own.cert });
      expect(setup.body.toString()).toContain('não há nada a instalar');
      expect((await ask(`${base}/setup/pos-companion-ca.crt`, { ca: own.cert })).status).toBe(404);
      // The companion made no authority of its own.
      expect(fs.existsSync(path.join(dir, 'data'))).toBe(false);
    } finally {
      await given.close();
    }
  });

  it('asks for both files when only one is set', async () => {
    // The file named does not exist, so the message expected below also shows that the missing key
    // setting is noticed before the certificate is read.
    const started = startCompanion({ port: 0, host: '127.0.0.1', backofficePort: 0, https: { port: 0, dataDir: os.tmpdir(), certFile: '/nowhere.pem' } });
    await expect(started).rejects.toThrow(/POS_TLS_CERT and POS_TLS_KEY go together/);
  });
});
