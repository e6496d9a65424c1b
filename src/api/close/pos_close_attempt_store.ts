import type { GlobalData } from '../../models/global_data';
import { PosException } from '../../shared/errors';
import { parseXml, SMALL_ANSWER_CHARS, type XmlDocument } from '../../platform/xml';
import { secureStoreFacility, type SecureStore } from '../../platform/secure_store';
import { originLockManager, runIfFree, type TryLockManager } from '../../platform/locks';
import { ConfigService } from '../../device/config_service';
import { sha256Hex } from '../../device/credential_store';
import { PosFiscalParser } from '../readers/pos_fiscal_parser';
import { REFUSAL_ROWS } from '../backend_refusal_words';
import { closeAnswerStatus, closeStatusOfDocument, type CloseAnswerStatus } from './close_answer_status';

// Protection against issuing a fiscal document twice for one sale. Every close attempt is
// recorded before it is posted; the same close is repeated with the same command id so the back
// office can recognise it; a different close of a ticket with an unconfirmed attempt goes only
// once the back office's records prove that attempt issued nothing, and a document it did issue
// ends the close instead;
// an accepted answer is replayed instead of posting again. Once a post of an attempt went
// unanswered, a refusal no longer shows that nothing was issued: a back office that does not
// recognise the repeat refuses it because the first post already took effect.

const UNCERTAIN_MESSAGE =
  'Fecho pendente de confirmação. Tente fechar de novo: a conta não será cobrada duas vezes.';

export class PosCloseUncertainException extends PosException {
  constructor() {
    super(UNCERTAIN_MESSAGE);
  }

  /** Shown as it is, without the "Exception: " of other failures. */
  override toString(): string {
    return UNCERTAIN_MESSAGE;
  }
}

/**
 * The re-reads show the document this attempt issued: the close is done, its answer lost. The
 * record stays until the caller has the document in hand and confirms.
 */
export class PosCloseIssuedException extends PosException {
  constructor(readonly documentTicket: string) {
    super(UNCERTAIN_MESSAGE);
  }
}

export const closeAttemptKeyPrefix = 'pos.close.pending.';

interface CloseAttemptRecord {
  fingerprint: string;
  comId: string;
  response?: string;
  /** When the attempt began (device clock, ms since the epoch); absent in older records. */
  started?: number;
  /** A post of this attempt went without an answer that settled it. */
  unanswered?: boolean;
  /** A repeat after such a post was refused: it is not posted again without proof. */
  held?: boolean;
}

export interface CloseSendRequest {
  /** The caller's success test of an answer posted under a command id. */
  isSuccess: (answer: string, comId: string) => boolean;
  /** The request envelope for a command id. */
  buildEnvelope: (comId: string) => string;
  extras: string;
  session: GlobalData;
  newComId: () => Promise<string> | string;
  ticket: string;
  post: (envelope: string) => Promise<string | undefined>;
  /** Whether an answer the success test refused says plainly that nothing was issued. */
  isRefusal?: (answer: string) => boolean;
  /**
   * Re-reads the back office for proof that nothing of this attempt was issued since it began
   * (undefined: unknown). Without it there is never proof.
   */
  proveNothingIssued?: (startedAt: number | undefined) => Promise<boolean>;
  /** Re-reads the back office for the document this attempt issued: the ticket it is read by. */
  findIssued?: (startedAt: number | undefined) => Promise<string | undefined>;
  /** An unanswered attempt is repeated only after its proof (the back office may not recognise the repeat). */
  rereadBeforeRepeat?: boolean;
}

/** Back-office codes of a close refused before anything was issued (found in a fault text). */
const REFUSAL_CODES: readonly string[] = REFUSAL_ROWS.flatMap(([words]) => words);

/** The envelope with the session id emptied, so a new sign-in does not make the same close a different one. */
export function _withoutSessionId(envelope: string): string {
  // Values are escaped, so the first Session element is the job's own.
  return envelope.replace(/<Session>[^<]*<\/Session>/, '<Session></Session>');
}

/**
 * The envelope without the session id and the user: the same close of a ticket from this device
 * is the same close whoever is signed in, so another user can repeat a close left unanswered.
 */
export function _withoutSessionAndUser(envelope: string): string {
  // Values are escaped, so the first User element is the job's own.
  return _withoutSessionId(envelope).replace(/<User>[^<]*<\/User>/, '<User></User>');
}

/** The record, or undefined when it cannot be read as one (damaged, or of an unknown form). */
function decodeRecord(text: string): CloseAttemptRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  if (typeof o.fingerprint !== 'string' || typeof o.comId !== 'string' || o.comId === '') return undefined;
  if (typeof o.response === 'string') return { fingerprint: o.fingerprint, comId: o.comId, response: o.response };
  return {
    fingerprint: o.fingerprint,
    comId: o.comId,
    ...(typeof o.started === 'number' && Number.isFinite(o.started) ? { started: o.started } : {}),
    // The record is written before its post, so a stored one without an answer was left by a post
    // that did not settle, records written before this key was kept included.
    unanswered: true,
    ...(o.held === true ? { held: true } : {}),
  };
}

/** No proof that nothing was issued: the attempt's own document when the re-reads show it, else uncertain. */
async function unproven(request: CloseSendRequest, startedAt: number | undefined): Promise<never> {
  let found: string | undefined;
  try {
    found = await request.findIssued?.(startedAt);
  } catch {
    found = undefined;
  }
  if (found !== undefined && found.trim() !== '') throw new PosCloseIssuedException(found.trim());
  throw new PosCloseUncertainException();
}

async function proven(request: CloseSendRequest, startedAt: number | undefined): Promise<boolean> {
  if (!request.proveNothingIssued) return false;
  try {
    return await request.proveNothingIssued(startedAt);
  } catch {
    return false;
  }
}

interface RefusalRead {
  stated: boolean;
  /** Undefined when not read yet. */
  fault?: boolean;
}

/** A refused answer read once for both questions: is it a stated refusal, and is it a fault. */
function readRefusal(answer: string): RefusalRead {
  if (answer.trim() === '') return { stated: false, fault: false };
  let doc: XmlDocument;
  let own: CloseAnswerStatus;
  try {
    doc = parseXml(answer, { maxChars: SMALL_ANSWER_CHARS });
    own = closeStatusOfDocument(doc);
  } catch {
    return { stated: false, fault: false };
  }
  if (!own.fault) return { stated: own.status !== undefined && own.status !== 'OK', fault: false };
  // Only a fault's texts are searched for the refusal codes.
  const text = [...PosFiscalParser.fieldsOfDocument(doc).values()].join(' ').toLowerCase();
  return { stated: REFUSAL_CODES.some((code) => text.includes(code)), fault: true };
}

export class PosCloseAttemptStore {
  /** The records live in the encrypted store. */
  static _store: () => SecureStore = () => secureStoreFacility.get();
  /**
   * Web Locks with a try-lock (ifAvailable), so a second send of a ticket running in any tab is
   * refused at once instead of queued. Undefined where the browser has none.
   */
  static _locks: () => TryLockManager | undefined = () => originLockManager<TryLockManager>();

  /** "pos.close.pending." + SHA-256 of base address, company and ticket. */
  static async _key(session: GlobalData, ticket: string): Promise<string> {
    let base: string | undefined = session.apiOverride;
    if (base === undefined) {
      const config = await ConfigService.load();
      base = config?.apiUrl || undefined;
    }
    if (base === undefined) base = session.caminho;
    return closeAttemptKeyPrefix + (await sha256Hex(`${base}|${session.empresa}|${ticket}`));
  }

  static async _fingerprint(buildEnvelope: (comId: string) => string, extras: string): Promise<string> {
    return sha256Hex(`${_withoutSessionAndUser(buildEnvelope(''))}|${extras}`);
  }

  /** The fingerprint of records written before the user was left out: it still names the user. */
  static async _fingerprintWithUser(buildEnvelope: (comId: string) => string, extras: string): Promise<string> {
    return sha256Hex(`${_withoutSessionId(buildEnvelope(''))}|${extras}`);
  }

  /**
   * A stated refusal: a SOAP fault carrying one of the back office's refusal codes, or a readable
   * answer whose own Status is present and not OK. A blank, unreadable or Status-less answer is
   * not one, nor is a fault no refusal row names: the document may have been issued.
   */
  static isStatedRefusal(answer: string): boolean {
    return readRefusal(answer).stated;
  }

  /** A readable SOAP fault (any: a refusal row's or not). */
  static isFault(answer: string): boolean {
    try {
      return closeAnswerStatus(answer).fault;
    } catch {
      return false;
    }
  }

  static async send(request: CloseSendRequest): Promise<string> {
    const key = await PosCloseAttemptStore._key(request.session, request.ticket);
    const ran = await runIfFree(key, PosCloseAttemptStore._locks(), () => PosCloseAttemptStore._sendLocked(key, request));
    if (!ran.ran) throw new PosCloseUncertainException();
    return ran.value;
  }

  static async _sendLocked(key: string, request: CloseSendRequest): Promise<string> {
    const store = PosCloseAttemptStore._store();
    const fingerprint = await PosCloseAttemptStore._fingerprint(request.buildEnvelope, request.extras);
    const stored = await store.read(key);
    let record: CloseAttemptRecord | undefined;
    if (stored !== undefined) {
      const decoded = decodeRecord(stored);
      if (decoded === undefined) {
        // A damaged record still stands for an attempt that may have been posted: like a held
        // one, only proof that nothing was issued lets the ticket close, as a new attempt.
        if (!(await proven(request, undefined))) await unproven(request, undefined);
        await store.delete(key);
      } else if (decoded.fingerprint === fingerprint) {
        record = decoded;
      } else if (decoded.fingerprint === (await PosCloseAttemptStore._fingerprintWithUser(request.buildEnvelope, request.extras))) {
        // An older record of this close: kept in the present form, so any user can repeat it.
        record = { ...decoded, fingerprint };
        await store.write(key, JSON.stringify(record));
      } else {
        // A different close of the ticket: it goes only when the re-reads prove the recorded
        // attempt issued nothing; a document that attempt issued ends the close instead.
        if (decoded.response !== undefined || !(await proven(request, decoded.started))) await unproven(request, decoded.started);
        await store.delete(key);
      }
    }
    if (record?.held) {
      // The back office processed a repeat of this attempt anew: posting it again could issue a
      // second document. Only proof that nothing was issued lets the close go, as a new attempt.
      if (!(await proven(request, record.started))) await unproven(request, record.started);
      await store.delete(key);
      record = undefined;
    }
    if (record?.unanswered && request.rereadBeforeRepeat) {
      // A back office that does not recognise the command id would run the repeat anew: repeat
      // only when the re-reads show the first post did nothing.
      if (!(await proven(request, record.started))) await unproven(request, record.started);
    }
    if (record === undefined) {
      record = { fingerprint, comId: await request.newComId(), started: Date.now() };
      // Written and awaited before the request leaves: an interruption after posting leaves a record.
      await store.write(key, JSON.stringify(record));
    }
    const envelope = request.buildEnvelope(record.comId);
    if (record.response !== undefined) return record.response;
    const attempt = record;
    const unsettled = async () => {
      if (!attempt.unanswered) await store.write(key, JSON.stringify({ ...attempt, unanswered: true }));
    };
    const held = async (): Promise<never> => {
      await store.write(key, JSON.stringify({ ...attempt, unanswered: true, held: true }));
      return unproven(request, attempt.started);
    };
    const answer = await request.post(envelope);
    if (answer === undefined || answer.trim() === '') {
      await unsettled();
      throw new PosCloseUncertainException();
    }
    let accepted: boolean;
    try {
      accepted = request.isSuccess(answer, record.comId);
    } catch (e) {
      await unsettled();
      throw e;
    }
    if (accepted) {
      await store.write(key, JSON.stringify({ ...record, response: answer }));
      return answer;
    }
    const { isRefusal } = request;
    const refused: RefusalRead = isRefusal ? { stated: isRefusal(answer) } : readRefusal(answer);
    if (refused.stated) {
      if (record.unanswered && !(await proven(request, record.started))) await held();
      // Nothing was issued: a corrected close must be able to go.
      await store.delete(key);
    } else if (refused.fault ?? PosCloseAttemptStore.isFault(answer)) {
      // A fault no refusal row names says nothing of what was done: held until the re-reads
      // prove nothing was issued, and released at once when they already do.
      if (!(await proven(request, record.started))) await held();
      await store.delete(key);
    } else {
      await unsettled();
    }
    return answer;
  }

  static async hasPending(session: GlobalData, ticket: string): Promise<boolean> {
    return (await PosCloseAttemptStore._store().read(await PosCloseAttemptStore._key(session, ticket))) !== undefined;
  }

  static async confirm(session: GlobalData, ticket: string): Promise<void> {
    await PosCloseAttemptStore._store().delete(await PosCloseAttemptStore._key(session, ticket));
  }
}
