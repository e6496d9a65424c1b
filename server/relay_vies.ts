import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import https from 'node:https';
import { checkVatEnvelope, SOAP11_NAMESPACE, VIES_SERVICE_PATH, VIES_TYPES_NAMESPACE } from '../src/api/entity_tax_id_service';
import { VIES_COUNTRIES } from '../src/api/entity_tax_id_rules';
import { children, innerText, parseXml, type XmlElement } from '../src/platform/xml';
import { exchangeCapped, guardRelayScope, refuseAsText as refuse } from './relay_guard';
import type { ServerSettings } from './settings';

// The page cannot call the EU VAT registry across origins, so it posts its checkVat request to this
// route at the registry's own path. The route is no proxy: the registry's host is fixed by the settings,
// only a checkVat of one member state and one short number is taken, and the request sent on is written
// here from those two values. Nothing is kept; only the country code and the status are logged.

export const VIES_MAX_BODY_BYTES = 4096;
export const VIES_MAX_ANSWER_BYTES = 64 * 1024;
export const VIES_RELAY_TIMEOUT_MS = 10_000;

const SINGLE_HEADERS = ['host', 'origin', 'content-type', 'soapaction'];
// Headers by which a caller could name another target; the target is never the caller's to choose.
const TARGET_HEADERS = ['x-relay-target', 'x-forwarded-host'];
const VAT_NUMBER = /^[A-Z0-9]{1,20}$/;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function onlyChild(el: XmlElement, name: string, namespace: string): XmlElement {
  const found = children(el);
  if (found.length !== 1 || found[0].localName !== name || found[0].namespaceURI !== namespace) {
    throw new Refusal(400, 'O pedido não é um checkVat.');
  }
  return found[0];
}

/** The country code and number of a checkVat request, or a refusal. */
export function readCheckVatRequest(text: string): { code: string; number: string } {
  let root: XmlElement;
  try {
    root = parseXml(text).documentElement!;
  } catch {
    throw new Refusal(400, 'O pedido não é XML.');
  }
  if (root.localName !== 'Envelope' || root.namespaceURI !== SOAP11_NAMESPACE) throw new Refusal(400, 'O pedido não é um envelope SOAP.');
  const body = children(root).filter((c) => !(c.localName === 'Header' && c.namespaceURI === SOAP11_NAMESPACE));
  if (body.length !== 1 || body[0].localName !== 'Body' || body[0].namespaceURI !== SOAP11_NAMESPACE) throw new Refusal(400, 'O pedido não tem corpo SOAP.');
  const check = onlyChild(body[0], 'checkVat', VIES_TYPES_NAMESPACE);
  const parts = children(check);
  const names = parts.map((p) => `${p.namespaceURI}|${p.localName}`);
  if (parts.length !== 2 || names[0] !== `${VIES_TYPES_NAMESPACE}|countryCode` || names[1] !== `${VIES_TYPES_NAMESPACE}|vatNumber`) {
    throw new Refusal(400, 'O pedido não é um checkVat.');
  }
  const code = innerText(parts[0]).trim();
  const number = innerText(parts[1]).trim();
  if (!VIES_COUNTRIES.has(code) || code === 'GR') throw new Refusal(400, 'País fora do registo europeu de IVA.');
  if (!VAT_NUMBER.test(number)) throw new Refusal(400, 'Número de IVA inválido.');
  return { code, number };
}

interface Answer {
  status: number;
  body: Buffer;
}

async function forward(upstream: URL, body: string, timeoutMs: number): Promise<Answer> {
  const client = upstream.protocol === 'https:' ? https : http;
  const bytes = Buffer.from(body, 'utf8');
  const req = client.request(upstream, {
    method: 'POST',
    agent: false,
    headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml', SOAPAction: '""', 'Content-Length': String(bytes.length) },
  });
  const answer = await exchangeCapped(req, bytes, {
    maxBytes: VIES_MAX_ANSWER_BYTES,
    timeoutMs,
    tooLarge: () => new Refusal(502, 'A resposta do registo europeu é demasiado grande.'),
    late: () => new Refusal(504, 'O registo europeu não respondeu a tempo.'),
  });
  return { status: answer.res.statusCode ?? 502, body: answer.body };
}

export interface ViesRelayOptions {
  /** Where the one line per exchange goes: the country code and the status. */
  log?: (line: string) => void;
}

export async function registerViesRelay(app: FastifyInstance, settings: ServerSettings, options: ViesRelayOptions = {}): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const upstream = new URL(VIES_SERVICE_PATH, new URL(settings.viesUpstream).origin);

  await app.register(async (scope) => {
    guardRelayScope(scope, settings, { bodyLimit: VIES_MAX_BODY_BYTES, tooLarge: 'O pedido é demasiado grande.', singleHeaders: SINGLE_HEADERS, refuse });

    scope.addHook('onRequest', async (req, reply) => {
      if (TARGET_HEADERS.some((h) => req.headers[h] !== undefined)) return refuse(reply, 400, 'O destino do registo europeu é fixo.');
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      if (!type.startsWith('text/xml')) return refuse(reply, 415, 'O pedido tem de ser text/xml.');
      if (Number(req.headers['content-length'] ?? '0') > VIES_MAX_BODY_BYTES) return refuse(reply, 413, 'O pedido é demasiado grande.');
    });

    scope.all(VIES_SERVICE_PATH, async (req, reply) => {
      let asked: { code: string; number: string };
      try {
        asked = readCheckVatRequest(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
      } catch (e) {
        if (e instanceof Refusal) return refuse(reply, e.status, e.message);
        throw e;
      }
      try {
        const answer = await forward(upstream, checkVatEnvelope(asked.code, asked.number), VIES_RELAY_TIMEOUT_MS);
        log(`VIES ${asked.code} ${answer.status}`);
        // Whatever the upstream calls its body, the page gets it as data only, never as a page.
        return reply
          .code(answer.status)
          .header('Cache-Control', 'no-store')
          .header('Content-Type', 'text/xml; charset=utf-8')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(answer.body);
      } catch (e) {
        const status = e instanceof Refusal ? e.status : 502;
        log(`VIES ${asked.code} ${status}`);
        return refuse(reply, status, e instanceof Refusal ? e.message : 'Não foi possível contactar o registo europeu.');
      }
    });
  });
}
