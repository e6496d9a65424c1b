// The close-account sheet's state: the document type, the payment choice and parts, the received
// amount, the credit-note fields and the order's customer fields as edited here, and the running
// close. The received amount follows what remains to pay until the cashier types one.
import { paymentLabel, partialCloseTotal, type AccountCloseStep } from '../../api/close/account_close_values';
import type { AccountCloseRouteParams } from '../../api/close/account_close_route';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { parseMoneyAny } from '../../shared/money';
import { nextPartAmount, pointAmount, sheetMoney, type SheetMoney } from './close_amounts';

export type CustomerField = 'taxId' | 'name' | 'phone' | 'email';
export type CreditNoteField = 'serial' | 'number' | 'reason';

export interface CloseSheetState {
  readonly amountDue: number;
  /** The order's line totals (none for a partial close, which takes no discount). */
  readonly lineTotals: readonly number[];
  readonly orderTotal: number;
  readonly openRemainder: number;
  readonly docType: string;
  readonly paymentType: string;
  readonly quick: boolean;
  readonly parts: readonly PosInvoicePaymentPart[];
  readonly amountText: string;
  /** The field holds what the sheet put there, not what the cashier typed. */
  readonly amountFollows: boolean;
  readonly serial: string;
  readonly number: string;
  readonly reason: string;
  readonly creditNoteError: string | undefined;
  readonly customer: Readonly<Record<CustomerField, string>>;
  readonly discountText: string;
  readonly taxIdInfo: string | undefined;
  readonly taxIdError: string | undefined;
  /** The confirm has begun (the tax-number check, then the close). */
  readonly submitting: boolean;
  readonly step: AccountCloseStep | undefined;
  /** The last close's failure sentence, shown until the next confirm. */
  readonly failure: string | undefined;
}

export type CloseSheetAction =
  | { type: 'docType'; docType: string }
  | { type: 'payment'; paymentType: string }
  | { type: 'quick' }
  | { type: 'amount'; text: string }
  | { type: 'addPart' }
  | { type: 'removePart'; index: number }
  | { type: 'discount'; text: string }
  | { type: 'customer'; field: CustomerField; text: string }
  | { type: 'creditNote'; field: CreditNoteField; text: string }
  | { type: 'creditNoteError'; text: string | undefined }
  | { type: 'taxIdLines'; info?: string; error?: string }
  | { type: 'submitting'; on: boolean }
  | { type: 'step'; step: AccountCloseStep }
  | { type: 'failed'; message: string };

export function moneyOf(s: CloseSheetState): SheetMoney {
  return sheetMoney({
    amountDue: s.amountDue,
    lineTotals: s.lineTotals,
    docType: s.docType,
    discountText: s.discountText,
    parts: s.parts,
    amountText: s.amountText,
    paymentType: s.paymentType,
    quick: s.quick,
  });
}

/** The field put back to what remains to pay, when it follows. */
function followed(s: CloseSheetState): CloseSheetState {
  return s.amountFollows ? { ...s, amountText: pointAmount(moneyOf(s).remaining) } : s;
}

export function initialSheetState(p: Pick<AccountCloseRouteParams, 'totals' | 'partialLines' | 'customer' | 'discount'> & { lines?: AccountCloseRouteParams['lines'] }): CloseSheetState {
  const orderTotal = parseMoneyAny(p.totals.total);
  const chosen = partialCloseTotal(p.partialLines);
  const partial = (p.partialLines?.length ?? 0) > 0;
  return followed({
    amountDue: partial ? chosen : orderTotal,
    lineTotals: partial ? [] : (p.lines ?? []).map((l) => parseMoneyAny(l.valorLinhaTotal)),
    orderTotal,
    openRemainder: Math.min(orderTotal, Math.max(0, orderTotal - chosen)),
    docType: 'VB',
    paymentType: 'N',
    quick: false,
    parts: [],
    amountText: '',
    amountFollows: true,
    serial: '',
    number: '',
    reason: '',
    creditNoteError: undefined,
    customer: { ...p.customer },
    discountText: p.discount,
    taxIdInfo: undefined,
    taxIdError: undefined,
    submitting: false,
    step: undefined,
    failure: undefined,
  });
}

function chooseDocType(s: CloseSheetState, docType: string): CloseSheetState {
  const next = { ...s, docType, creditNoteError: undefined };
  if (docType === 'DB') return { ...next, quick: false, paymentType: ['N', 'M', 'V'].includes(s.paymentType) ? s.paymentType : 'N' };
  if (docType === 'TL') return { ...next, quick: false, paymentType: 'N', amountFollows: true };
  return next;
}

function addPart(s: CloseSheetState): CloseSheetState {
  const money = moneyOf(s);
  if (s.paymentType === 'N' && money.amountInvalid) return s;
  const amount = nextPartAmount(money, s.paymentType);
  if (!(amount > 0)) return s;
  const part = new PosInvoicePaymentPart({ paymentType: s.paymentType, method: paymentLabel(s.paymentType), amount: pointAmount(amount) });
  return { ...s, parts: [...s.parts, part], amountFollows: true };
}

function step(s: CloseSheetState, a: CloseSheetAction): CloseSheetState {
  switch (a.type) {
    case 'docType':
      return chooseDocType(s, a.docType);
    case 'payment':
      return { ...s, quick: false, paymentType: a.paymentType, amountFollows: true };
    case 'quick':
      return { ...s, quick: true, paymentType: 'N', amountText: '0', amountFollows: false };
    case 'amount':
      return { ...s, amountText: a.text, amountFollows: false };
    case 'addPart':
      return addPart(s);
    case 'removePart':
      return { ...s, parts: s.parts.filter((_, i) => i !== a.index), amountFollows: true };
    case 'discount':
      return { ...s, discountText: a.text };
    case 'customer':
      return a.field === 'taxId'
        ? { ...s, customer: { ...s.customer, taxId: a.text }, creditNoteError: undefined, taxIdInfo: undefined, taxIdError: undefined }
        : { ...s, customer: { ...s.customer, [a.field]: a.text } };
    case 'creditNote':
      return { ...s, [a.field]: a.text, creditNoteError: undefined };
    case 'creditNoteError':
      return { ...s, creditNoteError: a.text };
    case 'taxIdLines':
      return { ...s, taxIdInfo: a.info, taxIdError: a.error };
    case 'submitting':
      return { ...s, submitting: a.on, step: undefined, failure: a.on ? undefined : s.failure };
    case 'step':
      return { ...s, step: a.step };
    case 'failed':
      return { ...s, submitting: false, step: undefined, failure: a.message };
  }
}

/** Every change but a typed amount keeps a following field on what remains to pay. */
export function closeSheetReducer(s: CloseSheetState, a: CloseSheetAction): CloseSheetState {
  // Nothing changes under a running close: the request it sends is the one confirmed.
  if (s.submitting && a.type !== 'step' && a.type !== 'failed' && a.type !== 'submitting' && a.type !== 'taxIdLines' && a.type !== 'customer' && a.type !== 'creditNoteError') {
    return s;
  }
  return followed(step(s, a));
}
