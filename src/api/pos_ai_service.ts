// The client of the maker's assistant service: builds the voice order request, posts it as JSON
// through the companion's assistant route (which alone knows the service's host) and reads the
// answer. Every failure is a PosException with a Portuguese sentence.
import { ApiConfiguration, type AppConfig } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
import { PosLocaleCatalog } from '../i18n/pos_locale';
import { HttpTimeoutError, httpFacility, type HttpClient, type HttpResponse } from '../platform/http';
import { PosException } from '../shared/errors';

/** The companion's route to the assistant service, on the app's own origin. */
export const ASSISTANT_ROUTE = '/relay/assistant';
export const ASSISTANT_TIMEOUT_MS = 120_000;

export const AiMessages = {
  empty: 'A IA devolveu uma resposta vazia.',
  invalid: 'A IA devolveu uma resposta inválida.',
  notJson: 'A IA devolveu uma resposta que não é JSON.',
  status: (status: number) => `A IA respondeu com o estado ${status}.`,
  timeout: 'A IA não respondeu em 120 segundos.',
  network: 'Não foi possível contactar a IA. Verifique a ligação à rede.',
  refused: 'O servidor recusou o pedido à IA.',
} as const;

/** The voice order request, keys in the order they are sent; every value a text but "file_id". */
export type VoicePayload = ReadonlyMap<string, string | null>;

/** What an order request came to: the answer and whether the assistant executed the order. */
export interface VoicePosResult {
  /** Never empty. */
  readonly resposta: string;
  /** The assistant says it entered the order ("status" "executed"). */
  readonly executed: boolean;
  /** Executed, and the assistant asks to leave the page. */
  readonly sairVoz: boolean;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON value as text: a text as it is, null or missing as empty, anything else as JSON. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The trimmed "resposta" of an answer. */
export function respostaOf(answer: JsonObject): string {
  return asText(answer['resposta']).trim();
}

/** An order request's answer; fails when it holds no answer text. */
export function readVoicePosResult(answer: JsonObject): VoicePosResult {
  const resposta = respostaOf(answer);
  if (resposta === '') throw new PosException(AiMessages.empty);
  const pos = answer['pos'];
  if (!isObject(pos)) return { resposta, executed: false, sairVoz: false };
  const executed = asText(pos['status']).trim().toLowerCase() === 'executed';
  return { resposta, executed, sairVoz: executed && pos['sair_voz'] === true };
}

export interface PosAiServiceOptions {
  endpoint?: string;
  http?: HttpClient;
  timeoutMs?: number;
}

export class PosAiService {
  private static endpoint: string | undefined;

  /** The assistant endpoint: the companion's route, which forwards to the service's "/". */
  static get _endpoint(): string {
    PosAiService.endpoint ??= ASSISTANT_ROUTE;
    return PosAiService.endpoint;
  }

  private readonly options: PosAiServiceOptions;

  constructor(options: PosAiServiceOptions = {}) {
    this.options = options;
  }

  /** The back-office server: the session's demonstration address, else the active entry's server; no scheme, no "/service.asmx". */
  static _configuredServer(config: AppConfig, data: GlobalData): string {
    const override = (data.apiOverride ?? '').trim();
    return ApiConfiguration.normalizeServer(override !== '' ? override : config.activeApi.server);
  }

  static buildVoicePayload(config: AppConfig, data: GlobalData, mesa: string, prompt: string, talao: string | undefined): VoicePayload {
    const table = mesa.trim();
    const ticket = (talao ?? '').trim();
    const payload = new Map<string, string | null>([
      ['quem', 'voz_pos'],
      ['prompt', prompt.trim()],
      ['empresa', data.empresa],
      ['sessao', data.sessao],
      ['servidor', PosAiService._configuredServer(config, data)],
      ['user', data.utilizador.trim() !== '' ? data.utilizador : data.userId],
      ['nivel', data.nivel],
    ]);
    if (table !== '') {
      payload.set('mesa', table);
      payload.set('comanda', table);
      payload.set('cartao', table);
    }
    if (ticket !== '') payload.set('talao', ticket);
    payload.set('origem', 'vendrix');
    payload.set('lingua', PosLocaleCatalog.resolve(config.speechLocale).privacyCode);
    payload.set('modulo', 'POS');
    payload.set('programa', 'POS');
    payload.set('modelo', config.aiModelProfile);
    payload.set('query', '');
    payload.set('file_id', null);
    payload.set('ficheiro', '');
    payload.set('humor', '0');
    return payload;
  }

  /** The request as sent: JSON keeps the map's order. */
  static payloadJson(payload: VoicePayload): string {
    return JSON.stringify(Object.fromEntries(payload));
  }

  private async post(body: string): Promise<HttpResponse> {
    const http = this.options.http ?? httpFacility.get();
    try {
      return await http.post(this.options.endpoint ?? PosAiService._endpoint, body, {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: this.options.timeoutMs ?? ASSISTANT_TIMEOUT_MS,
      });
    } catch (e) {
      throw new PosException(e instanceof HttpTimeoutError ? AiMessages.timeout : AiMessages.network);
    }
  }

  /** Posts the request and gives the decoded answer object. */
  async askRaw(config: AppConfig, data: GlobalData, mesa: string, prompt: string, talao: string | undefined): Promise<JsonObject> {
    const response = await this.post(PosAiService.payloadJson(PosAiService.buildVoicePayload(config, data, mesa, prompt, talao)));
    // The companion answers for itself when it cannot reach the service or refuses the request.
    if (response.headers.get('X-Relay-Error') === '1') {
      const said = new TextDecoder().decode(response.body).trim();
      throw new PosException(said !== '' ? said : AiMessages.refused);
    }
    if (response.status < 200 || response.status > 299) throw new PosException(AiMessages.status(response.status));
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
    } catch {
      throw new PosException(AiMessages.notJson);
    }
    if (!isObject(decoded)) throw new PosException(AiMessages.invalid);
    return decoded;
  }

  /** A question: the trimmed answer text. */
  async ask(config: AppConfig, data: GlobalData, mesa: string, prompt: string, talao: string | undefined): Promise<string> {
    const resposta = respostaOf(await this.askRaw(config, data, mesa, prompt, talao));
    if (resposta === '') throw new PosException(AiMessages.empty);
    return resposta;
  }

  /** An order: the answer and whether the assistant executed it. */
  async order(config: AppConfig, data: GlobalData, mesa: string, prompt: string, talao: string | undefined): Promise<VoicePosResult> {
    return readVoicePosResult(await this.askRaw(config, data, mesa, prompt, talao));
  }
}
