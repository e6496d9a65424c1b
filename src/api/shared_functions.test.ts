/*
 * Tests the SOAP transport from address clean-up to decoded answer, with real HTTP requests to a
 * loopback server. The start of the request path selects the server's answer, and each request is
 * stored in a shared list before it is answered. Direct tests go through a client that swaps https
 * for http at the last moment, while relay tests post to a route of the same server. The base
 * address exists only once the server is listening, so it is read inside running tests and not
 * while test tables are built.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig, ApiConfiguration } from '../models/app_config';
import { FetchHttpClient, RelayHttpClient, type HttpClient } from '../platform/http';
import { charsetOf, compactEnvelope, decodeBody, SharedFunctions } from './shared_functions';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: http.Server;
let base: string;
/**
 * Filled by the server across tests; a test that reads the first entry empties the list
 * beforehand.
 */
const received: Received[] = [];

function answer(res: http.ServerResponse, status: number, contentType: string | undefined, body: Buffer | string) {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  res.writeHead(status, headers);
  res.end(body);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the end of the request, so the stored body is complete.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const path = (req.url ?? '').toLowerCase();
      if (path.startsWith('/utf8/')) return answer(res, 200, 'text/xml; charset=utf-8', '<r>Ação €</r>');
      // Raw bytes, since a string would be sent as UTF-8. They spell <r>, 0x80, 0xe7, </r>; 0x80
      // is a control character in Latin-1 but the euro sign in windows-1252, which shows the
      // decoder used.
      if (path.startsWith('/nocharset/')) return answer(res, 200, 'text/xml', Buffer.from([0x3c, 0x72, 0x3e, 0x80, 0xe7, 0x3c, 0x2f, 0x72, 0x3e]));
      if (path.startsWith('/latin1named/')) return answer(res, 200, 'text/xml; charset="ISO-8859-1"', Buffer.from([0x80, 0xe7]));
      if (path.startsWith('/cp1252/')) return answer(res, 200, 'text/xml; charset=windows-1252', Buffer.from([0x80, 0xe7]));
      // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so strict decoding
      // fails.
      if (path.startsWith('/badutf8/')) return answer(res, 200, 'text/xml; charset=utf-8', Buffer.from([0x3c, 0xc3, 0x28]));
      if (path.startsWith('/empty/')) return answer(res, 200, 'text/xml; charset=utf-8', '');
      if (path.startsWith('/fault/')) return answer(res, 500, 'text/xml; charset=utf-8', '<soap:Fault>Falha</soap:Fault>');
      if (path.startsWith('/blankerror/')) return answer(res, 500, 'text/xml', '  \n ');
      if (path.startsWith('/redirect/')) {
        // Points at a route that answers well, so following the redirect would give a text where
        // the test expects undefined.
        res.writeHead(307, { Location: `${base}/utf8/service.asmx` });
        return res.end();
      }
      if (path.startsWith('/slow/')) {
        // Headers at once, the rest of the body much later.
        res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
        res.write('<r>');
        // 1500 ms lies between the two time-outs used on this route: 300 ms must give up, 5000 ms
        // must receive "<r>late</r>".
        const timer = setTimeout(() => res.end('late</r>'), 1500);
        // A client that gives up closes the connection; the timer is then cleared so that it does
        // not end a dead response.
        res.on('close', () => clearTimeout(timer));
        return;
      }
      if (path.startsWith('/relay/soap')) {
        // The relay route decides by the target header, so a host name containing "refuse" is
        // enough to get the refusal.
        if (req.headers['x-relay-target']?.includes('refuse')) {
          res.writeHead(403, { 'X-Relay-Error': '1', 'Content-Type': 'text/plain; charset=utf-8' });
          return res.end('Pedido de outra origem recusado.');
        }
        return answer(res, 200, 'text/xml; charset=utf-8', '<r>via relay</r>');
      }
      answer(res, 404, 'text/plain', 'not found');
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to finish, so they are ended first to keep the teardown
  // from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The transport always posts by https; this client carries the request to the plain loopback
 * server instead, so everything but TLS is the real wire.
 */
class LoopbackClient implements HttpClient {
  readonly targets: string[] = [];
  /**
   * Must stay above post and get: class fields are initialised in order, and both bind to this
   * object.
   */
  private readonly inner = new FetchHttpClient();
  post = this.inner.post.bind(this.inner);
  get = this.inner.get.bind(this.inner);
  postSoap(target: string, envelope: string, action: string, timeoutMs: number) {
    // Recorded before the scheme is swapped, so tests see the https address that the transport
    // asked for.
    this.targets.push(target);
    return this.inner.postSoap(target.replace(/^https:/, 'http:'), envelope, action, timeoutMs);
  }
}

/**
 * Leaving out the config stands for a device with nothing stored.
 */
function transport(config?: AppConfig) {
  const client = new LoopbackClient();
  return { client, shared: new SharedFunctions({ http: client, loadConfig: async () => config }) };
}

/**
 * A function because base is still unset when this line runs.
 */
const host = () => base.replace(/^http:\/\//, '');

describe('SharedFunctions.normalizeApiUri', () => {
  it.each([
    ['http://h.example/pos', 'https://h.example/pos/service.asmx'],
    ['  https://h.example/pos/  ', 'https://h.example/pos/service.asmx'],
    ['https://h.example', 'https://h.example/service.asmx'],
    ['https://h.example:8443/a/?x=1', 'https://h.example:8443/a/service.asmx?x=1'],
    ['https://h.example/POS/SERVICE.ASMX', 'https://h.example/POS/SERVICE.ASMX'],
    ['HTTP://h.example/service.asmx/', 'https://h.example/service.asmx/service.asmx'],
    ['https://user:pw@h.example/', undefined],
    ['https://user@h.example/', undefined],
    ['ftp://h.example/', undefined],
    ['h.example/pos', undefined],
    ['localhost:8443', undefined],
    ['', undefined],
    ['http://', undefined],
    // No host of its own, though a lenient parser would find one.
    ['https:///service.asmx', undefined],
    ['http:h.example/pos', undefined],
    ['https:/h.example/pos', undefined],
    ['https://h.exa\nmple/pos', undefined],
  ])('%j → %j', (text, expected) => {
    // The path decides whether the suffix is added: "/service.asmx/" ends in a slash, so it gets a
    // second one, and a query stays behind the completed path. Comparing href lets a refused
    // address show as undefined.
    expect(SharedFunctions.normalizeApiUri(text)?.href).toBe(expected);
  });
});

describe('envelope compaction', () => {
  it.each([
    ['  <a>\n  <b> x y </b>\r\n\t</a>  ', '<a><b> x y </b></a>'],
    ['<a  x="1"\n y="2">v</a>', '<a  x="1"\n y="2">v</a>'],
    ['<a>text\n</a>', '<a>text\n</a>'],
  ])('%j → %j', (envelope, expected) => {
    // Only white space between ">" and "<" goes. The line break after "text" stays because no ">"
    // precedes it, and so do the spaces inside a tag or beside text.
    expect(compactEnvelope(envelope)).toBe(expected);
  });
});

describe('charset rule', () => {
  // 0xe7 and 0xe3 are ç and ã in both Latin-1 and windows-1252; 0x80 alone tells them apart.
  const bytes = Uint8Array.from([0x80, 0xe7, 0xe3]);
  it.each([
    ['text/xml', '\u0080çã'],
    ['text/xml; charset=ISO-8859-1', '\u0080çã'],
    ['text/xml; charset="latin1"', '\u0080çã'],
    ['text/xml; charset=iso88591', '\u0080çã'],
    ['text/xml; charset=windows-1252', '€çã'],
    ['text/xml; charset=x-unknown', '\u0080çã'],
  ])('%s', (contentType, expected) => {
    // An unknown charset name falls back to Latin-1 and does not fail.
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('UTF-8 is strict and ASCII refuses high bytes', () => {
    expect(decodeBody(new TextEncoder().encode('Ação'), 'text/xml;charset=UTF-8')).toBe('Ação');
    expect(() => decodeBody(Uint8Array.from([0xc3, 0x28]), 'text/xml; charset=utf-8')).toThrow();
    expect(() => decodeBody(bytes, 'text/xml; charset=us-ascii')).toThrow();
    expect(() => decodeBody(bytes, 'text/xml; charset=cp367')).toThrow();
    // Spaces around the equals sign, the case of the name and a following parameter must not
    // matter.
    expect(charsetOf('text/xml; Charset = UTF-8 ; x=1')).toBe('utf-8');
  });
});

describe('SharedFunctions.soapPost over a real server', () => {
  it('posts the compacted envelope as UTF-8 with the two headers, by https to the same host and path', async () => {
    const { client, shared } = transport();
    received.length = 0;
    const text = await shared.soapPost('http://ns/Mob', '  <a>\n  <b>Ação</b>\n</a> ', `http://${host()}/utf8/`);
    expect(text).toBe('<r>Ação €</r>');
    // The address was given as http and without the service path; both are corrected before the
    // client sees it.
    expect(client.targets).toEqual([`https://${host()}/utf8/service.asmx`]);
    const got = received[0]!;
    expect([got.method, got.url]).toEqual(['POST', '/utf8/service.asmx']);
    expect(got.headers['soapaction']).toBe('http://ns/Mob');
    expect(got.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(got.body.toString('utf8')).toBe('<a><b>Ação</b></a>');
  });

  // With status 200 even an empty body is an answer, so '' is expected there and not undefined.
  // With another status the body counts only when returnBodyOnError is set and the text is not
  // blank.
  it.each([
    ['no charset: Latin-1 byte for code point', 'nocharset', {}, '<r>\u0080ç</r>'],
    ['ISO-8859-1 named', 'latin1named', {}, '\u0080ç'],
    ['windows-1252 named', 'cp1252', {}, '€ç'],
    ['status 200 with an empty body', 'empty', {}, ''],
    ['status 500 with a fault and returnBodyOnError', 'fault', { returnBodyOnError: true }, '<soap:Fault>Falha</soap:Fault>'],
    ['status 500 with a fault', 'fault', {}, undefined],
    ['status 500 with a blank body and returnBodyOnError', 'blankerror', { returnBodyOnError: true }, undefined],
    ['status 404', 'missing', { returnBodyOnError: false }, undefined],
    ['undecodable UTF-8', 'badutf8', {}, undefined],
    ['a redirect is not followed', 'redirect', {}, undefined],
    ['a body slower than the time-out', 'slow', { timeout: 300 }, undefined],
  ])('%s', async (_name, path, options, expected) => {
    const { shared } = transport();
    expect(await shared.soapPost('A', '<x/>', `https://${host()}/${path}/service.asmx`, options)).toBe(expected);
  });

  it('the slow body arrives when the time-out allows it', async () => {
    const { shared } = transport();
    expect(await shared.soapPost('A', '<x/>', `https://${host()}/slow/service.asmx`, { timeout: 5000 })).toBe('<r>late</r>');
  });

  it('no connection gives none', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port was free a moment ago and its server is closed again, so connecting to it should be
    // refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const { shared } = transport();
    expect(await shared.soapPost('A', '<x/>', `https://127.0.0.1:${port}/`)).toBeUndefined();
  });

  it('without a target it uses the configured address; nothing stored or a bad address sends nothing', async () => {
    // The entry asks for plain http, yet the expected target is https, because a configured
    // address passes through the same normalisation as a given one.
    const config = new AppConfig({ apiConfigurations: [new ApiConfiguration({ id: 'a', server: `${host()}/utf8`, useHttps: false })], activeApiId: 'a' });
    const configured = transport(config);
    expect(await configured.shared.soapPost('A', '<x/>')).toBe('<r>Ação €</r>');
    expect(configured.client.targets).toEqual([`https://${host()}/utf8/service.asmx`]);

    const none = transport(undefined);
    expect(await none.shared.soapPost('A', '<x/>')).toBeUndefined();
    const blankServer = transport(new AppConfig({ server: '' }));
    expect(await blankServer.shared.soapPost('A', '<x/>')).toBeUndefined();
    expect(blankServer.client.targets).toEqual([]);
    for (const bad of ['https://u:p@h.example/', 'ftp://h.example/']) {
      expect(await none.shared.soapPost('A', '<x/>', bad)).toBeUndefined();
    }
    // Covers all three calls on this transport: the one without an address and the two refused
    // ones.
    expect(none.client.targets).toEqual([]);
  });

  it('never throws, even when the settings cannot be read', async () => {
    // The load is awaited inside the try block of soapPost, so its rejection becomes undefined
    // like a network failure.
    const shared = new SharedFunctions({ http: new LoopbackClient(), loadConfig: () => Promise.reject(new Error('store')) });
    await expect(shared.soapPost('A', '<x/>')).resolves.toBeUndefined();
  });
});

describe('RelayHttpClient (the browser road)', () => {
  it('posts to the relay with target, SOAPAction and time-out; the answer comes back unchanged', async () => {
    received.length = 0;
    const shared = new SharedFunctions({ http: new RelayHttpClient(`${base}/relay/soap`), loadConfig: async () => undefined });
    // Nothing is stored here, so the explicit address is the only source of the target.
    const text = await shared.soapPost('http://ns/Access', '<a> </a>', 'http://bo.example/pos', { timeout: 7000 });
    expect(text).toBe('<r>via relay</r>');
    const got = received[0]!;
    // The request itself goes to the relay; the completed https address travels in a header.
    expect(got.url).toBe('/relay/soap');
    expect(got.headers['x-relay-target']).toBe('https://bo.example/pos/service.asmx');
    expect(got.headers['soapaction']).toBe('http://ns/Access');
    expect(got.headers['x-relay-timeout-ms']).toBe('7000');
    expect(got.headers['content-type']).toBe('text/xml; charset=utf-8');
    // The envelope is compacted before it reaches the client, so "<a> </a>" loses its space on
    // this road too.
    expect(got.body.toString()).toBe('<a></a>');
  });

  it('a relay refusal is no answer, even with returnBodyOnError', async () => {
    const client = new RelayHttpClient(`${base}/relay/soap`);
    // The client rejects with the relay's own text, so the refusal cannot be mistaken for a
    // back-office answer with an error status.
    await expect(client.postSoap('https://refuse.example/service.asmx', '<x/>', 'A', 2000)).rejects.toThrow('Pedido de outra origem recusado.');
    const shared = new SharedFunctions({ http: client, loadConfig: async () => undefined });
    // returnBodyOnError has no effect because postSoap rejects before there is a response to
    // inspect.
    expect(await shared.soapPost('A', '<x/>', 'https://refuse.example/', { returnBodyOnError: true })).toBeUndefined();
  });
});
