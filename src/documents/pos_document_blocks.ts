// The printable document as a list of blocks, the one source of the on-screen paper and of the
// PDF: both draw these blocks in this order, so the customer's PDF reads as the screen showed it.
// The two media differ only in the gaps, the currency sign, the rule before the total and a few
// weights, all chosen here. Pure: no input or output.

import { PosDocumentLanguage } from '../models/pos_document_language';
import { COPY_MARK, NOT_AN_INVOICE, type PosInvoice, PosInvoiceCustomer, hasPrintedValue } from '../models/pos_invoice';
import { parseMoneyLenient } from '../shared/money';
import { PosInvoiceLabels } from './pos_document_labels';
import { PosInvoicePortugalTextFormatter, isCreditNote, isTablePreview, looksLikeCompanyCode } from './pos_receipt_text';
import { _cleanDetail, _decimalText } from './pos_ticket_layout';

/** The static text helpers of the document's fields, shared by the paper and the PDF. */
export class _DocumentPaper {
  /** Trimmed, without leading and trailing separators; empty when only dashes and punctuation remain. */
  static readonly _cleanDetail = _cleanDetail;

  static readonly _has = hasPrintedValue;

  static _or(a: string | null | undefined, b: string): string {
    return _DocumentPaper._has(a) ? (a ?? '').trim() : b;
  }

  /** With both marks the comma is the decimal mark; unreadable or empty is 0. */
  static readonly _number = parseMoneyLenient;

  static readonly _money = _decimalText;

  static readonly _qty = _decimalText;

  static _rate(text: string | null | undefined): string {
    return _DocumentPaper._has(text) ? `${_DocumentPaper._money(text)}%` : '';
  }

  /** YYYY-MM-DD in local time; an invalid date shows nothing rather than "NaN". */
  static _date(date: Date): string {
    if (Number.isNaN(date.getTime())) return '';
    const pad2 = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  static _atcud(text: string | null | undefined): string {
    const t = (text ?? '').trim();
    return t.toUpperCase().startsWith('ATCUD') ? t : `ATCUD: ${t}`;
  }

  /**
   * "PT " before a bare Portuguese number (nine digits) only: a number that already carries a
   * country ("PT123456789", "ESB12345678") is shown as it is.
   */
  static _countryPrefix(vat: string | null | undefined): string {
    const t = (vat ?? '').trim();
    return /^\d{9}$/.test(t) ? `PT ${t}` : t;
  }

  static _customerName(invoice: PosInvoice): string {
    return PosInvoiceCustomer.normalizeName(invoice.customer.name, invoice.customer.vat);
  }

  static _documentNumber(invoice: PosInvoice): string {
    if (_DocumentPaper._has(invoice.uniqueId)) return invoice.uniqueId.trim();
    if (_DocumentPaper._has(invoice.documentNumber)) return (invoice.documentNumber ?? '').trim();
    return '';
  }

  /** "FATURA SIMPLIFICADA" → "Fatura Simplificada". */
  static _documentTitle(invoice: PosInvoice): string {
    return invoice.title
      .trim()
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '')
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
      .join(' ');
  }

  static _companyHeaderLines(invoice: PosInvoice): string[] {
    const lines = invoice.company.displayHeaderLines;
    return lines.length > 0 ? lines : [_DocumentPaper._or(invoice.company.name, 'Empresa')];
  }

  static readonly _looksLikeCompanyCode = looksLikeCompanyCode;

  /** The company name, unless it is a bare company code; then the first header line that names it. */
  static readonly _emitterName = PosInvoicePortugalTextFormatter._issuerName;
}

// ---------------------------------------------------------------------------------------------
// Blocks

export type DocumentMedium = 'paper' | 'pdf';

/** Named by use; each medium maps a style to its own size and weight. */
export type DocumentTextStyle =
  | 'header1'
  | 'small'
  | 'smallStrong'
  | 'smallItalic'
  | 'secondTitle'
  | 'title'
  | 'base'
  | 'strong'
  | 'footer'
  | 'total';

export type DocumentAlign = 'left' | 'center' | 'right';

export interface DocumentCell {
  readonly text: string;
  readonly align: DocumentAlign;
  readonly style: DocumentTextStyle;
}

export type DocumentBlock =
  | { readonly kind: 'text'; readonly text: string; readonly style: DocumentTextStyle; readonly align: 'left' | 'center' }
  | { readonly kind: 'gap'; readonly size: number }
  | { readonly kind: 'rule' }
  | { readonly kind: 'thinRule' }
  /** Label at the start, value at the end; `halves` gives each half the row (the paper's payment rows). */
  | { readonly kind: 'pair'; readonly label: string; readonly value: string; readonly style: DocumentTextStyle; readonly halves: boolean }
  /** Equal columns with their tops aligned. */
  | { readonly kind: 'columns'; readonly cells: readonly DocumentCell[] }
  /** The paper's short rule at the right above the total. */
  | { readonly kind: 'shortRule' }
  | { readonly kind: 'total'; readonly label: string; readonly value: string }
  | { readonly kind: 'qr'; readonly text: string };

const GAPS = {
  paper: {
    header: [10, 12], secondTitle: 2, date: [8, 8, 8], customer: [10, 8], itemsHeading: 6, itemHeader: 5, itemRow: 2,
    detail: 2, item: 8, items: [4, 8], taxHeader: 6, amounts: 5, payment: [7, 5], total: [4, 4], fiscal: [10, 10],
    qr: 8, afterQr: 10, thanks: [9, 7],
  },
  pdf: {
    header: [7, 8], secondTitle: 0, date: [6, 6, 6], customer: [8, 6], itemsHeading: 4, itemHeader: 4, itemRow: 0,
    detail: 2, item: 6, items: [0, 6], taxHeader: 0, amounts: 0, payment: [5, 4], total: [4, 4], fiscal: [8, 8],
    qr: 8, afterQr: 8, thanks: [6, 5],
  },
} as const;

class Blocks {
  readonly list: DocumentBlock[] = [];

  gap(size: number): void {
    if (size > 0) this.list.push({ kind: 'gap', size });
  }
  rule(before: number, after: number): void {
    this.gap(before);
    this.list.push({ kind: 'rule' });
    this.gap(after);
  }
  text(text: string, style: DocumentTextStyle, align: 'left' | 'center' = 'left'): void {
    this.list.push({ kind: 'text', text, style, align });
  }
  pair(label: string, value: string, style: DocumentTextStyle, halves = false): void {
    this.list.push({ kind: 'pair', label, value, style, halves });
  }
  columns(...cells: DocumentCell[]): void {
    this.list.push({ kind: 'columns', cells });
  }
  add(block: DocumentBlock): void {
    this.list.push(block);
  }
}

const cell = (text: string, align: DocumentAlign, style: DocumentTextStyle): DocumentCell => ({ text, align, style });

/** The document's blocks, top to bottom, for one medium. */
export function documentBlocks(
  invoice: PosInvoice,
  secondLanguage: PosDocumentLanguage = PosDocumentLanguage.none,
  medium: DocumentMedium = 'paper',
): DocumentBlock[] {
  const P = _DocumentPaper;
  const g = GAPS[medium];
  const labels = new PosInvoiceLabels(secondLanguage);
  const law = labels.dual('Lei', labels.invoice('invoiceLaw'));
  const currency = medium === 'paper' ? ' €' : '';
  const money = (text: string | null | undefined) => P._money(text) + currency;
  const b = new Blocks();

  P._companyHeaderLines(invoice).forEach((line, i) => b.text(line, i === 0 ? 'header1' : 'small', 'center'));
  b.rule(g.header[0], g.header[1]);

  b.text(P._documentTitle(invoice), 'title', 'center');
  if (!secondLanguage.isNone) {
    const title = invoice.title.trim();
    const second = labels.documentTitle(title).trim();
    if (second !== '' && second.toLowerCase() !== title.toLowerCase()) {
      b.gap(g.secondTitle);
      b.text(second, 'secondTitle', 'center');
    }
  }
  if (invoice.isCopy) b.text(COPY_MARK, 'strong', 'center');
  if (isTablePreview(invoice)) b.text(NOT_AN_INVOICE, 'strong', 'center');
  const number = P._documentNumber(invoice);
  if (number !== '') b.text(`Documento: ${number}`, 'title', 'center');
  b.gap(g.date[0]);
  b.pair(labels.date, P._date(invoice.date), 'base');
  b.rule(g.date[1], g.date[2]);

  b.text(labels.customerSection, 'strong');
  b.text(P._customerName(invoice), 'strong');
  if (P._has(invoice.customer.vat)) b.text(`NIF: ${P._countryPrefix(invoice.customer.vat)}`, 'base');
  if (isCreditNote(invoice)) {
    if (P._has(invoice.originDocument)) b.text(`Doc. origem: ${invoice.originDocument.trim()}`, 'base');
    if (P._has(invoice.reason)) b.text(`Motivo: ${invoice.reason.trim()}`, 'base');
  }
  b.rule(g.customer[0], g.customer[1]);

  b.text(labels.itemsSection, 'strong');
  b.gap(g.itemsHeading);
  b.columns(cell(labels.quantity, 'center', 'small'), cell(labels.price, 'center', 'small'), cell(labels.vat, 'center', 'small'), cell(labels.amount, 'right', 'small'));
  b.gap(g.itemHeader);
  for (const item of invoice.items) {
    const description = P._cleanDetail(item.description) !== '' ? ` - ${item.description.trim()}` : '';
    b.text(`${P._has(item.reference) ? item.reference.trim() : '-'}${description}`, 'strong');
    b.gap(g.itemRow);
    b.columns(
      cell(P._qty(item.quantity), 'center', 'small'),
      cell(money(item.unitPrice), 'center', 'small'),
      cell(P._rate(item.vatRate), 'center', 'small'),
      cell(money(item.total), 'right', medium === 'paper' ? 'smallStrong' : 'small'),
    );
    const details = P._cleanDetail(item.details);
    if (details !== '') {
      b.gap(g.detail);
      b.text(details, 'smallItalic');
    }
    const itemLaw = P._cleanDetail(item.law);
    if (itemLaw !== '') {
      b.gap(g.detail);
      b.text(`${law}: ${itemLaw}`, 'smallItalic');
    }
    b.gap(g.item);
  }
  b.rule(g.items[0], g.items[1]);

  b.text(labels.taxSummarySection, 'strong');
  b.gap(g.taxHeader);
  b.columns(cell(labels.rate, 'left', 'smallStrong'), cell(labels.taxable, 'right', 'smallStrong'), cell(labels.vat, 'right', 'smallStrong'));
  b.add({ kind: 'thinRule' });
  const rows = invoice.taxSummary.length > 0 ? invoice.taxSummary : [{ rate: '', law: '', taxableBase: invoice.netSubtotal, vatAmount: invoice.taxes }];
  for (const row of rows) b.columns(cell(P._rate(row.rate), 'left', 'small'), cell(money(row.taxableBase), 'right', 'small'), cell(money(row.vatAmount), 'right', 'small'));
  const summaryLaw = invoice.taxSummary.map((row) => P._cleanDetail(row.law)).find((l) => l !== '');
  if (summaryLaw !== undefined) b.text(`${law}: ${summaryLaw}`, 'small');
  b.gap(g.amounts);
  // Lines are printed after the discount; the gross and the discount show what it took off.
  if (P._number(invoice.discount) > 0) {
    b.pair('Total bruto', money(invoice.grossSubtotal), 'base');
    b.pair('Descontos', `-${money(invoice.discount)}`, 'base');
  }
  b.pair(labels.subtotal, money(invoice.netSubtotal), 'base');
  b.pair(labels.taxes, money(invoice.taxes), 'base');
  if (P._number(invoice.serviceCharge) > 0) b.pair('Taxa de serviço', money(invoice.serviceCharge), 'base');

  const payment = invoice.payment;
  if (payment !== undefined) {
    const halves = medium === 'paper';
    b.gap(g.payment[0]);
    b.add({ kind: 'thinRule' });
    b.gap(g.payment[1]);
    b.text(labels.paymentSection, 'strong');
    if (payment.paymentParts.length === 0) b.pair(payment.method, money(payment.handedAmount), 'base', halves);
    else for (const part of payment.paymentParts) b.pair(part.method, money(part.amount), 'base', halves);
    if (payment.hasChange) b.pair('Troco', money(payment.change), 'base', halves);
    b.pair(labels.paidAmount, money(payment.paidAmount), 'base', halves);
    b.pair(labels.paymentStatus, payment.status, 'base', halves);
  }

  b.gap(g.total[0]);
  b.add(medium === 'paper' ? { kind: 'shortRule' } : { kind: 'rule' });
  b.gap(g.total[1]);
  b.add({ kind: 'total', label: labels.total, value: money(invoice.total) });
  b.rule(g.fiscal[0], g.fiscal[1]);

  if (P._has(invoice.atcud)) b.text(P._atcud(invoice.atcud), 'strong', 'center');
  if (P._has(invoice.qrCode)) {
    b.gap(g.qr);
    b.add({ kind: 'qr', text: (invoice.qrCode ?? '').trim() });
  }
  b.gap(g.afterQr);

  // The legal lines come centred in a fixed width with leading spaces; the sheet centres them
  // itself, and those spaces would push them off its centre.
  const footer = (...lines: readonly string[]) => lines.forEach((line) => b.text(line.trim(), 'footer', 'center'));
  if (P._has(invoice.certification)) footer(...PosInvoicePortugalTextFormatter.footerCertificationLines(80, invoice.certification, invoice.signatureMark));
  if (P._has(invoice.atSubmission)) footer(...PosInvoicePortugalTextFormatter.footerAtSubmissionLines(invoice.atSubmission, 80));
  const emitter = P._emitterName(invoice);
  if (P._has(emitter)) footer(`Emitente: ${emitter}`);
  if (P._has(invoice.company.nif)) footer(`NIF do emitente: ${invoice.company.nif.trim()}`);
  if (P._has(invoice.company.address)) footer(invoice.company.address);
  b.rule(g.thanks[0], g.thanks[1]);
  b.text('Obrigado pela sua visita', 'footer', 'center');
  return b.list;
}
