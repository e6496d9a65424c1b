// What the page sends to the companion's mail relay: the session's context, the document, the
// recipient and the PDF. Never a mail server, a port or a credential: those come from the back
// office, so the relay cannot be made to send through a server a page names.
import { PosDocumentReference } from '../documents/pos_document_reference';
import { PosFormatException } from '../shared/errors';
import { isValidEmailAddress } from './pos_email_address';

export const MAIL_RELAY_PATH = '/relay/mail';

export interface PosMailRelaySession {
  /** The back-office service address the session signed in at. */
  backoffice: string;
  empresa: string;
  sessao: string;
  utilizador: string;
  codigoLingua: string;
  /** The request id of the payload job, drawn by the page's own counter. */
  comId: string;
}

export interface PosMailRelayRequest {
  session: PosMailRelaySession;
  documentId: string;
  language: string;
  recipient: string;
  pdfFileName: string;
  /** The PDF, base64. */
  pdf: string;
}

const SESSION_FIELDS = ['backoffice', 'empresa', 'sessao', 'utilizador', 'codigoLingua', 'comId'] as const;
const REQUEST_FIELDS = ['session', 'documentId', 'language', 'recipient', 'pdfFileName', 'pdf'] as const;
// Names a page might use to point the relay at a mail server of its choosing.
const MAIL_SERVER_FIELD = /host|port|smtp|user|pass|secure|tls|auth|from|server|relay/i;
const PDF_NAME = /^[A-Za-z0-9_-]{1,120}\.pdf$/;

export const MAIL_SERVER_NAMED = 'O pedido não pode indicar o servidor de email: é o back office que o indica.';

function objectOf(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new PosFormatException('Pedido de email inválido.');
  return value as Record<string, unknown>;
}

function onlyFields(value: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(value)) {
    if (allowed.includes(key)) continue;
    if (MAIL_SERVER_FIELD.test(key)) throw new PosFormatException(MAIL_SERVER_NAMED);
    throw new PosFormatException(`Campo desconhecido no pedido de email: ${key.slice(0, 40)}.`);
  }
}

/** Padded base64, checked without a regular expression over the whole (large) text. */
function isBase64(t: string): boolean {
  if (t === '' || t.length % 4 !== 0 || /[^A-Za-z0-9+/=]/.test(t)) return false;
  const pad = t.indexOf('=');
  return pad === -1 || (pad >= t.length - 2 && /^=+$/.test(t.slice(pad)));
}

function text(value: Record<string, unknown>, name: string): string {
  const v = value[name];
  if (typeof v !== 'string') throw new PosFormatException(`Falta o campo ${name} no pedido de email.`);
  return v.trim();
}

/** The request read strictly: every field a text, nothing else, the recipient and the PDF checked. */
export function readMailRelayRequest(value: unknown): PosMailRelayRequest {
  const body = objectOf(value);
  onlyFields(body, REQUEST_FIELDS);
  const s = objectOf(body.session);
  onlyFields(s, SESSION_FIELDS);
  const session = Object.fromEntries(SESSION_FIELDS.map((name) => [name, text(s, name)])) as unknown as PosMailRelaySession;
  const documentId = PosDocumentReference.normalizeInternalId(text(body, 'documentId'));
  if (documentId === undefined) throw new PosFormatException('Falta o ID interno do documento.');
  const recipient = text(body, 'recipient');
  if (!isValidEmailAddress(recipient)) throw new PosFormatException('Indique um email válido.');
  const pdfFileName = text(body, 'pdfFileName');
  if (!PDF_NAME.test(pdfFileName)) throw new PosFormatException('Nome do ficheiro PDF inválido.');
  const pdf = text(body, 'pdf');
  if (!isBase64(pdf)) throw new PosFormatException('O PDF do documento está em falta ou ilegível.');
  return { session, documentId, language: text(body, 'language'), recipient, pdfFileName, pdf };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
