// Sends one document by e-mail. A page cannot speak SMTP, and the mail settings the back office
// gives carry the company's SMTP password, which must not reach the page: so the page hands the
// companion's mail relay only the session's context, the document, the recipient and the PDF; the
// relay asks the back office for the payload and sends the message itself.
import { PosDocumentReference } from '../documents/pos_document_reference';
import type { GlobalData } from '../models/global_data';
import type { PosInvoice } from '../models/pos_invoice';
import { httpFacility, HttpTimeoutError, type HttpClient, type HttpResponse } from '../platform/http';
import { PosException } from '../shared/errors';
import { jobTarget, newComId } from './pos_envelope';
import { bytesToBase64, MAIL_RELAY_PATH, type PosMailRelayRequest } from './pos_mail_relay_request';
import { SharedFunctions } from './shared_functions';

/** The back office's job, the SMTP exchange and the relay's own checks together. */
export const MAIL_RELAY_TIMEOUT_MS = 120_000;

export class PosEmailDeliveryError extends PosException {}

export interface PosEmailDeliveryDeps {
  http?: HttpClient;
  relayUrl?: string;
  /** The configured service address, for a session without a demonstration address. */
  configuredTarget?: () => Promise<URL | undefined>;
  newComId?: (session: GlobalData) => Promise<string>;
}

function relayMessage(response: HttpResponse): string {
  const text = new TextDecoder().decode(response.body).trim();
  try {
    const parsed = JSON.parse(text) as { message?: unknown };
    if (typeof parsed.message === 'string' && parsed.message.trim() !== '') return parsed.message.trim();
  } catch {
    // Not the relay's own answer (a proxy's page): the status says enough.
  }
  return `O servidor não aceitou o envio do email (HTTP ${response.status}).`;
}

export class PosEmailDeliveryService {
  constructor(private readonly deps: PosEmailDeliveryDeps = {}) {}

  /** Completes once the mail server accepted the message; otherwise fails with a Portuguese sentence. */
  async sendInvoice(data: GlobalData, invoice: PosInvoice, languageCode: string, pdfBytes: Uint8Array, pdfFileName: string, email: string): Promise<void> {
    const id = PosDocumentReference.normalizeInternalId(invoice.internalId);
    if (id === undefined) throw new PosEmailDeliveryError('Falta o ID interno do documento.');
    const target = jobTarget(data) ?? (await (this.deps.configuredTarget ?? (() => new SharedFunctions().configuredUri()))());
    // Without a back office there is no answer to send with.
    if (target === undefined) throw new PosEmailDeliveryError('O servidor não devolveu os dados para envio.');
    const comId = await (this.deps.newComId ?? newComId)(data);
    const request: PosMailRelayRequest = {
      session: {
        backoffice: target.href,
        empresa: data.empresa,
        sessao: data.sessao,
        utilizador: data.utilizador,
        codigoLingua: data.codigoLingua,
        comId,
      },
      documentId: id,
      language: languageCode.trim(),
      recipient: email.trim(),
      pdfFileName,
      pdf: bytesToBase64(pdfBytes),
    };
    const http = this.deps.http ?? httpFacility.get();
    let response: HttpResponse;
    try {
      response = await http.post(this.deps.relayUrl ?? MAIL_RELAY_PATH, JSON.stringify(request), {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: MAIL_RELAY_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof HttpTimeoutError) {
        throw new PosEmailDeliveryError('O envio do email não terminou a tempo; confirme se o cliente o recebeu antes de enviar de novo.');
      }
      throw new PosEmailDeliveryError('Não foi possível contactar o servidor para enviar o email.');
    }
    if (response.status !== 200) throw new PosEmailDeliveryError(relayMessage(response));
  }
}
