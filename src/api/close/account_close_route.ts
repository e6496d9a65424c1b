// What the close-account sheet and the partial-close page are opened with and pop with.
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import type { AccountCloseSuccess, AccountCloseTotals } from './account_close_values';

/** The order screen's customer fields; the sheet edits them and hands them back. */
export interface AccountCloseCustomer {
  taxId: string;
  name: string;
  phone: string;
  email: string;
}

export interface AccountCloseRouteParams {
  data: GlobalData;
  mode: string;
  table: string;
  ticket: string;
  lines: readonly LinhaPos[];
  totals: AccountCloseTotals;
  customer: AccountCloseCustomer;
  /** The order's discount field as typed. */
  discount: string;
  /** A partial close of these lines. */
  partialLines?: readonly PosPartialCloseLine[];
  /** The footer's quick close: runs at once with its fixed values, no sheet. */
  quick?: boolean;
}

/** The fields the order screen keeps whatever the sheet ended with. */
interface Kept {
  customer: AccountCloseCustomer;
  discount: string;
}

/**
 * - closed: the document is issued and in hand;
 * - reload: the table holds another ticket now; reload before anything more is sent;
 * - failed: a quick close that did not end with a document, with its sentence;
 * - left: the sheet was left without closing.
 */
export type AccountCloseRouteResult =
  | (Kept & { kind: 'closed'; outcome: AccountCloseSuccess })
  | (Kept & { kind: 'reload'; message: string })
  | (Kept & { kind: 'failed'; message: string })
  | (Kept & { kind: 'left' });

export interface PartialCloseRouteParams {
  /** Table or card number, shown in the title. */
  mesa: string;
  /** A copy of the order's lines. */
  linhas: readonly LinhaPos[];
}
