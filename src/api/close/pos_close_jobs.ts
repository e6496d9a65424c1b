// The close jobs: an open ticket issued as a document, whole or in part. Each goes through the
// close protection, waits 120 s and gives the answer body on errors.
import type { GlobalData } from '../../models/global_data';
import type { PosPartialCloseAck } from '../../models/pos_partial_close_ack';
import type { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { PosFormatException } from '../../shared/errors';
import { CustomerDocumentPolicy } from '../../documents/customer_document_policy';
import { PosService } from '../pos_service';
import { closeAnswerAccepted } from './close_answer_status';
import { PosCloseAttemptStore, type CloseSendRequest } from './pos_close_attempt_store';
import { documentIssuedSince, nothingIssuedSince, type CloseProofReads, type CloseProofSubject } from './pos_close_proof';
import { PosPartialCloseContract, type PosCloseValues, type PosPartialCloseValues } from './pos_partial_close_contract';

export const CLOSE_TIMEOUT_MS = 120_000;
export const TAX_ID_REQUIRED = 'TAX_ID_REQUIRED';

/** A close sent through the close protection, its proof read for `subject`; `own` is what differs between closes. */
function sendClose(
  session: GlobalData,
  subject: CloseProofSubject,
  extras: string,
  own: Pick<CloseSendRequest, 'isSuccess' | 'buildEnvelope' | 'rereadBeforeRepeat'>,
): Promise<string> {
  const reads = PosCloseJobs._closeProofReads(session, subject.ticket);
  return PosCloseAttemptStore.send({
    ...own,
    extras,
    session,
    newComId: () => PosService.newComId(session),
    ticket: subject.ticket,
    post: PosCloseJobs._closePost(session),
    proveNothingIssued: (startedAt) => nothingIssuedSince(subject, reads, startedAt),
    findIssued: (startedAt) => documentIssuedSince(subject, reads, startedAt),
  });
}

export class PosCloseJobs {
  static _closePost(session: GlobalData): (text: string) => Promise<string | undefined> {
    return (text) => PosService._post(session, text, { returnBodyOnError: true, timeout: CLOSE_TIMEOUT_MS });
  }

  /**
   * Accepted when the result's own Status is OK and the answer is no fault, wherever a Status sits
   * inside one; an unreadable answer throws and stays pending.
   */
  static _closeOk(answer: string): boolean {
    return closeAnswerAccepted(answer);
  }

  /** What the proof of a close is read for: the ticket, and a partial close's table and chosen lines. */
  static _proofSubject(ticket: string, partial?: { table: string; lines: readonly PosPartialCloseLine[] }): CloseProofSubject {
    return partial ? { ticket, partial } : { ticket };
  }

  /** The re-reads that can prove a close whose answer was lost issued nothing. */
  static _closeProofReads(session: GlobalData, ticket: string): CloseProofReads {
    return {
      readTicket: () => PosService.getTalaoCompleto(session, ticket, '1.0'),
      readDocument: () => PosService.getTalaoCompleto(session, ticket, '2.0'),
      readHistory: () => PosService.getHistoricoUltimos50(session),
      readDocumentOf: (issued) => PosService.getTalaoCompleto(session, issued, '2.0'),
    };
  }

  static async closePOS(session: GlobalData, values: PosCloseValues, extras: string): Promise<string> {
    if (!CustomerDocumentPolicy.canIssue(values.documentType, values.taxId)) throw new PosFormatException(TAX_ID_REQUIRED);
    return sendClose(session, PosCloseJobs._proofSubject(values.ticket), extras, {
      isSuccess: (answer) => PosCloseJobs._closeOk(answer),
      buildEnvelope: (comId) => PosPartialCloseContract.buildCloseEnvelope(session, values, comId),
    });
  }

  static async partialClosePOS(
    session: GlobalData,
    values: PosPartialCloseValues,
    extras: string,
  ): Promise<PosPartialCloseAck | undefined> {
    if (!CustomerDocumentPolicy.canIssue(values.documentType, values.taxId)) throw new PosFormatException(TAX_ID_REQUIRED);
    const prepared: PosPartialCloseValues = { ...values, table: PosService._formatMesa(values.table) };
    let sentUnder = '';
    // The acknowledgement the success test read; a replayed answer is read below.
    let ack: PosPartialCloseAck | undefined;
    const subject = PosCloseJobs._proofSubject(values.ticket, { table: prepared.table, lines: prepared.lines });
    const answer = await sendClose(session, subject, extras, {
      isSuccess: (text, comId) => {
        try {
          ack = PosPartialCloseContract.parseAck(text, comId);
          return true;
        } catch {
          return false;
        }
      },
      buildEnvelope: (comId) => {
        if (comId !== '') sentUnder = comId;
        return PosPartialCloseContract.buildSoapEnvelope(session, prepared, comId);
      },
      // Each repeat of a partial close takes lines off anew where the command id is not recognised.
      rereadBeforeRepeat: true,
    });
    if (answer.trim() === '') return undefined;
    return ack ?? PosPartialCloseContract.parseAck(answer, sentUnder);
  }
}
