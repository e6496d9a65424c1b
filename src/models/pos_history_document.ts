/*
 * Turns one answer row of the document history into an immutable entry and derives the two texts
 * shown for it. The row goes through fromRow, which fills each text from a list of candidate
 * element names, or from the shared customer look-ups, and hands the whole row on with them. The
 * getters then work from the stored texts alone, except that displayNumber also goes back to the
 * kept row for a raw identifier.
 */
import { customerNameFromFields, customerVatFromFields, firstField } from './field_lookup';
import { PosInvoiceCustomer } from './pos_invoice';

// One document of the document history, with the answer row it was read from.

export interface PosHistoryDocumentFields {
  ticket: string;
  documentType: string;
  series: string;
  number: string;
  date: string;
  total: string;
  customerName: string;
  customerVat: string;
  table: string;
  /** The whole row: element name to text. */
  fields: ReadonlyMap<string, string>;
}

/**
 * 'Documento' is a candidate for the ticket here and also stands in RAW_ID_NAMES, so a single
 * element can feed both texts.
 */
const ROW_NAMES = {
  ticket: ['Talao', 'Documento', 'Query'],
  documentType: ['Tipo_Documento', 'TipoDocumento', 'Doc_Type', 'DocumentType'],
  series: ['Serie', 'Series', 'Serial', 'Serie_Documento', 'SerieDocumento', 'DocumentSerie', 'DocumentSeries'],
  number: [
    'Numero_Documento', 'NumeroDocumento', 'Number', 'Numero', 'Num_Documento', 'Documento_Numero', 'DocumentoNumero',
    'DocumentNumber', 'InvoiceNumber', 'InvoiceNo',
  ],
  date: ['Data_Talao', 'DataDocumento', 'Data', 'Date'],
  total: ['Valor_Total', 'ValorTotal', 'Total', 'GrossTotal'],
  table: ['Mesa', 'Table'],
} as const;

const RAW_ID_NAMES = ['uNike', 'UNike', 'UniqueId', 'Documento'];

export class PosHistoryDocument implements PosHistoryDocumentFields {
  readonly ticket: string;
  readonly documentType: string;
  readonly series: string;
  readonly number: string;
  readonly date: string;
  readonly total: string;
  readonly customerName: string;
  readonly customerVat: string;
  readonly table: string;
  readonly fields: ReadonlyMap<string, string>;

  /**
   * Absent texts become '', which lets the getters trim without null checks. The map is copied, so
   * later changes to the caller's map don't reach this entry.
   */
  constructor(f: Partial<PosHistoryDocumentFields>) {
    this.ticket = f.ticket ?? '';
    this.documentType = f.documentType ?? '';
    this.series = f.series ?? '';
    this.number = f.number ?? '';
    this.date = f.date ?? '';
    this.total = f.total ?? '';
    this.customerName = f.customerName ?? '';
    this.customerVat = f.customerVat ?? '';
    this.table = f.table ?? '';
    this.fields = new Map(f.fields ?? []);
  }

  /** An entry from one answer row, each text by the readers' name look-up. */
  static fromRow(fields: ReadonlyMap<string, string>): PosHistoryDocument {
    const first = (names: readonly string[]) => firstField(fields, names) ?? '';
    return new PosHistoryDocument({
      ticket: first(ROW_NAMES.ticket),
      documentType: first(ROW_NAMES.documentType),
      series: first(ROW_NAMES.series),
      number: first(ROW_NAMES.number),
      date: first(ROW_NAMES.date),
      total: first(ROW_NAMES.total),
      customerName: customerNameFromFields(fields),
      customerVat: customerVatFromFields(fields),
      table: first(ROW_NAMES.table),
      fields,
    });
  }

  _firstRaw(): string {
    return firstField(this.fields, RAW_ID_NAMES) ?? '';
  }

  /**
   * A raw identifier wins as soon as series or number is blank; with both present it is ignored,
   * so 'FR', 'A' and '12' give 'FR A/12'. Without a raw identifier, type 'FR' and number '12'
   * alone give 'FR 12'.
   */
  get displayNumber(): string {
    const type = this.documentType.trim();
    const series = this.series.trim();
    const number = this.number.trim();
    const ticket = this.ticket.trim();
    const raw = this._firstRaw();
    if ((series === '' || number === '') && raw !== '') return raw;
    // When series and number are both blank here, the type can't be, so type 'FR' with ticket '7'
    // gives 'FR Talao 7'.
    if (type !== '' || series !== '' || number !== '') {
      if (series === '' && number === '') return ticket ? `${type} Talao ${ticket}` : type;
      const serial = series && number ? `${series}/${number}` : series || number;
      const label = [type, serial].filter((p) => p !== '').join(' ');
      if (label.trim() !== '') return label;
    }
    return ticket ? `Talao ${ticket}` : 'Documento';
  }

  /**
   * normalizeName returns '' for a blank or placeholder name unless the VAT is the final
   * consumer's, and then the VAT itself is shown: 'Cliente 0' with '500100200' gives '500100200',
   * but with 'null' or '0' it gives 'Consumidor final'.
   */
  get displayCustomer(): string {
    const name = PosInvoiceCustomer.normalizeName(this.customerName, this.customerVat);
    if (name) return name;
    const vat = this.customerVat.trim();
    const l = vat.toLowerCase();
    return vat === '' || l === 'none' || l === 'null' || vat === '0' ? 'Consumidor final' : vat;
  }
}
