// The money of the close-account sheet: what is to pay, what remains, what was received, the
// change or what is missing, and the amount and payment type the close is sent with. Pure.
import { readWholeDiscount } from '../../api/close/account_close_values';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { formatMoney, parseMoneyAny } from '../../shared/money';
import { parseMoneyInput } from '../../shared/money_input';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../shared/numbers';

export interface SheetMoneyInput {
  /** What the close is about before any discount: the order total, or the chosen lines' total. */
  amountDue: number;
  /**
   * The order's line totals: the back office takes the general discount off each line and rounds
   * each to the cent, so the sheet charges the same sum.
   */
  lineTotals?: readonly number[];
  docType: string;
  discountText: string;
  parts: readonly PosInvoicePaymentPart[];
  /** The received-amount field as typed. */
  amountText: string;
  paymentType: string;
  quick?: boolean;
}

export interface SheetMoney {
  discountPct: number;
  /** The discount typed is not a whole percentage (the back office takes whole ones only). */
  discountInvalid: boolean;
  toPay: number;
  partsTotal: number;
  remaining: number;
  /** The amount typed did not read: it is never replaced by another amount in silence. */
  amountInvalid: boolean;
  received: number;
  /** Cash to hand back (never negative). */
  change: number;
  /** What the payment leaves unpaid; a close with something missing cannot be confirmed. */
  shortfall: number;
}

/** Said under the received-amount field and when the sheet refuses to confirm. */
export const AMOUNT_INVALID = 'Valor recebido inválido.';

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));
const cents = (n: number) => roundHalfAwayFromZero(n, 2);

/** Two decimals and a point, as put into a field or a payment part (12.50). */
export function pointAmount(n: number): string {
  return toFixedHalfAwayFromZero(n, 2);
}

export function partsTotalOf(parts: readonly PosInvoicePaymentPart[]): number {
  return parts.reduce((sum, p) => sum + parseMoneyAny(p.amount), 0);
}

function discounted(i: SheetMoneyInput, pct: number): number {
  if (pct === 0) return i.amountDue;
  if (i.lineTotals && i.lineTotals.length > 0) return i.lineTotals.reduce((sum, t) => sum + cents(t * (1 - pct / 100)), 0);
  return cents(i.amountDue * (1 - pct / 100));
}

export function sheetMoney(i: SheetMoneyInput): SheetMoney {
  const discount = readWholeDiscount(i.discountText);
  const discountPct = discount.pct;
  const toPay = i.docType === 'TL' ? 0 : cents(discounted(i, discountPct));
  const partsTotal = partsTotalOf(i.parts);
  const remaining = clamp(cents(toPay - partsTotal), toPay);
  const typedText = i.amountText.trim();
  const typed = parseMoneyInput(typedText);
  const amountInvalid = typedText !== '' && typed === undefined;
  const received = typed ?? remaining;
  let change = 0;
  let shortfall = 0;
  if (i.docType === 'TL' || i.quick) {
    // Nothing is charged on a delivery note; the quick close is paid with the total as it stands.
  } else if (i.parts.length > 0) {
    // The parts are the payment: only their cash can be handed back.
    const cash = i.parts.filter((p) => p.paymentType === 'N').reduce((s, p) => s + parseMoneyAny(p.amount), 0);
    change = cents(Math.max(0, Math.min(partsTotal - toPay, cash)));
    shortfall = remaining;
  } else if (i.paymentType === 'N') {
    change = cents(Math.max(0, received - toPay));
    shortfall = cents(Math.max(0, toPay - received));
  }
  return { discountPct, discountInvalid: discount.invalid, toPay, partsTotal, remaining, amountInvalid, received, change, shortfall };
}

/** What remains to pay once `amount` is added to the parts, held between 0 and what is to pay. */
export function remainingAfter(money: Pick<SheetMoney, 'toPay' | 'partsTotal'>, amount: number): number {
  return clamp(money.toPay - money.partsTotal - amount, money.toPay);
}

/** The amount of a new payment part: the cash received, or what remains for a card. */
export function nextPartAmount(money: SheetMoney, paymentType: string): number {
  return paymentType === 'N' ? money.received : money.remaining;
}

/** Why the sheet cannot be confirmed as it stands, in the cashier's words; undefined when it can. */
export function confirmBlock(money: SheetMoney, c: { paymentType: string; parts: readonly unknown[]; docType: string; quick: boolean }): string | undefined {
  if (money.discountInvalid) return 'O desconto tem de ser uma percentagem inteira (ex.: 12 ou 13).';
  if (c.docType === 'TL' || c.quick) return undefined;
  if (c.parts.length === 0 && c.paymentType === 'N' && money.amountInvalid) return AMOUNT_INVALID;
  if (money.shortfall > 0) {
    const missing = formatMoney(money.shortfall);
    return c.parts.length > 0
      ? `Faltam ${missing} EUR: adicione um pagamento que cubra o total.`
      : `Faltam ${missing} EUR: o valor recebido é inferior ao total a pagar.`;
  }
  return undefined;
}

/** The amount and payment type a confirmed sheet closes with. */
export function closeAmountAndType(
  c: { docType: string; quick: boolean; paymentType: string; parts: readonly PosInvoicePaymentPart[] },
  money: SheetMoney,
): { amount: string; paymentType: string } {
  if (c.docType === 'TL') return { amount: '0', paymentType: 'N' };
  const paymentType = c.parts.length >= 2 ? 'X' : c.paymentType;
  if (c.quick) return { amount: '0', paymentType };
  if (c.parts.length > 0) return { amount: pointAmount(money.partsTotal), paymentType };
  // Cash goes as received: the back office takes the cash handed over and gives the change.
  return { amount: pointAmount(c.paymentType === 'N' ? money.received : money.toPay), paymentType };
}
