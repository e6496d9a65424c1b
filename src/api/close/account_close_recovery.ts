// A close whose page went away while it ran (a reload, a closed tab): the table keeps a note of
// the close in the encrypted store until it ends. When the table is opened again and the note's
// attempt is still unconfirmed, the back office is re-read; if the document exists, the very same
// close is run again to finish it (the attempt store replays, or proves and finds, and never
// issues a second document), and the cashier is offered that document.
import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { secureStoreFacility, type SecureStore } from '../../platform/secure_store';
import { PosService } from '../pos_service';
import { documentIssuedSince } from './pos_close_proof';
import { closeAttemptKeyPrefix, PosCloseAttemptStore } from './pos_close_attempt_store';
import type { AccountCloseRequest, AccountCloseSuccess } from './account_close_values';

export const closeNoteKeyPrefix = 'pos.close.table.';
/** The company's list of tables with a note: the store cannot list its keys, and the names are hashed. */
export const closeNoteIndexKeyPrefix = 'pos.close.tables.';

type Stored = Omit<AccountCloseRequest, 'session'> & { started: number };

const normTable = (mesa: string) => mesa.trim().padStart(2, '0');

async function noteKey(session: GlobalData, mesa: string): Promise<string> {
  const key = await PosCloseAttemptStore._key(session, `table|${normTable(mesa)}`);
  return closeNoteKeyPrefix + key.slice(closeAttemptKeyPrefix.length);
}

async function indexKey(session: GlobalData): Promise<string> {
  const key = await PosCloseAttemptStore._key(session, 'tables|');
  return closeNoteIndexKeyPrefix + key.slice(closeAttemptKeyPrefix.length);
}

async function readIndex(store: SecureStore, key: string): Promise<string[]> {
  try {
    const o: unknown = JSON.parse((await store.read(key)) ?? '[]');
    return Array.isArray(o) ? o.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

async function indexed(session: GlobalData, mesa: string, present: boolean): Promise<void> {
  const store = AccountCloseRecovery.deps.store();
  const key = await indexKey(session);
  const table = normTable(mesa);
  const tables = (await readIndex(store, key)).filter((t) => t !== table);
  if (present) tables.push(table);
  if (tables.length > 0) await store.write(key, JSON.stringify(tables));
  else await store.delete(key);
}

async function dropNote(session: GlobalData, mesa: string, key: string): Promise<void> {
  await AccountCloseRecovery.deps.store().delete(key);
  await indexed(session, mesa, false);
}

function decode(text: string, session: GlobalData): (AccountCloseRequest & { started: number }) | undefined {
  try {
    const o = JSON.parse(text) as Stored;
    if (typeof o !== 'object' || o === null || typeof o.ticket !== 'string' || !Array.isArray(o.lines)) return undefined;
    return {
      ...o,
      session,
      lines: o.lines.map((l) => new LinhaPos(l)),
      partialLines: o.partialLines?.map((l) => new PosPartialCloseLine(l)),
      paymentParts: (o.paymentParts ?? []).map((p) => new PosInvoicePaymentPart(p)),
    };
  } catch {
    return undefined;
  }
}

export interface AccountCloseRecoveryDeps {
  store: () => SecureStore;
  /** The close run again, as the sheet runs it. */
  run: (request: AccountCloseRequest) => Promise<{ ok: boolean } & Partial<AccountCloseSuccess>>;
  hasPending: (session: GlobalData, ticket: string) => Promise<boolean>;
  /** The ticket the attempt's document is read by, when the back office shows it issued. */
  issued: (request: AccountCloseRequest, started: number) => Promise<string | undefined>;
}

async function issuedByReRead(request: AccountCloseRequest, started: number): Promise<string | undefined> {
  const table = PosService._formatMesa(request.mesa);
  const subject = { ticket: request.ticket, partial: request.partialLines?.length ? { table, lines: request.partialLines } : undefined };
  return documentIssuedSince(subject, PosService._closeProofReads(request.session, request.ticket), started);
}

export const AccountCloseRecovery = {
  deps: {
    store: () => secureStoreFacility.get(),
    run: async (request: AccountCloseRequest) => (await import('./account_close')).AccountClose.run(request),
    hasPending: (session: GlobalData, ticket: string) => PosCloseAttemptStore.hasPending(session, ticket),
    issued: issuedByReRead,
  } as AccountCloseRecoveryDeps,

  /** Noted before the close is sent: what it asks, without the session. */
  async note(request: AccountCloseRequest): Promise<void> {
    const { session, ...rest } = request;
    const stored: Stored = { ...rest, started: Date.now() };
    await AccountCloseRecovery.deps.store().write(await noteKey(session, request.mesa), JSON.stringify(stored));
    await indexed(session, request.mesa, true);
  },

  async forget(session: GlobalData, mesa: string): Promise<void> {
    await dropNote(session, mesa, await noteKey(session, mesa));
  },

  /** The tables (or cards) of this company with a close noted and not yet ended. Never throws. */
  async notedTables(session: GlobalData): Promise<string[]> {
    try {
      return await readIndex(AccountCloseRecovery.deps.store(), await indexKey(session));
    } catch {
      return [];
    }
  },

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
