// The plain values of closing an account: what the close is asked with, what it gives back, and
// the small readings and texts every way of closing shares.
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosInvoice, PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseLine } from '../../models/pos_partial_close_line';
import { parseMoneyAny } from '../../shared/money';
import { parseStrictNumber } from '../../shared/numbers';

/** The tax number sent when the customer's field is empty. */
export const FINAL_CONSUMER_TAX_ID = '999999990';

/** The order's five totals as the order screen shows them. */
export interface AccountCloseTotals {
  total: string;
  subtotal: string;
  iva: string;
  descontos: string;
  taxaServico: string;
}

/** One close, in plain values: the order as it stood when the close began and the sheet's choices. */
export interface AccountCloseRequest {
  session: GlobalData;
  /** "POS 0" to "POS 4". */
  mode: string;
  /** Table or card number. */
  mesa: string;
  ticket: string;
  lines: readonly LinhaPos[];
  totals: AccountCloseTotals;
  /** Amount sent with the close ("0" when paid in parts or quick). */
  amount: string;
  /** "VB", "DB", "TL" or "VM". */
  docType: string;
  /** "N", "M", "V", or "X" for several parts. */
  paymentType: string;
  quick: boolean;
  /** The tax number to send: the field's text trimmed, or the final consumer's. */
  taxId: string;
  /** The sheet's own check already attached this very `taxId` to the table: Pos.Vat is not sent again. */
  taxIdAttached?: boolean;
  name: string;
  phone?: string;
  email?: string;
  /** Series, number and reason of the original document of a credit note. */
  serial?: string;
  number?: string;
  reason?: string;
  /** The order's discount field as typed. */
  discountText: string;
  /** Present and not empty: a partial close of these lines. */
  partialLines?: readonly PosPartialCloseLine[];
  paymentParts: readonly PosInvoicePaymentPart[];
}

/** Where a running close stands, for its progress. */
export type AccountCloseStep = 'taxId' | 'discount' | 'payments' | 'close' | 'reread' | 'document';

export const ACCOUNT_CLOSE_STEPS: readonly AccountCloseStep[] = ['taxId', 'discount', 'payments', 'close', 'reread', 'document'];

export interface AccountCloseSuccess {
  ok: true;
  invoice: PosInvoice;
  partial: boolean;
  /** The ticket the document was read by (a partial close's newly issued one). */
  documentTicket: string;
}

/**
 * Why a close did not end with a document in hand:
 * - busy: a close of this ticket runs in another tab or window;
 * - taxIdRequired: the document type needs a customer's tax number; nothing was sent;
 * - refused: the back office refused the close, or a step before it failed; nothing was issued;
 * - uncertain: the document may exist; only the very same request may be repeated.
 */
export type AccountCloseFailureKind = 'busy' | 'taxIdRequired' | 'refused' | 'uncertain';

export interface AccountCloseFailure {
  ok: false;
  kind: AccountCloseFailureKind;
  /** The sentence for the cashier (empty for taxIdRequired, which the screen words itself). */
  message: string;
  /** The re-reads found another open ticket of the table: the screen must reload before anything more is sent. */
  ticketChanged: boolean;
}

export type AccountCloseOutcome = AccountCloseSuccess | AccountCloseFailure;

export function isPartialRequest(request: Pick<AccountCloseRequest, 'partialLines'>): boolean {
  return (request.partialLines?.length ?? 0) > 0;
}

/** The field's text trimmed, or the final consumer when it is empty. */
export function taxIdToSend(fieldText: string): string {
  const t = fieldText.trim();
  return t === '' ? FINAL_CONSUMER_TAX_ID : t;
}

/**
 * The discount typed as the back office takes it, a whole percentage held between 0 and 100; a
 * fraction is `invalid` (its percentage then reads 0): it would charge one amount and be applied
 * as another.
 */
export function readWholeDiscount(text: string): { pct: number; invalid: boolean } {
  const t = text.trim();
  if (t === '') return { pct: 0, invalid: false };
  const n = parseStrictNumber(t.replaceAll(',', '.'));
  if (n === undefined) return { pct: 0, invalid: true };
  const held = Math.min(100, Math.max(0, n));
  return Number.isInteger(held) ? { pct: held, invalid: false } : { pct: 0, invalid: true };
}

/** A decimal read from a text as a JSON number: written with a fraction (10.0), as the fingerprint has always held it. */
function decimalJson(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The discount as the close extras carry it: the number read, or the whole bound it was held to. */
function discountJson(text: string): string {
  const n = parseStrictNumber(text.replaceAll(',', '.')) ?? 0;
  if (n < 0) return '0';
  if (n > 100) return '100';
  return decimalJson(n);
}

/** The JSON the close adds to the fingerprint of its request: quick flag, discount and payment parts. */
export function closeExtras(quick: boolean, discountText: string, parts: readonly PosInvoicePaymentPart[]): string {
  const payments = parts.map((p) => [p.paymentType, p.method, p.amount]);
  return `{"quick":${quick},"discount":${discountJson(discountText)},"payments":${JSON.stringify(payments)}}`;
}

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  N: 'Dinheiro',
  M: 'Multibanco',
  V: 'Visa',
  T: 'Transferência',
  CR: 'Crédito',
  CC: 'Cartão cliente',
};

/** The label of a payment part made by the close sheet. */
export function paymentLabel(code: string): string {
  const c = code.trim().toUpperCase();
  if (c === '') return 'Pagamento';
  return PAYMENT_LABELS[c] ?? c;
}

/** The original document of a credit note as printed: "VB A/123", "VB A", "VB 123" or empty. */
export function formatCreditReference(number: string | undefined, serial: string | undefined): string {
  const n = (number ?? '').trim();
  const s = (serial ?? '').trim();
  if (s !== '' && n !== '') return `VB ${s}/${n}`;
  if (s !== '') return `VB ${s}`;
  if (n !== '') return `VB ${n}`;
  return '';
}

/** The money of the chosen lines: each line's total scaled by the share of its units chosen. */
export function partialCloseTotal(lines: readonly PosPartialCloseLine[] | undefined): number {
  let sum = 0;
  for (const l of lines ?? []) {
    if (!(l.quantidadeOriginal > 0)) continue;
    sum += (parseMoneyAny(l.valorLinhaTotal) * l.quantidade) / l.quantidadeOriginal;
  }
  return sum;
}

export { isMesaZero, posicaoSoap } from '../../models/pos_terminal_mode';
