// The closes a reload (or a closed tab) left running, looked for when the work screen first opens
// after sign-in: each one the back office shows issued is finished by the same path as when its
// table is opened (nothing new is issued) and offered to the cashier, one document at a time.
import type { GlobalData } from '../../models/global_data';
import { AccountCloseRecovery } from './account_close_recovery';
import type { AccountCloseSuccess } from './account_close_values';

/** What the screen's numbers are: tables, or the counter's cards. */
export type UnseenCloseSubject = 'mesa' | 'comanda';

/** The sentence shown over the document: which table (or card) it closed. */
export function unseenCloseAtStartSentence(subject: UnseenCloseSubject, mesa: string): string {
  return `O fecho da ${subject} ${mesa.trim()} foi concluído enquanto a página recarregava. Eis o documento emitido: pode pré-visualizá-lo e imprimi-lo.`;
}

/** Sign-ins already looked at: the screen opening again in the same sign-in looks no more. */
const looked = new Set<string>();

export const UnseenClosesAtStart = {
  /**
   * Offers each noted close of the session's company whose document now exists; `offer` resolves
   * when the cashier has left that document. Stops when `alive` turns false. Never throws.
   */
  async offer(
    session: GlobalData,
    subject: UnseenCloseSubject,
    offer: (found: AccountCloseSuccess, sentence: string) => Promise<void>,
    alive: () => boolean,
  ): Promise<number> {
    const sign = `${session.sessao}|${session.empresa}|${session.userId}`;
    if (looked.has(sign)) return 0;
    looked.add(sign);
    let offered = 0;
    for (const mesa of await AccountCloseRecovery.notedTables(session)) {
      if (!alive()) break;
      const found = await AccountCloseRecovery.finishUnseen(session, mesa);
      if (!found || !alive()) continue;
      offered += 1;
      try {
        await offer(found, unseenCloseAtStartSentence(subject, mesa));
      } catch {
        // A document the screen could not show is still issued and confirmed; the next one follows.
      }
    }
    return offered;
  },

  /** Tests start each case as a new sign-in. */
  _reset(): void {
    looked.clear();
  },
};
