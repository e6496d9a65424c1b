import type { FastifyInstance, FastifyReply } from 'fastify';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline, Transform, type Readable } from 'node:stream';
import { originAllowed, repeatedHeaders } from './origin_check';
import type { ServerSettings } from './settings';

// What the relays do alike: the checks every request passes before its body is read, and the
// upstream exchange whose answer is capped in size and time.

/** Answers a request the relay refuses itself, marked so the page tells it from an upstream answer. */
export type RelayRefuse = (reply: FastifyReply, status: number, message: string) => FastifyReply;

/** A refusal a relay gives itself: the status and the Portuguese sentence the page is answered. */
export class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The first value of a header; a repeated one is refused before the handlers read it. */
export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The refusal as plain text. */
export function refuseAsText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('X-Relay-Error', '1')
    .header('Content-Type', 'text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(message);
}

export interface RelayGuard {
  /** The largest body taken, in bytes. */
  bodyLimit: number;
  /** The refusal of a body past the limit. */
  tooLarge: string;
  /** Headers the relay acts on, which may appear only once. */
  singleHeaders: readonly string[];
  refuse: RelayRefuse;
  /** A relay's own error thrown by its handler, answered its own way; undefined leaves it to the guard. */
  ownError?: (error: unknown, reply: FastifyReply) => FastifyReply | undefined;
}

/**
 * Sets up a relay's scope: any body read as bytes up to the limit, errors answered as refusals, and
 * before the body is read only a POST with no repeated header from a page of the app's own origin
 * goes on. The relay's own checks are a later hook.
 */
export function guardRelayScope(scope: FastifyInstance, settings: ServerSettings, guard: RelayGuard): void {
  const { refuse } = guard;
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: guard.bodyLimit }, (_req, body, done) => done(null, body));
  scope.setErrorHandler((error: { code?: string; statusCode?: number }, _req, reply) => {
    if (error instanceof ServerBusy) return refuse(reply, 503, error.message);
    const own = guard.ownError?.(error, reply);
    if (own) return own;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, guard.tooLarge);
    return refuse(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400, 'Pedido inválido.');
  });
  scope.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST') return refuse(reply, 405, 'Só é aceite POST.');
    const repeated = repeatedHeaders(req, guard.singleHeaders);
    if (repeated.length > 0) return refuse(reply, 400, `Cabeçalho repetido no pedido: ${repeated.join(', ')}.`);
    if (!originAllowed(req, settings)) return refuse(reply, 403, 'Pedido de outra origem recusado.');
  });
}

/** Seconds a client is told to wait before it tries again when the server is busy. */
const BUSY_RETRY_AFTER_S = 5;
const BUSY_MESSAGE = 'O servidor está ocupado. Tente de novo dentro de momentos.';

/** The server has no room for the request now; it is answered 503 with a time to try again. */
export class ServerBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super(BUSY_MESSAGE);
  }
}

/** Marks a reply as a busy answer: when to try again, and the connection closed after it. */
export function markBusy(reply: FastifyReply): ServerBusy {
  reply.header('Retry-After', String(BUSY_RETRY_AFTER_S)).header('Connection', 'close');
  return new ServerBusy();
}

/** Bytes held in request bodies across all clients, from their first byte until they are answered. */
class BodyBudget {
  private held = 0;

  constructor(readonly capacity: number) {}

  take(bytes: number): boolean {
    if (this.held + bytes > this.capacity) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }
}

/**
 * Bounds the bytes every route's bodies hold at once. Each route caps its own bodies; many clients
 * each sending a body up to that cap and then stalling would still hold memory without bound. A body
 * with a declared length takes its room before its first byte is read, a chunked one as its chunks
 * come; when there is no room the request is answered busy and its connection closed. The room is
 * given back when the request has been answered or its connection is gone. Register before the routes.
 */
export function holdBodiesWithin(app: FastifyInstance, capacity: number): void {
  const budget = new BodyBudget(capacity);
  app.addHook('preParsing', async (req, reply, payload) => {
    const chunked = req.headers['transfer-encoding'] !== undefined;
    const declared = Number(headerText(req.headers['content-length']) ?? '0');
    if (!chunked && !(declared > 0)) return payload;
    // A declared length past the whole budget is past every route's cap, refused before it is read.
    if (!chunked && declared > capacity) return payload;
    let held = 0;
    reply.raw.once('close', () => budget.give(held));
    if (!chunked) {
      if (!budget.take(declared)) throw markBusy(reply);
      held = declared;
      return payload;
    }
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (!budget.take(chunk.length)) return done(markBusy(reply));
        held += chunk.length;
        done(null, chunk);
      },
    });
    return pipeline(payload as Readable, counted, () => undefined);
  });
}

export interface AnswerLimits {
  maxBytes: number;
  /** Covers the whole answer, body included. */
  timeoutMs: number;
  /** What the exchange fails with when the answer grows past `maxBytes`. */
  tooLarge: () => Error;
  /** What it fails with when the answer has not ended within `timeoutMs`. */
  late: () => Error;
}

/** What `gatherCapped` needs of the limits; the time limit stays with the caller, who knows when it began. */
export type SizeLimit = Pick<AnswerLimits, 'maxBytes' | 'tooLarge'>;

/** Gathers an answer's body up to the size cap; past it `destroy` ends the exchange with the cap's error. */
export function gatherCapped(res: IncomingMessage, limits: SizeLimit, destroy: (e: Error) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) {
        destroy(limits.tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
  });
}

/** Sends `body` on the upstream request and gathers the whole answer within the limits. */
export function exchangeCapped(req: ClientRequest, body: Buffer, limits: AnswerLimits): Promise<{ res: IncomingMessage; body: Buffer }> {
  return new Promise((resolve, reject) => {
    req.on('response', (res) => {
      gatherCapped(res, limits, (e) => req.destroy(e)).then(
        (gathered) => {
          clearTimeout(timer);
          resolve({ res, body: gathered });
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
    const timer = setTimeout(() => req.destroy(limits.late()), limits.timeoutMs);
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.end(body);
  });
}

/**
 * Posts `body` to a fixed service and gives its status and capped answer: over https through
 * `agent` when one is given, else on a fresh connection.
 */
export async function postCapped(url: URL, headers: Record<string, string>, body: Buffer, limits: AnswerLimits, agent?: https.Agent): Promise<{ status: number; body: Buffer }> {
  const secure = url.protocol === 'https:';
  const client = secure ? https : http;
  const req = client.request(url, { method: 'POST', agent: secure && agent ? agent : false, headers: { ...headers, 'Content-Length': String(body.length) } });
  const answer = await exchangeCapped(req, body, limits);
  return { status: answer.res.statusCode ?? 502, body: answer.body };
}

/**
 * Answers with an upstream's body as data only, never as a page, whatever the upstream called it; no
 * header of the upstream's (a redirect's Location, a cookie) is passed on.
 */
export function sendAsData(reply: FastifyReply, status: number, contentType: string, body: Buffer | NodeJS.ReadableStream): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Type', contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(body);
}
