import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { PassThrough } from 'node:stream';
import { gatherCapped, guardRelayScope, headerText, RelayRefusal, sendAsData } from './relay_guard';
import type { ServerSettings } from './settings';
import { TrustingAgent } from './trusted_agent';
import { logCertificateRefusal } from './upstream_log';

// The page cannot fetch the update manifest and package from the maker's host across origins, so it
// asks here. This is no proxy: the manifest comes only from the update host fixed in the settings, a
// package only from an https address on that host or on the package hosts named beside it, each with
// the update's time limits and a size cap. The package is streamed through, never held whole.
// Nothing is kept or logged.

export const UPDATE_RELAY_PATH = '/relay/update';
export const UPDATE_MANIFEST_PATH = '/app/version.json';
export const UPDATE_PACKAGE_PATH = '/package';

export const UPDATE_MANIFEST_TIMEOUT_MS = 10_000;
export const UPDATE_MAX_MANIFEST_BYTES = 64 * 1024;
export const UPDATE_HEAD_TIMEOUT_MS = 20_000;
// Longer than the page's own 30 s between chunks, so the page's limit speaks first with its message.
export const UPDATE_CHUNK_TIMEOUT_MS = 35_000;

/** Why the relay answered itself, for the page to pick its message. */
export type UpdateRefusalReason = 'timeout' | 'network' | 'size' | 'refused';

const SINGLE_HEADERS = ['host', 'origin', 'x-relay-target'];

export class UpdateRefusal extends RelayRefusal {
  constructor(
    status: number,
    readonly reason: UpdateRefusalReason,
    message: string,
  ) {
    super(status, message);
  }
}

function refuse(reply: FastifyReply, e: UpdateRefusal) {
  return reply
    .code(e.status)
    .header('X-Relay-Error', '1')
    .header('X-Relay-Reason', e.reason)
    .header('Content-Type', 'text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(e.message);
}

/** The manifest answer when the update host could not be asked: no content, and why. */
const UPDATE_NONE_HEADER = 'X-Relay-Update';

function noUpdateKnown(reply: FastifyReply, reason: UpdateRefusalReason) {
  return reply.code(204).header(UPDATE_NONE_HEADER, 'none').header('X-Relay-Reason', reason).header('Cache-Control', 'no-store').send();
}

/** "host" or "host:port" of the settings: the host name and the port (443 when none is written). */
export function hostEntry(entry: string): { hostname: string; port: string } | undefined {
  try {
    const url = new URL(`https://${entry.trim()}`);
    if (entry.trim() === '' || url.pathname !== '/' || url.username || url.password || url.search || url.hash) return undefined;
    return { hostname: url.hostname, port: url.port || '443' };
  } catch {
    return undefined;
  }
}

function hostAllowed(url: URL, entries: readonly string[]): boolean {
  const port = url.port || '443';
  return entries.some((entry) => {
    const known = hostEntry(entry);
    return known !== undefined && known.hostname === url.hostname && known.port === port;
  });
}

/** The package address, checked: https exactly, no credentials, on the update host or a named package host. */
export function packageTarget(text: string | undefined, settings: ServerSettings): URL {
  if (text === undefined || text.trim() === '') throw new UpdateRefusal(400, 'refused', 'Falta o endereço do pacote (X-Relay-Target).');
  if (!text.startsWith('https://')) throw new UpdateRefusal(400, 'refused', 'Só são aceites endereços https.');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UpdateRefusal(400, 'refused', 'Endereço do pacote inválido.');
  }
  if (url.username || url.password) throw new UpdateRefusal(400, 'refused', 'O endereço do pacote não pode levar credenciais.');
  if (!hostAllowed(url, [settings.updateHost, ...settings.updatePackageHosts])) {
    throw new UpdateRefusal(403, 'refused', 'O pacote só pode vir do servidor de atualizações.');
  }
  url.hash = '';
  return url;
}

/** The manifest address on the fixed host; `t` keeps caches from answering. */
export function manifestTarget(settings: ServerSettings, t: unknown): URL {
  const known = hostEntry(settings.updateHost);
  if (!known) throw new UpdateRefusal(503, 'refused', 'O servidor de atualizações não está configurado.');
  const stamp = typeof t === 'string' && /^\d{1,16}$/.test(t) ? t : String(Date.now());
  return new URL(`https://${settings.updateHost.trim()}${UPDATE_MANIFEST_PATH}?t=${stamp}`);
}

const upstreamFailed = () => new UpdateRefusal(502, 'network', 'Não foi possível contactar o servidor de atualizações.');

/** Sends the GET and gives the answer's head; `limitMs` bounds the wait for it. */
function requestHead(url: URL, agent: https.Agent, headers: Record<string, string>, limitMs: number, message: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method: 'GET', agent, headers });
    const timer = setTimeout(() => req.destroy(new UpdateRefusal(504, 'timeout', message)), limitMs);
    req.on('response', (res) => {
      clearTimeout(timer);
      resolve(res);
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      logCertificateRefusal('Update relay', url.host, e);
      reject(e instanceof UpdateRefusal ? e : upstreamFailed());
    });
    req.end();
  });
}

/** The manifest answer, status and body, within one time limit for the whole of it. */
async function fetchManifest(url: URL, agent: https.Agent): Promise<{ status: number; body: Buffer }> {
  const late = 'O servidor de atualizações não respondeu a tempo.';
  const started = Date.now();
  const res = await requestHead(url, agent, {}, UPDATE_MANIFEST_TIMEOUT_MS, late);
  const status = res.statusCode ?? 502;
  if (status < 200 || status > 299) {
    res.destroy();
    return { status, body: Buffer.alloc(0) };
  }
  const timer = setTimeout(() => res.destroy(new UpdateRefusal(504, 'timeout', late)), Math.max(0, UPDATE_MANIFEST_TIMEOUT_MS - (Date.now() - started)));
  const limit = { maxBytes: UPDATE_MAX_MANIFEST_BYTES, tooLarge: () => new UpdateRefusal(502, 'size', 'O manifesto da atualização é demasiado grande.') };
  try {
    return { status, body: await gatherCapped(res, limit, (e) => res.destroy(e)) };
  } catch (e) {
    throw e instanceof UpdateRefusal ? e : upstreamFailed();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The package body as a stream for the page: cut when the host falls silent for the chunk limit (while
 * the page keeps up) or sends more than the cap, and ended upstream when the page goes away.
 */
function packageStream(res: IncomingMessage, cap: number): PassThrough {
  const out = new PassThrough();
  let size = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => clearTimeout(timer);
  const fail = (e: Error) => {
    disarm();
    res.destroy();
    out.destroy(e);
  };
  const arm = () => {
    disarm();
    timer = setTimeout(() => fail(new UpdateRefusal(504, 'timeout', 'O servidor de atualizações deixou de responder.')), UPDATE_CHUNK_TIMEOUT_MS);
  };
  arm();
  res.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > cap) return fail(new UpdateRefusal(502, 'size', 'O pacote da atualização é demasiado grande.'));
    if (out.write(chunk)) return arm();
    // The page reads slowly: the host is not silent, it is held back.
    disarm();
    res.pause();
  });
  out.on('drain', () => {
    arm();
    res.resume();
  });
  res.on('end', () => {
    disarm();
    out.end();
  });
  res.on('error', () => fail(upstreamFailed()));
  res.on('aborted', () => fail(upstreamFailed()));
  out.on('close', () => {
    disarm();
    res.destroy();
  });
  return out;
}

const DATA_TYPE = 'application/octet-stream';

export async function registerUpdateRelay(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const agent = new TrustingAgent({ keepAlive: true, maxSockets: 4 }, settings.updateCaPem);

  await app.register(async (scope) => {
    // A page's POST always carries its Origin (a GET of its own origin does not), so the page posts.
    guardRelayScope(scope, settings, {
      bodyLimit: 1024,
      tooLarge: 'Pedido inválido.',
      singleHeaders: SINGLE_HEADERS,
      refuse: (reply, status, message) => refuse(reply, new UpdateRefusal(status, 'refused', message)),
      // A package stream that fails before its first byte went out still gets its answer.
      ownError: (error, reply) => (error instanceof UpdateRefusal ? refuse(reply, error) : undefined),
    });

    scope.all(`${UPDATE_RELAY_PATH}${UPDATE_MANIFEST_PATH}`, async (req, reply) => {
      try {
        if (req.headers['x-relay-target'] !== undefined) throw new UpdateRefusal(400, 'refused', 'O endereço do manifesto é fixo.');
        const answer = await fetchManifest(manifestTarget(settings, (req.query as Record<string, unknown>).t), agent);
        return sendAsData(reply, answer.status, DATA_TYPE, answer.body);
      } catch (e) {
        const refusal = e instanceof UpdateRefusal ? e : upstreamFailed();
        // An update host out of reach is no fault of this device: every sign-in asks, and a failed
        // request each time would only fill the browser's log. "No update known" is the answer.
        if (refusal.reason === 'network' || refusal.reason === 'timeout') return noUpdateKnown(reply, refusal.reason);
        return refuse(reply, refusal);
      }
    });

    scope.all(`${UPDATE_RELAY_PATH}${UPDATE_PACKAGE_PATH}`, async (req, reply) => {
      let res: IncomingMessage;
      try {
        const target = packageTarget(headerText(req.headers['x-relay-target']), settings);
        res = await requestHead(target, agent, { 'Cache-Control': 'no-cache' }, UPDATE_HEAD_TIMEOUT_MS, 'O servidor de atualizações não respondeu a tempo.');
      } catch (e) {
        return refuse(reply, e instanceof UpdateRefusal ? e : upstreamFailed());
      }
      const status = res.statusCode ?? 502;
      // No redirect is followed or passed on: its Location would lead the page elsewhere.
      if (status < 200 || status > 299) {
        res.destroy();
        return sendAsData(reply, status, DATA_TYPE, Buffer.alloc(0));
      }
      const announced = Number(headerText(res.headers['content-length']));
      if (Number.isFinite(announced) && announced > settings.updateMaxPackageBytes) {
        res.destroy();
        return refuse(reply, new UpdateRefusal(502, 'size', 'O pacote da atualização é demasiado grande.'));
      }
      const body = packageStream(res, settings.updateMaxPackageBytes);
      reply.raw.on('close', () => body.destroy());
      return sendAsData(reply, status, DATA_TYPE, body);
    });
  });

  app.addHook('onClose', async () => agent.destroy());
}
