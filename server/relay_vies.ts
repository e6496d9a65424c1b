import type { FastifyInstance } from 'fastify';
import { checkVatEnvelope, SOAP11_NAMESPACE, VIES_SERVICE_PATH, VIES_TYPES_NAMESPACE } from '../src/api/entity_tax_id_service';
import { VIES_COUNTRIES } from '../src/api/entity_tax_id_rules';
import { children, innerText, parseXml, type XmlElement } from '../src/platform/xml';
import { guardRelayScope, postCapped, RelayRefusal, refuseAsText as refuse, sendAsData, type AnswerLimits } from './relay_guard';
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

function onlyChild(el: XmlElement, name: string, namespace: string): XmlElement {
  const found = children(el);
  if (found.length !== 1 || found[0].localName !== name || found[0].namespaceURI !== namespace) {
    throw new RelayRefusal(400, 'O pedido não é um checkVat.');
  }
  return found[0];
}

/** The country code and number of a checkVat request, or a refusal. */
export function readCheckVatRequest(text: string): { code: string; number: string } {
  let root: XmlElement;
  try {
    root = parseXml(text).documentElement!;
  } catch {
    throw new RelayRefusal(400, 'O pedido não é XML.');
  }
  if (root.localName !== 'Envelope' || root.namespaceURI !== SOAP11_NAMESPACE) throw new RelayRefusal(400, 'O pedido não é um envelope SOAP.');
  const body = children(root).filter((c) => !(c.localName === 'Header' && c.namespaceURI === SOAP11_NAMESPACE));
  if (body.length !== 1 || body[0].localName !== 'Body' || body[0].namespaceURI !== SOAP11_NAMESPACE) throw new RelayRefusal(400, 'O pedido não tem corpo SOAP.');
  const check = onlyChild(body[0], 'checkVat', VIES_TYPES_NAMESPACE);
  const parts = children(check);
  const names = parts.map((p) => `${p.namespaceURI}|${p.localName}`);
  if (parts.length !== 2 || names[0] !== `${VIES_TYPES_NAMESPACE}|countryCode` || names[1] !== `${VIES_TYPES_NAMESPACE}|vatNumber`) {
    throw new RelayRefusal(400, 'O pedido não é um checkVat.');
  }
  const code = innerText(parts[0]).trim();
  const number = innerText(parts[1]).trim();
  if (!VIES_COUNTRIES.has(code) || code === 'GR') throw new RelayRefusal(400, 'País fora do registo europeu de IVA.');
  if (!VAT_NUMBER.test(number)) throw new RelayRefusal(400, 'Número de IVA inválido.');
  return { code, number };
}

const UPSTREAM_HEADERS = { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml', SOAPAction: '""' };
const ANSWER_LIMITS: AnswerLimits = {
  maxBytes: VIES_MAX_ANSWER_BYTES,
  timeoutMs: VIES_RELAY_TIMEOUT_MS,
  tooLarge: () => new RelayRefusal(502, 'A resposta do registo europeu é demasiado grande.'),
  late: () => new RelayRefusal(504, 'O registo europeu não respondeu a tempo.'),
};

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
        if (e instanceof RelayRefusal) return refuse(reply, e.status, e.message);
        throw e;
      }
      try {
        const answer = await postCapped(upstream, UPSTREAM_HEADERS, Buffer.from(checkVatEnvelope(asked.code, asked.number), 'utf8'), ANSWER_LIMITS);
        log(`VIES ${asked.code} ${answer.status}`);
        return sendAsData(reply, answer.status, 'text/xml; charset=utf-8', answer.body);
      } catch (e) {
        const status = e instanceof RelayRefusal ? e.status : 502;
        log(`VIES ${asked.code} ${status}`);
        return refuse(reply, status, e instanceof RelayRefusal ? e.message : 'Não foi possível contactar o registo europeu.');
      }
    });
  });
}
