import type { FastifyInstance, FastifyReply } from 'fastify';
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import { isPrivateAddress } from './address_rules';
import { originAllowed, repeatedHeaders } from './origin_check';
import type { ServerSettings } from './settings';
import { TrustingAgent } from './trusted_agent';

export { isPrivateAddress } from './address_rules';

// The browser cannot post SOAP to a back office on another origin, so the app posts here and the relay
// forwards the envelope unchanged. It is not an open proxy: only https targets whose path ends in
// "/service.asmx", never private or loopback hosts but those the settings name, bounded sizes and times,
// and only for pages of the app's own origin. Nothing of a body is logged or kept.

export const SOAP_RELAY_PATH = '/relay/soap';
const DEFAULT_TIMEOUT_MS = 25_000;

// Headers the relay acts on. Node joins a repeated one into one value, which would read as another
// target or origin than either copy; a repeated one is refused instead.
const SINGLE_HEADERS = ['host', 'origin', 'content-type', 'soapaction', 'x-relay-target', 'x-relay-timeout-ms'];

export class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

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

function timeoutOf(header: string | string[] | undefined, cap: number): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return Math.min(DEFAULT_TIMEOUT_MS, cap);
  const n = Number(text);
  return Math.max(1, Math.min(n, cap));
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('X-Relay-Error', '1')
    .header('Content-Type', 'text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(message);
}

export interface Answer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

function forward(
  url: URL,
  body: Buffer,
  soapAction: string,
  timeoutMs: number,
  agent: https.Agent,
  settings: ServerSettings,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The address actually connected to is checked, not only the name typed: a public name that
    // resolves to a private address is refused the same way.
    const lookup: net.LookupFunction = (hostname, options, callback) => {
      dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
        if (err) return callback(err, '', 0);
        const list = addresses as dns.LookupAddress[];
        if (!privateTargetAllowed(url, settings) && list.some((a) => isPrivateAddress(a.address))) {
          return callback(new RelayRefusal(403, 'O endereço do servidor é privado ou local e não é permitido.'), '', 0);
        }
        if ((options as dns.LookupOptions).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
        callback(null, list[0].address, list[0].family);
      });
    };
    const req = https.request(
      url,
      {
        method: 'POST',
        agent,
        lookup,
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          'Content-Length': String(body.length),
          SOAPAction: soapAction,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > settings.soapMaxAnswerBytes) {
            req.destroy(new RelayRefusal(502, 'A resposta do servidor é demasiado grande.'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 502, contentType: res.headers['content-type'], body: Buffer.concat(chunks) });
        });
        res.on('error', (e) => {
          clearTimeout(timer);
          reject(e);
        });
      },
    );
    // The time limit covers the whole answer, body included.
    const timer = setTimeout(() => req.destroy(new RelayRefusal(504, 'O servidor não respondeu a tempo.')), timeoutMs);
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.end(body);
  });
}

/**
 * Posts an envelope to a back office the way this relay does, for the other relays (the mail relay's
 * payload job): the same target checks, private-address rules, trusted certificates, sizes and times.
 * Fails with a RelayRefusal carrying a Portuguese sentence.
 */
export async function postSoapTo(
  target: string,
  body: Buffer,
  soapAction: string,
  timeoutMs: number,
  agent: https.Agent,
  settings: ServerSettings,
): Promise<Answer> {
  const url = checkTarget(target);
  const host = hostOf(url);
  if (net.isIP(host) && !privateTargetAllowed(url, settings) && isPrivateAddress(host)) {
    throw new RelayRefusal(403, 'O endereço do servidor é privado ou local e não é permitido.');
  }
  return forward(url, body, soapAction, Math.min(timeoutMs, settings.soapMaxTimeoutMs), agent, settings);
}

export async function registerSoapRelay(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const agent = new TrustingAgent({ keepAlive: true, maxSockets: 16 }, settings.extraCaPem);

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: settings.soapMaxBodyBytes }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error: { code?: string; statusCode?: number }, _req, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, 'O pedido é demasiado grande.');
      return refuse(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400, 'Pedido inválido.');
    });

    // Checks that need no body run before the body is read.
    scope.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'POST') return refuse(reply, 405, 'Só é aceite POST.');
      const repeated = repeatedHeaders(req, SINGLE_HEADERS);
      if (repeated.length > 0) return refuse(reply, 400, `Cabeçalho repetido no pedido: ${repeated.join(', ')}.`);
      if (!originAllowed(req, settings)) return refuse(reply, 403, 'Pedido de outra origem recusado.');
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
      const url = checkTarget(headerText(req.headers['x-relay-target']));
      const host = hostOf(url);
      if (net.isIP(host) && !privateTargetAllowed(url, settings) && isPrivateAddress(host)) {
        return refuse(reply, 403, 'O endereço do servidor é privado ou local e não é permitido.');
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (body.length === 0) return refuse(reply, 400, 'O pedido não tem envelope SOAP.');
      const timeoutMs = timeoutOf(req.headers['x-relay-timeout-ms'], settings.soapMaxTimeoutMs);
      try {
        const answer = await forward(url, body, headerText(req.headers.soapaction)!, timeoutMs, agent, settings);
        reply.code(answer.status).header('Cache-Control', 'no-store');
        if (answer.contentType) reply.header('Content-Type', answer.contentType);
        return reply.send(answer.body);
      } catch (e) {
        if (e instanceof RelayRefusal) return refuse(reply, e.status, e.message);
        return refuse(reply, 502, 'Não foi possível contactar o servidor.');
      }
    });
  });

  app.addHook('onClose', async () => agent.destroy());
}
