/*
 * Drives the SOAP relay end to end against a real HTTPS peer on a loopback port, then checks the
 * address classification as a plain table. One peer answers for the relay cases: it records each
 * request in `seen` and picks its answer from the start of the URL path, so a case asks for slow,
 * large, mail or fault behaviour through its target address. The peer has to be listening before a
 * relay is built, because its certificate goes into the relay's settings and its port into the
 * targets. `seen` is shared, so a case that counts requests empties it first.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { isPrivateAddress, registerSoapRelay, SOAP_RELAY_PATH } from './relay_soap';
import { defaultServerSettings, type ServerSettings } from './settings';

// A real HTTPS peer with its own certificate, and relays in front of it with various settings.

interface Seen {
  headers: import('node:http').IncomingHttpHeaders;
  body: Buffer;
}

let peer: https.Server;
/**
 * Both values are set in beforeAll, after the `it.each` tables have been evaluated. A table row
 * that needs the port or a certificate therefore holds a function, which the test body calls
 * later; a plain template string there would freeze port 0.
 */
let peerPort = 0;
let caPem = '';
const seen: Seen[] = [];

/** A self-made certificate for localhost, as the demo back office and a LAN back office make theirs. */
function localhostCertificate() {
  return selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  });
}

beforeAll(async () => {
  const pems = await localhostCertificate();
  caPem = pems.cert;
  peer = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the path is looked at, so slow and failing answers count as forwarded too.
      // The body stays a Buffer, which lets a case compare the exact bytes.
      seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url?.startsWith('/slow/')) {
        // The 2000 ms sit between the limits the slow cases use: well past the 500 ms cap of the
        // `open` relay and the 300 ms request timeout of the full server, and well within the
        // 10000 ms the last relay case asks for.
        setTimeout(() => res.end('late'), 2000);
        return;
      }
      if (req.url?.startsWith('/big/')) {
        res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
        // The filler is one byte over 1 MiB and the two tags add 7, so the whole answer is 1024 *
        // 1024 + 8 = 1048584 bytes, the length the list case expects back.
        res.end(`<r>${'x'.repeat(1024 * 1024 + 1)}</r>`);
        return;
      }
      if (req.url?.startsWith('/mail/')) {
        res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
        // The inner table is escaped text inside the outer element, so the password has to be
        // found between `&lt;` and `&gt;` rather than as a real XML element.
        res.end('<R>&lt;Table&gt;&lt;SmtpHost&gt;h&lt;/SmtpHost&gt;&lt;SmtpPassword&gt;s3cret&lt;/SmtpPassword&gt;&lt;/Table&gt;</R>');
        return;
      }
      const fault = req.url?.startsWith('/fault/');
      res.writeHead(fault ? 500 : 200, { 'Content-Type': 'text/xml; charset=iso-8859-1' });
      // Latin-1 on purpose: "ç" is the single byte E7 here but two bytes in UTF-8, so a relay that
      // decoded and re-encoded the answer would change its bytes and its length.
      res.end(fault ? Buffer.from('<soap:Fault>Mesa inv\xe1lida</soap:Fault>', 'latin1') : Buffer.from('<ok>ção</ok>', 'latin1'));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerPort = (peer.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => peer.close(r));
});

/**
 * Builds a relay with just the SOAP route, with no static files or listening socket. Overrides are
 * spread last, so `extraCaPem: []` replaces the peer's certificate instead of adding to it.
 * `ready()` finishes loading the plugins before the first request. Call it only after the outer
 * beforeAll, when `caPem` is filled; the caller closes the result.
 */
async function relay(overrides: Partial<ServerSettings>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerSoapRelay(app, defaultServerSettings({ extraCaPem: [caPem], ...overrides }));
  await app.ready();
  return app;
}

/**
 * The "á" and the `&amp;` are there to expose rewriting: a change of encoding or an unescaped
 * entity would break the byte comparison in the forwarding case.
 */
const envelope = '<?xml version="1.0" encoding="utf-8"?><soap:Envelope><soap:Body><Mob>Olá &amp; adeus</Mob></soap:Body></soap:Envelope>';

/** Over a real socket, so a header given as a list goes out as repeated header lines. */
async function postOverSocket(app: FastifyInstance, headers: Record<string, string | string[]>) {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Host is given by hand to match the default Origin; left to Node it would carry the random
  // listening port and the two would disagree. The case's own headers come last, so they win over
  // the defaults.
  const all = { 'content-type': 'text/xml; charset=utf-8', soapaction: 'http://backoffice.pos.local/Mob', origin: 'http://localhost', host: 'localhost', ...headers };
  return new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.request(`${address}${SOAP_RELAY_PATH}`, { method: 'POST', headers: all }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(envelope);
  });
}

function post(app: FastifyInstance, headers: Record<string, string | string[]>, body: string | Buffer = envelope) {
  // Injected straight into Fastify without a socket on the incoming side; the relay's own request
  // to the peer still goes over real TLS.
  return app.inject({
    method: 'POST',
    url: SOAP_RELAY_PATH,
    // A header given as '' is left out, so a case can drop one of the defaults.
    headers: Object.fromEntries(
      Object.entries({ 'content-type': 'text/xml; charset=utf-8', soapaction: 'http://backoffice.pos.local/Mob', origin: 'http://localhost', ...headers }).filter(
        ([, v]) => v !== '',
      ),
    ),
    payload: body,
  });
}

describe('SOAP relay', () => {
  let open: FastifyInstance;
  let strict: FastifyInstance;
  beforeAll(async () => {
    // The small limits serve particular cases: 4096 bytes is below the 5000-byte body sent later,
    // and 500 ms cuts off the peer's 2000 ms answer even when a request asks for more.
    open = await relay({ allowPrivateTargets: true, soapMaxBodyBytes: 4096, soapMaxTimeoutMs: 500 });
    strict = await relay({ allowPrivateTargets: false });
  });
  afterAll(async () => {
    await open.close();
    await strict.close();
  });

  it('forwards the bytes unchanged and hands back status, content type and body unchanged', async () => {
    seen.length = 0;
    const target = `https://localhost:${peerPort}/pt/service.asmx`;
    const res = await post(open, { 'x-relay-target': target, 'x-relay-timeout-ms': '5000' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/xml; charset=iso-8859-1');
    expect(res.headers['x-relay-error']).toBeUndefined();
    // Compared through `rawPayload`, since `body` would already be decoded as UTF-8 and lose the
    // Latin-1 bytes.
    expect(res.rawPayload.equals(Buffer.from('<ok>ção</ok>', 'latin1'))).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].body.equals(Buffer.from(envelope, 'utf8'))).toBe(true);
    expect(seen[0].headers.soapaction).toBe('http://backoffice.pos.local/Mob');
    expect(seen[0].headers['content-type']).toBe('text/xml; charset=utf-8');
  });

  it('hands back an error status with its body (a SOAP fault)', async () => {
    const res = await post(open, { 'x-relay-target': `https://127.0.0.1:${peerPort}/fault/SERVICE.ASMX` });
    expect(res.statusCode).toBe(500);
    // The missing X-Relay-Error header is what tells a back office's own 500 from a refusal made
    // by the relay, which carries the value 1.
    expect(res.headers['x-relay-error']).toBeUndefined();
    expect(res.rawPayload.toString('latin1')).toBe('<soap:Fault>Mesa inv\xe1lida</soap:Fault>');
  });

  it.each([
    ['plain http', { 'x-relay-target': `http://localhost:${0}/service.asmx` }, 400, 'https'],
    ['another path', { 'x-relay-target': 'https://localhost:1/service.asmx/x' }, 400, '/service.asmx'],
    ['no target', {}, 400, 'X-Relay-Target'],
    ['an address that does not read', { 'x-relay-target': 'https://' }, 400, 'inválido'],
    ['credentials in the address', { 'x-relay-target': 'https://a:b@localhost:1/service.asmx' }, 400, 'credenciais'],
    ['no SOAPAction', { 'x-relay-target': 'https://localhost:1/service.asmx', soapaction: '' }, 400, 'SOAPAction'],
    ['another origin', { 'x-relay-target': 'https://localhost:1/service.asmx', origin: 'https://evil.example' }, 403, 'origem'],
    ['a request from no page (no Origin)', { 'x-relay-target': 'https://localhost:1/service.asmx', origin: '' }, 403, 'origem'],
    ['not xml', { 'x-relay-target': 'https://localhost:1/service.asmx', 'content-type': 'application/json' }, 415, 'text/xml'],
  ])('refuses %s and forwards nothing', async (_name, headers, status, words) => {
    seen.length = 0;
    const res = await post(open, headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-relay-error']).toBe('1');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain(words);
    expect(seen).toHaveLength(0);
  });

  it('refuses the mail payload job, which hands out the SMTP password, and forwards nothing', async () => {
    seen.length = 0;
    // The SOAPAction header is the same as in the forwarded cases, so only the action named inside
    // the body can cause this refusal.
    const payloadJob = '<soap:Envelope><soap:Body><Mob><job><xml ComId="1"><Action>ReadDocumentEmailPayload</Action></xml></job></Mob></soap:Body></soap:Envelope>';
    const res = await post(open, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx` }, payloadJob);
    expect(res.statusCode).toBe(403);
    expect(res.headers['x-relay-error']).toBe('1');
    expect(res.body).toContain('servidor local');
    expect(seen).toHaveLength(0);
  });

  it('hands back an answer with its mail password emptied', async () => {
    const res = await post(open, { 'x-relay-target': `https://localhost:${peerPort}/mail/service.asmx` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('s3cret');
    // Just the value goes: the escaped password element stays in place, empty, and the host beside
    // it is untouched.
    expect(res.body).toBe('<R>&lt;Table&gt;&lt;SmtpHost&gt;h&lt;/SmtpHost&gt;&lt;SmtpPassword&gt;&lt;/SmtpPassword&gt;&lt;/Table&gt;</R>');
  });

  it('caps the answer of a status job at what such a job answers, and a list at the whole cap', async () => {
    const target = { 'x-relay-target': `https://localhost:${peerPort}/big/service.asmx` };
    // Both posts go to the same address and get the same 1048584-byte answer; only the Action
    // differs. The insert hits its smaller cap and gives 502, while the read passes in full.
    const insert = await post(open, target, '<soap:Envelope><soap:Body><Mob><job><xml><Action>POS.Insert</Action></xml></job></Mob></soap:Body></soap:Envelope>');
    expect(insert.statusCode).toBe(502);
    expect(insert.body).toContain('demasiado grande');
    const list = await post(open, target, '<soap:Envelope><soap:Body><Mob><job><xml><Action>POS.ReadProduct</Action></xml></job></Mob></soap:Body></soap:Envelope>');
    expect(list.statusCode).toBe(200);
    expect(list.rawPayload.length).toBe(1024 * 1024 + 8);
  });

  it('refuses a body over the limit', async () => {
    seen.length = 0;
    const res = await post(open, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx` }, 'x'.repeat(5000));
    expect(res.statusCode).toBe(413);
    expect(res.headers['x-relay-error']).toBe('1');
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a loopback literal', () => `https://127.0.0.1:${peerPort}/service.asmx`],
    ['an IPv6 loopback literal', () => `https://[::1]:${peerPort}/service.asmx`],
    ['a name that resolves to loopback', () => `https://localhost:${peerPort}/service.asmx`],
    ['loopback as IPv4-compatible IPv6', () => `https://[::127.0.0.1]:${peerPort}/service.asmx`],
    ['loopback as SIIT IPv6', () => `https://[::ffff:0:7f00:1]:${peerPort}/service.asmx`],
    ['loopback behind NAT64', () => `https://[64:ff9b::7f00:1]:${peerPort}/service.asmx`],
    ['loopback as 6to4', () => `https://[2002:7f00:1::]:${peerPort}/service.asmx`],
  ])('refuses %s unless private targets are allowed', async (_name, target) => {
    seen.length = 0;
    const res = await post(strict, { 'x-relay-target': target() });
    expect(res.statusCode).toBe(403);
    expect(res.headers['x-relay-error']).toBe('1');
    expect(res.body).toContain('privado');
    expect(seen).toHaveLength(0);
  });

  it('reaches only the private targets the settings name', async () => {
    const named = await relay({ privateTargets: [`localhost:${peerPort}`] });
    try {
      expect((await post(named, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx` })).statusCode).toBe(200);
      // The same machine and port as the allowed target, but written as an address. The permission
      // covers the host as named, not whatever it resolves to.
      const other = await post(named, { 'x-relay-target': `https://127.0.0.1:${peerPort}/service.asmx` });
      expect(other.statusCode).toBe(403);
      expect(other.body).toContain('privado');
    } finally {
      await named.close();
    }
  });

  it('accepts the listed origins only', async () => {
    const listed = await relay({ allowPrivateTargets: true, allowedOrigins: ['http://app.local:8080'] });
    try {
      const target = `https://localhost:${peerPort}/service.asmx`;
      expect((await post(listed, { 'x-relay-target': target, origin: 'http://app.local:8080' })).statusCode).toBe(200);
      expect((await post(listed, { 'x-relay-target': target, origin: 'http://other.local:8080' })).statusCode).toBe(403);
    } finally {
      await listed.close();
    }
  });

  describe('own origin: Origin and Host agree and Host is a name the server is known by', () => {
    let named: FastifyInstance;
    beforeAll(async () => {
      // One name is listed with a port and one without, so the table can show that `pos.lan:8080`
      // does not admit `pos.lan:9090`. In the rebound rows Origin and Host agree perfectly, which
      // proves agreement alone is not enough. In the last row, reading the Host as part of a URL
      // would take `evil.test` for a user name and leave `localhost`, matching the Origin.
      named = await relay({ allowPrivateTargets: true, allowedHosts: ['pos.lan:8080', 'caixa.lan'] });
    });
    afterAll(() => named.close());

    it.each([
      ['the page on localhost', 'http://localhost:8080', 'localhost:8080', 200],
      ['the page on 127.0.0.1', 'http://127.0.0.1:8080', '127.0.0.1:8080', 200],
      ['the page on [::1]', 'http://[::1]:8080', '[::1]:8080', 200],
      ['a listed name on its port', 'http://pos.lan:8080', 'pos.lan:8080', 200],
      ['a listed name without a port, on any port', 'https://caixa.lan', 'caixa.lan', 200],
      // A name pointed at this machine by its owner (DNS rebinding): the browser sends a matching pair.
      ['a rebound name with its port', 'http://evil.test:8080', 'evil.test:8080', 403],
      ['a rebound name', 'http://evil.test', 'evil.test', 403],
      ['a listed name on another port', 'http://pos.lan:9090', 'pos.lan:9090', 403],
      ['another local page', 'http://localhost:3000', 'localhost:8080', 403],
      ['a Host that reads as credentials', 'http://localhost', 'evil.test@localhost', 403],
    ])('%s -> %s', async (_name, origin, host, status) => {
      seen.length = 0;
      const res = await post(named, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx`, origin, host });
      expect(res.statusCode).toBe(status);
      if (status === 403) {
        expect(res.body).toContain('origem');
        expect(seen).toHaveLength(0);
      }
    });
  });

  it.each([
    ['the target', { 'x-relay-target': [`https://localhost:${1}/service.asmx`, `https://127.0.0.1:${1}/service.asmx`] }],
    ['the same target', { 'x-relay-target': ['https://localhost:1/service.asmx', 'https://localhost:1/service.asmx'] }],
    ['the Origin', { 'x-relay-target': 'https://localhost:1/service.asmx', origin: ['http://localhost', 'http://localhost'] }],
  ])('refuses a request that gives %s twice', async (_name, headers) => {
    seen.length = 0;
    // Needs its own relay because `postOverSocket` makes it listen. The `finally` closes it
    // whether the request resolves or rejects. One row repeats an identical value, so the
    // repetition itself is refused, not just a conflict between two values.
    const repeated = await relay({ allowPrivateTargets: true });
    const res = await postOverSocket(repeated, headers).finally(() => repeated.close());
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-relay-error']).toBe('1');
    expect(res.body).toContain('repetido');
    expect(seen).toHaveLength(0);
  });

  it('gives up after the time asked, capped by the settings', async () => {
    const started = Date.now();
    const res = await post(open, { 'x-relay-target': `https://localhost:${peerPort}/slow/service.asmx`, 'x-relay-timeout-ms': '999999' });
    expect(res.statusCode).toBe(504);
    expect(res.headers['x-relay-error']).toBe('1');
    // The bound lies below the peer's 2000 ms, so passing means the relay ended the wait itself:
    // 999999 ms were asked for and the settings cut that to 500.
    expect(Date.now() - started).toBeLessThan(1800);
  });

  it('does not trust a certificate it was not given, and says so in the log', async () => {
    const untrusting = await relay({ allowPrivateTargets: true, extraCaPem: [] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const res = await post(untrusting, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx` });
      expect(res.statusCode).toBe(502);
      expect(res.headers['x-relay-error']).toBe('1');
      // Comparing the whole list also pins the count: exactly one warning for the refused
      // connection. The spy keeps it out of the test output and is restored even when an assertion
      // fails.
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(new RegExp(`^SOAP relay: the certificate of localhost:${peerPort} was refused`))]);
    } finally {
      warn.mockRestore();
      await untrusting.close();
    }
  });

  describe('named certificates with the same subject', () => {
    // A LAN back office with its own "CN=localhost" certificate, next to the demo one.
    let lan: https.Server;
    let lanPort = 0;
    let lanPem = '';
    beforeAll(async () => {
      const pems = await localhostCertificate();
      lanPem = pems.cert;
      lan = https.createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        res.end('<lan/>');
      });
      await new Promise<void>((r) => lan.listen(0, '127.0.0.1', r));
      lanPort = (lan.address() as AddressInfo).port;
    });
    afterAll(() => new Promise((r) => lan.close(r)));

    // Both certificates say CN=localhost but have different keys. Running the list in both orders
    // catches a lookup that stops at the first matching subject, since that would fail for one
    // back office in one of the orders.
    it.each([
      ['demo first', () => [caPem, lanPem]],
      ['LAN first', () => [lanPem, caPem]],
    ])('reaches both back offices when both are named (%s)', async (_name, pems) => {
      const both = await relay({ allowPrivateTargets: true, extraCaPem: pems() });
      try {
        const toLan = await post(both, { 'x-relay-target': `https://localhost:${lanPort}/service.asmx` });
        expect(toLan.statusCode).toBe(200);
        expect(toLan.body).toBe('<lan/>');
        const toDemo = await post(both, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx` });
        expect(toDemo.statusCode).toBe(200);
      } finally {
        await both.close();
      }
    });

    it('does not take a certificate for a named one because the subjects match', async () => {
      const demoOnly = await relay({ allowPrivateTargets: true, extraCaPem: [caPem] });
      try {
        // The relay trusts a certificate with the very subject the LAN server presents, yet must
        // answer 502, because the key behind it is another one.
        const res = await post(demoOnly, { 'x-relay-target': `https://localhost:${lanPort}/service.asmx` });
        expect(res.statusCode).toBe(502);
        expect(res.headers['x-relay-error']).toBe('1');
      } finally {
        await demoOnly.close();
      }
    });
  });

  it('waits for a slow back office longer than a request may take to arrive', async () => {
    // An empty directory stands in for the built pages, as this case needs the full server rather
    // than the bare relay. `requestTimeoutMs` limits how long a request may take to arrive; at 300
    // ms it must not cut off an answer that takes 2000 ms. It goes through a real socket so that
    // the server's own timeouts apply.
    const built = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-app-'));
    const server = await buildServer(
      defaultServerSettings({ staticDir: built, requestTimeoutMs: 300, allowPrivateTargets: true, extraCaPem: [caPem] }),
    );
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      const res = await fetch(`${origin}${SOAP_RELAY_PATH}`, {
        method: 'POST',
        headers: {
          origin,
          'content-type': 'text/xml; charset=utf-8',
          soapaction: 'http://backoffice.pos.local/Mob',
          'x-relay-target': `https://localhost:${peerPort}/slow/service.asmx`,
          'x-relay-timeout-ms': '10000',
        },
        body: envelope,
      });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('late');
    } finally {
      await server.close();
    }
  });
});

describe('isPrivateAddress', () => {
  it.each([
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['127.0.0.1', true],
    ['169.254.169.254', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['fe80::1%eth0', true],
    // IPv6 forms that carry an IPv4 address are judged by it.
    ['::127.0.0.1', true],
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:10.0.0.1', true],
    ['::ffff:169.254.169.254', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::192.168.0.1', true],
    ['64:ff9b:1::808:808', true],
    ['2002:7f00:1::', true],
    ['2002:c0a8:101::1', true],
    ['2001:0:4136:e378:8000:63bf:80ff:fffe', true], // Teredo, client 127.0.0.1
    ['2001:0:a00:1:8000:63bf:f7f7:f7f7', true], // Teredo, server 10.0.0.1
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:4860:4860::8888', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::808:808', false],
    ['2002:808:808::1', false],
    ['2001:0:4136:e378:8000:63bf:f7f7:f7f7', false], // Teredo, both ends public
    ['not an address', true],
  ])('%s -> %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
