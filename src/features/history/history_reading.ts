// Reading the document history and rebuilding one past document for a reprint.
import { documentLines, documentRows } from '../../api/readers/pos_document_lines';
import { PosFiscalParser } from '../../api/readers/pos_fiscal_parser';
import { PosIvaParser } from '../../api/readers/pos_iva_parser';
import { PosInvoiceBuilder } from '../../documents/pos_invoice_builder';
import { firstField } from '../../models/field_lookup';
import type { GlobalData } from '../../models/global_data';
import type { PosIvaSummary } from '../../models/pos_fiscal_data';
import { PosHistoryDocument } from '../../models/pos_history_document';
import type { PosInvoice } from '../../models/pos_invoice';
import { parseXml, SMALL_ANSWER_CHARS, type XmlDocument } from '../../platform/xml';

export type HistoryRow = ReadonlyMap<string, string>;

/** What the screen lists: the back office's latest documents, the first this many of its answer. */
export const HISTORY_LIMIT = 50;

/** The rows of an answer, as the document's own reader takes them. */
export const _rows = documentRows;

/** The exact names in order, then the row's entries by name without case or punctuation; "" when none. */
export function _rowValue(row: HistoryRow, names: readonly string[]): string {
  return firstField(row, names) ?? '';
}

/** Documents of the rows, once each, until the screen has all it shows; later rows are never read. */
export function _historyOfRows(rows: Iterable<HistoryRow>, limit = HISTORY_LIMIT): PosHistoryDocument[] {
  const documents: PosHistoryDocument[] = [];
  const seen = new Set<string>();
  if (limit <= 0) return documents;
  for (const row of rows) {
    const d = PosHistoryDocument.fromRow(row);
    if (d.ticket === '' && d.number === '' && d.documentType === '' && d.total === '') continue;
    const key = [d.ticket, d.documentType, d.series, d.number, d.date].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    documents.push(d);
    if (documents.length >= limit) break;
  }
  return documents;
}

export function _parseHistory(answer: string): PosHistoryDocument[] {
  return _historyOfRows(_rows(answer));
}

export const _parseLines = documentLines;

/** Lower case; "/" and "-" as spaces, "," as "."; white space in one, trimmed. */
export function _normalizeSearch(text: string): string {
  return text.toLowerCase().replace(/[/-]/g, ' ').replaceAll(',', '.').replace(/\s+/g, ' ').trim();
}

export function _filterHistory(documents: readonly PosHistoryDocument[], search: string): readonly PosHistoryDocument[] {
  const wanted = _normalizeSearch(search);
  if (wanted === '') return documents;
  return documents.filter((d) =>
    _normalizeSearch(
      [d.ticket, d.documentType, d.series, d.number, d.displayNumber, d.date, d.total, d.customerName, d.customerVat, d.table].join(' '),
    ).includes(wanted),
  );
}

/**
 * The VAT rows: the "Pos.IVA" answer's, else those in the document's own answer. There, only rows
 * with a rate or a taxable base count: a line row has a value (its unit price) and a law, and read
 * as a VAT row it would print one tax line per sold line.
 */
export function _vatRows(ivaAnswer: string | undefined, documentAnswer: string | XmlDocument): PosIvaSummary[] {
  if ((ivaAnswer ?? '').trim() !== '') return PosIvaParser.parse(ivaAnswer!);
  return PosIvaParser.parse(documentAnswer).filter((r) => r.taxa !== '' || r.incidencia !== '');
}

const ROW = {
  reason: ['Motivo', 'Raison', 'Reason'],
  origin: ['Documento_Origem', 'DocumentoOrigem', 'Referencia_Documento', 'ReferenciaDocumento', 'uNike'],
  discount: ['Valor_Descontos', 'Valor_Desconto', 'Descontos'],
  taxes: ['Valor_Impostos', 'Valor_Imposto', 'IVA'],
  paid: ['Valor_Pago', 'ValorPago', 'Pago', 'Amount', 'Payment_Amount', 'Valor_Recebido', 'ValorRecebido'],
  paymentType: ['Payment_Type', 'Tipo_Pagamento', 'TipoPagamento', 'Forma_Pagamento', 'FormaPagamento'],
  net: ['Valor_Liquido', 'Valor_Incidencia', 'Subtotal', 'Valor_Subtotal'],
  serviceCharge: ['Taxa_Servico'],
} as const;

/**
 * The printable document of a past one, a copy: lines and fiscal values from the document's answer
 * as the close reads them, the rest from the history row.
 */
export function _rebuildInvoice(d: PosHistoryDocument, documentAnswer: string, ivaAnswer: string | undefined, session: GlobalData): PosInvoice {
  // Parsed once for the fiscal values and the VAT rows, under the fiscal reader's own limit.
  const parsed = documentAnswer.trim() === '' ? '' : parseXml(documentAnswer, { maxChars: SMALL_ANSWER_CHARS });
  const fiscal = PosFiscalParser.parse(parsed);
  const row = (names: readonly string[]) => _rowValue(d.fields, names);
  return PosInvoiceBuilder.fromPedido({
    customerName: d.customerName,
    customerVat: d.customerVat,
    reason: row(ROW.reason),
    originDocument: row(ROW.origin),
    data: session,
    discount: row(ROW.discount),
    documentType: d.documentType,
    fiscal,
    taxes: row(ROW.taxes),
    ivaRows: _vatRows(ivaAnswer, parsed),
    lines: fiscal.lines,
    table: d.table,
    paidAmount: row(ROW.paid),
    paymentType: row(ROW.paymentType),
    netSubtotal: row(ROW.net),
    ticket: d.ticket.trim(),
    serviceCharge: row(ROW.serviceCharge),
    total: d.total,
    paymentParts: [],
    isCopy: true,
  });
}
