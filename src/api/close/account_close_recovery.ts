// A close whose page went away while it ran (a reload, a closed tab): the table keeps a note of
// the close in the encrypted store until it ends. When the table is opened again and the note's
// attempt is still unconfirmed, the back office is re-read; if the document exists, the very same
// close is run again to finish it (the attempt store replays, or proves and finds, and never
// issues a second document), and the cashier is offered that document.
import type { GlobalData } from '../../models/global_data';
import type { SecureStore } from '../../platform/secure_store';
import { PosService } from '../pos_service';
import { PosCloseJobs } from './pos_close_jobs';
import { AccountClose } from './account_close';
import { AccountCloseNotes, decode, dropNote, indexed, noteKey } from './account_close_notes';
import { documentIssuedSince } from './pos_close_proof';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import type { AccountCloseRequest, AccountCloseSuccess } from './account_close_values';


export interface AccountCloseRecoveryDeps {
  store: () => SecureStore;
  /** The close run again, as the sheet runs it. */
  run: (request: AccountCloseRequest) => Promise<{ ok: boolean } & Partial<AccountCloseSuccess>>;
  hasPending: (session: GlobalData, ticket: string) => Promise<boolean>;
  /** The ticket the attempt's document is read by, when the back office shows it issued. */
  issued: (request: AccountCloseRequest, started: number) => Promise<string | undefined>;
}

async function issuedByReRead(request: AccountCloseRequest, started: number): Promise<string | undefined> {
  const partial = request.partialLines?.length ? { table: PosService._formatMesa(request.mesa), lines: request.partialLines } : undefined;
  const subject = PosCloseJobs._proofSubject(request.ticket, partial);
  return documentIssuedSince(subject, PosCloseJobs._closeProofReads(request.session, request.ticket), started);
}

export const AccountCloseRecovery = {
  // One object with the notes' own: a store put in here is the one the notes use.
  deps: Object.assign(AccountCloseNotes.deps, {
    run: (request: AccountCloseRequest) => AccountClose.run(request),
    hasPending: (session: GlobalData, ticket: string) => PosCloseAttemptStore.hasPending(session, ticket),
    issued: issuedByReRead,
  }) as AccountCloseRecoveryDeps,

  notedTables: (session: GlobalData) => AccountCloseNotes.notedTables(session),

  /**
   * The document of the table's close that ended unseen, finished now; undefined when there is
   * none, the close is not done, or the back office cannot say. Never throws.
   */
  async finishUnseen(session: GlobalData, mesa: string): Promise<AccountCloseSuccess | undefined> {
    const d = AccountCloseRecovery.deps;
    try {
      const key = await noteKey(session, mesa);
      const text = await d.store().read(key);
      if (text === undefined) {
        await indexed(session, mesa, false);
        return undefined;
      }
      const request = decode(text, session);
      if (request === undefined || !(await d.hasPending(session, request.ticket))) {
        await dropNote(session, mesa, key);
        return undefined;
      }
      // Only a document already issued is finished here; a close that never reached the back
      // office waits for the cashier to close again.
      if ((await d.issued(request, request.started)) === undefined) return undefined;
      const { started: _started, ...asked } = request;
      const outcome = await d.run(asked);
      return outcome.ok ? (outcome as AccountCloseSuccess) : undefined;
    } catch {
      return undefined;
    }
  },
};
