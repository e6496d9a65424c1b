// The payload job "ReadDocumentEmailPayload" as the companion's mail relay sends it itself: the
// same envelope `PosService.getDocumentEmailPayload` posts, built from the session's context alone.
import { PosDocumentReference } from '../documents/pos_document_reference';
import { PosArgumentError } from '../shared/errors';
import { buildJobEnvelope, soapActionOf, type JobElement } from './pos_envelope';

export const DOCUMENT_EMAIL_PAYLOAD_ACTION = 'ReadDocumentEmailPayload';
const EMAIL_ID_MESSAGE = 'O envio por email exige o ID interno numérico do talão.';

export interface PosDocumentEmailJobSession {
  empresa: string;
  sessao: string;
  utilizador: string;
  codigoLingua: string;
}

export const documentEmailSoapAction = () => soapActionOf('Mob');

/**
 * The payload job of a document; a blank `language` sends `codigoLingua`. Throws for a document
 * without a numeric internal id, so callers build it before drawing a command id.
 */
export function documentEmailPayloadJob(
  documentId: string,
  language: string,
  codigoLingua: string,
): { action: string; version: string; query: string; elements: JobElement[] } {
  const id = PosDocumentReference.normalizeInternalId(documentId);
  if (id === undefined) throw new PosArgumentError('documentId', EMAIL_ID_MESSAGE);
  const lang = language.trim();
  return {
    action: DOCUMENT_EMAIL_PAYLOAD_ACTION,
    version: '1.0',
    query: id,
    elements: [
      ['Document', id],
      ['Codigo_Lingua', lang === '' ? codigoLingua : lang],
    ],
  };
}

export function documentEmailPayloadEnvelope(context: PosDocumentEmailJobSession, comId: string, documentId: string, language: string): string {
  return buildJobEnvelope({ session: context, comId, ...documentEmailPayloadJob(documentId, language, context.codigoLingua) });
}
