import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeLocalCertificate } from './certificate';
import { EnvelopeError, JobRefusal, mobResponse, parseRequest, SERVICE_NAMESPACE, soapFault, type JobRequest } from './envelope';
import { defaultSmtp, type SmtpSettings } from './fixture';
import { findJob } from './jobs';
import { answerAccess } from './jobs_access';
import './jobs_all';
import { BackofficeState, companyOf } from './state';

// The demo back office: one HTTPS SOAP 1.1 service answering at every path that ends in "/service.asmx"
// ("/pt/..." and "/br/..." sign users in as Portuguese or Brazilian sessions). It makes its own
// certificate at start; the companion's relay trusts it by that certificate, never by skipping checks.

const MAX_BODY = 2 * 1024 * 1024;
const CONTENT_TYPE = 'text/xml; charset=utf-8';

export interface HookRule {
  /** An action ("POS.Get"), or an action and its version ("POS.Get 2.0"). */
  action: string;
  times: number;
}

function ruleMatches(rule: HookRule, action: string, version: string | undefined): boolean {
  return rule.action === action || rule.action === `${action} ${version ?? ''}`.trim();
}

/** Ways a test makes the service misbehave; only present when started with `testHooks`. */
export class TestHooks {
  private delays: Array<HookRule & { ms: number }> = [];
  private failures: Array<HookRule & { code: string }> = [];
  private drops: HookRule[] = [];
  private lostRequests: HookRule[] = [];
  private statusOkFaults: HookRule[] = [];
  private garbles: HookRule[] = [];
  private otherComIds: Array<{ times: number; comId: string }> = [];
  private forgetting = false;
  /** Every job received, in order (action, version, command id). */
  readonly received: Array<{ action: string; version: string | undefined; comId: string }> = [];

  /** Waits `ms` before running the next `times` jobs of `action`. */
  delay(action: string, ms: number, times = 1) {
    this.delays.push({ action, ms, times });
  }

  /** Refuses the next `times` jobs of `action` with a fault carrying `code`, changing nothing. */
  fail(action: string, code: string, times = 1) {
    this.failures.push({ action, code, times });
  }

  /** Runs the next `times` jobs of `action` (state changed, answer stored) and then drops the connection. */
  dropAfterCommit(action: string, times = 1) {
    this.drops.push({ action, times });
  }

  /** Drops the connection of the next `times` jobs of `action` before running them: nothing changes. */
  dropBeforeCommit(action: string, times = 1) {
    this.lostRequests.push({ action, times });
  }

  /** Refuses the next `times` jobs of `action`, changing nothing, with a fault whose detail carries "Status OK". */
  faultCarryingStatusOk(action: string, times = 1) {
    this.statusOkFaults.push({ action, times });
  }

  takeStatusOkFault(action: string, version?: string) {
    return this.take(this.statusOkFaults, (r) => ruleMatches(r, action, version)) !== undefined;
  }

  takeLostRequest(action: string, version?: string) {
    return this.take(this.lostRequests, (r) => ruleMatches(r, action, version)) !== undefined;
  }

  /** Runs the next `times` jobs of `action` and answers each with a body that is not XML. */
  garble(action: string, times = 1) {
    this.garbles.push({ action, times });
  }

  /** The next `times` partial closes are committed but answered with another command id. */
  partialCloseWithOtherComId(times = 1, comId = 'OTHER000000000000000000000000000001') {
    this.otherComIds.push({ times, comId });
  }

  /**
   * Until cleared, write jobs are neither stored nor recognised by command id: a repeat is run
   * again, as by a back office without repeat recognition.
   */
  forgetCommandIds() {
    this.forgetting = true;
  }

  get forgetsCommandIds(): boolean {
    return this.forgetting;
  }

  clear() {
    this.delays = [];
    this.failures = [];
    this.drops = [];
    this.lostRequests = [];
    this.statusOkFaults = [];
    this.garbles = [];
    this.otherComIds = [];
    this.forgetting = false;
    this.received.length = 0;
  }

  private take<T extends { times: number }>(list: T[], match: (r: T) => boolean): T | undefined {
    const rule = list.find((r) => r.times > 0 && match(r));
    if (rule) rule.times--;
    return rule;
  }

  takeDelay(action: string, version?: string) {
    return this.take(this.delays, (r) => ruleMatches(r, action, version))?.ms ?? 0;
  }

  takeFailure(action: string, version?: string) {
    return this.take(this.failures, (r) => ruleMatches(r, action, version))?.code;
  }

  takeDrop(action: string, version?: string) {
    return this.take(this.drops, (r) => ruleMatches(r, action, version)) !== undefined;
  }

  takeGarble(action: string, version?: string) {
    return this.take(this.garbles, (r) => ruleMatches(r, action, version)) !== undefined;
  }

  takeOtherComId() {
    return this.take(this.otherComIds, () => true)?.comId;
  }
}

export interface BackofficeOptions {
  port?: number;
  host?: string;
  testHooks?: boolean;
  smtp?: Partial<SmtpSettings>;
  now?: () => Date;
}

export interface RunningBackoffice {
  port: number;
  /** "https://localhost:PORT" */
  origin: string;
  /** The service address of a country: "https://localhost:PORT/pt/service.asmx". */
  address(country?: 'pt' | 'br'): string;
  caPem: string;
  state: BackofficeState;
  hooks: TestHooks | undefined;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  body: string;
  drop?: boolean;
}

function fault(message: string): Answer {
  return { status: 500, body: soapFault(message) };
}

function soapActionOf(req: IncomingMessage): string {
  const raw = req.headers.soapaction;
  const text = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  return text.trim().replace(/^"(.*)"$/, '$1');
}

function runJob(job: JobRequest, state: BackofficeState, hooks: TestHooks | undefined, now: Date): Answer {
  const session = state.sessions.get(job.session);
  if (!session) return fault('Sessão inválida ou expirada.');
  if (job.user !== session.user.userName) return fault('Utilizador não corresponde à sessão.');
  if (!session.companies.includes(job.empresa)) return fault('Empresa não autorizada para esta sessão.');
  const company = companyOf(job.empresa);
  if (!company) return fault('Empresa não autorizada para esta sessão.');
  const def = findJob(job.action, job.version);
  if (!def) return fault(`Pedido desconhecido: ${job.action} ${job.version ?? '(sem versão)'}`);
  const forced = hooks?.takeFailure(job.action, job.version);
  if (forced !== undefined) return fault(forced);

  const key = `${job.empresa}\u0000${job.comId}`;
  const recognises = def.write && !hooks?.forgetsCommandIds;
  if (def.write) {
    if (!job.comId.trim()) return fault('Pedido sem ComId.');
    const stored = recognises ? state.answers.get(key) : undefined;
    if (stored !== undefined) return { status: 200, body: stored };
  }
  let body: string;
  try {
    body = mobResponse(def.run({ req: job, state, session, company, now }));
  } catch (e) {
    if (e instanceof JobRefusal) return fault(e.code);
    throw e;
  }
  if (recognises) state.answers.set(key, body);
  return { status: 200, body };
}

async function readBody(req: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function answer(
  req: IncomingMessage,
  state: BackofficeState,
  hooks: TestHooks | undefined,
  now: () => Date,
): Promise<Answer> {
  const url = new URL(req.url ?? '/', 'https://localhost');
  if (!url.pathname.toLowerCase().endsWith('/service.asmx')) return { status: 404, body: soapFault('Serviço não encontrado.', 'soap:Client') };
  if (req.method !== 'POST') return { status: 405, body: soapFault('Só é aceite POST.', 'soap:Client') };
  const text = await readBody(req);
  if (text === undefined) return { status: 413, body: soapFault('Pedido demasiado grande.', 'soap:Client') };
  let request;
  try {
    request = parseRequest(text);
  } catch (e) {
    if (e instanceof EnvelopeError) return { status: 500, body: soapFault(e.message, 'soap:Client') };
    throw e;
  }
  if (soapActionOf(req) !== SERVICE_NAMESPACE + request.operation) {
    return { status: 500, body: soapFault(`SOAPAction não reconhecida: ${soapActionOf(req)}`, 'soap:Client') };
  }
  const country = url.pathname.toLowerCase().startsWith('/br/') ? 'BR' : 'PT';
  if (request.operation === 'Access') return { status: 200, body: answerAccess(request, state, country) };

  hooks?.received.push({ action: request.action, version: request.version, comId: request.comId });
  if (hooks?.takeLostRequest(request.action, request.version)) return { status: 200, body: '', drop: true };
  if (hooks?.takeStatusOkFault(request.action, request.version)) {
    return { status: 500, body: soapFault('Falha').replace('<detail/>', '<detail><Status>OK</Status></detail>') };
  }
  const wait = hooks?.takeDelay(request.action, request.version) ?? 0;
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const result = runJob(request, state, hooks, now());
  if (result.status === 200 && hooks && request.action === 'POS.PartialClose') {
    const other = hooks.takeOtherComId();
    if (other !== undefined) result.body = result.body.replace(/<ComId>[^<]*<\/ComId>/, `<ComId>${other}</ComId>`);
  }
  if (result.status === 200 && hooks?.takeDrop(request.action, request.version)) result.drop = true;
  if (result.status === 200 && hooks?.takeGarble(request.action, request.version)) result.body = 'Resposta ilegível <<';
  return result;
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const { key, cert } = await makeLocalCertificate('localhost');

  const state = new BackofficeState();
  state.smtp = { ...defaultSmtp, ...options.smtp };
  const hooks = options.testHooks ? new TestHooks() : undefined;
  const now = options.now ?? (() => new Date());

  const server = https.createServer({ key, cert }, (req: IncomingMessage, res: ServerResponse) => {
    answer(req, state, hooks, now)
      .catch(() => ({ status: 500, body: soapFault('Falha interna do serviço.') }) as Answer)
      .then((a) => {
        if (a.drop) {
          req.socket.destroy();
          return;
        }
        const bytes = Buffer.from(a.body, 'utf8');
        res.writeHead(a.status, { 'Content-Type': CONTENT_TYPE, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
        res.end(bytes);
      });
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `https://localhost:${port}`;
  return {
    port,
    origin,
    address: (country = 'pt') => `${origin}/${country}/service.asmx`,
    caPem: cert,
    state,
    hooks,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
