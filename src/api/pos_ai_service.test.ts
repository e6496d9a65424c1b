/*
 * Checks the voice order request from its ordered keys to the bytes a server receives, and the
 * reading of the answer on the way back. The first groups call the static builder and the answer
 * reader directly, without a network. The posting group runs a real HTTP server on the loopback
 * address: a test sets the reply through `answer`, asks through a service pointed at that server,
 * and can then inspect the recorded request. Failures are compared by the sentence the user would
 * see.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiModelProfile, ApiConfiguration, AppConfig } from '../models/app_config';
import { GlobalData, type GlobalDataFields } from '../models/global_data';
import { FetchHttpClient } from '../platform/http';
import { AiMessages, PosAiService, readVoicePosResult } from './pos_ai_service';

// The voice order request as it goes on the wire, and how the answer is read.

function session(overrides: Partial<GlobalDataFields> = {}): GlobalData {
  // The overrides are spread last so that they win over the defaults. No apiOverride is set here,
  // so "servidor" comes from the active entry unless a test gives one.
  return new GlobalData({
    empresa: '1', sessao: 'SESS-1', codigoLingua: 'PT', lingua: 'pt', userId: '7', pais: 'PT', utilizador: 'ana', tela: '', nivel: '2', descricao: '',
    caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '', accessibleCompanies: [], ...overrides,
  });
}

/**
 * The active entry is the second one, so code that simply took the first would give the wrong
 * server. Its address carries a scheme, "/service.asmx" and a final slash, all of which must be
 * gone from "servidor".
 */
const config = (overrides: ConstructorParameters<typeof AppConfig>[0] = {}) =>
  new AppConfig({
    apiConfigurations: [
      new ApiConfiguration({ id: 'a', description: 'Loja', server: 'bo.example/pos' }),
      new ApiConfiguration({ id: 'b', description: 'Sede', server: 'https://sede.example/erp/service.asmx/' }),
    ],
    activeApiId: 'b',
    speechLocale: 'pt-PT',
    ...overrides,
  });

describe('the voice order request', () => {
  it('has every key in order, the table under three names and the ticket when there is one', () => {
    const payload = PosAiService.buildVoicePayload(config(), session(), ' 12 ', '  2 cafés, uma pizza ', ' 345 ');
    // Comparing the text rather than a parsed object also fixes the key order. "file_id" must be
    // null, since JSON.stringify would drop an undefined value.
    expect(PosAiService.payloadJson(payload)).toBe(
      '{"quem":"voz_pos","prompt":"2 cafés, uma pizza","empresa":"1","sessao":"SESS-1","servidor":"sede.example/erp","user":"ana","nivel":"2",' +
        '"mesa":"12","comanda":"12","cartao":"12","talao":"345","origem":"vendrix","lingua":"pt-pt","modulo":"POS","programa":"POS",' +
        '"modelo":"rapido","query":"","file_id":null,"ficheiro":"","humor":"0"}',
    );
  });

  it.each([
    ['no ticket', '7', undefined, ['mesa', 'comanda', 'cartao']],
    ['a blank ticket', '7', '  ', ['mesa', 'comanda', 'cartao']],
    ['a blank table', '  ', '9', ['talao']],
    ['neither', '', undefined, []],
  ])('with %s, only the optional keys that have a value are sent', (_case, mesa, talao, present) => {
    const keys = [...PosAiService.buildVoicePayload(config(), session(), mesa, 'x', talao).keys()];
    // The filter keeps the payload's own order, so this checks the order of the optional keys as
    // well as their presence.
    expect(keys.filter((k) => ['mesa', 'comanda', 'cartao', 'talao'].includes(k))).toEqual(present);
    expect(keys.slice(-9)).toEqual(['origem', 'lingua', 'modulo', 'programa', 'modelo', 'query', 'file_id', 'ficheiro', 'humor']);
  });

  it.each([
    ['the active entry', undefined, 'sede.example/erp'],
    ['the demonstration address', 'https://localhost:8443/pt/service.asmx', 'localhost:8443/pt'],
    ['a blank demonstration address', '   ', 'sede.example/erp'],
  ])('"servidor" is %s, without scheme or "/service.asmx"', (_case, apiOverride, servidor) => {
    expect(PosAiService.buildVoicePayload(config(), session({ apiOverride }), '1', 'x', undefined).get('servidor')).toBe(servidor);
  });

  it.each([
    ['the user name, untrimmed', { utilizador: ' ana ' }, ' ana '],
    ['the user id when the name is blank', { utilizador: '  ' }, '7'],
  ])('"user" is %s', (_case, fields, user) => {
    // Trimming only decides whether the name is blank; the name itself is sent with its spaces.
    expect(PosAiService.buildVoicePayload(config(), session(fields), '1', 'x', undefined).get('user')).toBe(user);
  });

  // The code is looked up, not just lower-cased: "es-MX" becomes "es-419" and "en" becomes
  // "en-uk".
  it.each([
    ['pt-PT', AiModelProfile.rapido, 'pt-pt', 'rapido'],
    ['es-MX', AiModelProfile.lento, 'es-419', 'lento'],
    ['en', AiModelProfile.medio, 'en-uk', 'medio'],
  ])('language %s and profile %s give "lingua" %s and "modelo" %s', (speechLocale, aiModelProfile, lingua, modelo) => {
    const payload = PosAiService.buildVoicePayload(config({ speechLocale, aiModelProfile }), session(), '1', 'x', undefined);
    expect([payload.get('lingua'), payload.get('modelo')]).toEqual([lingua, modelo]);
  });
});

describe('reading an order answer', () => {
  // The expected triple is resposta, executed, sairVoz. The status is trimmed and compared without
  // case, but "sair_voz" must be the boolean true, and it counts only when the order was executed.
  it.each([
    ['executed and asked to leave', { resposta: ' Lançado. ', pos: { status: ' Executed ', sair_voz: true } }, ['Lançado.', true, true]],
    ['"sair_voz" as the text "true"', { resposta: 'ok', pos: { status: 'executed', sair_voz: 'true' } }, ['ok', true, false]],
    ['executed without leaving', { resposta: 'ok', pos: { status: 'executed' } }, ['ok', true, false]],
    ['another status', { resposta: 'ok', pos: { status: 'pending', sair_voz: true } }, ['ok', false, false]],
    ['no "pos"', { resposta: 'ok' }, ['ok', false, false]],
    ['"pos" that is no object', { resposta: 'ok', pos: ['executed'] }, ['ok', false, false]],
    ['a number as the answer', { resposta: 42 }, ['42', false, false]],
  ])('%s', (_case, answer, [resposta, executed, sairVoz]) => {
    expect(readVoicePosResult(answer)).toEqual({ resposta, executed, sairVoz });
  });

  it.each([[{}], [{ resposta: null }], [{ resposta: '   ' }]])('an empty answer fails: %j', (answer) => {
    expect(() => readVoicePosResult(answer)).toThrow(AiMessages.empty);
  });
});

describe('posting', () => {
  let server: http.Server;
  let url: string;
  let received: { method?: string; headers: IncomingMessage['headers']; body: string } | undefined;
  let reply: (res: ServerResponse) => void;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received = { method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
        // `reply` is looked up when the request has fully arrived, so a test can set it long after
        // the server was created.
        reply(res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/relay/assistant`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    received = undefined;
  });

  // A function, because `url` has no value until beforeAll has run.
  const service = (timeoutMs?: number) => new PosAiService({ endpoint: url, http: new FetchHttpClient(), timeoutMs });
  const answer = (status: number, body: string | Buffer, headers: Record<string, string> = {}) => {
    reply = (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(body);
    };
  };

  it('posts the request as JSON with only its content type, and gives the answer object', async () => {
    answer(200, JSON.stringify({ resposta: ' Há 2 linhas. ', outra: 1 }));
    expect(await service().ask(config(), session(), '3', 'resumir o talão', undefined)).toBe('Há 2 linhas.');
    expect(received!.method).toBe('POST');
    expect(received!.headers['content-type']).toBe('application/json');
    // The session travels in the body as "sessao", not in a cookie or an authorization header.
    expect(received!.headers.cookie).toBeUndefined();
    expect(received!.headers.authorization).toBeUndefined();
    expect(JSON.parse(received!.body)).toMatchObject({ prompt: 'resumir o talão', mesa: '3', sessao: 'SESS-1' });
  });

  // The replies are wrapped in functions because `answer` overwrites the shared `reply`; calling
  // it while the table is built would leave only the last one. The 504 case also shows that the
  // X-Relay-Error header is read before the status, which would otherwise give the status
  // sentence.
  it.each([
    ['a status outside 2xx', () => answer(503, '{"resposta":"x"}'), 'A IA respondeu com o estado 503.'],
    ['a refusal of the companion, in its own words', () => answer(504, 'A IA não respondeu em 120 segundos.', { 'X-Relay-Error': '1' }), AiMessages.timeout],
    ['a JSON list', () => answer(200, '[1]'), AiMessages.invalid],
    ['JSON null', () => answer(200, 'null'), AiMessages.invalid],
    ['text that is not JSON', () => answer(200, '<html>'), AiMessages.notJson],
    ['bytes that are not UTF-8', () => answer(200, Buffer.from([0x7b, 0xff, 0x7d])), AiMessages.notJson],
    ['an empty "resposta"', () => answer(200, '{"resposta":""}'), AiMessages.empty],
  ])('%s fails with a Portuguese sentence', async (_case, arrange, message) => {
    arrange();
    // The rejection is turned into a value. Should the call succeed, `failure` would be the answer
    // text and the next comparison would fail.
    const failure = await service().ask(config(), session(), '3', 'x', undefined).catch((e: unknown) => e);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('a service that cannot be reached fails with the network sentence', async () => {
    // Expects nothing to listen on port 1, so the connection is refused; an error other than a
    // timeout gives the network sentence.
    const refused = new PosAiService({ endpoint: 'http://127.0.0.1:1/relay/assistant', http: new FetchHttpClient() });
    await expect(refused.ask(config(), session(), '3', 'x', undefined)).rejects.toThrow(AiMessages.network);
  });

  it('the default endpoint is the companion\'s route on the app\'s origin', () => {
    expect(PosAiService._endpoint).toBe('/relay/assistant');
  });
});
