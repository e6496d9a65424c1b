// Documents of closes that finished after the screen that started them had gone: kept per company
// and table while the app runs, so the order screen shows them when the cashier comes back. The
// back office's history holds them as well, so a reload of the page loses none.
import type { GlobalData } from '../../models/global_data';
import type { AccountCloseSuccess } from './account_close_values';

const unclaimed = new Map<string, AccountCloseSuccess[]>();

function key(session: Pick<GlobalData, 'empresa'>, mesa: string): string {
  return `${session.empresa}|${mesa.trim().padStart(2, '0')}`;
}

export const AccountCloseOutcomes = {
  keep(session: Pick<GlobalData, 'empresa'>, mesa: string, outcome: AccountCloseSuccess): void {
    const k = key(session, mesa);
    unclaimed.set(k, [...(unclaimed.get(k) ?? []), outcome]);
  },

  /** The table's documents nobody saw yet, oldest first; each is given once. */
  take(session: Pick<GlobalData, 'empresa'>, mesa: string): AccountCloseSuccess[] {
    const k = key(session, mesa);
    const found = unclaimed.get(k) ?? [];
    unclaimed.delete(k);
    return found;
  },

  clear(): void {
    unclaimed.clear();
  },
};
