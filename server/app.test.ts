/*
 * Tests the companion server's relay rules: who may call it, how many connections it accepts and
 * how much body data it holds. Checks of a single answer go through app.inject, which needs no
 * network port. Limits that depend on time, connections or half-sent bodies use listening and
 * connect instead, a real server and raw sockets, so a test can stop in the middle of a request.
 * Those tests start a server with small limits of their own and close the sockets and the server
 * in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import net, { type AddressInfo } from 'node:net';
import { buildServer } from './app';
import { defaultServerSettings, type ServerSettings } from './settings';
import { builtApp } from './test_setup';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(defaultServerSettings({ staticDir: builtApp() }));
});
afterAll(() => app.close());

describe('companion server', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:192.168.0.9', '192.168.0.9'],
    ['::1', '::1'],
  ])('tells a page from %s its own address', async (remote, shown) => {
    const res = await app.inject({ method: 'GET', url: '/relay/client-address', remoteAddress: remote });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(shown);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the app for its named routes', async () => {
    for (const route of ['/config', '/login', '/manual']) {
      const res = await app.inject({ method: 'GET', url: route });
      expect(res.statusCode, route).toBe(200);
      expect(res.body).toContain('<title>POS</title>');
    }
  });

  it('started without a demo back office, tells the page none (it keeps the build\'s addresses)', async () => {
    const res = await app.inject({ method: 'GET', url: '/relay/demo-backoffice' });
    expect([res.statusCode, res.body]).toEqual([204, '']);
  });

  describe('under a name it is not known by (a rebinding page)', () => {
    // Includes a path with no route of its own, /relay/unknown, which must get the same 403 as the
    // others.
    const relayRoutes: [string, string][] = [
      ['GET', '/relay/client-address'],
      ['GET', '/relay/demo-backoffice'],
      ['GET', '/relay/unknown'],
      ['POST', '/relay/soap'],
      ['POST', '/relay/mail'],
      ['POST', '/relay/update/app/version.json'],
    ];

    // Six routes by three names make 18 cases. localhost.evil.test begins with a known name, so
    // comparing only the start of the host would let it in.
    it.each(relayRoutes.flatMap(([method, url]) => ['evil.test', 'evil.test:80', 'localhost.evil.test'].map((host) => [method, url, host] as const)))(
      'refuses %s %s with Host %s',
      async (method, url, host) => {
        // The origin matches the host, as it does in a rebinding page, so comparing these two
        // headers with each other would not refuse the request.
        const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { host, origin: `http://${host}` } });
        expect(res.statusCode).toBe(403);
        expect(res.headers['x-relay-error']).toBe('1');
      },
    );

    it('answers the relay GET routes under the names it is known by', async () => {
      // Names come from two settings: pos.local:8080 from the allowed hosts, and till.example from
      // the host part of an allowed origin.
      const known = await buildServer(defaultServerSettings({ staticDir: builtApp(), allowedHosts: ['pos.local:8080'], allowedOrigins: ['http://till.example'] }));
      try {
        for (const host of ['localhost', '127.0.0.1:8080', '[::1]', 'pos.local:8080', 'till.example']) {
          const res = await known.inject({ method: 'GET', url: '/relay/client-address', headers: { host } });
          expect(res.statusCode, host).toBe(200);
        }
        // The port belongs to an allowed host: the same name with 9999 in place of 8080 is
        // refused.
        const other = await known.inject({ method: 'GET', url: '/relay/client-address', headers: { host: 'pos.local:9999' } });
        expect(other.statusCode).toBe(403);
      } finally {
        await known.close();
      }
    });

    it('still serves the app itself', async () => {
      // The host check covers the relay routes only; the app's pages are served under any of these
      // names.
      for (const url of ['/', '/login']) {
        const res = await app.inject({ method: 'GET', url, headers: { host: 'evil.test' } });
        expect(res.statusCode, url).toBe(200);
      }
    });
  });
});

// Clients that hold connections open: raw sockets, as a hostile client writes them.

async function listening(overrides: Partial<ServerSettings>): Promise<{ server: FastifyInstance; port: number }> {
  // Overrides come last, so a test changes only the limits it is about. The caller has to close
  // the server.
  const server = await buildServer(defaultServerSettings({ staticDir: builtApp(), ...overrides }));
  // Port 0 lets the system choose a free port, which is read back from the server below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.server.address() as AddressInfo).port };
}

interface RawClient {
  socket: net.Socket;
  /** Everything received so far. */
  received(): string;
  closed: Promise<void>;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    // latin1 turns every byte into one character, so text lengths can be compared with
    // Content-Length.
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    // Stays for the life of the socket. The handler that rejects runs once, and a later reset
    // without any handler would be thrown as an uncaught error.
    socket.on('error', () => {});
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Asks the client-address route on a kept-alive connection and waits for the whole answer. */
async function askAddress(client: RawClient): Promise<string> {
  // Earlier answers on the same connection remain in the text, so only what comes after this point
  // belongs to the new request.
  const before = client.received().length;
  client.socket.write('GET /relay/client-address HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  for (;;) {
    const answer = client.received().slice(before);
    const length = /content-length: (\d+)/i.exec(answer);
    const head = answer.indexOf('\r\n\r\n');
    if (length && head >= 0 && answer.length >= head + 4 + Number(length[1])) return answer;
    // A connection closed early returns what it received, possibly nothing, and the caller decides
    // what that means.
    if (client.socket.destroyed) return answer;
    // Wakes on new data or on the close, and the loop then checks again, so an answer split over
    // several packets is put together.
    await new Promise((r) => client.socket.once('data', r).once('close', r));
  }
}

// The head of a relay request that passes every check made before the body.
function soapHead(port: number, length: number | 'chunked'): string {
  // The two empty strings at the end become the blank line that closes the head; a body can be
  // written straight after it.
  return [
    'POST /relay/soap HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    `Origin: http://127.0.0.1:${port}`,
    'Content-Type: text/xml; charset=utf-8',
    'SOAPAction: http://backoffice.pos.local/Mob',
    'X-Relay-Target: https://localhost:1/service.asmx',
    length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');
}

describe('clients that hold connections open', () => {
  it('cuts a request body that does not arrive within the time limit', async () => {
    const { server, port } = await listening({ requestTimeoutMs: 500 });
    const client = await connect(port);
    // Sends a byte every 100 ms, so the connection is never idle for the 500 ms limit. Only a
    // limit on the whole request can cut it, as about five of the announced 100,000 bytes arrive
    // in that time.
    const trickle = setInterval(() => client.socket.write('<'), 100);
    try {
      // Every check that needs no body passes, so only the body keeps the request open.
      client.socket.write(soapHead(port, 100000));
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
      client.socket.destroy();
      await server.close();
    }
  }, 10_000);

  it('answers connections from one address beyond the cap busy, lets a waiting one in when a place comes free, and counts other addresses apart', async () => {
    const { server, port } = await listening({ maxConnectionsPerAddress: 2 });
    const clients: RawClient[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        clients.push(await connect(port));
        // The full answer proves that the server has accepted and counted this connection before
        // the next one is opened.
        expect(await askAddress(clients[i])).toMatch(/^HTTP\/1\.1 200 /);
      }
      const over = await connect(port);
      clients.push(over);
      const busy = await askAddress(over);
      expect(busy).toMatch(/^HTTP\/1\.1 503 /);
      expect(busy).toMatch(/\r\nretry-after: \d+\r\n/i);
      // The refused connection is closed by the server, so it does not go on taking up a place.
      await over.closed;
      // The connections within the cap still work, and another address has its own count.
      expect(await askAddress(clients[0])).toMatch(/^HTTP\/1\.1 200 /);
      // The answer ends with the client's own address, which shows that the connection really came
      // from 127.0.0.2.
      const other = await connect(port, '127.0.0.2');
      clients.push(other);
      expect(await askAddress(other)).toMatch(/\r\n\r\n127\.0\.0\.2$/);
      // A request that arrives while the cap is full waits for a place, and is served when one comes free.
      const late = await connect(port);
      clients.push(late);
      // Not awaited here: the request has to be waiting while the place is freed below.
      const waited = askAddress(late);
      await new Promise((r) => setTimeout(r, 100));
      // Gives up one of the two places, which the waiting connection then takes.
      clients[1].socket.destroy();
      expect(await waited).toMatch(/^HTTP\/1\.1 200 /);
      // A second request on the same connection shows that it now holds the place for good.
      expect(await askAddress(late)).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const c of clients) c.socket.destroy();
      await server.close();
    }
  });

  it('answers every one of a burst of fresh connections from one address, none reset', async () => {
    const { server, port } = await listening({ maxConnectionsPerAddress: 4 });
    const clients = await Promise.all(Array.from({ length: 80 }, () => connect(port, '127.0.0.3')));
    try {
      const answers = await Promise.all(clients.map((c) => askAddress(c)));
      // A connection that ended without a status line counts as "reset", so the last check fails
      // on it as on any status other than 200 and 503.
      const statuses = answers.map((a) => /^HTTP\/1\.1 (\d{3}) /.exec(a)?.[1] ?? 'reset');
      // Four is the least that must succeed, since that many places were free. More may, when a
      // waiting connection gets a place.
      expect(statuses.filter((s) => s === '200').length).toBeGreaterThanOrEqual(4);
      expect(statuses.filter((s) => s !== '200' && s !== '503')).toEqual([]);
    } finally {
      for (const c of clients) c.socket.destroy();
      await server.close();
    }
  });
});

// Bodies from many clients at once: each route takes the body it needs, and all of them together
// hold no more than the budget.

async function answerOf(client: RawClient): Promise<string> {
  // Returns at the first data or the close, which is enough for the status line; the body may
  // still be incomplete. Call it right after writing, before an answer can arrive.
  await Promise.race([client.closed, new Promise((r) => client.socket.once('data', r))]);
  return client.received();
}

describe('request bodies', () => {
  // The first two sizes are one byte over 256 KiB. SOAP answers 413 for the size; mail answers
  // 400, so the size passed and the content, nothing but spaces, was refused.
  it.each([
    ['a SOAP job past its cap', '/relay/soap', 'text/xml; charset=utf-8', 256 * 1024 + 1, 413],
    ['a mail request of the same size (it carries a PDF)', '/relay/mail', 'application/json', 256 * 1024 + 1, 400],
    ['a body to a route that takes none', '/anything', 'application/json', 2048, 413],
  ])('%s', async (_name, url, type, size, status) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type, origin: 'http://localhost', soapaction: 'http://backoffice.pos.local/Mob', 'x-relay-target': 'https://localhost:1/service.asmx' },
      payload: Buffer.alloc(size, 0x20),
    });
    expect(res.statusCode).toBe(status);
  });

  it('answers busy when the bodies held at once would pass the budget, and takes bodies again once room is back', async () => {
    // The budget of 64 KiB has room for one body of 40 KiB but not for two, which would make 80.
    const { server, port } = await listening({ pendingBodyBytes: 64 * 1024, soapMaxBodyBytes: 40 * 1024, requestTimeoutMs: 3000 });
    const clients: RawClient[] = [];
    try {
      const stalled = await connect(port, '127.0.0.4');
      clients.push(stalled);
      // Announces 40 KiB and sends 20, then stops, so its room stays taken.
      stalled.socket.write(soapHead(port, 40 * 1024) + 'x'.repeat(20 * 1024));
      await new Promise((r) => setTimeout(r, 50));
      // From another address, so only the budget stands in its way.
      const refused = await connect(port, '127.0.0.5');
      clients.push(refused);
      // Only the head is sent, so the refusal rests on announced lengths: 40 + 40 KiB is over the
      // budget, while the 20 KiB received plus 40 would have fitted.
      refused.socket.write(soapHead(port, 40 * 1024));
      await refused.closed;
      expect(refused.received()).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused.received()).toMatch(/\r\nretry-after: \d+\r\n/i);
      expect(refused.received()).toContain('ocupado');

      stalled.socket.destroy();
      await stalled.closed;
      // The client sees the close before the server may have dealt with it; the pause lets the
      // room be given back.
      await new Promise((r) => setTimeout(r, 20));
      const taken = await connect(port, '127.0.0.6');
      clients.push(taken);
      taken.socket.write(soapHead(port, 40 * 1024) + '<'.repeat(40 * 1024));
      // Any status but 503 will do, because the test is about the body being taken and not about
      // what the relay target answers.
      expect(await answerOf(taken)).not.toMatch(/^HTTP\/1\.1 503 /);
      expect(taken.received()).toMatch(/^HTTP\/1\.1 \d{3} /);
      // An answered body gives its room back too.
      const next = await connect(port, '127.0.0.7');
      clients.push(next);
      // The previous socket is still open, so this body fits only if its room was returned with
      // the answer and not with the close.
      next.socket.write(soapHead(port, 40 * 1024) + '<'.repeat(40 * 1024));
      expect(await answerOf(next)).toMatch(/^HTTP\/1\.1 (?!503)\d{3} /);
    } finally {
      for (const c of clients) c.socket.destroy();
      await server.close();
    }
  });

  it('counts a chunked body as its chunks come, and answers busy when they pass the budget', async () => {
    const { server, port } = await listening({ pendingBodyBytes: 64 * 1024, requestTimeoutMs: 3000 });
    const client = await connect(port);
    try {
      const chunk = 'x'.repeat(30 * 1024);
      client.socket.write(soapHead(port, 'chunked'));
      // Three chunks of 30 KiB: 60 KiB fits into the budget of 64, and the third makes 90. The
      // loop stops early if the server has already closed the connection.
      for (let i = 0; i < 3 && !client.socket.destroyed; i++) {
        // Each chunk is preceded by its length in hexadecimal, here 7800 for 30,720 bytes. No
        // closing zero chunk is sent, so the body never ends by itself.
        client.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
        await new Promise((r) => setTimeout(r, 30));
      }
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 503 /);
      expect(client.received()).toMatch(/\r\nretry-after: \d+\r\n/i);
    } finally {
      client.socket.destroy();
      await server.close();
    }
  });
});
