// The printable document as a 32-column receipt text under the Portuguese invoicing rules, the
// legal footers in any width, and the check that refuses to print a Portuguese fiscal document
// without its identity. The 58 mm ticket prints these lines one by one.

import { PosDocumentLanguage } from '../models/pos_document_language';
import { COPY_MARK, NOT_AN_INVOICE, type PosInvoice, PosInvoiceCustomer, cleanedPrintText, hasPrintedValue } from '../models/pos_invoice';
import { BuildSettings } from '../shared/build_settings';
import { PosException } from '../shared/errors';
import { parseStrictNumber } from '../shared/numbers';
import { PosInvoiceLabels } from './pos_document_labels';

export const RECEIPT_WIDTH = 32;
/** Stands where the printer puts the QR symbol of the document. */
export const QR_MARKER_LINE = '__POS_INVOICE_QR_CODE__';
const RULE = '-'.repeat(RECEIPT_WIDTH);
const SUBMISSION_LEAD = 'Enviado para a AT às';
// Where a certification text names its number: before "/AT", else after "certificado n.º".
const CERTIFICATE_NUMBER = [/\d+\s*\/\s*AT\b/i, /\bcertificad[oa]\s+(?:n\s*\.?\s*[º°o]?|n[uú]mero|no\.?)\s*:?\s*\d+/i];

/** Raised when a Portuguese fiscal document lacks what the law requires on paper. */
export class PosFiscalPrintError extends PosException {}

// --- text helpers -----------------------------------------------------------------------------

/** A name of at most four letters, digits, "_" or "-" is a company code, not a name. */
export function looksLikeCompanyCode(text: string | null | undefined): boolean {
  return /^[A-Za-z0-9_-]{1,4}$/.test((text ?? '').trim());
}

const display = (amount: string | null | undefined): string => (amount ?? '').trim() || '0,00';
const left = (text: string, n: number): string => text.slice(0, n).padEnd(n, ' ');
const right = (text: string, n: number): string => text.slice(0, n).padStart(n, ' ');
const cut16 = (text: string): string => text.slice(0, 16);

function centre(text: string, width: number): string {
  const t = text.slice(0, width);
  return ' '.repeat(Math.max(0, Math.floor((width - t.length) / 2))) + t;
}

/** Packs words into lines of 32; a longer word is cut into lines of its own. */
export function wrapReceiptText(text: string): string[] {
  const words = text.trim().split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    if (word.length > RECEIPT_WIDTH) {
      if (current !== '') lines.push(current);
      current = '';
      for (let i = 0; i < word.length; i += RECEIPT_WIDTH) lines.push(word.slice(i, i + RECEIPT_WIDTH));
    } else if (current === '') {
      current = word;
    } else if (current.length + 1 + word.length <= RECEIPT_WIDTH) {
      current += ` ${word}`;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines.length > 0 ? lines : [''];
}

/** Words packed into lines of `width`; a longer word is cut. */
function wrapTo(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.trim().split(/\s+/).filter((w) => w !== '')) {
    for (let piece = word; piece !== ''; piece = piece.slice(width)) {
      const part = piece.slice(0, width);
      if (current === '') current = part;
      else if (current.length + 1 + part.length <= width) current += ` ${part}`;
      else {
        lines.push(current);
        current = part;
      }
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

const wrapCentred = (text: string): string[] => wrapReceiptText(text).map((l) => centre(l, RECEIPT_WIDTH));
const labelled = (label: string, value: string): string[] => wrapReceiptText(`${label}: ${value}`);
const amountLine = (label: string, value: string, currency = false): string =>
  left(label, 18) + right(display(value) + (currency ? ' EUR' : ''), 14);

function bilingualAmount(label: string, value: string, currency: boolean, split: boolean): string[] {
  if (!split && label.length <= 18) return [amountLine(label, value, currency)];
  const [first, ...rest] = label.split(' / ');
  return [amountLine(first, value, currency), ...rest.flatMap((piece) => wrapReceiptText(`/ ${piece}`))];
}

function paymentLine(label: string, amount: string): string {
  // The amount keeps its whole text; the label gives way, with at least one space between.
  const a = amount.slice(0, RECEIPT_WIDTH - 1);
  return left(label, RECEIPT_WIDTH - 1 - a.length) + ' ' + a;
}

/** A text above 0 once thousands points are dropped and the comma read as the decimal mark. */
function isPositive(text: string | null | undefined): boolean {
  const v = parseStrictNumber((text ?? '').trim().replaceAll('.', '').replaceAll(',', '.'));
  return v !== undefined && v > 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY, no time. */
export function formatDocumentDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const upperTrim = (text: string | null | undefined): string => (text ?? '').trim().toUpperCase();

export function isDeliveryNote(invoice: PosInvoice): boolean {
  return upperTrim(invoice.documentType) === 'TL' || upperTrim(invoice.title) === 'TALAO DE ENTREGA';
}

export function isTablePreview(invoice: PosInvoice): boolean {
  return upperTrim(invoice.documentType) === 'VM' || upperTrim(invoice.title) === 'VISUALIZACAO DE MESA';
}

export function isCreditNote(invoice: PosInvoice): boolean {
  const type = upperTrim(invoice.documentType);
  return type === 'DB' || type === 'NC' || upperTrim(invoice.title) === 'DEVOLUCAO BALCAO';
}

/** The title as printed: the document's title, else its type, else "Documento". */
export function printedDocumentTitle(invoice: PosInvoice): string {
  return invoice.title.trim() || invoice.documentType.trim() || 'Documento';
}

/** "ATCUD: " and the code, without the word the back office sometimes puts before it. */
export function atcudLine(atcud: string): string {
  return `ATCUD: ${atcud.trim().replace(/^ATCUD\s*:?\s*/i, '')}`;
}

/** A table "0" stands for no table. */
export function showsTableNumber(table: string): boolean {
  const t = table.trim();
  return t !== '' && t !== '0';
}

/**
 * The receipt text with the places the printer fills itself: the line that stands for the QR
 * symbol and the TOTAL line. They are known by where they stand, never by their words, since a
 * customer or an item may be called "Total ...".
 */
export interface PosReceiptText {
  readonly lines: string[];
  /** Index of the QR marker line; none without a QR text. */
  readonly qrLine: number | undefined;
  /** Index of the TOTAL amount line; none for a delivery note. */
  readonly totalLine: number | undefined;
}

/** A lines list that never holds two rules in a row. */
class ReceiptLines {
  readonly lines: string[] = [];
  qrLine: number | undefined;
  totalLine: number | undefined;

  add(...lines: string[]): void {
    this.lines.push(...lines);
  }

  rule(): void {
    const last = this.lines[this.lines.length - 1];
    if (last === undefined || !ReceiptLines.isRule(last)) this.lines.push(RULE);
  }

  static isRule(line: string): boolean {
    const t = line.trim();
    return t.length > 5 && /^[-=]+$/.test(t);
  }
}

// --- the formatter ----------------------------------------------------------------------------

export class PosInvoicePortugalTextFormatter {
  static format(invoice: PosInvoice, secondLanguage: PosDocumentLanguage = PosDocumentLanguage.none): string[] {
    return PosInvoicePortugalTextFormatter.receipt(invoice, secondLanguage).lines;
  }

  /** The receipt text with the index of its QR marker line and of its TOTAL line. */
  static receipt(invoice: PosInvoice, secondLanguage: PosDocumentLanguage = PosDocumentLanguage.none): PosReceiptText {
    const labels = new PosInvoiceLabels(secondLanguage);
    const bilingual = !secondLanguage.isNone;
    const second = (key: string, portuguese: string): string | undefined => {
      const t = (labels.invoice(key) ?? '').trim();
      return t !== '' && t.toUpperCase() !== portuguese.toUpperCase() ? t : undefined;
    };
    const lawLines = (law: string): string[] => wrapReceiptText(`${labels.dual('Lei', labels.invoice('invoiceLaw'))}: ${law}`);
    const kind = { deliveryNote: isDeliveryNote(invoice), tablePreview: isTablePreview(invoice), creditNote: isCreditNote(invoice) };
    const out = new ReceiptLines();

    for (const line of invoice.company.displayHeaderLines) out.add(...wrapCentred(line));
    out.rule();

    const title = printedDocumentTitle(invoice);
    out.add(...wrapCentred(title));
    if (bilingual) {
      const secondTitle = labels.documentTitle(title).trim();
      if (secondTitle !== '' && secondTitle.toUpperCase() !== title.toUpperCase()) out.add(...wrapCentred(secondTitle));
    }
    if (invoice.isCopy) out.add(centre(COPY_MARK, RECEIPT_WIDTH));
    if (kind.tablePreview) out.add(centre('NAO E DOCUMENTO FISCAL', RECEIPT_WIDTH), ...wrapCentred(NOT_AN_INVOICE));
    out.rule();

    out.add(...labelled('Documento', hasPrintedValue(invoice.uniqueId) ? invoice.uniqueId.trim() : ''));
    out.add(...labelled(labels.date, formatDocumentDate(invoice.date)));
    if (showsTableNumber(invoice.table)) out.add(`Mesa/Comanda: ${invoice.table.trim()}`);
    out.rule();

    out.add(...wrapReceiptText(labels.customerSection));
    out.add(...wrapReceiptText(PosInvoiceCustomer.normalizeName(invoice.customer.name, invoice.customer.vat).toUpperCase()));
    if (hasPrintedValue(invoice.customer.vat)) out.add(`NIF: ${invoice.customer.vat.trim()}`);
    if (kind.creditNote) {
      if (hasPrintedValue(invoice.originDocument)) out.add(...labelled('Doc. origem', invoice.originDocument.trim()));
      if (hasPrintedValue(invoice.reason)) out.add(...labelled('Motivo', invoice.reason.trim()));
    }
    out.rule();

    for (const item of invoice.items) {
      const reference = cleanedPrintText(item.reference);
      out.add(...wrapReceiptText(reference !== '' ? `${item.reference.trim()} - ${item.description}` : item.description));
      const qty = display(item.quantity);
      const qty2 = second('invoiceQty', 'Qtd.');
      if (kind.deliveryNote) {
        out.add(`Qtd. ${qty}`);
        if (bilingual && qty2 !== undefined) out.add(`${qty2} ${qty}`);
      } else {
        const price = display(item.unitPrice);
        out.add(left(cut16(`Qtd. ${qty}`), 16) + right(cut16(`Preco ${price}`), 16));
        const price2 = second('invoicePrice', 'Preço');
        if (bilingual && (qty2 !== undefined || price2 !== undefined)) {
          out.add(left(cut16(`${qty2 ?? 'Qtd.'} ${qty}`), 16) + right(cut16(`${price2 ?? 'Preco'} ${price}`), 16));
        }
        const rate = cleanedPrintText(item.vatRate) !== '' ? item.vatRate.trim() : '';
        const total = display(item.total);
        out.add(left(cut16(rate !== '' ? `IVA ${rate}%` : ''), 16) + right(cut16(`Valor ${total}`), 16));
        const vat2 = second('invoiceVat', 'IVA');
        const amount2 = second('invoiceAmount', 'Valor');
        if (bilingual && (vat2 !== undefined || amount2 !== undefined)) {
          out.add(left(cut16(rate !== '' ? `${vat2 ?? 'IVA'} ${rate}%` : ''), 16) + right(cut16(`${amount2 ?? 'Valor'} ${total}`), 16));
        }
      }
      const details = cleanedPrintText(item.details);
      if (details !== '') out.add(...wrapReceiptText(details));
      const law = cleanedPrintText(item.law);
      if (law !== '') out.add(...lawLines(law));
    }

    if (hasPrintedValue(invoice.notes)) {
      out.rule();
      out.add(...labelled('Obs.', invoice.notes.trim()));
      out.rule();
    }

    if (!kind.deliveryNote) {
      if (invoice.taxSummary.length > 0) {
        out.rule();
        out.add(...wrapReceiptText(bilingual ? labels.taxSummarySection : 'IVA'));
        out.add(left('Incid.', 12) + right('Taxa%', 8) + right('IVA', 12));
        const taxable2 = second('invoiceTaxable', 'Incidência');
        const rate2 = second('invoiceRate', 'Taxa');
        const vat2 = second('invoiceVat', 'IVA');
        if (bilingual && (taxable2 !== undefined || rate2 !== undefined || vat2 !== undefined)) {
          out.add(left(taxable2 ?? 'Incidencia', 12) + right(`${rate2 ?? 'Taxa'}%`, 8) + right(vat2 ?? 'IVA', 12));
        }
        for (const row of invoice.taxSummary) {
          out.add(left(display(row.taxableBase), 12) + right(display(row.rate), 8) + right(display(row.vatAmount), 12));
          const law = cleanedPrintText(row.law);
          if (law !== '') out.add(...lawLines(law));
        }
        out.add('');
      }
      if (isPositive(invoice.discount)) {
        out.add(amountLine('Total bruto', invoice.grossSubtotal), amountLine('Descontos', invoice.discount));
      }
      out.add(...bilingualAmount(bilingual ? labels.subtotal : 'Sub Total', invoice.netSubtotal, false, false));
      out.add(...bilingualAmount(bilingual ? labels.taxes : 'IVA', invoice.taxes, false, false));
      if (isPositive(invoice.serviceCharge)) out.add(amountLine('Taxa servico', invoice.serviceCharge));

      const payment = invoice.payment;
      if (payment !== undefined) {
        out.rule();
        out.add(...wrapReceiptText(labels.paymentSection));
        if (payment.paymentParts.length === 0) {
          out.add(paymentLine(`${labels.paymentMethod}: ${payment.method}`, display(payment.handedAmount)));
        } else {
          for (const part of payment.paymentParts) out.add(paymentLine(part.method, display(part.amount)));
        }
        if (payment.hasChange) out.add(paymentLine('Troco', payment.change));
        out.add(...labelled(labels.paymentStatus, payment.status));
      }
      out.totalLine = out.lines.length;
      out.add(...bilingualAmount(labels.thermalTotal, invoice.total, true, bilingual));
      out.rule();
    }

    if (hasPrintedValue(invoice.atcud)) out.add(...wrapCentred(atcudLine(invoice.atcud ?? '')));
    if (hasPrintedValue(invoice.qrCode)) {
      out.qrLine = out.lines.length;
      out.add(QR_MARKER_LINE);
    }
    if (hasPrintedValue(invoice.certification)) {
      out.add(...PosInvoicePortugalTextFormatter.footerCertificationLines(RECEIPT_WIDTH, invoice.certification, invoice.signatureMark));
    }
    if (hasPrintedValue(invoice.atSubmission)) {
      out.add(...PosInvoicePortugalTextFormatter.footerAtSubmissionLines(invoice.atSubmission, RECEIPT_WIDTH));
    }
    const issuerName = PosInvoicePortugalTextFormatter._issuerName(invoice);
    if (hasPrintedValue(issuerName)) out.add(...wrapCentred(`Emitente: ${issuerName}`));
    if (hasPrintedValue(invoice.company.nif)) out.add(...wrapCentred(`NIF do emitente: ${invoice.company.nif.trim()}`));
    if (hasPrintedValue(invoice.company.address)) out.add(...wrapCentred(invoice.company.address.trim()));
    out.add(...wrapCentred('Obrigado pela sua visita'));
    return { lines: out.lines, qrLine: out.qrLine, totalLine: out.totalLine };
  }

  /**
   * The certification statement in two centred lines, in the wording of the build's text split
   * before "certificado" ("Processado por programa" / "Certificado n.º 8615/AT"), the signature's
   * four characters and a hyphen before it ("fQm4-Processado por programa"). The number is the
   * one the document's own certification text names; the build's only when that names none.
   */
  static footerCertificationLines(width: number, certification?: string | null, signatureMark?: string | null): string[] {
    const build = BuildSettings.defaultCertification.trim();
    const own = PosInvoicePortugalTextFormatter._certificateNumber(certification);
    const text = own === undefined ? build : PosInvoicePortugalTextFormatter._withCertificateNumber(build, own);
    const mark = (signatureMark ?? '').trim();
    const lead = mark === '' ? '' : `${mark}-`;
    const at = text.search(/\bcertificado\b/i);
    if (at <= 0) return wrapTo(`${lead}${text}`, width).map((l) => centre(l, width));
    const head = `${lead}${text.slice(0, at).trim()}`;
    const tail = text.slice(at).trim();
    return [centre(head, width), centre(tail.charAt(0).toUpperCase() + tail.slice(1), width)];
  }

  /** The certificate number a certification text names ("... n.º 1234/AT"), if it names one. */
  static _certificateNumber(text: string | null | undefined): string | undefined {
    // The back office sometimes sends the text decoded with the wrong character set.
    const t = (text ?? '').replaceAll('n.Âº', 'n.º');
    for (const pattern of CERTIFICATE_NUMBER) {
      const number = pattern.exec(t)?.[0].match(/\d+/)?.[0];
      if (number !== undefined) return number;
    }
    return undefined;
  }

  /** The build's wording with its number replaced; the usual wording when it names none. */
  static _withCertificateNumber(text: string, number: string): string {
    for (const pattern of CERTIFICATE_NUMBER) {
      if (pattern.test(text)) return text.replace(pattern, (found) => found.replace(/\d+/, number));
    }
    return `Processado por programa certificado n.º ${number}/AT`;
  }

  /**
   * "Enviado para a AT às" and the submission date-time, centred in two lines or one. A text that
   * names no time is the back office's own sentence and is printed as it is, never after the lead.
   */
  static footerAtSubmissionLines(text: string, width: number, options: { singleLine?: boolean } = {}): string[] {
    const dateTime = PosInvoicePortugalTextFormatter._submissionTime(text);
    if (dateTime === undefined) {
      const own = PosInvoicePortugalTextFormatter._repaired(text).trim();
      // The lead alone says nothing was sent.
      const said = hasPrintedValue(own.replace(/\.$/, '').replace(/^enviado\s+para\s+a\s+at\s+(?:as|às)(?=\s|$)/i, '').trim());
      return said ? wrapTo(own, width).map((l) => centre(l, width)) : [];
    }
    if (options.singleLine) return [centre(`${SUBMISSION_LEAD} ${dateTime}`, width)];
    return [centre(SUBMISSION_LEAD, width), centre(dateTime, width)];
  }

  /** The submission's date and time a text names, if it names one. */
  static _submissionTime(text: string): string | undefined {
    const t = text.trim();
    const iso = /(\d{4}-\d{2}-\d{2})[\sT]+(\d{2}:\d{2}(?::\d{2})?)/.exec(t);
    if (iso) return `${iso[1]} ${iso[2]}`;
    const dmy = /(\d{2}\/\d{2}\/\d{4})\s+(\d{2}:\d{2}(?::\d{2})?)/.exec(t);
    if (dmy) return `${dmy[1]} ${dmy[2]}`;
    return undefined;
  }

  /** The back office sometimes sends the text decoded with the wrong character set. */
  static _repaired(text: string): string {
    return text.replaceAll('n.Âº', 'n.º').replace(/Ã\u00A0s/g, 'às');
  }

  /** The issuer's name as printed: the name unless it is a bare company code, else a header line. */
  static _issuerName(invoice: PosInvoice): string {
    const name = invoice.company.name.trim();
    if (name !== '' && !looksLikeCompanyCode(name)) return name;
    const fromHeader = invoice.company.displayHeaderLines
      .map((l) => l.trim())
      .find((l) => hasPrintedValue(l) && !/^(nif|contribuinte|cnpj)/.test(l.toLowerCase()));
    return fromHeader ?? name;
  }

  /** Refuses a Portuguese fiscal document that lacks its identity; any other document passes. */
  static validateFiscalPrint(invoice: PosInvoice): void {
    const portugueseFiscal = (invoice.qrCode ?? '').trim().toUpperCase().startsWith('A:');
    if (!portugueseFiscal || isTablePreview(invoice)) return;
    const missing: string[] = [];
    if (!hasPrintedValue(invoice.uniqueId)) missing.push('uNike');
    if (invoice.company.displayHeaderLines.length === 0) missing.push('cabecalho da empresa');
    if (!hasPrintedValue(invoice.company.nif)) missing.push('NIF do emitente');
    if (!hasPrintedValue(PosInvoiceCustomer.normalizeName(invoice.customer.name, invoice.customer.vat))) missing.push('nome do cliente');
    if (missing.length > 0) {
      throw new PosFiscalPrintError(
        `Impressao fiscal bloqueada: faltam ${missing.join(', ')}. Atualize os dados pelo ZozEVO 2.0 antes de imprimir.`,
      );
    }
  }
}
