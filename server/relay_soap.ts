import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import type { ServerSettings } from './settings';

// The browser cannot post SOAP to a back office on another origin, so the app posts here and the relay
// forwards the envelope unchanged. It is not an open proxy: only https targets whose path ends in
// "/service.asmx", never private or loopback hosts but those the settings name, bounded sizes and times,
// and only for pages of the app's own origin. Nothing of a body is logged or kept.

export const SOAP_RELAY_PATH = '/relay/soap';
const DEFAULT_TIMEOUT_MS = 25_000;

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Addresses the relay never reaches unless private targets are allowed. */
function blockedRanges(): net.BlockList {
  const list = new net.BlockList();
  const v4: Array<[string, number]> = [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['224.0.0.0', 3],
  ];
  for (const [a, p] of v4) list.addSubnet(a, p, 'ipv4');
  const v6: Array<[string, number]> = [
    ['::', 128],
    ['::1', 128],
    ['fc00::', 7],
    ['fe80::', 10],
    ['ff00::', 8],
  ];
  for (const [a, p] of v6) list.addSubnet(a, p, 'ipv6');
  return list;
}

const BLOCKED = blockedRanges();

export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return BLOCKED.check(address, 'ipv4');
  if (family === 6) {
    const lower = address.toLowerCase();
    // An IPv4 address written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
    if (mapped) return BLOCKED.check(mapped[1], 'ipv4');
    const hexMapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
    if (hexMapped) {
      const hi = parseInt(hexMapped[1], 16);
      const lo = parseInt(hexMapped[2], 16);
      return BLOCKED.check(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, 'ipv4');
    }
    return BLOCKED.check(address, 'ipv6');
  }
  return true; // not an address at all: never reach it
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

function originAllowed(req: FastifyRequest, settings: ServerSettings): boolean {
  // Browsers send Origin with every POST, same-origin included; a request without one is no page of ours.
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  if (settings.allowedOrigins.length > 0) return settings.allowedOrigins.includes(origin);
  try {
    const page = new URL(origin);
    // Written through URL so that a default port counts the same in both.
    return page.host === new URL(`${page.protocol}//${req.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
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

interface Answer {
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

export async function registerSoapRelay(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const ca = settings.extraCaPem.length > 0 ? [...tls.rootCertificates, ...settings.extraCaPem] : undefined;
  const agent = new https.Agent({ keepAlive: true, maxSockets: 16, ca });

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
