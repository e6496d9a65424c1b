import type { FastifyInstance } from 'fastify';
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import { isPrivateAddress } from './address_rules';
import { exchangeCapped, guardRelayScope, headerText, RelayRefusal, refuseAsText as refuse } from './relay_guard';
import { answerCapFor, NOT_UTF8, notUtf8, SERVER_ONLY_JOB, serverOnlyJobIn, withoutSecrets } from './relay_soap_rules';
import type { ServerSettings } from './settings';
import { TrustingAgent } from './trusted_agent';
import { logCertificateRefusal } from './upstream_log';

export { isPrivateAddress } from './address_rules';

// The browser cannot post SOAP to a back office on another origin, so the app posts here and the relay
// forwards the envelope unchanged. It is not an open proxy: only https targets whose path ends in
// "/service.asmx", never private or loopback hosts but those the settings name, bounded sizes and times,
// and only for pages of the app's own origin. Nothing of a body is logged or kept.

export const SOAP_RELAY_PATH = '/relay/soap';
const DEFAULT_TIMEOUT_MS = 25_000;
const UPSTREAM_IDLE_MS = 60_000;

// Headers the relay acts on. Node joins a repeated one into one value, which would read as another
// target or origin than either copy; a repeated one is refused instead.
const SINGLE_HEADERS = ['host', 'origin', 'content-type', 'soapaction', 'x-relay-target', 'x-relay-timeout-ms'];

/** True when the settings let the relay reach this private target (the demo back office, a LAN server). */
function privateTargetAllowed(url: URL, settings: ServerSettings): boolean {
  if (settings.allowPrivateTargets) return true;
  const port = url.port || '443';
  return settings.privateTargets.some((t) => t.toLowerCase() === `${hostOf(url).toLowerCase()}:${port}`);
}

/** The target address, checked for scheme, credentials and path; a refusal otherwise. */
export function checkTarget(text: string | undefined): URL {
  if (!text || !text.trim()) throw new RelayRefusal(400, 'Falta o endereço do servidor (X-Relay-Target).');
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new RelayRefusal(400, 'Endereço do servidor inválido.');
  }
  if (url.protocol !== 'https:') throw new RelayRefusal(400, 'Só são aceites endereços https.');
  if (url.username || url.password) throw new RelayRefusal(400, 'O endereço do servidor não pode levar credenciais.');
  if (!url.pathname.toLowerCase().endsWith('/service.asmx')) {
    throw new RelayRefusal(400, 'O endereço do servidor tem de terminar em /service.asmx.');
  }
  return url;
}

function hostOf(url: URL): string {
  // URL keeps IPv6 literals in brackets.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

const PRIVATE_TARGET = 'O endereço do servidor é privado ou local e não é permitido.';

/** True when the target is written as a private or loopback address the settings do not allow. */
function privateLiteralRefused(url: URL, settings: ServerSettings): boolean {
  const host = hostOf(url);
  return net.isIP(host) !== 0 && !privateTargetAllowed(url, settings) && isPrivateAddress(host);
}

function timeoutOf(header: string | string[] | undefined, cap: number): number {
  const text = headerText(header);
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return Math.min(DEFAULT_TIMEOUT_MS, cap);
  const n = Number(text);
  return Math.max(1, Math.min(n, cap));
}

export interface Answer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

async function forward(
  url: URL,
  body: Buffer,
  soapAction: string,
  timeoutMs: number,
  agent: https.Agent,
  settings: ServerSettings,
  maxAnswerBytes: number,
): Promise<Answer> {
  // The address actually connected to is checked, not only the name typed: a public name that
  // resolves to a private address is refused the same way.
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      if (!privateTargetAllowed(url, settings) && list.some((a) => isPrivateAddress(a.address))) {
        return callback(new RelayRefusal(403, PRIVATE_TARGET), '', 0);
      }
      if ((options as dns.LookupOptions).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
  const req = https.request(url, {
    method: 'POST',
    agent,
    lookup,
    headers: {
      'Content-Type': 'text/xml; charset=utf-8',
      'Content-Length': String(body.length),
      SOAPAction: soapAction,
    },
  });
  const answer = await exchangeCapped(req, body, {
    maxBytes: maxAnswerBytes,
    timeoutMs,
    tooLarge: () => new RelayRefusal(502, 'A resposta do servidor é demasiado grande.'),
    late: () => new RelayRefusal(504, 'O servidor não respondeu a tempo.'),
  });
  return { status: answer.res.statusCode ?? 502, contentType: answer.res.headers['content-type'], body: answer.body };
}

/**
 * Posts an envelope to a back office the way this relay does, for the other relays (the mail relay's
 * payload job) and for its own route: the same target checks, private-address rules, trusted
 * certificates, sizes and times. Fails with a RelayRefusal carrying a Portuguese sentence.
 */
export async function postSoapTo(
  target: string | undefined,
  body: Buffer,
  soapAction: string,
  timeoutMs: number,
  agent: https.Agent,
  settings: ServerSettings,
  options: { maxAnswerBytes?: number; /** The relay named when a certificate is refused. */ relay?: string } = {},
): Promise<Answer> {
  const url = checkTarget(target);
  if (privateLiteralRefused(url, settings)) throw new RelayRefusal(403, PRIVATE_TARGET);
  if (body.length === 0) throw new RelayRefusal(400, 'O pedido não tem envelope SOAP.');
  const maxAnswerBytes = Math.min(options.maxAnswerBytes ?? settings.soapMaxAnswerBytes, settings.soapMaxAnswerBytes);
  try {
    return await forward(url, body, soapAction, Math.min(timeoutMs, settings.soapMaxTimeoutMs), agent, settings, maxAnswerBytes);
  } catch (e) {
    if (!(e instanceof RelayRefusal)) logCertificateRefusal(options.relay ?? 'SOAP relay', url.host, e);
    throw e;
  }
}

export async function registerSoapRelay(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  // Idle connections stay open for the next job up to a minute, or until shortly before the back
  // office says it closes them; a fresh one costs a TLS handshake.
  const agent = new TrustingAgent({ keepAlive: true, maxSockets: 16, timeout: UPSTREAM_IDLE_MS }, settings.extraCaPem);

  await app.register(async (scope) => {
    guardRelayScope(scope, settings, { bodyLimit: settings.soapMaxBodyBytes, tooLarge: 'O pedido é demasiado grande.', singleHeaders: SINGLE_HEADERS, refuse });

    // Checks that need no body run before the body is read.
    scope.addHook('onRequest', async (req, reply) => {
      const soapAction = headerText(req.headers.soapaction);
      if (soapAction === undefined || !soapAction.trim()) return refuse(reply, 400, 'Falta o cabeçalho SOAPAction.');
      const type = (headerText(req.headers['content-type']) ?? '').toLowerCase();
      if (!type.startsWith('text/xml')) return refuse(reply, 415, 'O pedido tem de ser text/xml.');
      const length = Number(headerText(req.headers['content-length']) ?? '0');
      if (length > settings.soapMaxBodyBytes) return refuse(reply, 413, 'O pedido é demasiado grande.');
      try {
        checkTarget(headerText(req.headers['x-relay-target']));
      } catch (e) {
        if (e instanceof RelayRefusal) return refuse(reply, e.status, e.message);
        throw e;
      }
    });

    scope.all(SOAP_RELAY_PATH, async (req, reply) => {
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const timeoutMs = timeoutOf(req.headers['x-relay-timeout-ms'], settings.soapMaxTimeoutMs);
      if (notUtf8(body)) return refuse(reply, 400, NOT_UTF8);
      // Decoded once for both looks at the job it names.
      const text = body.toString('utf8');
      if (serverOnlyJobIn(text) !== undefined) return refuse(reply, 403, SERVER_ONLY_JOB);
      try {
        const soapAction = headerText(req.headers.soapaction)!;
        const cap = answerCapFor(text, soapAction, settings.soapMaxAnswerBytes);
        const answer = await postSoapTo(headerText(req.headers['x-relay-target']), body, soapAction, timeoutMs, agent, settings, { maxAnswerBytes: cap });
        const shown = withoutSecrets(answer.body, answer.contentType);
        reply.code(answer.status).header('Cache-Control', 'no-store');
        if (shown.contentType) reply.header('Content-Type', shown.contentType);
        return reply.send(shown.body);
      } catch (e) {
        if (e instanceof RelayRefusal) return refuse(reply, e.status, e.message);
        return refuse(reply, 502, 'Não foi possível contactar o servidor.');
      }
    });
  });

  app.addHook('onClose', async () => agent.destroy());
}
