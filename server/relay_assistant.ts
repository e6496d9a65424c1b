import type { FastifyInstance } from 'fastify';
import { ASSISTANT_ROUTE as ASSISTANT_RELAY_PATH } from '../src/api/pos_ai_service';
import { guardRelayScope, postCapped, RelayRefusal, refuseAsText as refuse, sendAsData, type AnswerLimits } from './relay_guard';
import type { ServerSettings } from './settings';
import { TrustingAgent } from './trusted_agent';
import { logCertificateRefusal } from './upstream_log';

// The page cannot post to the assistant service across origins, so it posts its voice request here.
// The route is no proxy: the service's origin is fixed by the server's settings, only a POST of one
// JSON object under the size cap is taken, and it goes to the service's "/" with no header of the
// page's. The request carries the live session: nothing of it is kept or logged, only the status.

export { ASSISTANT_ROUTE as ASSISTANT_RELAY_PATH } from '../src/api/pos_ai_service';
export const ASSISTANT_MAX_BODY_BYTES = 64 * 1024;
export const ASSISTANT_MAX_ANSWER_BYTES = 1024 * 1024;
export const ASSISTANT_RELAY_TIMEOUT_MS = 120_000;

const SINGLE_HEADERS = ['host', 'origin', 'content-type', 'content-length'];
// Headers by which a caller could name another target; the target is never the caller's to choose.
const TARGET_HEADERS = ['x-relay-target', 'x-forwarded-host'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The service's "/" from the settings: https, or plain http on this machine only (the local fake). */
export function assistantTarget(upstream: string | null): URL | undefined {
  if (upstream === null || upstream.trim() === '') return undefined;
  const url = new URL(upstream.trim());
  if (url.username || url.password) throw new Error('The assistant upstream may not carry credentials.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new Error(`The assistant upstream must be https: ${url.origin}`);
  }
  return new URL('/', url.origin);
}

function isJsonObject(bytes: Buffer): boolean {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

const UPSTREAM_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const ANSWER_LIMITS: AnswerLimits = {
  maxBytes: ASSISTANT_MAX_ANSWER_BYTES,
  timeoutMs: ASSISTANT_RELAY_TIMEOUT_MS,
  tooLarge: () => new RelayRefusal(502, 'A resposta da IA é demasiado grande.'),
  late: () => new RelayRefusal(504, 'A IA não respondeu em 120 segundos.'),
};

export interface AssistantRelayOptions {
  /** Where the one line per exchange goes: the status only. */
  log?: (line: string) => void;
}

export async function registerAssistantRelay(app: FastifyInstance, settings: ServerSettings, options: AssistantRelayOptions = {}): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const target = assistantTarget(settings.assistantUpstream);
  // A fresh connection per request, as before: voice requests are few and far between.
  const agent = new TrustingAgent({ keepAlive: false }, settings.extraCaPem);
  app.addHook('onClose', async () => agent.destroy());

  await app.register(async (scope) => {
    guardRelayScope(scope, settings, { bodyLimit: ASSISTANT_MAX_BODY_BYTES, tooLarge: 'O pedido à IA é demasiado grande.', singleHeaders: SINGLE_HEADERS, refuse });

    scope.addHook('onRequest', async (req, reply) => {
      if (TARGET_HEADERS.some((h) => req.headers[h] !== undefined)) return refuse(reply, 400, 'O destino da IA é fixo.');
      const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'application/json') return refuse(reply, 415, 'O pedido à IA tem de ser application/json.');
      if (Number(req.headers['content-length'] ?? '0') > ASSISTANT_MAX_BODY_BYTES) return refuse(reply, 413, 'O pedido à IA é demasiado grande.');
    });

    scope.all(ASSISTANT_RELAY_PATH, async (req, reply) => {
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (!isJsonObject(body)) return refuse(reply, 400, 'O pedido à IA tem de ser um objeto JSON.');
      if (!target) return refuse(reply, 503, 'O assistente IA não está configurado neste servidor.');
      try {
        const answer = await postCapped(target, UPSTREAM_HEADERS, body, ANSWER_LIMITS, agent);
        log(`Assistente ${answer.status}`);
        return sendAsData(reply, answer.status, 'application/json; charset=utf-8', answer.body);
      } catch (e) {
        const status = e instanceof RelayRefusal ? e.status : 502;
        log(`Assistente ${status}`);
        logCertificateRefusal('Assistant relay', target.host, e, log);
        return refuse(reply, status, e instanceof RelayRefusal ? e.message : 'Não foi possível contactar o assistente IA.');
      }
    });
  });
}
