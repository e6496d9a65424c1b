import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SERVICE_NAMESPACE } from '../backoffice/envelope';
import { products, type FixtureProduct } from '../backoffice/fixture';
import { jobEnvelope, post, type JobHead } from '../backoffice/test_client';
import { descendants, firstDescendant, innerText, tryParseXml } from '../src/platform/xml';

// A local stand-in for the assistant service, for the tests and the demo. It answers the voice
// request's JSON as the service does: an order ("2 cafés, uma cerveja") is entered on the table
// through the demo back office's own jobs (POS.Insert) and answered as executed; a question about a
// ticket ("resumir o talão …") is answered from the table's lines. It reaches no back office but the
// demo one it was started with.

export interface AssistantFakeAnswer {
  status: number;
  body: string;
}

export interface AssistantFakeRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RunningAssistantFake {
  /** "http://127.0.0.1:PORT": the upstream the companion's assistant route is pointed at. */
  origin: string;
  /** Every request received, as it came. */
  readonly received: AssistantFakeRequest[];
  /** The next requests get these answers instead of the fake's own; "hang" never answers. */
  answerNext(...answers: Array<AssistantFakeAnswer | 'hang'>): void;
  close(): Promise<void>;
}

export interface AssistantFakeOptions {
  /** The demo back office orders are entered in; without one, only scripted answers make sense. */
  backoffice?: { origin: string; caPem: string };
  port?: number;
}

type Json = Record<string, unknown>;

const MAX_KEPT = 50;

const NUMBER_WORDS: Record<string, number> = { um: 1, uma: 1, dois: 2, duas: 2, tres: 3, quatro: 4, cinco: 5, seis: 6, sete: 7, oito: 8, nove: 9, dez: 10 };
const FILLERS = new Set(['de', 'do', 'da', 'com', 'e', 'o', 'a', 'os', 'as', 'mais', 'por', 'favor']);

const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const words = (text: string) => plain(text).split(/[^a-z0-9]+/).filter(Boolean);

/** A spoken word and its singular forms ("cafes" → "cafe", "galoes" → "galao"), accents already gone. */
function forms(word: string): string[] {
  const out = [word];
  if (/(oes|aes)$/.test(word)) out.push(`${word.slice(0, -3)}ao`);
  if (word.endsWith('es')) out.push(word.slice(0, -2));
  if (word.endsWith('s')) out.push(word.slice(0, -1));
  return out;
}

function productFor(itemWords: string[]): FixtureProduct | undefined {
  if (itemWords.length === 0) return undefined;
  return products.find((p) => {
    const named = [...words(p.description), p.reference.toLowerCase()];
    return itemWords.every((w) => forms(w).some((f) => named.includes(f)));
  });
}

interface OrderItem {
  quantity: number;
  spoken: string;
  product: FixtureProduct | undefined;
}

/** "2 cafés, uma cerveja e três galões" → the items with their quantities. */
export function readOrder(prompt: string): OrderItem[] {
  return prompt
    .split(/,|;|\se\s/i)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const all = words(part);
      const first = all[0] ?? '';
      const counted = /^\d{1,3}$/.test(first) ? Number(first) : NUMBER_WORDS[first];
      const rest = (counted === undefined ? all : all.slice(1)).filter((w) => !FILLERS.has(w));
      return { quantity: counted ?? 1, spoken: part, product: productFor(rest) };
    });
}

const isQuestion = (prompt: string) => /^(consultar|resumir|explicar|mostrar|qual|quanto)\b/.test(plain(prompt.trim())) || /\btalao\b/.test(plain(prompt));

function answerJson(res: ServerResponse, status: number, body: Json | string) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The fault text of a refused job, else undefined. */
function faultOf(answer: { status: number; body: string }): string | undefined {
  if (answer.status === 200) return undefined;
  const fault = tryParseXml(answer.body);
  const said = fault ? innerText(firstDescendant(fault, 'faultstring') ?? fault.documentElement!) : answer.body;
  return said.replace(/^.*SoapException:\s*/, '').trim() || `estado ${answer.status}`;
}

export async function startAssistantFake(options: AssistantFakeOptions): Promise<RunningAssistantFake> {
  const received: AssistantFakeRequest[] = [];
  const scripted: Array<AssistantFakeAnswer | 'hang'> = [];
  const { backoffice } = options;

  /** The demo back office's service address for the request's "servidor", or undefined for any other server. */
  const serviceOf = (servidor: string): string | undefined => {
    try {
      const url = new URL(`https://${servidor}/service.asmx`);
      return backoffice && url.origin === backoffice.origin ? url.href : undefined;
    } catch {
      return undefined;
    }
  };

  const job = (address: string, head: JobHead, action: string, elements: Array<[string, string]>) =>
    post(address, backoffice!.caPem, jobEnvelope(head, action, '1.0', '', elements), `${SERVICE_NAMESPACE}Mob`);

  async function order(address: string, head: JobHead, table: string, prompt: string): Promise<Json> {
    const items = readOrder(prompt);
    const known = items.filter((i) => i.product);
    const unknown = items.filter((i) => !i.product).map((i) => i.spoken);
    if (known.length === 0) return { resposta: 'Não percebi o pedido. Diga artigos e quantidades, por exemplo "2 cafés".', pos: { status: 'not_executed', sair_voz: false } };
    const entered: string[] = [];
    for (const item of known) {
      const p = item.product!;
      const answer = await job(address, head, 'POS.Insert', [
        ['Command', 'I'],
        ['Reference', p.reference],
        ['Quantity', String(item.quantity)],
        ['Price', p.price.toFixed(2)],
        ['Discount', '0'],
        ['Table', table],
        ['Position', '00'],
      ]);
      const fault = faultOf(answer);
      if (fault !== undefined) {
        const done = entered.length > 0 ? ` Lançado antes da falha: ${entered.join(', ')}.` : '';
        return { resposta: `O back office recusou ${p.description}: ${fault}.${done}`, pos: { status: entered.length > 0 ? 'partial' : 'failed', sair_voz: false } };
      }
      entered.push(`${item.quantity} × ${p.description}`);
    }
    const missing = unknown.length > 0 ? ` Não encontrei: ${unknown.join(', ')}.` : '';
    return { resposta: `Lançado no pedido: ${entered.join(', ')}.${missing}`, pos: { status: 'executed', sair_voz: unknown.length === 0 } };
  }

  async function question(address: string, head: JobHead, table: string, ticket: string): Promise<Json> {
    const answer = await job(address, head, 'POS.Lines', [['Table', table]]);
    const fault = faultOf(answer);
    if (fault !== undefined) return { resposta: `Não consegui ler o talão: ${fault}.` };
    const doc = tryParseXml(answer.body);
    const rows = doc ? descendants(doc, 'Table').filter((r) => firstDescendant(r, 'Referencia')) : [];
    const name = ticket !== '' ? `O talão ${ticket}` : `A mesa ${table}`;
    if (rows.length === 0) return { resposta: `${name} não tem linhas.` };
    const lines = rows.map((r) => `${innerText(firstDescendant(r, 'Quantidade')!).trim()} × ${innerText(firstDescendant(r, 'Descricao')!).trim()}`);
    return { resposta: `${name} tem ${rows.length} ${rows.length === 1 ? 'linha' : 'linhas'}: ${lines.join(', ')}.` };
  }

  async function respond(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req);
    received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
    // The demo runs for days: only the latest requests are kept, in memory only.
    if (received.length > MAX_KEPT) received.splice(0, received.length - MAX_KEPT);
    const next = scripted.shift();
    if (next === 'hang') return;
    if (next) return answerJson(res, next.status, next.body);
    if (req.method !== 'POST' || req.url !== '/') return answerJson(res, 404, { resposta: 'Serviço não encontrado.' });
    let asked: unknown;
    try {
      asked = JSON.parse(body);
    } catch {
      return answerJson(res, 400, { resposta: 'Pedido inválido.' });
    }
    if (typeof asked !== 'object' || asked === null || Array.isArray(asked)) return answerJson(res, 400, { resposta: 'Pedido inválido.' });
    const a = asked as Json;
    const address = serviceOf(text(a['servidor']));
    if (!address) return answerJson(res, 200, { resposta: `O servidor ${text(a['servidor'])} não é o back office de demonstração.` });
    const head: JobHead = { session: text(a['sessao']), empresa: text(a['empresa']), user: text(a['user']) };
    const table = text(a['mesa']).trim() || '0';
    const prompt = text(a['prompt']);
    const reply = isQuestion(prompt) ? await question(address, head, table, text(a['talao']).trim()) : await order(address, head, table, prompt);
    answerJson(res, 200, reply);
  }

  const server = http.createServer((req, res) => {
    respond(req, res).catch(() => answerJson(res, 500, { resposta: 'Falha interna do assistente.' }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerNext: (...answers) => void scripted.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
