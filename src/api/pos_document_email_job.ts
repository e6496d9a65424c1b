// The payload job "ReadDocumentEmailPayload" as the companion's mail relay sends it itself: the
// same envelope `PosService.getDocumentEmailPayload` posts, built from the session's context alone.
import { PosDocumentReference } from '../documents/pos_document_reference';
import { GlobalData } from '../models/global_data';
import { PosArgumentError } from '../shared/errors';
import { buildJobEnvelope, soapActionOf } from './pos_envelope';

export const DOCUMENT_EMAIL_PAYLOAD_ACTION = 'ReadDocumentEmailPayload';

export interface PosDocumentEmailJobSession {
  empresa: string;
  sessao: string;
  utilizador: string;
  codigoLingua: string;
}

export const documentEmailSoapAction = () => soapActionOf('Mob');

export function documentEmailPayloadEnvelope(context: PosDocumentEmailJobSession, comId: string, documentId: string, language: string): string {
  const id = PosDocumentReference.normalizeInternalId(documentId);
  if (id === undefined) throw new PosArgumentError('documentId', 'O envio por email exige o ID interno numérico do talão.');
  const lang = language.trim();
  const blank = { codigoLingua: '', lingua: '', pais: '', userId: '', tela: '', nivel: '', descricao: '', caminho: '', tela1: '', cabecalho: '', pos: '', vendedor: '', stock: '' };
  const session = new GlobalData({ ...blank, ...context, accessibleCompanies: [] });
  return buildJobEnvelope({
    session,
    comId,
    action: DOCUMENT_EMAIL_PAYLOAD_ACTION,
    version: '1.0',
    query: id,
    elements: [
      ['Document', id],
      ['Codigo_Lingua', lang === '' ? context.codigoLingua : lang],
    ],
  });
}
