// The seller's desk's back-office jobs and its test of an answer. The desk judges a write by the
// answer's structure: a customer called "Exception Lda" is no failure, and a proxy's error page is
// no success.
import type { GlobalData } from '../models/global_data';
import { children, localName, tryParseXml } from '../platform/xml';
import { readJobAnswer } from './job_answer';
import { saveEntityRequest, type SaveEntityValues } from './entity_save_request';
import { SOAP_ENVELOPE_NAMESPACE } from './pos_envelope';
import { PosService } from './pos_service';

/** A customer's values for "SaveEntity"; a registration left undefined is not sent at all. */
export type DeskEntityValues = SaveEntityValues;

/** The jobs the desk sends (tests put their own in). */
export interface DeskJobs {
  searchEntities(data: GlobalData, text: string): Promise<string | undefined>;
  readEntityDetail(data: GlobalData, entity: string): Promise<string | undefined>;
  readEntityAddresses(data: GlobalData, entity: string): Promise<string | undefined>;
  saveEntity(data: GlobalData, values: DeskEntityValues): Promise<string | undefined>;
  readVendorLookup(action: string, data: GlobalData, query: string, options?: { includeVersion?: boolean; state?: string }): Promise<string | undefined>;
}


/** "SaveEntity" 2.0, leaving out a registration the form never read, so the back office keeps what it has. */
export function saveDeskEntity(session: GlobalData, v: DeskEntityValues): Promise<string | undefined> {
  return PosService._run(session, { action: 'SaveEntity', version: '2.0', ...saveEntityRequest(v, true) });
}

export const posDeskJobs: DeskJobs = {
  searchEntities: (data, text) => PosService.searchEntities(data, text),
  readEntityDetail: (data, entity) => PosService.readEntityDetail(data, entity),
  readEntityAddresses: (data, entity) => PosService.readEntityAddresses(data, entity),
  saveEntity: saveDeskEntity,
  readVendorLookup: (action, data, query, options) => PosService.readVendorLookup(action, data, query, options),
};

/** True when the answer is a SOAP envelope whose body holds a job's response, not a fault. */
function isJobResponse(answer: string): boolean {
  const root = tryParseXml(answer)?.documentElement;
  if (!root || root.localName !== 'Envelope' || root.namespaceURI !== SOAP_ENVELOPE_NAMESPACE) return false;
  const body = children(root, 'Body').find((b) => b.namespaceURI === SOAP_ENVELOPE_NAMESPACE);
  const content = body ? children(body) : [];
  return content.length > 0 && content.every((c) => localName(c) !== 'Fault') && content.some((c) => localName(c).endsWith('Response'));
}

/**
 * The desk's fault test: no answer, a failure the answer's structure states (a SOAP fault, a Status
 * that is not OK, an error element outside the data rows), or an answer that is no job response at all.
 */
export function isDeskFault(answer: string | null | undefined): boolean {
  if (answer === null || answer === undefined) return true;
  const verdict = readJobAnswer(answer);
  if (verdict !== undefined) return verdict === 'failed';
  return !isJobResponse(answer);
}
