/*
 * Starts two TLS servers on loopback and sends them requests through agents that were given chosen
 * certificates. Each server counts the connections and decrypted bytes it gets, so the tests judge
 * the agent by what arrived at the far end as well as by what the caller saw. Both servers live
 * for the whole file and their counters are never reset. Each test makes its own agent and
 * destroys it, so pooled sockets do not carry over.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { secureContextFor, TrustingAgent } from './trusted_agent';

// The agent the relays reach upstream services with, against local TLS peers with certificates of
// their own: one named to the agent, one not.

function localhostCertificate() {
  // Each call makes a new key pair, so the two peers hold the same names but different
  // certificates, and a name check alone could not tell them apart. Being self-signed, the
  // certificate is also what an agent must be given to accept the peer.
  return selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  });
}

interface Peer {
  port: number;
  /**
   * The peer's own certificate, handed to an agent that should accept it.
   */
  pem: string;
  /** TLS connections the peer accepted. */
  connections: number;
  /** Bytes of application data the peer received. */
  received: number;
  /**
   * Resolves once the server has stopped and its open connections have ended.
   */
  close(): Promise<void>;
}

/** An HTTPS peer answering "ok" a little later, so that requests overlap. */
async function startPeer(): Promise<Peer> {
  const pems = await localhostCertificate();
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    // The body has to be drained, or `end` would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => setTimeout(() => res.end('ok'), 20));
  });
  const peer: Peer = { port: 0, pem: pems.cert, connections: 0, received: 0, close: () => new Promise((r) => server.close(() => r())) };
  // Fires after the handshake is complete, so the bytes counted are decrypted request data,
  // without the handshake itself.
  server.on('secureConnection', (socket: tls.TLSSocket) => {
    peer.connections++;
    socket.on('data', (chunk: Buffer) => (peer.received += chunk.length));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 asks the system for a free port, which is known only once the server listens.
  peer.port = (server.address() as AddressInfo).port;
  return peer;
}

function get(agent: https.Agent, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = https.request({ host: 'localhost', port, path: '/', method: 'POST', agent, lookup: (_h, _o, cb) => cb(null, [{ address: '127.0.0.1', family: 4 }]) });
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve(body));
    });
    req.end('job');
  });
}

/** A bare TLS peer that counts what arrives after the handshake and never answers. */
async function startListener(): Promise<Peer> {
  const pems = await localhostCertificate();
  const peer: Peer = { port: 0, pem: pems.cert, connections: 0, received: 0, close: () => new Promise((r) => server.close(() => r())) };
  const server = tls.createServer({ key: pems.private, cert: pems.cert }, (socket) => {
    peer.connections++;
    socket.on('data', (chunk: Buffer) => (peer.received += chunk.length));
    // A client that drops the connection can raise an error on this socket, and an `error` event
    // without a listener would bring down the test process.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  peer.port = (server.address() as AddressInfo).port;
  return peer;
}

let named: Peer;
let stranger: Peer;
beforeAll(async () => {
  [named, stranger] = await Promise.all([startPeer(), startListener()]);
});
afterAll(async () => {
  await Promise.all([named.close(), stranger.close()]);
});

describe('TrustingAgent', () => {
  it('holds its socket limit while connections are still being made, and keeps them for the next jobs', async () => {
    const agent = new TrustingAgent({ keepAlive: true, maxSockets: 4 }, [named.pem]);
    try {
      // The counter runs on through the file, so only the difference belongs to this test.
      const before = named.connections;
      // With four sockets and 20 ms per answer, 40 requests take about ten rounds. All start at
      // once, before any connection is ready, which is when a limit that counted only finished
      // connections would be overrun.
      expect(await Promise.all(Array.from({ length: 40 }, () => get(agent, named.port)))).toEqual(Array(40).fill('ok'));
      expect(named.connections - before).toBeLessThanOrEqual(4);
      const opened = named.connections;
      await Promise.all(Array.from({ length: 8 }, () => get(agent, named.port)));
      expect(named.connections).toBe(opened);
    } finally {
      agent.destroy();
    }
  });

  it('sends no byte of the request to a peer whose certificate it was not given', async () => {
    const agent = new TrustingAgent({ keepAlive: true, maxSockets: 4 }, [named.pem]);
    try {
      // Six requests against a limit of four leave two waiting for a socket. They must fail as
      // well: this peer does not answer, so a request that got through would hang.
      const results = await Promise.allSettled(Array.from({ length: 6 }, () => get(agent, stranger.port)));
      expect(results.map((r) => r.status)).toEqual(Array(6).fill('rejected'));
      expect(String((results[0] as PromiseRejectedResult).reason)).toContain('certificate not trusted');
      // Headers or the body `job` would show up in this count, so zero means the request was held
      // back until the certificate had been judged.
      expect(stranger.received).toBe(0);
    } finally {
      agent.destroy();
    }
  });

  it('builds no secure context per connection, and one per trust set', async () => {
    // Without keep-alive each request opens its own connection. The agent is made before the spy
    // is set, so a context built in its constructor would not be counted.
    const agent = new TrustingAgent({ keepAlive: false }, [named.pem]);
    const build = vi.spyOn(tls, 'createSecureContext');
    try {
      for (let i = 0; i < 3; i++) expect(await get(agent, named.port)).toBe('ok');
      // Node builds a context for a connection that is not handed one, so a single call here would
      // mean the agent had not passed its own.
      expect(build).not.toHaveBeenCalled();
      // The two arrays are separate objects with equal content, so the shared context has to be
      // found by the certificates and not by the array.
      expect(secureContextFor([named.pem])).toBe(secureContextFor([named.pem]));
      expect(secureContextFor([named.pem])).not.toBe(secureContextFor([stranger.pem]));
    } finally {
      build.mockRestore();
      agent.destroy();
    }
  });

  it('keeps the certificates out of the pool key', () => {
    const agent = new TrustingAgent({ keepAlive: true }, [named.pem, stranger.pem]);
    // Node's own `getName` puts the `ca` option into the key, and a single PEM is already longer
    // than 200 characters. The agent's options are merged in because the key is built from them
    // together with host and port.
    const key = agent.getName({ ...(agent as unknown as { options: https.RequestOptions }).options, host: 'localhost', port: named.port });
    expect(key.length).toBeLessThan(200);
    agent.destroy();
  });
});
