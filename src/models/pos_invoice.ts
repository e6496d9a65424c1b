// The printable document: every text ready to be shown, printed, put in a PDF or e-mailed.
// Only the document builder fills it.
import { decodeHTML } from 'entities';

/** The text without leading and trailing runs of commas, semicolons and white space. */
export function cleanedPrintText(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/^[,;\s]+/, '').replace(/[,;\s]+$/, '');
}

/** Whether a text prints as something: not empty and not only dashes and punctuation. */
export function hasPrintedValue(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const c = cleanedPrintText(text);
  return c !== '' && !/^[-–—,;.\s]+$/.test(c);
}

export interface PosInvoiceCompanyFields {
  name: string;
  address: string;
  nif: string;
  /** Company header as HTML text from the back office. */
  header: string;
}

export class PosInvoiceCompany {
  readonly name: string;
  readonly address: string;
  readonly nif: string;
  readonly header: string;

  constructor(fields: PosInvoiceCompanyFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.nif = fields.nif;
    this.header = fields.header;
  }

  /** The issuer block as lines: the header's own lines, else name, address and the tax number. */
  get displayHeaderLines(): string[] {
    const lines = PosInvoiceCompany._htmlToLines(this.header);
    if (lines.length > 0) return lines;
    const base: string[] = [];
    const name = this.name.trim();
    const address = this.address.trim();
    if (name) base.push(name);
    if (address) base.push(address);
    return this._withNifIfMissing(base);
  }

  static _htmlToLines(html: string): string[] {
    const text = html
      .replace(/<\s*br\s*\/?\s*>/gi, '\n')
      .replace(/<\/\s*p\s*>/gi, '\n')
      .replace(/<\s*p(\s[^>]*)?>/gi, '')
      .replace(/<[^>]+>/g, ' ');
    // Every character reference, after the tags are gone, so a decoded "<" stays text. Twice: the
    // back office double-escapes some headers ("&amp;atilde;"). Control characters a reference
    // may name would reach the printer as commands: they are dropped.
    const decoded = decodeHTML(decodeHTML(text))
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g, '');
    return decoded
      .split(/[\r\n]+/)
      .map((piece) => piece.replace(/\s+/g, ' ').trim())
      .filter((piece) => piece !== '');
  }

  _withNifIfMissing(lines: string[]): string[] {
    const out = lines.map((l) => l.trim()).filter((l) => l !== '');
    const nif = this.nif.trim();
    if (nif && !out.some((l) => l.toUpperCase().includes(nif.toUpperCase()))) out.push(`NIF: ${nif}`);
    return out;
  }
}

/** The customer name of a document without a named customer. */
export const FINAL_CONSUMER_NAME = 'Consumidor final';
const NO_NAME = new Set(['none', 'null', '0', 'entidade 0', 'cliente 0']);

export class PosInvoiceCustomer {
  readonly name: string;
  readonly vat: string;

  constructor(fields: { name: string; vat: string }) {
    this.name = fields.name;
    this.vat = fields.vat;
  }

  get displayName(): string {
    return PosInvoiceCustomer.normalizeName(this.name, this.vat);
  }

  /** The customer name to show: "Consumidor final", the trimmed name, or an empty text. */
  static normalizeName(name: string | undefined | null, vat: string | undefined | null): string {
    const n = (name ?? '').trim();
    const l = n.toLowerCase();
    if (l === 'consumidor final' || l === 'consumidor final.') return FINAL_CONSUMER_NAME;
    if (n && !NO_NAME.has(l)) return n;
    return PosInvoiceCustomer._isFinalConsumerVat(vat) ? FINAL_CONSUMER_NAME : '';
  }

  static _isFinalConsumerVat(vat: string | undefined | null): boolean {
    return (vat ?? '').replace(/[^0-9]/g, '') === '999999990';
  }
}

export interface PosInvoiceItemFields {
  reference: string;
  description: string;
  /** "0" when the line had none. */
  quantity: string;
  unitPrice: string;
  /** As printed; empty when none. */
  vatRate: string;
  total: string;
  details: string;
  law: string;
}

export class PosInvoiceItem implements PosInvoiceItemFields {
  readonly reference: string;
  readonly description: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly vatRate: string;
  readonly total: string;
  readonly details: string;
  readonly law: string;

  constructor(fields: PosInvoiceItemFields) {
    this.reference = fields.reference;
    this.description = fields.description;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.vatRate = fields.vatRate;
    this.total = fields.total;
    this.details = fields.details;
    this.law = fields.law;
  }
}

export interface PosInvoiceTaxSummaryFields {
  rate: string;
  law: string;
  taxableBase: string;
  vatAmount: string;
}

export class PosInvoiceTaxSummary implements PosInvoiceTaxSummaryFields {
  readonly rate: string;
  readonly law: string;
  readonly taxableBase: string;
  readonly vatAmount: string;

  constructor(fields: PosInvoiceTaxSummaryFields) {
    this.rate = fields.rate;
    this.law = fields.law;
    this.taxableBase = fields.taxableBase;
    this.vatAmount = fields.vatAmount;
  }
}

export interface PosInvoicePaymentPartFields {
  /** Sent as Payment_Type. */
  paymentType: string;
  method: string;
  /** Two decimals; the close sheet writes a point, a comma is turned into a point when sent. */
  amount: string;
}

export class PosInvoicePaymentPart implements PosInvoicePaymentPartFields {
  readonly paymentType: string;
  readonly method: string;
  readonly amount: string;

  constructor(fields: PosInvoicePaymentPartFields) {
    this.paymentType = fields.paymentType;
    this.method = fields.method;
    this.amount = fields.amount;
  }
}

export interface PosInvoicePaymentFields {
  /** The single part's label, or "Multiplos" when paid in several parts. */
  method: string;
  paidAmount: string;
  /** "Pagamento parcial" or "Totalmente pago". */
  status: string;
  paymentParts: readonly PosInvoicePaymentPart[];
  /** What the customer handed over, when it passes what the document asks; else empty. */
  received?: string;
  /** The change given back from `received`; empty when none. */
  change?: string;
}

export class PosInvoicePayment {
  readonly method: string;
  readonly paidAmount: string;
  readonly status: string;
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  readonly received: string;
  readonly change: string;

  constructor(fields: PosInvoicePaymentFields) {
    this.method = fields.method;
    this.paidAmount = fields.paidAmount;
    this.status = fields.status;
    this.paymentParts = Object.freeze([...fields.paymentParts]);
    this.received = fields.received ?? '';
    this.change = fields.change ?? '';
  }

  /** Whether change was given back, so the document prints a change row. */
  get hasChange(): boolean {
    return hasPrintedValue(this.change);
  }

  /** The single payment row's amount: what was handed over when change was given, else what was paid. */
  get handedAmount(): string {
    return this.hasChange ? this.received : this.paidAmount;
  }
}

export interface PosInvoiceFields {
  company: PosInvoiceCompany;
  customer: PosInvoiceCustomer;
  items: readonly PosInvoiceItem[];
  /** Empty for a delivery note (TL). */
  taxSummary: readonly PosInvoiceTaxSummary[];
  title: string;
  internalId: string | undefined;
  documentType: string;
  documentNumber: string | undefined;
  uniqueId: string;
  originDocument: string;
  reason: string;
  table: string;
  date: Date;
  notes: string;
  grossSubtotal: string;
  netSubtotal: string;
  discount: string;
  serviceCharge: string;
  taxes: string;
  total: string;
  atcud: string | undefined;
  qrCode: string | undefined;
  payment: PosInvoicePayment | undefined;
  footer: string;
  certification: string;
  /** The 1st, 11th, 21st and 31st characters of the document's signature; empty when unknown. */
  signatureMark?: string;
  atSubmission: string;
  /** A copy printed again from the history, never the original. */
  isCopy?: boolean;
}

/** What a copy printed again carries under its title. */
export const COPY_MARK = '2.ª via';
/** What a document that is not an invoice states on every output. */
export const NOT_AN_INVOICE = 'Este documento não serve de fatura';

export class PosInvoice {
  readonly company: PosInvoiceCompany;
  readonly customer: PosInvoiceCustomer;
  readonly items: readonly PosInvoiceItem[];
  readonly taxSummary: readonly PosInvoiceTaxSummary[];
  readonly title: string;
  readonly internalId: string | undefined;
  readonly documentType: string;
  readonly documentNumber: string | undefined;
  readonly uniqueId: string;
  readonly originDocument: string;
  readonly reason: string;
  readonly table: string;
  readonly date: Date;
  readonly notes: string;
  readonly grossSubtotal: string;
  readonly netSubtotal: string;
  readonly discount: string;
  readonly serviceCharge: string;
  readonly taxes: string;
  readonly total: string;
  readonly atcud: string | undefined;
  readonly qrCode: string | undefined;
  readonly payment: PosInvoicePayment | undefined;
  readonly footer: string;
  readonly certification: string;
  readonly signatureMark: string;
  readonly atSubmission: string;
  readonly isCopy: boolean;

  constructor(f: PosInvoiceFields) {
    this.company = f.company;
    this.customer = f.customer;
    this.items = Object.freeze([...f.items]);
    this.taxSummary = Object.freeze([...f.taxSummary]);
    this.title = f.title;
    this.internalId = f.internalId;
    this.documentType = f.documentType;
    this.documentNumber = f.documentNumber;
    this.uniqueId = f.uniqueId;
    this.originDocument = f.originDocument;
    this.reason = f.reason;
    this.table = f.table;
    this.date = new Date(f.date.getTime());
    this.notes = f.notes;
    this.grossSubtotal = f.grossSubtotal;
    this.netSubtotal = f.netSubtotal;
    this.discount = f.discount;
    this.serviceCharge = f.serviceCharge;
    this.taxes = f.taxes;
    this.total = f.total;
    this.atcud = f.atcud;
    this.qrCode = f.qrCode;
    this.payment = f.payment;
    this.footer = f.footer;
    this.certification = f.certification;
    this.signatureMark = f.signatureMark ?? '';
    this.atSubmission = f.atSubmission;
    this.isCopy = f.isCopy ?? false;
  }
}
