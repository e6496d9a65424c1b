import type { FastifyInstance, FastifyReply } from 'fastify';
import dns from 'node:dns/promises';
import net from 'node:net';
import nodemailer from 'nodemailer';
import { documentEmailPayloadEnvelope, documentEmailSoapAction } from '../src/api/pos_document_email_job';
import { PosDocumentEmailMessage, type PosDocumentEmail, type PosSmtpServer } from '../src/api/pos_document_email_message';
import { PosDocumentEmailPayload } from '../src/api/pos_document_email_payload';
import { MAIL_RELAY_PATH, readMailRelayRequest, type PosMailRelayRequest } from '../src/api/pos_mail_relay_request';
import { compactEnvelope, decodeBody } from '../src/api/shared_functions';
import { soapFaultText } from '../src/models/soap_fault_text';
import { PosException } from '../src/shared/errors';
import { isPrivateAddress, plainAddress } from './address_rules';
import { mailLimitSentence, MailRateLimit } from './mail_limit';
import { guardRelayScope, RelayRefusal } from './relay_guard';
import { postSoapTo } from './relay_soap';
import type { ServerSettings } from './settings';
import { trustedCaList, TrustingAgent } from './trusted_agent';
import { isCertificateFault, logCertificateRefusal } from './upstream_log';

// A page cannot speak SMTP, and the mail settings the back office hands out carry the company's
// SMTP password, which must never reach the page. So the page posts here only the session's
// context, the document, the recipient and the PDF; this relay asks the back office for the
// payload itself and sends one message through the mail server the payload names. It is no open
// mail relay: the request never names a mail server or a credential, mail servers are reached only
// on mail ports and only at private addresses the settings allow, encrypted with verified
// certificates, and only for pages of the app's own origin. Nothing of a body, address or secret
// is logged or kept.

export { MAIL_RELAY_PATH } from '../src/api/pos_mail_relay_request';

const PAYLOAD_TIMEOUT_MS = 25_000;
const SINGLE_HEADERS = ['host', 'origin', 'content-type'];
const NO_PAYLOAD = 'O servidor não devolveu os dados para envio.';

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('X-Relay-Error', '1').header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ message });
}

/** The payload of the document from the session's own back office, through the SOAP relay's checks. */
async function readPayload(request: PosMailRelayRequest, agent: TrustingAgent, settings: ServerSettings): Promise<PosDocumentEmailPayload> {
  const { session } = request;
  const envelope = documentEmailPayloadEnvelope(session, session.comId, request.documentId, request.language);
  let text: string;
  let status: number;
  try {
    const answer = await postSoapTo(session.backoffice, Buffer.from(compactEnvelope(envelope), 'utf8'), documentEmailSoapAction(), PAYLOAD_TIMEOUT_MS, agent, settings, { relay: 'Mail relay' });
    text = decodeBody(answer.body, answer.contentType);
    status = answer.status;
  } catch (e) {
    if (e instanceof RelayRefusal) throw e;
    throw new RelayRefusal(502, NO_PAYLOAD);
  }
  if (text.trim() === '') throw new RelayRefusal(502, NO_PAYLOAD);
  // A refusal (an expired session) says why in its own words.
  const fault = status === 200 ? undefined : soapFaultText(text);
  if (fault !== undefined) throw new RelayRefusal(502, fault);
  return PosDocumentEmailPayload.fromSoapResponse(text);
}

function privateMailAllowed(host: string, port: number, settings: ServerSettings): boolean {
  if (settings.allowPrivateTargets) return true;
  const wanted = `${host.toLowerCase()}:${port}`;
  return settings.mailPrivateTargets.some((t) => t.toLowerCase() === wanted);
}

/** The address to dial: checked here and dialled as is, so a name cannot resolve elsewhere later. */
async function mailAddress(server: PosSmtpServer, settings: ServerSettings): Promise<string> {
  if (!settings.mailPorts.includes(server.port)) throw new RelayRefusal(403, `A porta ${server.port} não é uma porta de email permitida.`);
  const host = server.host.replace(/^\[(.*)\]$/, '$1');
  let addresses: string[];
  if (net.isIP(host)) addresses = [host];
  else {
    try {
      addresses = (await dns.lookup(host, { all: true })).map((a) => a.address);
    } catch {
      throw new RelayRefusal(502, 'O servidor de email indicado pelo back office não foi encontrado.');
    }
  }
  if (addresses.length === 0) throw new RelayRefusal(502, 'O servidor de email indicado pelo back office não foi encontrado.');
  if (!privateMailAllowed(host, server.port, settings) && addresses.some(isPrivateAddress)) {
    throw new RelayRefusal(403, 'O servidor de email indicado pelo back office é privado ou local e não é permitido.');
  }
  return addresses[0];
}

/** A Portuguese sentence for the SMTP client's failure; the server's reply code when it gave one. */
function smtpFailure(e: unknown): string {
  const err = (e ?? {}) as { code?: string; originalCode?: string; responseCode?: number; message?: string };
  const code = err.responseCode ? ` (SMTP ${err.responseCode})` : '';
  if (isCertificateFault(err)) return 'O certificado do servidor de email não é válido ou não é de confiança; o email não foi enviado.';
  switch (err.code) {
    case 'EAUTH':
      return `O servidor de email recusou a autenticação: verifique o utilizador e a senha SMTP no back office${code}.`;
    case 'ETLS':
      return 'O servidor de email não estabeleceu uma ligação cifrada; o email não foi enviado.';
    case 'ETIMEDOUT':
      return 'O servidor de email não respondeu a tempo.';
    case 'EDNS':
      return 'O servidor de email indicado pelo back office não foi encontrado.';
    case 'EENVELOPE':
      return `O servidor de email recusou o remetente ou o destinatário${code}.`;
    case 'EMESSAGE':
      return `O servidor de email recusou a mensagem${code}.`;
    case 'ECONNECTION':
    case 'ESOCKET':
      return 'Não foi possível ligar ao servidor de email.';
    default:
      return `O servidor de email não aceitou o envio${code}.`;
  }
}

async function send(server: PosSmtpServer, address: string, message: PosDocumentEmail, ca: string[] | undefined, settings: ServerSettings): Promise<void> {
  const host = server.host.replace(/^\[(.*)\]$/, '$1');
  const transport = nodemailer.createTransport({
    host: address,
    port: server.port,
    secure: server.implicitTls,
    // Without implicit TLS the connection must be upgraded before anything is authenticated or sent.
    requireTLS: !server.implicitTls,
    ignoreTLS: false,
    auth: { user: server.user, pass: server.password },
    tls: {
      // The certificate is checked against the name the back office gave, not the address dialled.
      servername: net.isIP(host) ? undefined : host,
      ca,
      rejectUnauthorized: true,
      minVersion: 'TLSv1.2',
    },
    connectionTimeout: settings.mailTimeoutMs,
    greetingTimeout: settings.mailTimeoutMs,
    socketTimeout: settings.mailTimeoutMs,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  try {
    await transport.sendMail({
      from: message.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
      attachments: message.attachments.map((a) => ({
        filename: a.fileName,
        content: Buffer.from(a.content),
        contentType: a.contentType,
        contentDisposition: 'attachment' as const,
      })),
    });
  } catch (e) {
    logCertificateRefusal('Mail relay', `${host}:${server.port}`, e);
    throw new RelayRefusal(502, smtpFailure(e));
  } finally {
    transport.close();
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.max(1, Math.floor(bytes / 1024))} KB`;
}

export interface MailRelayOptions {
  /** Milliseconds since the epoch, for the mail limit. */
  now?: () => number;
}

export async function registerMailRelay(app: FastifyInstance, settings: ServerSettings, options: MailRelayOptions = {}): Promise<void> {
  const limit = new MailRateLimit({ perSessionPerMinute: settings.mailPerSessionPerMinute, perClientPerMinute: settings.mailPerClientPerMinute }, options.now);
  const agent = new TrustingAgent({ keepAlive: false }, settings.extraCaPem);
  // The mail servers' certificates are checked by the usual check alone, against the same list.
  const ca = trustedCaList(settings.extraCaPem);
  // Base64 of the largest PDF, and room for the few short texts beside it.
  const bodyLimit = Math.ceil(settings.mailMaxPdfBytes / 3) * 4 + 64 * 1024;
  const tooLarge = `O PDF do documento é demasiado grande para enviar por email (máximo ${sizeText(settings.mailMaxPdfBytes)}).`;

  await app.register(async (scope) => {
    guardRelayScope(scope, settings, { bodyLimit, tooLarge, singleHeaders: SINGLE_HEADERS, refuse });

    scope.addHook('onRequest', async (req, reply) => {
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      if (!type.startsWith('application/json')) return refuse(reply, 415, 'O pedido tem de ser application/json.');
      if (Number(req.headers['content-length'] ?? '0') > bodyLimit) return refuse(reply, 413, tooLarge);
    });

    scope.all(MAIL_RELAY_PATH, async (req, reply) => {
      let request: PosMailRelayRequest;
      try {
        const body = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
        request = readMailRelayRequest(JSON.parse(body));
      } catch (e) {
        return refuse(reply, 400, e instanceof PosException ? e.message : 'Pedido de email inválido.');
      }
      const pdf = Buffer.from(request.pdf, 'base64');
      if (pdf.length > settings.mailMaxPdfBytes) return refuse(reply, 413, tooLarge);
      const { session } = request;
      const spent = limit.take(JSON.stringify([session.backoffice, session.empresa, session.sessao]), plainAddress(req.ip));
      if (spent) return refuse(reply.header('Retry-After', String(spent.waitSeconds)), 429, mailLimitSentence(spent));
      try {
        const payload = await readPayload(request, agent, settings);
        const server = PosDocumentEmailMessage.smtpServer(payload);
        const address = await mailAddress(server, settings);
        await send(server, address, PosDocumentEmailMessage.compose(payload, request.recipient, pdf, request.pdfFileName), ca, settings);
        return reply.code(200).header('Cache-Control', 'no-store').send({ sent: true });
      } catch (e) {
        if (e instanceof RelayRefusal) return refuse(reply, e.status, e.message);
        // The payload reader's sentences (missing fields, the back office's own error).
        if (e instanceof PosException) return refuse(reply, 502, e.message);
        return refuse(reply, 502, 'Não foi possível enviar o email.');
      }
    });
  });

  app.addHook('onClose', async () => agent.destroy());
}
