// The fiscal identity and totals of an issued document, and one row of its VAT summary,
// as the answer readers find them in the back office's answers.
import type { LinhaPos } from './linha_pos';

export interface PosFiscalDataFields {
  documentNumber?: string;
  documentId?: string;
  documentType?: string;
  series?: string;
  date?: Date;
  atcud?: string;
  qrCode?: string;
  hash?: string;
  uniqueId?: string;
  companyName?: string;
  companyAddress?: string;
  companyNif?: string;
  companyPhone?: string;
  companyHeader?: string;
  /** Empty when none, never absent. */
  customerName?: string;
  /** Empty when none, never absent. */
  customerVat?: string;
  notes?: string;
  netAmount?: string;
  taxAmount?: string;
  discountAmount?: string;
  totalAmount?: string;
  certification?: string;
  atSubmission?: string;
  /** The answer field map: element name to trimmed, non-empty text, in first-seen order. */
  fields?: ReadonlyMap<string, string>;
  /** The document's lines as issued, after any discount; none when the answer holds none. */
  lines?: readonly LinhaPos[];
}

/** What is left of a fiscal text without its "ATCUD" prefixes and colons: "ATCUD:0" gives "0". */
export function fiscalCore(value: string): string {
  return value.toUpperCase().replaceAll('ATCUD', '').replaceAll(':', '').trim();
}

export class PosFiscalData {
  readonly documentNumber: string | undefined;
  readonly documentId: string | undefined;
  readonly documentType: string | undefined;
  readonly series: string | undefined;
  readonly date: Date | undefined;
  readonly atcud: string | undefined;
  readonly qrCode: string | undefined;
  readonly hash: string | undefined;
  readonly uniqueId: string | undefined;
  readonly companyName: string | undefined;
  readonly companyAddress: string | undefined;
  readonly companyNif: string | undefined;
  readonly companyPhone: string | undefined;
  readonly companyHeader: string | undefined;
  readonly customerName: string;
  readonly customerVat: string;
  readonly notes: string | undefined;
  readonly netAmount: string | undefined;
  readonly taxAmount: string | undefined;
  readonly discountAmount: string | undefined;
  readonly totalAmount: string | undefined;
  readonly certification: string | undefined;
  readonly atSubmission: string | undefined;
  readonly fields: ReadonlyMap<string, string>;
  readonly lines: readonly LinhaPos[];

  constructor(f: PosFiscalDataFields = {}) {
    this.documentNumber = f.documentNumber;
    this.documentId = f.documentId;
    this.documentType = f.documentType;
    this.series = f.series;
    this.date = f.date;
    this.atcud = f.atcud;
    this.qrCode = f.qrCode;
    this.hash = f.hash;
    this.uniqueId = f.uniqueId;
    this.companyName = f.companyName;
    this.companyAddress = f.companyAddress;
    this.companyNif = f.companyNif;
    this.companyPhone = f.companyPhone;
    this.companyHeader = f.companyHeader;
    this.customerName = f.customerName ?? '';
    this.customerVat = f.customerVat ?? '';
    this.notes = f.notes;
    this.netAmount = f.netAmount;
    this.taxAmount = f.taxAmount;
    this.discountAmount = f.discountAmount;
    this.totalAmount = f.totalAmount;
    this.certification = f.certification;
    this.atSubmission = f.atSubmission;
    this.fields = new Map(f.fields ?? []);
    this.lines = Object.freeze([...(f.lines ?? [])]);
  }

  /** True when the data identifies an issued document: a number, an ATCUD code or a QR text. */
  get hasFiscalIdentity(): boolean {
    return (
      (this.documentNumber ?? '').trim() !== '' ||
      PosFiscalData._hasFiscalValue(this.atcud) ||
      PosFiscalData._hasFiscalValue(this.qrCode)
    );
  }

  /** "ATCUD:0", "0" and blanks are what the back office writes when nothing was issued. */
  static _hasFiscalValue(value: string | undefined | null): boolean {
    if (value === undefined || value === null || value.trim() === '') return false;
    const core = fiscalCore(value);
    return core !== '' && core !== '0';
  }
}

export class PosIvaSummary {
  readonly imposto: string;
  readonly incidencia: string;
  readonly taxa: string;
  readonly lei: string;
  readonly valor: string;

  constructor(f: { imposto?: string; incidencia?: string; taxa?: string; lei?: string; valor?: string }) {
    this.imposto = (f.imposto ?? '').trim();
    this.incidencia = (f.incidencia ?? '').trim();
    this.taxa = (f.taxa ?? '').trim();
    this.lei = (f.lei ?? '').trim();
    this.valor = (f.valor ?? '').trim();
  }

  get hasAnyValue(): boolean {
    return [this.imposto, this.incidencia, this.taxa, this.lei, this.valor].some((v) => v.trim() !== '');
  }

  toString(): string {
    return `PosIvaSummary(imposto=${this.imposto}, incidencia=${this.incidencia}, taxa=${this.taxa}, lei=${this.lei}, valor=${this.valor})`;
  }
}
