import Fastify, { type FastifyInstance } from 'fastify';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPrivateAddress, registerSoapRelay, SOAP_RELAY_PATH } from './relay_soap';
import { defaultServerSettings, type ServerSettings } from './settings';

// A real HTTPS peer with its own certificate, and relays in front of it with various settings.

interface Seen {
  headers: import('node:http').IncomingHttpHeaders;
  body: Buffer;
}

let peer: https.Server;
let peerPort = 0;
let caPem = '';
const seen: Seen[] = [];

beforeAll(async () => {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  });
  caPem = pems.cert;
  peer = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url?.startsWith('/slow/')) {
        setTimeout(() => res.end('late'), 2000);
        return;
      }
      const fault = req.url?.startsWith('/fault/');
      res.writeHead(fault ? 500 : 200, { 'Content-Type': 'text/xml; charset=iso-8859-1' });
      res.end(fault ? Buffer.from('<soap:Fault>Mesa inv\xe1lida</soap:Fault>', 'latin1') : Buffer.from('<ok>ção</ok>', 'latin1'));
    });
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerPort = (peer.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => peer.close(r));
});

async function relay(overrides: Partial<ServerSettings>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerSoapRelay(app, defaultServerSettings({ extraCaPem: [caPem], ...overrides }));
  await app.ready();
  return app;
}

const envelope = '<?xml version="1.0" encoding="utf-8"?><soap:Envelope><soap:Body><Mob>Olá &amp; adeus</Mob></soap:Body></soap:Envelope>';

function post(app: FastifyInstance, headers: Record<string, string>, body: string | Buffer = envelope) {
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
    expect(res.rawPayload.equals(Buffer.from('<ok>ção</ok>', 'latin1'))).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].body.equals(Buffer.from(envelope, 'utf8'))).toBe(true);
    expect(seen[0].headers.soapaction).toBe('http://backoffice.pos.local/Mob');
    expect(seen[0].headers['content-type']).toBe('text/xml; charset=utf-8');
  });

  it('hands back an error status with its body (a SOAP fault)', async () => {
    const res = await post(open, { 'x-relay-target': `https://127.0.0.1:${peerPort}/fault/SERVICE.ASMX` });
    expect(res.statusCode).toBe(500);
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
      const other = await post(named, { 'x-relay-target': `https://127.0.0.1:${peerPort}/service.asmx` });
      expect(other.statusCode).toBe(403);
      expect(other.body).toContain('privado');
    } finally {
      await named.close();
    }
  });

  it('accepts the own origin and the listed origins', async () => {
    const listed = await relay({ allowPrivateTargets: true, allowedOrigins: ['http://app.local:8080'] });
    try {
      const target = `https://localhost:${peerPort}/service.asmx`;
      expect((await post(listed, { 'x-relay-target': target, origin: 'http://app.local:8080' })).statusCode).toBe(200);
      expect((await post(listed, { 'x-relay-target': target, origin: 'http://other.local:8080' })).statusCode).toBe(403);
      const own = await post(open, { 'x-relay-target': target, origin: 'http://localhost:8080', host: 'localhost:8080' });
      expect(own.statusCode).toBe(200);
    } finally {
      await listed.close();
    }
  });

  it('gives up after the time asked, capped by the settings', async () => {
    const started = Date.now();
    const res = await post(open, { 'x-relay-target': `https://localhost:${peerPort}/slow/service.asmx`, 'x-relay-timeout-ms': '999999' });
    expect(res.statusCode).toBe(504);
    expect(res.headers['x-relay-error']).toBe('1');
    expect(Date.now() - started).toBeLessThan(1800);
  });

  it('does not trust a certificate it was not given', async () => {
    const untrusting = await relay({ allowPrivateTargets: true, extraCaPem: [] });
    try {
      const res = await post(untrusting, { 'x-relay-target': `https://localhost:${peerPort}/service.asmx` });
      expect(res.statusCode).toBe(502);
      expect(res.headers['x-relay-error']).toBe('1');
    } finally {
      await untrusting.close();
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
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:4860:4860::8888', false],
  ])('%s -> %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
