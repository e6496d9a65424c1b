// Builds the printable document from what is known of one issued document. The back office is
// the authority for every fiscal value; the caller's figures only fill what it left out, and
// totals that do not add up are repaired within fixed tolerances. Never contacts the back
// office and never fails on incomplete data.

import type { LinhaPos } from '../models/linha_pos';
import type { PosFiscalData, PosIvaSummary } from '../models/pos_fiscal_data';
import {
  PosInvoice,
  PosInvoiceItem,
  PosInvoicePayment,
  type PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
} from '../models/pos_invoice';
import { BuildSettings } from '../shared/build_settings';
import { formatMoney, parseMoneyLenient } from '../shared/money';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../shared/numbers';
import { PosDocumentReference } from './pos_document_reference';
import { firstNonEmpty, type PosInvoiceSession, readInvoiceCompany, readInvoiceCustomer } from './pos_invoice_parties';

export type { PosInvoiceSession };

/** The inputs of one build, named after the values the close and the history pass. */
export interface PosInvoiceBuilderInput {
  customerName: string;
  customerVat: string;
  /** Return reason of a credit note, else none. */
  reason?: string | null;
  /** Reference of the document a credit note corrects, else none. */
  originDocument?: string | null;
  data: PosInvoiceSession;
  discount: string;
  documentType: string;
  fiscal: PosFiscalData;
  taxes: string;
  ivaRows: readonly PosIvaSummary[];
  lines: readonly LinhaPos[];
  table: string;
  paidAmount: string;
  paymentType: string;
  netSubtotal: string;
  ticket: string;
  serviceCharge: string;
  total: string;
  /** Parts of a split payment, as the close sheet made them. */
  paymentParts?: readonly PosInvoicePaymentPart[];
  /** Printed again from the history: a copy. */
  isCopy?: boolean;
}

export const PosInvoiceFooter = 'Obrigado pela sua visita';

const ORIGIN_FIELDS = ['Documento_Origem', 'DocumentoOrigem', 'Referencia_Documento', 'ReferenciaDocumento', 'uNike'];
const REASON_FIELDS = ['Motivo', 'Raison', 'Reason'];
const PAYMENT_TYPE_FIELDS = ['Payment_Type', 'Tipo_Pagamento', 'TipoPagamento', 'Forma_Pagamento', 'FormaPagamento', 'Metodo_Pagamento', 'MetodoPagamento'];
const CHANGE_FIELDS = ['Troco', 'Valor_Troco', 'ValorTroco'];
const PAID_FIELDS = ['Valor_Pago', 'ValorPago', 'Pago', 'Amount', 'Payment_Amount', 'Valor_Recebido', 'ValorRecebido'];

const METHOD_LABELS: ReadonlyMap<string, string> = new Map([
  ...['N', 'NUM', 'CASH', 'DINHEIRO'].map((c) => [c, 'Dinheiro'] as const),
  ...['M', 'MB', 'DEBIT', 'DEBITO', 'DÉBITO', 'CARTAO DEBITO', 'CARTÃO DÉBITO'].map((c) => [c, 'Cartao debito'] as const),
  ...['V', 'CC', 'CREDIT', 'CREDITO', 'CRÉDITO', 'CARTAO CREDITO', 'CARTÃO CRÉDITO'].map((c) => [c, 'Cartao credito'] as const),
  ...['T', 'TRANSF', 'TRANSFERENCIA', 'TRANSFERÊNCIA'].map((c) => [c, 'Transferencia'] as const),
]);

// --- small readings ---------------------------------------------------------------------------

const money = (text: string | null | undefined): number => parseMoneyLenient(text);

const displayMoney = (text: string | null | undefined): string =>
  (text ?? '').trim() === '' ? '0,00' : formatMoney(money(text));

function preferPositive(a: string | null | undefined, b: string): string {
  const t = (a ?? '').trim();
  return t !== '' && money(t) > 0 ? t : b;
}

/**
 * `value` above `tolerance`, compared after rounding away the binary noise of sums of cents
 * (3.00 against 2.99 is 0.01, not 0.010000000000000231).
 */
function exceeds(value: number, tolerance: number): boolean {
  return roundHalfAwayFromZero(value, 6) > tolerance;
}

const clean = (text: string | null | undefined): string => (text ?? '').replaceAll('_', ' ').trim();

/** 23 for a whole rate, else two decimals with a point (13.50). */
function vatDisplay(text: string | null | undefined): string {
  const v = money(text);
  return Number.isInteger(v) ? String(v) : toFixedHalfAwayFromZero(v, 2);
}

// --- the builder ------------------------------------------------------------------------------

export class PosInvoiceBuilder {
  static fromPedido(input: PosInvoiceBuilderInput): PosInvoice {
    const { fiscal } = input;
    const field = (name: string) => fiscal.fields.get(name);
    const fieldsOf = (names: readonly string[]) => names.map(field);

    const documentType = firstNonEmpty(fiscal.documentType, input.documentType);
    const typeKey = documentType.toUpperCase();
    const isDeliveryNote = typeKey === 'TL';

    const amounts = PosInvoiceBuilder._amounts(input, isDeliveryNote);
    const items = PosInvoiceBuilder._items(input.lines, input.ivaRows, amounts);
    const paymentParts = input.paymentParts ?? [];

    return new PosInvoice({
      company: readInvoiceCompany(fiscal, input.data),
      customer: readInvoiceCustomer(fiscal, input.customerName, input.customerVat),
      items,
      taxSummary: isDeliveryNote ? [] : PosInvoiceBuilder._taxSummary(input.ivaRows, items, amounts),
      title: PosInvoiceBuilder._title(typeKey),
      internalId: PosDocumentReference.resolveInternalId(fiscal.documentId, input.ticket),
      documentType,
      documentNumber: fiscal.documentNumber,
      uniqueId: PosInvoiceBuilder._uniqueId(fiscal, typeKey),
      originDocument: firstNonEmpty(input.originDocument, ...fieldsOf(ORIGIN_FIELDS)),
      reason: firstNonEmpty(input.reason, ...fieldsOf(REASON_FIELDS)),
      table: input.table,
      date: fiscal.date ?? new Date(),
      notes: firstNonEmpty(fiscal.notes),
      ...amounts,
      atcud: fiscal.atcud,
      qrCode: isDeliveryNote ? undefined : fiscal.qrCode,
      payment: isDeliveryNote
        ? undefined
        : PosInvoiceBuilder._payment(
            amounts.total,
            paymentParts,
            firstNonEmpty(input.paymentType, ...fieldsOf(PAYMENT_TYPE_FIELDS)),
            firstNonEmpty(input.paidAmount, ...fieldsOf(PAID_FIELDS)),
            firstNonEmpty(...fieldsOf(CHANGE_FIELDS)),
          ),
      footer: PosInvoiceFooter,
      certification: firstNonEmpty(fiscal.certification, BuildSettings.defaultCertification),
      signatureMark: PosInvoiceBuilder._signatureMark(fiscal),
      // Only the back office knows whether and when the document reached the tax authority.
      atSubmission: firstNonEmpty(fiscal.atSubmission),
      isCopy: input.isCopy ?? false,
    });
  }

  /**
   * The four signature characters: those the back office's certification text opens with
   * ("fQm4-Processado ..."), else the 1st, 11th, 21st and 31st of the document's hash.
   */
  static _signatureMark(fiscal: PosFiscalData): string {
    const stated = /^\s*(\S{4})\s*-\s*processad/i.exec(fiscal.certification ?? '');
    if (stated) return stated[1];
    const hash = (fiscal.hash ?? '').trim();
    return hash.length >= 31 ? `${hash[0]}${hash[10]}${hash[20]}${hash[30]}` : '';
  }

  static _items(
    lines: readonly LinhaPos[],
    ivaRows: readonly PosIvaSummary[],
    amounts: { total: string; discount: string; serviceCharge: string },
  ): PosInvoiceItem[] {
    const summaryRates = [...new Set(ivaRows.filter((r) => money(r.taxa) > 0).map((r) => r.taxa.trim()))];
    const soleSummaryRate = summaryRates.length === 1 ? vatDisplay(summaryRates[0]) : '';
    const kept = lines.filter((l) => money(l.quantidade) > 0);
    // Line totals that add up to the document's total carry the back office's line discounts:
    // they are printed as stated, and only totals that do not add up are repaired.
    const stated = PosInvoiceBuilder._lineTotalsAddUp(kept, amounts);
    return kept.map((l) => {
      const q = money(l.quantidade);
      const p = money(l.valor);
      const t = money(l.valorLinhaTotal);
      const computed = q * p;
      const useComputed =
        l.valorLinhaTotal.trim() === '' ||
        (!stated && ((p === 0 && t !== 0) || (computed !== 0 && exceeds(Math.abs(computed - t), 0.01))));
      return new PosInvoiceItem({
        reference: l.referencia,
        description: clean(l.descricao),
        quantity: l.quantidade.trim() || '0',
        unitPrice: displayMoney(l.valor),
        // An exempt line states its 0 and its law; only a line without any rate takes the summary's.
        vatRate: l.iva.trim() !== '' ? vatDisplay(l.iva) : soleSummaryRate,
        total: displayMoney(useComputed ? formatMoney(computed) : l.valorLinhaTotal),
        details: clean(l.flavours),
        law: clean(l.lei),
      });
    });
  }

  /**
   * Whether the stated line totals (quantity × price where a line states none) give the document's
   * total, directly or with its discount taken off and its service charge added.
   */
  static _lineTotalsAddUp(lines: readonly LinhaPos[], amounts: { total: string; discount: string; serviceCharge: string }): boolean {
    const total = money(amounts.total);
    if (lines.length === 0 || total === 0) return false;
    const sum = lines.reduce(
      (s, l) => s + (l.valorLinhaTotal.trim() === '' ? money(l.quantidade) * money(l.valor) : money(l.valorLinhaTotal)),
      0,
    );
    const discount = money(amounts.discount);
    const service = money(amounts.serviceCharge);
    return [sum, sum - discount, sum + service, sum - discount + service].some((v) => !exceeds(Math.abs(v - total), 0.01));
  }

  /** A VAT row's base as net: a base that holds its VAT (b × r / (100 + r) ≈ v) loses it. */
  static _normalizedBase(row: PosIvaSummary): string {
    if (row.incidencia.trim() === '') return '';
    const b = money(row.incidencia);
    const v = money(row.valor);
    const r = money(row.taxa);
    if (b <= 0 || v <= 0) return formatMoney(b);
    const asNet = Math.abs(v - (b * r) / 100);
    const asGross = Math.abs(v - (b * r) / (100 + r));
    return formatMoney(r > 0 && exceeds(asNet - asGross, 0.01) ? b - v : b);
  }

  static _amounts(input: PosInvoiceBuilderInput, isDeliveryNote: boolean) {
    const { fiscal } = input;
    const zero = '0,00';
    const taxes = isDeliveryNote ? zero : displayMoney(preferPositive(fiscal.taxAmount, input.taxes));

    const counted = input.ivaRows.filter((r) => r.incidencia.trim() !== '');
    const officialSum = counted.reduce((sum, r) => sum + money(PosInvoiceBuilder._normalizedBase(r)), 0);
    const officialNet = counted.length > 0 && officialSum > 0 ? formatMoney(officialSum) : '';

    const netBase = displayMoney(preferPositive(officialNet, preferPositive(input.netSubtotal, fiscal.netAmount ?? '')));
    const total = isDeliveryNote
      ? zero
      : displayMoney(preferPositive(fiscal.totalAmount, preferPositive(input.total, formatMoney(money(netBase) + money(taxes)))));

    let netSubtotal = zero;
    if (!isDeliveryNote) {
      const n = money(netBase);
      const x = money(taxes);
      const T = money(total);
      const implied = T - x;
      // A net above what the total and taxes leave is wrong; a lower one may be a discount.
      const repair = T > 0 && roundHalfAwayFromZero(implied, 6) >= 0 && (n <= 0 || exceeds(n - implied, 0.02));
      netSubtotal = formatMoney(repair ? implied : n);
    }

    const discount = isDeliveryNote
      ? zero
      : displayMoney(fiscal.discountAmount !== undefined ? fiscal.discountAmount : input.discount);
    // The discount is taken off prices with their VAT: the gross is what the lines came to before it.
    const serviceCharge = displayMoney(input.serviceCharge);
    const grossSubtotal = isDeliveryNote
      ? zero
      : money(discount) <= 0
        ? netSubtotal
        : formatMoney(money(total) - money(serviceCharge) + money(discount));

    return {
      grossSubtotal,
      netSubtotal,
      discount,
      serviceCharge,
      taxes,
      total,
    };
  }

  static _taxSummary(
    rows: readonly PosIvaSummary[],
    items: readonly PosInvoiceItem[],
    amounts: { netSubtotal: string; taxes: string },
  ): PosInvoiceTaxSummary[] {
    if (rows.length > 0) {
      return rows.map(
        (r) =>
          new PosInvoiceTaxSummary({
            rate: r.taxa.trim() === '' ? '' : formatMoney(money(r.taxa)),
            law: r.lei.trim(),
            taxableBase: PosInvoiceBuilder._normalizedBase(r),
            vatAmount: r.valor.trim() === '' ? '' : formatMoney(money(r.valor)),
          }),
      );
    }
    if (money(amounts.taxes) > 0 && money(amounts.netSubtotal) > 0) {
      const rates = new Set(items.filter((i) => money(i.vatRate) > 0).map((i) => i.vatRate));
      const rate = rates.size === 1 ? vatDisplay([...rates][0]) : '';
      return [
        new PosInvoiceTaxSummary({
          rate,
          law: '',
          taxableBase: displayMoney(amounts.netSubtotal),
          vatAmount: displayMoney(amounts.taxes),
        }),
      ];
    }
    return [];
  }

  static _title(typeKey: string): string {
    switch (typeKey) {
      case 'DB':
      case 'NC':
        return 'DEVOLUCAO BALCAO';
      case 'TL':
        return 'TALAO DE ENTREGA';
      case 'VM':
        return 'VISUALIZACAO DE MESA';
      case 'VR':
      case 'FR':
        return 'FACTURA RECIBO';
      default:
        return 'FATURA SIMPLIFICADA';
    }
  }

  static _uniqueId(fiscal: PosFiscalData, typeKey: string): string {
    const own = (fiscal.uniqueId ?? '').trim();
    if (own !== '') return own;
    const series = (fiscal.series ?? '').trim();
    const number = (fiscal.documentNumber ?? '').trim();
    return typeKey !== '' && series !== '' && number !== '' ? `${typeKey} ${series}/${number}` : '';
  }

  static _methodLabel(code: string): string {
    const key = code.trim().toUpperCase();
    return METHOD_LABELS.get(key) ?? code.trim();
  }

  static _payment(
    total: string,
    parts: readonly PosInvoicePaymentPart[],
    paymentCode: string,
    paidText: string,
    changeText = '',
  ): PosInvoicePayment | undefined {
    const statusFor = (paid: number) => (exceeds(money(total) - paid, 0.005) ? 'Pagamento parcial' : 'Totalmente pago');
    const due = money(total);
    const cash = (method: string) => method === 'Dinheiro';
    /** Cash handed over beyond what is due: the change, the back office's figure where it gives one. */
    const withChange = (received: number, paysInCash: boolean) => {
      const stated = money(changeText);
      const change = stated > 0 ? stated : paysInCash && exceeds(received - due, 0.005) ? received - due : 0;
      if (change <= 0) return { paid: received, received: '', change: '' };
      const handed = exceeds(Math.abs(received - due - change), 0.005) ? due + change : received;
      return { paid: handed - change, received: formatMoney(handed), change: formatMoney(change) };
    };
    if (parts.length > 0) {
      const sum = parts.reduce((s, p) => s + money(p.amount), 0);
      const c = withChange(sum, parts.some((p) => cash(PosInvoiceBuilder._methodLabel(p.method)) || cash(PosInvoiceBuilder._methodLabel(p.paymentType))));
      return new PosInvoicePayment({
        method: parts.length === 1 ? parts[0].method : 'Multiplos',
        paidAmount: formatMoney(c.paid),
        status: statusFor(c.paid),
        paymentParts: parts,
        received: c.received,
        change: c.change,
      });
    }
    if (paymentCode === '' && paidText === '') return undefined;
    const label = PosInvoiceBuilder._methodLabel(paymentCode);
    const paid = money(paidText);
    if (label === '' && paid <= 0) return undefined;
    const c = withChange(paid, cash(label));
    return new PosInvoicePayment({
      method: label,
      paidAmount: formatMoney(c.paid),
      status: statusFor(c.paid),
      paymentParts: [],
      received: c.received,
      change: c.change,
    });
  }
}
