import Fastify, { type FastifyInstance } from 'fastify';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeLocalCertificate } from '../backoffice/certificate';
import { buildServer } from './app';
import { startAssistantFake, type RunningAssistantFake } from './assistant_fake';
import { ASSISTANT_MAX_BODY_BYTES, ASSISTANT_RELAY_PATH, ASSISTANT_RELAY_TIMEOUT_MS, assistantTarget, registerAssistantRelay } from './relay_assistant';
import { defaultServerSettings } from './settings';
import { builtApp } from './test_setup';

// The companion's route to the assistant service: what it forwards, to where, and all it refuses.

let assistant: RunningAssistantFake;
let relay: FastifyInstance;
const logged: string[] = [];

beforeAll(async () => {
  assistant = await startAssistantFake({});
  relay = Fastify({ logger: false });
  await registerAssistantRelay(relay, defaultServerSettings({ assistantUpstream: assistant.origin }), { log: (line) => logged.push(line) });
  await relay.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await relay.close();
  await assistant.close();
});
afterEach(() => {
  assistant.received.length = 0;
  logged.length = 0;
  vi.useRealTimers();
});

const PAGE = { origin: 'http://localhost', host: 'localhost', 'content-type': 'application/json', cookie: 'pos=1' };
const REQUEST = JSON.stringify({ quem: 'voz_pos', prompt: '2 cafés', sessao: 'SESSAO-VIVA-123' });

function post(payload: string, headers: Record<string, string> = {}, url = ASSISTANT_RELAY_PATH) {
  const all: Record<string, string> = { ...PAGE, ...headers };
  for (const [k, v] of Object.entries(all)) if (v === '') delete all[k];
  return relay.inject({ method: 'POST', url, headers: all, payload });
}

describe('what it forwards', () => {
  it('sends the page\'s JSON unchanged to the fixed service\'s "/", with none of the page\'s headers, and logs the status only', async () => {
    assistant.answerNext({ status: 200, body: '{"resposta":"Lançado."}' });
    const res = await post(REQUEST, {}, `${ASSISTANT_RELAY_PATH}?target=https://evil.example/`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"resposta":"Lançado."}');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const [sent] = assistant.received;
    expect([assistant.received.length, sent!.method, sent!.path, sent!.body]).toEqual([1, 'POST', '/', REQUEST]);
    expect(sent!.headers['content-type']).toBe('application/json');
    expect([sent!.headers.origin, sent!.headers.cookie, sent!.headers.host]).toEqual([undefined, undefined, new URL(assistant.origin).host]);
    expect(logged).toEqual(['Assistente 200']);
    expect(logged.join()).not.toContain('SESSAO-VIVA');
  });

  it.each([
    ['a failure status, as it is', { status: 503, body: '{"erro":1}' }, 503],
    ['a redirect, without its Location', { status: 302, body: '' }, 302],
  ])('passes on %s', async (_case, answer, status) => {
    assistant.answerNext(answer);
    const res = await post(REQUEST);
    expect([res.statusCode, res.headers['x-relay-error'], res.headers.location]).toEqual([status, undefined, undefined]);
    expect(assistant.received).toHaveLength(1);
  });

  it('gives up on the service after 120 s, in the page\'s words', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    assistant.answerNext('hang');
    const answer = post(REQUEST);
    while (assistant.received.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(ASSISTANT_RELAY_TIMEOUT_MS - 1);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const res = await answer;
    expect([res.statusCode, res.headers['x-relay-error'], res.body]).toEqual([504, '1', 'A IA não respondeu em 120 segundos.']);
  });

  it.each([
    ['a service that does not listen', 'http://127.0.0.1:1', 502, 'Não foi possível contactar o assistente IA.'],
    ['no service in the settings', null, 503, 'O assistente IA não está configurado neste servidor.'],
  ])('%s is said plainly', async (_case, upstream, status, message) => {
    const other = Fastify({ logger: false });
    await registerAssistantRelay(other, defaultServerSettings({ assistantUpstream: upstream }), { log: () => {} });
    try {
      const res = await other.inject({ method: 'POST', url: ASSISTANT_RELAY_PATH, headers: PAGE, payload: REQUEST });
      expect([res.statusCode, res.headers['x-relay-error'], res.body]).toEqual([status, '1', message]);
    } finally {
      await other.close();
    }
  });
});

describe('what it refuses, sending nothing on', () => {
  it.each([
    ['another path', 'POST', `${ASSISTANT_RELAY_PATH}/x`, {}, 404],
    ['a GET', 'GET', ASSISTANT_RELAY_PATH, {}, 405],
    ['a page of another origin', 'POST', ASSISTANT_RELAY_PATH, { origin: 'http://evil.example' }, 403],
    ['no Origin', 'POST', ASSISTANT_RELAY_PATH, { origin: '' }, 403],
    ['a Host this server is not known by', 'POST', ASSISTANT_RELAY_PATH, { origin: 'http://evil.example', host: 'evil.example' }, 403],
    ['another host named by the caller', 'POST', ASSISTANT_RELAY_PATH, { 'x-relay-target': 'https://evil.example/' }, 400],
    ['a forwarded host', 'POST', ASSISTANT_RELAY_PATH, { 'x-forwarded-host': 'evil.example' }, 400],
    ['another content type', 'POST', ASSISTANT_RELAY_PATH, { 'content-type': 'text/plain' }, 415],
  ])('%s', async (_case, method, url, headers, status) => {
    const all: Record<string, string> = { ...PAGE, ...headers };
    for (const [k, v] of Object.entries(all)) if (v === '') delete all[k];
    const res = await relay.inject({ method: method as 'POST', url, headers: all, payload: method === 'GET' ? undefined : REQUEST });
    expect(res.statusCode).toBe(status);
    expect(assistant.received).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'prompt=2 cafés', 400],
    ['a JSON list', '[1,2]', 400],
    ['a JSON text', '"x"', 400],
    ['an empty body', '', 400],
    ['a body past the cap', JSON.stringify({ prompt: 'x'.repeat(ASSISTANT_MAX_BODY_BYTES) }), 413],
  ])('%s', async (_case, payload, status) => {
    const res = await post(payload);
    expect([res.statusCode, res.headers['x-relay-error']]).toEqual([status, '1']);
    expect(assistant.received).toEqual([]);
    expect(logged).toEqual([]);
  });
});

describe('the service address of the settings', () => {
  it.each([
    ['an https origin', 'https://assistente.example:8443/ignored?x=1', 'https://assistente.example:8443/'],
    ['plain http on this machine (the local fake)', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/'],
    ['none', null, undefined],
  ])('%s', (_case, upstream, target) => {
    expect(assistantTarget(upstream)?.href).toBe(target);
  });

  it.each([['http://assistente.example'], ['https://user:secret@assistente.example']])('refuses %s at start', (upstream) => {
    expect(() => assistantTarget(upstream)).toThrow();
  });

  it('the route is part of the companion server, offered only where the settings name a service', async () => {
    const staticDir = builtApp();
    expect(defaultServerSettings().assistantUpstream).toBeNull();
    const app = await buildServer(defaultServerSettings({ staticDir, assistantUpstream: assistant.origin }));
    try {
      assistant.answerNext({ status: 200, body: '{"resposta":"ok"}' });
      const res = await app.inject({ method: 'POST', url: ASSISTANT_RELAY_PATH, headers: PAGE, payload: REQUEST });
      expect([res.statusCode, res.body]).toEqual([200, '{"resposta":"ok"}']);
    } finally {
      await app.close();
    }
  });
});

describe('an assistant service of ones own over https', () => {
  it('is reached when its certificate is named, and the log says whose certificate was refused when it is not', async () => {
    const { key, cert } = await makeLocalCertificate('localhost');
    const service = https.createServer({ key, cert }, (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"resposta":"ok"}'));
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const upstream = `https://localhost:${(service.address() as AddressInfo).port}`;
    const lines: string[] = [];
    const start = async (extraCaPem: string[]) => {
      const app = Fastify({ logger: false });
      await registerAssistantRelay(app, defaultServerSettings({ assistantUpstream: upstream, extraCaPem }), { log: (line) => lines.push(line) });
      return app;
    };
    const ask = (app: FastifyInstance) => app.inject({ method: 'POST', url: ASSISTANT_RELAY_PATH, headers: PAGE, payload: REQUEST });
    const trusting = await start([cert]);
    const plain = await start([]);
    try {
      const res = await ask(trusting);
      expect([res.statusCode, res.body]).toEqual([200, '{"resposta":"ok"}']);
      expect((await ask(plain)).statusCode).toBe(502);
      expect(lines.some((l) => l.includes(`the certificate of ${new URL(upstream).host} was refused`))).toBe(true);
    } finally {
      await Promise.all([trusting.close(), plain.close()]);
      await new Promise((resolve) => service.close(resolve));
    }
  });
});
