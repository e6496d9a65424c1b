import { createHash } from 'node:crypto';
import https from 'node:https';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeLocalCertificate } from '../backoffice/certificate';

// A local update server for the tests: HTTPS with a certificate it makes at start, the manifest at
// "/app/version.json" and packages under "/packages/". Each package can be told to answer another
// status, to stop and hold the line (a stalled stream), or to wait at a gate until the test opens it.

export interface FakePackage {
  readonly bytes: Buffer;
  /** Status of the answer; 200 when not given. */
  readonly status?: number;
  /** Sends this many bytes, then nothing more until the line is closed. */
  readonly stallAfter?: number;
  /** Sends this many bytes, then waits for `release(name)` before the rest. */
  readonly gateAfter?: number;
  /** Waits for `release(name)` before it sends even the head. */
  readonly holdHead?: boolean;
  /** Sends no Content-Length (a chunked body). */
  readonly chunked?: boolean;
  readonly headers?: Record<string, string>;
}

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface UpdateHostFake {
  /** "https://localhost:port". */
  readonly origin: string;
  /** "localhost:port", as the server settings name the update host. */
  readonly host: string;
  /** The certificate the relay is told to trust. */
  readonly caPem: string;
  readonly requests: SeenRequest[];
  /** The manifest answer: an object is sent as JSON, a text as it is. */
  setManifest(body: unknown, status?: number): void;
  /** Serves a package at "/packages/<name>" and gives its https address. */
  addPackage(name: string, pkg: FakePackage): string;
  /** Lets a gated package send the rest. */
  release(name: string): void;
  close(): Promise<void>;
}

/** Size and SHA-256 (lower-case hex) of a package, as a manifest announces them. */
export function packageFacts(bytes: Buffer): { size_bytes: number; sha256: string } {
  return { size_bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** `n` bytes of a repeating pattern, so that a cut or a swap shows in the digest. */
export function patternBytes(n: number, seed = 7): Buffer {
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

export async function startUpdateHostFake(): Promise<UpdateHostFake> {
  const { key, cert } = await makeLocalCertificate('localhost');
  let manifest: { status: number; body: string } = { status: 404, body: '' };
  const packages = new Map<string, FakePackage>();
  const gates = new Map<string, () => void>();
  const opened = new Set<string>();
  const requests: SeenRequest[] = [];

  const waitGate = (name: string) =>
    new Promise<void>((resolve) => {
      if (opened.has(name)) return resolve();
      gates.set(name, resolve);
    });

  async function sendPackage(name: string, pkg: FakePackage, res: ServerResponse) {
    if (pkg.holdHead) await waitGate(name);
    res.writeHead(pkg.status ?? 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      ...(pkg.chunked ? {} : { 'Content-Length': String(pkg.bytes.length) }),
      ...pkg.headers,
    });
    const cut = pkg.stallAfter ?? pkg.gateAfter;
    if (cut === undefined) return void res.end(pkg.bytes);
    res.write(pkg.bytes.subarray(0, cut));
    if (pkg.stallAfter !== undefined) return;
    await waitGate(name);
    res.end(pkg.bytes.subarray(cut));
  }

  const server = https.createServer({ key, cert }, (req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const url = new URL(req.url ?? '/', 'https://localhost');
    if (url.pathname === '/app/version.json') {
      res.writeHead(manifest.status, { 'Content-Type': 'application/json; charset=utf-8' });
      return void res.end(manifest.body);
    }
    const name = url.pathname.startsWith('/packages/') ? decodeURIComponent(url.pathname.slice('/packages/'.length)) : '';
    const pkg = packages.get(name);
    if (!pkg) {
      res.writeHead(404);
      return void res.end();
    }
    void sendPackage(name, pkg, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `https://localhost:${port}`;

  return {
    origin,
    host: `localhost:${port}`,
    caPem: cert,
    requests,
    setManifest(body, status = 200) {
      manifest = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    addPackage(name, pkg) {
      packages.set(name, pkg);
      opened.delete(name);
      return `${origin}/packages/${encodeURIComponent(name)}`;
    },
    release(name) {
      opened.add(name);
      gates.get(name)?.();
      gates.delete(name);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const open of gates.values()) open();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
