// The money of the close-account sheet: what is to pay, what remains, what was received and the
// change, and the amount and payment type the close is sent with. Pure; nothing is rounded until
// it is written.
import { readDiscountPercent } from '../../api/close/account_close_values';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { parseMoneyAny } from '../../shared/money';
import { parseMoneyInput } from '../../shared/money_input';
import { toFixedHalfAwayFromZero } from '../../shared/numbers';

export interface SheetMoneyInput {
  /** What the close is about before any discount: the order total, or the chosen lines' total. */
  amountDue: number;
  docType: string;
  discountText: string;
  parts: readonly PosInvoicePaymentPart[];
  /** The received-amount field as typed. */
  amountText: string;
  paymentType: string;
}

export interface SheetMoney {
  discountPct: number;
  toPay: number;
  partsTotal: number;
  remaining: number;
  /** The amount typed did not read: it is never replaced by another amount in silence. */
  amountInvalid: boolean;
  received: number;
  change: number;
}

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

/** Two decimals and a point, as put into a field or a payment part (12.50). */
export function pointAmount(n: number): string {
  return toFixedHalfAwayFromZero(n, 2);
}

export function partsTotalOf(parts: readonly PosInvoicePaymentPart[]): number {
  return parts.reduce((sum, p) => sum + parseMoneyAny(p.amount), 0);
}

export function sheetMoney(i: SheetMoneyInput): SheetMoney {
  const discountPct = readDiscountPercent(i.discountText);
  const toPay = i.docType === 'TL' ? 0 : i.amountDue * (1 - discountPct / 100);
  const partsTotal = partsTotalOf(i.parts);
  const remaining = clamp(toPay - partsTotal, toPay);
  const typedText = i.amountText.trim();
  const typed = parseMoneyInput(typedText);
  const amountInvalid = typedText !== '' && typed === undefined;
  const received = typed ?? remaining;
  const change = i.paymentType === 'N' ? received - remaining : 0;
  return { discountPct, toPay, partsTotal, remaining, amountInvalid, received, change };
}

/** What remains to pay once `amount` is added to the parts, held between 0 and what is to pay. */
export function remainingAfter(money: Pick<SheetMoney, 'toPay' | 'partsTotal'>, amount: number): number {
  return clamp(money.toPay - money.partsTotal - amount, money.toPay);
}

/** The amount of a new payment part: the cash received, or what remains for a card. */
export function nextPartAmount(money: SheetMoney, paymentType: string): number {
  return paymentType === 'N' ? money.received : money.remaining;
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
  return { amount: pointAmount(c.paymentType === 'N' ? money.received : money.toPay), paymentType };
}
