/*
 * Drives PosEmailDeliveryService against a recording HTTP client and checks what reaches the mail
 * relay and which sentence the user gets when sending fails. The send helper injects the client,
 * the message id and the configured address, so those cases touch no global facility. The posted
 * body is read back with the relay's own request reader, which ties both ends to one format. The
 * last case uses the global facilities instead, to compare two ways of building the payload
 * envelope.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleInvoice } from '../documents/pos_invoice_samples_fake';
import { GlobalData } from '../models/global_data';
import { HttpTimeoutError, httpFacility, type HttpClient, type HttpResponse } from '../platform/http';
import { InProcessLockService, locksFacility } from '../platform/locks';
import { MemoryPreferences, preferencesFacility } from '../platform/preferences';
import { errorText } from '../shared/errors';
import { documentEmailPayloadEnvelope } from './pos_document_email_job';
import { PosEmailDeliveryService } from './pos_email_delivery_service';
import { readMailRelayRequest } from './pos_mail_relay_request';
import { PosService } from './pos_service';
import { compactEnvelope } from './shared_functions';

const blank = { lingua: '', pais: 'PT', userId: '7', tela: '', nivel: '1', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '1', vendedor: '', stock: '' };
/**
 * With an override the session brings its own back office, and the service address is derived from
 * it; without one the service has to fall back on the configured target.
 */
const session = (apiOverride?: string) => new GlobalData({ ...blank, empresa: '1', sessao: 'S-1', utilizador: 'ana', codigoLingua: 'PT', apiOverride, accessibleCompanies: [] });

/** Keeps what was posted and answers as told. */
class RelayStandIn implements HttpClient {
  posted: Array<{ url: string; body: string; timeoutMs: number }> = [];
  soap: string[] = [];
  constructor(private readonly answer: (() => HttpResponse) | Error = () => ({ status: 200, headers: new Headers(), body: new TextEncoder().encode('{"sent":true}') })) {}

  async post(url: string, body: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    // Recorded before the answer or the error is given, so a failed connection still counts as one
    // post in the failure table.
    this.posted.push({ url, body, timeoutMs: options.timeoutMs });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer();
  }

  async get(): Promise<HttpResponse> {
    throw new Error('not used');
  }

  async postSoap(_target: string, envelope: string): Promise<HttpResponse> {
    this.soap.push(envelope);
    return { status: 200, headers: new Headers(), body: new Uint8Array() };
  }
}

const json = (status: number, value: unknown): (() => HttpResponse) => () => ({ status, headers: new Headers(), body: new TextEncoder().encode(JSON.stringify(value)) });

async function send(http: RelayStandIn, internalId: string | undefined, data = session('https://demo.example/pt'), configured?: URL): Promise<string> {
  const service = new PosEmailDeliveryService({ http, relayUrl: '/relay/mail', newComId: async () => 'C-9', configuredTarget: async () => configured });
  try {
    await service.sendInvoice(data, sampleInvoice({ internalId }), ' FR ', Uint8Array.of(37, 80, 68, 70), 'pos_FS_A_12.pdf', ' ana@example.com ');
    return 'sent';
  } catch (e) {
    return errorText(e);
  }
}

// The facilities are global to the process, so a client set by one case would otherwise stay in
// place for the next.
afterEach(() => {
  httpFacility.reset();
  preferencesFacility.reset();
  locksFacility.reset();
});

describe('document e-mail client', () => {
  it('hands the relay only the session context, the document, the recipient and the PDF', async () => {
    const http = new RelayStandIn();
    expect(await send(http, '004711')).toBe('sent');
    expect(http.posted).toHaveLength(1);
    const body = JSON.parse(http.posted[0].body);
    // The id 004711 loses its leading zeros, and the bytes 37, 80, 68, 70 are the ASCII text %PDF,
    // which is JVBERg== in Base64.
    expect(readMailRelayRequest(body)).toEqual({
      session: { backoffice: 'https://demo.example/pt/service.asmx', empresa: '1', sessao: 'S-1', utilizador: 'ana', codigoLingua: 'PT', comId: 'C-9' },
      documentId: '4711',
      language: 'FR',
      recipient: 'ana@example.com',
      pdfFileName: 'pos_FS_A_12.pdf',
      pdf: 'JVBERg==',
    });
  });

  it('goes to the configured back office when the session has no demonstration address', async () => {
    const http = new RelayStandIn();
    expect(await send(http, '12', session(), new URL('https://bo.example/service.asmx'))).toBe('sent');
    expect(JSON.parse(http.posted[0].body).session.backoffice).toBe('https://bo.example/service.asmx');
  });

  // The last column is the number of posts: a missing id or back office must stop the sending
  // before anything leaves the page. A JSON message from the relay is shown as it is, while an
  // HTML page cannot be parsed and leaves only the status. A time-out has its own sentence because
  // the mail may already have gone out, and a blind retry could deliver it twice.
  it.each([
    ['a document without a numeric id', undefined, new RelayStandIn(), 'Exception: Falta o ID interno do documento.', 0],
    ['a zero id', '000', new RelayStandIn(), 'Exception: Falta o ID interno do documento.', 0],
    ['no back office at all', '12', new RelayStandIn(), 'Exception: O servidor não devolveu os dados para envio.', 0],
    ['a refusal of the relay', '12', new RelayStandIn(json(502, { message: 'Falta a senha SMTP.' })), 'Exception: Falta a senha SMTP.', 1],
    ['an answer that is not the relay own', '12', new RelayStandIn(() => ({ status: 404, headers: new Headers(), body: new TextEncoder().encode('<html>') })), 'Exception: O servidor não aceitou o envio do email (HTTP 404).', 1],
    ['no connection', '12', new RelayStandIn(new TypeError('Failed to fetch')), 'Exception: Não foi possível contactar o servidor para enviar o email.', 1],
    ['a time-out', '12', new RelayStandIn(new HttpTimeoutError(120000)), 'Exception: O envio do email não terminou a tempo; confirme se o cliente o recebeu antes de enviar de novo.', 1],
  ])('fails with a Portuguese sentence on %s', async (name, id, http, message, posts) => {
    // Only this row drops the override, and send passes no configured address either, so no target
    // is left.
    const data = name === 'no back office at all' ? session() : session('https://demo.example/pt');
    expect(await send(http, id, data)).toBe(message);
    expect(http.posted).toHaveLength(posts);
  });

  it('has the relay send the very envelope the back-office client sends for the payload job', async () => {
    const http = new RelayStandIn();
    httpFacility.set(http);
    preferencesFacility.set(new MemoryPreferences());
    locksFacility.set(new InProcessLockService());
    const data = session('https://demo.example/pt');
    await PosService.getDocumentEmailPayload(data, '0042', '');
    // The client creates this id itself, so it is taken from the captured envelope and reused;
    // otherwise the two envelopes would differ in it.
    const comId = /ComId="([^"]+)"/.exec(http.soap[0])![1];
    expect(compactEnvelope(documentEmailPayloadEnvelope(data, comId, '0042', ''))).toBe(compactEnvelope(http.soap[0]));
  });
});
