// The 80 mm and 58 mm receipt tickets of a printable document, as ESC/POS bytes. The whole
// stream is built before the printer link is touched, so a failure here prints nothing.

import { formatMoney, parseMoneyLenient } from '../shared/money';
import { COPY_MARK, NOT_AN_INVOICE, type PosInvoice, cleanedPrintText, hasPrintedValue } from '../models/pos_invoice';
import {
  PosInvoicePortugalTextFormatter,
  atcudLine,
  formatDocumentDate,
  isCreditNote,
  isDeliveryNote,
  isTablePreview,
  printedDocumentTitle,
  showsTableNumber,
} from './pos_receipt_text';
import { qrSymbol, type QrSymbol } from './pos_qr_symbol';
import { EscPosWriter, defaultEscPosProfile, plainStyle, type EscPosPaper, type EscPosProfile, type EscPosStyle } from './escpos_writer';

// What the tickets read of the labels and of the receipt text of a document.
export interface TicketLabels {
  /**
   * A null, undefined or blank answer means there is no second-language word for the key, and the
   * layouts then keep to the Portuguese one.
   */
  invoice(key: string): string | null | undefined;
  dual(portuguese: string, second: string | null | undefined): string;
  documentTitle(title: string): string;
  readonly date: string;
  readonly customerSection: string;
  readonly taxSummarySection: string;
  readonly subtotal: string;
  readonly taxes: string;
  readonly paymentSection: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
}

/** The receipt text with the index of its QR marker line and of its TOTAL line. */
export interface TicketReceipt {
  readonly lines: readonly string[];
  /**
   * When this is undefined no line index equals it, so body58 prints every line as text or as the
   * TOTAL row and places no QR symbol.
   */
  readonly qrLine?: number;
  readonly totalLine?: number;
}

/**
 * The layouts pass the language through without looking at it, so its type stays open here; the
 * printing service binds it to its own language type.
 */
export interface TicketReceiptText<L> {
  /**
   * Read for the 58 mm ticket only. The 80 mm layout builds its rows from the invoice and takes
   * just the two footers below.
   */
  receipt(invoice: PosInvoice, secondLanguage: L): TicketReceipt;
  /** The certification lines, with the number the document's own certification text names. */
  footerCertificationLines(width: number, certification: string, signatureMark?: string): readonly string[];
  footerAtSubmissionLines(text: string, width: number, options: { singleLine: boolean }): readonly string[];
}

export interface TicketSources<L> {
  labels(secondLanguage: L): TicketLabels;
  isBilingual(secondLanguage: L): boolean;
  receiptText: TicketReceiptText<L>;
  /**
   * Without a loader the ticket is built with the default profile.
   */
  loadProfile?: () => Promise<EscPosProfile>;
}

/**
 * Used both as the code table of the styles and as the key that must exist in the printer profile
 * before an invoice ticket is started.
 */
const CP1252 = 'CP1252';

/**
 * Font and double height are optional because few styles change them; the code table is fixed here
 * so that a new style cannot forget it.
 */
const style = (bold: boolean, align: EscPosStyle['align'], font?: 'B', doubleHeight = false): EscPosStyle => ({
  bold,
  align,
  font,
  doubleHeight,
  codeTable: CP1252,
});

/**
 * These objects are shared by all tickets, so build a changed copy instead of editing one. The
 * last entry comes from the writer as it is and does not get its code table here.
 */
const TicketStyles = {
  title: style(true, 'center'),
  centred: style(false, 'center'),
  smallCentred: style(false, 'center', 'B'),
  left: style(false, 'left'),
  boldLeft: style(true, 'left'),
  right: style(false, 'right'),
  boldRight: style(true, 'right'),
  smallLeft: style(false, 'left', 'B'),
  smallBoldLeft: style(true, 'left', 'B'),
  totalLabel: style(true, 'left', undefined, true),
  totalAmount: style(true, 'right', undefined, true),
  plain: plainStyle,
} as const;

// ---------------------------------------------------------------------------------------------
// Text helpers

/** A lenient amount: "1.234,5" and "1234.5" are both 1234.5; unreadable or empty is 0. */
export const _parseNumber = parseMoneyLenient;

/** Two decimals with a decimal comma, no thousands marks. */
export function _decimalText(text: string | null | undefined): string {
  // Empty or unreadable input counts as 0, so a missing amount prints as 0,00 and not as a gap;
  // "1234.5" becomes 1234,50.
  return formatMoney(parseMoneyLenient(text));
}

function _amountText(text: string | null | undefined, currency: boolean): string {
  return currency ? `${_decimalText(text)} EUR` : _decimalText(text);
}

/** Trimmed, without leading and trailing separators; empty when only dashes and punctuation remain. */
export function _cleanDetail(text: string | null | undefined): string {
  return hasPrintedValue(text) ? cleanedPrintText(text) : '';
}

const _hasValue = hasPrintedValue;

const _formatDate = formatDocumentDate;
const _documentTitle = printedDocumentTitle;

function _documentLabel(invoice: PosInvoice): string {
  // An empty result tells the caller to leave the whole "Documento:" line out.
  return _hasValue(invoice.uniqueId) ? invoice.uniqueId : '';
}

const _isCreditNote = isCreditNote;
const _isDeliveryNote = isDeliveryNote;
const _isTablePreview = isTablePreview;

function _qrSize(invoice: PosInvoice): number {
  // This is an upper bound in printer modules, not the final size: qrModuleSize may go lower to
  // fit the paper. Case and outer spaces do not matter, so " vm " gives 6, while a missing type
  // falls through to 8.
  return (invoice.documentType ?? '').trim().toUpperCase() === 'VM' ? 6 : 8;
}

export const _atcudLine = atcudLine;
const _shouldShowTableNumber = showsTableNumber;

export function _emitterName(invoice: PosInvoice): string {
  // The name comes from the receipt text formatter, so the rule for choosing it stays in one
  // place.
  return PosInvoicePortugalTextFormatter._issuerName(invoice);
}

/** The second-language label of a key, when there is one and it is not the Portuguese word. */
function _translatedLabel(labels: TicketLabels, key: string, portuguese: string): string | undefined {
  // The comparison ignores case but not accents: for "IVA" a label "iva" gives undefined and no
  // second line, while "VAT" is returned trimmed with its own casing.
  const t = labels.invoice(key)?.trim();
  if (!t || t.toLowerCase() === portuguese.toLowerCase()) return undefined;
  return t;
}

// ---------------------------------------------------------------------------------------------
// Layouts

class Ticket {
  /**
   * Every helper appends to this one writer, so the order of calls is the order on paper and
   * nothing can be moved afterwards.
   */
  readonly w: EscPosWriter;
  constructor(
    paper: EscPosPaper,
    profile: EscPosProfile,
    private readonly symbol: QrSymbol | undefined,
  ) {
    this.w = new EscPosWriter(paper, profile);
  }

  line(text: string, s: EscPosStyle): void {
    this.w.text(text, s);
  }

  shortRule(): void {
    // Font B dashes in the centre: body80 uses this lighter mark between parts of a section and
    // the writer's full rule between sections.
    this.w.text('-'.repeat(this.w.paper === 'mm80' ? 24 : 21), TicketStyles.smallCentred);
  }

  /**
   * Column widths are shares of 12, here 6 and 6; the other rows in the file also add up to 12.
   * The raw amount is formatted here, so callers pass the invoice field unchanged.
   */
  amountRow80(label: string, amount: string): void {
    this.w.row(
      [
        { text: label, width: 6, style: TicketStyles.left },
        { text: _decimalText(amount), width: 6, style: TicketStyles.right },
      ],
      false,
    );
  }

  /**
   * Both paper widths end up here. The empty cells of width 1 inset the double-height text on
   * either side: 1 + 4 + 6 + 1 = 12. A total of "1" prints as 1,00 EUR.
   */
  totalRow(total: string): void {
    this.w.row(
      [
        { text: '', width: 1, style: TicketStyles.left },
        { text: 'TOTAL', width: 4, style: TicketStyles.totalLabel },
        { text: _amountText(total, true), width: 6, style: TicketStyles.totalAmount },
        { text: '', width: 1, style: TicketStyles.left },
      ],
      false,
    );
  }

  /**
   * Unlike amountRow80 this does no formatting, so amounts must already have passed through
   * _decimalText.
   */
  pair(leftText: string, leftStyle: EscPosStyle, rightText: string, rightStyle: EscPosStyle): void {
    this.w.row([
      { text: leftText, width: 6, style: leftStyle },
      { text: rightText, width: 6, style: rightStyle },
    ]);
  }

  /** The QR symbol as large as the layout's module size allows and the paper still holds whole. */
  qr(invoice: PosInvoice): void {
    // No symbol was made because the invoice has no QR text; the ticket then simply goes on
    // without one.
    if (this.symbol === undefined) return;
    this.w.qrImage(this.symbol, this.w.qrModuleSize(this.symbol, _qrSize(invoice)));
  }

  lawLine(labels: TicketLabels, law: string): void {
    // Cleaning comes first because a law field holding only dashes or punctuation turns into an
    // empty text, and then no label may be printed either.
    const cleaned = _cleanDetail(law);
    if (cleaned) this.line(`${labels.dual('Lei', labels.invoice('invoiceLaw'))}: ${cleaned}`, TicketStyles.smallLeft);
  }
}

/**
 * Prints straight from the invoice fields, top to bottom: header, title, customer, items, money,
 * legal footer. Delivery notes skip prices, taxes, payment and total, but still get the footer.
 */
function body80<L>(t: Ticket, invoice: PosInvoice, labels: TicketLabels, bilingual: boolean, text: TicketReceiptText<L>): void {
  const S = TicketStyles;
  // Only the first header line is bold; an empty list prints nothing before the rule.
  invoice.company.displayHeaderLines.forEach((l, i) => t.line(l.trim(), i === 0 ? S.title : S.centred));
  t.w.rule();

  const title = _documentTitle(invoice);
  t.line(title, S.title);
  if (bilingual) {
    // A translated title that differs only in case would repeat the line above, so it is dropped.
    const second = labels.documentTitle(title).trim();
    if (second && second.toLowerCase() !== title.toLowerCase()) t.line(second, S.title);
  }
  if (invoice.isCopy) t.line(COPY_MARK, S.title);
  if (_isTablePreview(invoice)) {
    t.line('NAO E DOCUMENTO FISCAL', S.smallCentred);
    t.line(NOT_AN_INVOICE, S.smallCentred);
  }
  const label = _documentLabel(invoice);
  if (label) t.line(`Documento: ${label}`, S.left);
  t.line(`${labels.date}: ${_formatDate(invoice.date)}`, S.left);
  if (_shouldShowTableNumber(invoice.table)) t.line(`Mesa/Comanda: ${invoice.table.trim()}`, S.left);
  t.w.rule();

  t.line(labels.customerSection, S.boldLeft);
  // Upper-casing happens before the text is encoded for the printer, so "Ωmega ★" reaches the
  // paper as "?MEGA *".
  t.line(invoice.customer.displayName.toUpperCase(), S.boldLeft);
  if (_hasValue(invoice.customer.vat)) t.line(`NIF: ${invoice.customer.vat.trim()}`, S.left);
  // Origin and reason are tested separately, since a credit note may carry either one without the
  // other.
  if (_isCreditNote(invoice)) {
    if (_hasValue(invoice.originDocument)) {
      t.line('DOCUMENTO DE ORIGEM', S.boldLeft);
      t.line(invoice.originDocument.trim(), S.left);
    }
    if (_hasValue(invoice.reason)) t.line(`Motivo: ${invoice.reason.trim()}`, S.left);
  }
  t.w.rule();

  // Decided once and used twice: for the item rows here and for the whole money section further
  // down.
  const delivery = _isDeliveryNote(invoice);
  for (const item of invoice.items) {
    const reference = item.reference.trim();
    const description = item.description.trim();
    // Without a reference the description stands alone, which avoids a line starting with " - ".
    t.line(reference ? `${reference} - ${description}` : description, S.boldLeft);
    const qty = _decimalText(item.quantity);
    if (delivery) {
      t.line(`Qtd. ${qty}`, S.left);
      const second = bilingual ? _translatedLabel(labels, 'invoiceQty', 'Qtd.') : undefined;
      if (second) t.line(`${second} ${qty}`, S.left);
    } else {
      const price = _decimalText(item.unitPrice);
      const total = _decimalText(item.total);
      const rate = `${_decimalText(item.vatRate)}%`;
      t.pair(`Qtd. ${qty}`, S.left, `Preco ${price}`, S.right);
      if (bilingual) {
        const q = _translatedLabel(labels, 'invoiceQty', 'Qtd.');
        // The comparison word carries its accent while the printed fallback below is the
        // unaccented form, so a label "Preço" counts as no translation.
        const p = _translatedLabel(labels, 'invoicePrice', 'Preço');
        // One translated word is enough to print the second row, and the other cell falls back to
        // Portuguese so the row stays complete. With "Qty" and no price label, a quantity of 2 at
        // 1 gives "Qty 2,00" and "Preco 1,00".
        if (q || p) t.pair(`${q ?? 'Qtd.'} ${qty}`, S.left, `${p ?? 'Preco'} ${price}`, S.right);
      }
      t.pair(`IVA ${rate}`, S.left, `Valor ${total}`, S.boldRight);
      if (bilingual) {
        const v = _translatedLabel(labels, 'invoiceVat', 'IVA');
        const a = _translatedLabel(labels, 'invoiceAmount', 'Valor');
        if (v || a) t.pair(`${v ?? 'IVA'} ${rate}`, S.left, `${a ?? 'Valor'} ${total}`, S.boldRight);
      }
    }
    const details = _cleanDetail(item.details);
    if (details) t.line(details, S.smallLeft);
    t.lawLine(labels, item.law);
  }

  // The notes are framed by a short rule above and a full rule below, both printed only when there
  // are notes.
  if (_hasValue(invoice.notes)) {
    t.shortRule();
    t.line(`Obs.: ${invoice.notes.trim()}`, S.left);
    t.w.rule();
  }

  if (!delivery) {
    if (invoice.taxSummary.length > 0) {
      t.shortRule();
      t.line(bilingual ? labels.taxSummarySection : 'IVA', S.boldLeft);
      // Three equal columns of 4 out of 12. Heading, translated heading and tax rows all go
      // through this helper, so their columns line up.
      const row3 = (a: string, sa: EscPosStyle, b: string, sb: EscPosStyle, c: string, sc: EscPosStyle) =>
        t.w.row([
          { text: a, width: 4, style: sa },
          { text: b, width: 4, style: sb },
          { text: c, width: 4, style: sc },
        ]);
      row3('Incid.', S.boldLeft, 'Taxa%', S.boldRight, 'IVA', S.boldRight);
      if (bilingual) {
        const taxable = _translatedLabel(labels, 'invoiceTaxable', 'Incidência');
        const rate = _translatedLabel(labels, 'invoiceRate', 'Taxa');
        const vat = _translatedLabel(labels, 'invoiceVat', 'IVA');
        // The percent sign is added here, outside the label, because the bare word "Taxa" is what
        // the translation is compared with.
        if (taxable || rate || vat) row3(taxable ?? 'Incid.', S.boldLeft, `${rate ?? 'Taxa'}%`, S.boldRight, vat ?? 'IVA', S.boldRight);
      }
      for (const tax of invoice.taxSummary) {
        row3(_decimalText(tax.taxableBase), S.left, _decimalText(tax.rate), S.right, _decimalText(tax.vatAmount), S.right);
        t.lawLine(labels, tax.law);
      }
      t.w.feed(1);
    }
    // Gross and discount appear together or not at all. A discount that is empty, unreadable or 0
    // reads as 0 and hides both, leaving only the net subtotal.
    if (_parseNumber(invoice.discount) > 0) {
      t.amountRow80('Total bruto', invoice.grossSubtotal);
      t.amountRow80('Descontos', invoice.discount);
    }
    t.amountRow80(bilingual ? labels.subtotal : 'Sub Total', invoice.netSubtotal);
    t.amountRow80(bilingual ? labels.taxes : 'IVA', invoice.taxes);
    if (_parseNumber(invoice.serviceCharge) > 0) t.amountRow80('Taxa servico', invoice.serviceCharge);
    const payment = invoice.payment;
    if (payment) {
      t.shortRule();
      t.line(labels.paymentSection, S.boldLeft);
      // With no separate parts there is one row showing the amount handed over; otherwise each
      // part prints its own amount and the handed amount is not shown.
      if (payment.paymentParts.length === 0) {
        t.pair(`${labels.paymentMethod}: ${payment.method.trim()}`, S.left, _decimalText(payment.handedAmount), S.right);
      } else {
        for (const part of payment.paymentParts) t.pair(part.method.trim(), S.left, _decimalText(part.amount), S.right);
      }
      if (payment.hasChange) t.pair('Troco', S.left, _decimalText(payment.change), S.right);
      t.line(`${labels.paymentStatus}: ${payment.status.trim()}`, S.plain);
    }
    t.totalRow(invoice.total);
    if (bilingual) {
      // The TOTAL row already ends in EUR, so a second label that reads "TOTAL EUR" in whatever
      // case adds nothing and is skipped.
      const second = labels.invoice('invoiceTotalEur')?.trim();
      if (second && second.toUpperCase() !== 'TOTAL EUR') t.line(second, S.title);
    }
    t.shortRule();
  }

  if (_hasValue(invoice.atcud)) t.line(_atcudLine(invoice.atcud!), S.title);
  // The same test decides in buildInvoiceTicket whether a symbol is made, so the two must change
  // together.
  if (_hasValue(invoice.qrCode)) t.qr(invoice);
  if (_hasValue(invoice.certification)) {
    // The formatter breaks the text at 48 columns for this layout; the lines are then printed as
    // they come, in font B.
    for (const l of text.footerCertificationLines(48, invoice.certification, invoice.signatureMark)) t.line(l, S.smallCentred);
  }
  if (_hasValue(invoice.atSubmission)) {
    for (const l of text.footerAtSubmissionLines(invoice.atSubmission, 48, { singleLine: true })) t.line(l, S.smallCentred);
  }
  const emitter = _emitterName(invoice);
  if (_hasValue(emitter)) t.line(`Emitente: ${emitter}`, S.smallCentred);
  if (_hasValue(invoice.company.nif)) t.line(`NIF do emitente: ${invoice.company.nif.trim()}`, S.smallCentred);
  if (_hasValue(invoice.company.address)) t.line(invoice.company.address.trim(), S.smallCentred);
  t.line('Obrigado pela sua visita', S.smallCentred);
}

/**
 * Receipt lines carry no style of their own, so headings are recognised by their text, with case
 * mattering. Four words match as a prefix, so "CLIENTE: Ana" is bold; "IVA" must be the whole
 * line, so a row such as "IVA 23,00%" stays light.
 */
function _styles58(line: string): EscPosStyle {
  const t = line.trim();
  const heading =
    ['CLIENTE', 'RESUMO DE IMPOSTOS', 'PAGAMENTO', 'ATCUD:'].some((p) => t.startsWith(p)) || t === 'IVA' || t === 'FATURA SIMPLIFICADA';
  return heading ? TicketStyles.smallBoldLeft : TicketStyles.smallLeft;
}

/**
 * The receipt text sets the order. Two of its lines are only placeholders: their own text is never
 * printed and the matching graphic or row takes their place.
 */
function body58(t: Ticket, invoice: PosInvoice, receipt: TicketReceipt): void {
  receipt.lines.forEach((line, i) => {
    if (i === receipt.qrLine) {
      // The marker line is used up even without QR data, so its text cannot slip onto the paper.
      if (_hasValue(invoice.qrCode)) t.qr(invoice);
    } else if (i === receipt.totalLine) {
      t.totalRow(invoice.total);
    } else {
      t.line(line, _styles58(line));
    }
  });
}

/**
 * The ticket of a document for the roll width: 80 mm has its own column layout, 58 mm prints the
 * 32-column receipt text. Both open with a reset and end with a feed of 3 lines and a cut.
 */
export async function buildInvoiceTicket<L>(
  invoice: PosInvoice,
  paperSize: EscPosPaper,
  secondLanguage: L,
  sources: TicketSources<L>,
): Promise<Uint8Array> {
  const profile = await (sources.loadProfile?.() ?? Promise.resolve(defaultEscPosProfile));
  // Checked before the first byte is written, because the styles depend on this table and a
  // half-built ticket would be of no use.
  if (profile.codeTables[CP1252] === undefined) throw new Error(`The printer profile "${profile.name}" has no code table ${CP1252}`);
  // Encoding the QR text can fail. Doing it here rejects the whole ticket early, instead of
  // leaving a document printed without its symbol.
  const symbol = _hasValue(invoice.qrCode) ? await qrSymbol((invoice.qrCode ?? '').trim()) : undefined;
  const t = new Ticket(paperSize === 'mm58' ? 'mm58' : 'mm80', profile, symbol);
  t.w.reset();
  // The 58 mm receipt text receives the language itself; labels are only created for the 80 mm
  // layout.
  if (paperSize === 'mm58') body58(t, invoice, sources.receiptText.receipt(invoice, secondLanguage));
  else body80(t, invoice, sources.labels(secondLanguage), sources.isBilingual(secondLanguage), sources.receiptText);
  // Feeding before the cut moves the last printed lines past the blade, which sits further along
  // the paper than the print head.
  t.w.feed(3);
  t.w.cut();
  return t.w.bytes();
}

/** Columns the text print lays its lines out in: what font B holds on 58 mm and font A on 80 mm. */
export const TEXT_TICKET_COLUMNS = 42;

/**
 * Plain text lines of 42 columns: reset, then each line in the font that holds 42 columns on the
 * roll (font B on 58 mm, font A on 80 mm) and the CP1252 table, then a feed of 3 lines and the cut.
 */
export async function buildTextTicket(lines: readonly string[], paperSize: EscPosPaper, loadProfile?: () => Promise<EscPosProfile>): Promise<Uint8Array> {
  const profile = await (loadProfile?.() ?? Promise.resolve(defaultEscPosProfile));
  const w = new EscPosWriter(paperSize, profile).reset();
  // Font and code table override the plain style, whose other settings are kept. The narrow roll
  // needs the smaller font to hold the same 42 columns.
  const textStyle: EscPosStyle = { ...plainStyle, font: paperSize === 'mm58' ? 'B' : 'A', codeTable: CP1252 };
  // Lines are not laid out again here, so the caller must already keep them within 42 columns. An
  // empty list still gives a reset, the feed and the cut.
  for (const line of lines) w.text(line, textStyle);
  w.feed(3);
  w.cut();
  return w.bytes();
}
