// The note a close leaves for its table in the encrypted store until it ends, and the company's
// list of noted tables (the store cannot list its keys, and the names are hashed).
import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { secureStoreFacility, type SecureStore } from '../../platform/secure_store';
import { closeAttemptKeyPrefix, PosCloseAttemptStore } from './pos_close_attempt_store';
import type { AccountCloseRequest } from './account_close_values';

const closeNoteKeyPrefix = 'pos.close.table.';
/** The company's list of tables with a note: the store cannot list its keys, and the names are hashed. */
const closeNoteIndexKeyPrefix = 'pos.close.tables.';

type Stored = Omit<AccountCloseRequest, 'session'> & { started: number };

const normTable = (mesa: string) => mesa.trim().padStart(2, '0');

export async function noteKey(session: GlobalData, mesa: string): Promise<string> {
  const key = await PosCloseAttemptStore._key(session, `table|${normTable(mesa)}`);
  return closeNoteKeyPrefix + key.slice(closeAttemptKeyPrefix.length);
}

async function indexKey(session: GlobalData): Promise<string> {
  const key = await PosCloseAttemptStore._key(session, 'tables|');
  return closeNoteIndexKeyPrefix + key.slice(closeAttemptKeyPrefix.length);
}

function tablesOf(text: string | undefined): string[] {
  try {
    const o: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(o) ? o.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored index text (null when the store cannot open it) and its tables. */
async function readIndexText(store: SecureStore, key: string): Promise<{ text: string | undefined | null; tables: string[] }> {
  let text: string | undefined;
  try {
    text = await store.read(key);
  } catch {
    return { text: null, tables: [] };
  }
  return { text, tables: tablesOf(text) };
}

async function readIndex(store: SecureStore, key: string): Promise<string[]> {
  return (await readIndexText(store, key)).tables;
}

export async function indexed(session: GlobalData, mesa: string, present: boolean): Promise<void> {
  const store = AccountCloseNotes.deps.store();
  const key = await indexKey(session);
  const table = normTable(mesa);
  const stored = await readIndexText(store, key);
  const tables = stored.tables.filter((t) => t !== table);
  if (present) tables.push(table);
  const next = tables.length > 0 ? JSON.stringify(tables) : undefined;
  // Every open of a table asks this: an index already so (or absent and to stay so) is left unwritten.
  if (stored.text !== null && next === stored.text) return;
  if (next !== undefined) await store.write(key, next);
  else await store.delete(key);
}

export async function dropNote(session: GlobalData, mesa: string, key: string): Promise<void> {
  await AccountCloseNotes.deps.store().delete(key);
  await indexed(session, mesa, false);
}

export function decode(text: string, session: GlobalData): (AccountCloseRequest & { started: number }) | undefined {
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


export const AccountCloseNotes = {
  deps: { store: () => secureStoreFacility.get() } as { store: () => SecureStore },

  /** Noted before the close is sent: what it asks, without the session. */
  async note(request: AccountCloseRequest): Promise<void> {
    const { session, ...rest } = request;
    const stored: Stored = { ...rest, started: Date.now() };
    await AccountCloseNotes.deps.store().write(await noteKey(session, request.mesa), JSON.stringify(stored));
    await indexed(session, request.mesa, true);
  },

  async forget(session: GlobalData, mesa: string): Promise<void> {
    await dropNote(session, mesa, await noteKey(session, mesa));
  },

  /** The tables (or cards) of this company with a close noted and not yet ended. Never throws. */
  async notedTables(session: GlobalData): Promise<string[]> {
    try {
      return await readIndex(AccountCloseNotes.deps.store(), await indexKey(session));
    } catch {
      return [];
    }
  },
};
