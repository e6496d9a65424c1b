/*
 * Checks the receipt formatter at two levels. The documents made by build() run from point-of-sale
 * strings through PosInvoiceBuilder and the formatter, and five of them are compared with stored
 * text fixtures. The bare invoice() skips the builder, so a layout case can change one field and
 * look at the few lines it moves. The last groups cover the legal footers at widths 32 and 48 and
 * the check that refuses to print. The documents share only constants and are built anew by each
 * call, so the cases can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LinhaPos } from '../models/linha_pos';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosFiscalData, type PosFiscalDataFields, PosIvaSummary } from '../models/pos_fiscal_data';
import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  type PosInvoiceFields,
  PosInvoiceItem,
  PosInvoicePaymentPart,
} from '../models/pos_invoice';
import { PosException } from '../shared/errors';
import { PosInvoiceBuilder, type PosInvoiceBuilderInput } from './pos_invoice_builder';
import { PosFiscalPrintError, PosInvoicePortugalTextFormatter as F, QR_MARKER_LINE, wrapReceiptText } from './pos_receipt_text';

const session = { empresa: 'E1', descricao: 'Cafe Central', cabecalho: '' };
const header = '<p><b>Cafe Central, Lda</b></p><p>Rua Augusta, 10 - Lisboa</p><p>NIF: 501234567</p>';
/**
 * Months count from 0, so 2 is March and the receipt prints 07/03/2025. The date is built and
 * printed in local time, which keeps the fixtures the same in every time zone.
 */
const issued = new Date(2025, 2, 7, 9, 5, 0);

// Each document as the back office reads it back: issued, and sent to the tax authority.
function fiscal(f: PosFiscalDataFields & { answer?: Record<string, string> }): PosFiscalData {
  // `answer` is a plain object for convenience and becomes the `fields` map. The rest is spread
  // after the defaults so a case can replace them, while `fields` is set last and wins over one
  // given in the input.
  const { answer, ...rest } = f;
  return new PosFiscalData({
    date: issued,
    atSubmission: 'Enviado para a AT às 2025-03-07 09:05:00.',
    companyHeader: header,
    companyName: 'Cafe Central, Lda',
    ...rest,
    fields: new Map(Object.entries(answer ?? {})),
  });
}

function build(input: Partial<PosInvoiceBuilderInput>): PosInvoice {
  // The input is spread last and replaces whole values. A case that passes its own `fiscal` gets
  // none of the default object merged in, which is why the cases call fiscal() again to keep the
  // date, header and submission text.
  return PosInvoiceBuilder.fromPedido({
    customerName: 'Consumidor final',
    customerVat: '999999990',
    data: session,
    discount: '0',
    documentType: 'FS',
    fiscal: fiscal({}),
    taxes: '0',
    ivaRows: [],
    lines: [],
    table: '0',
    paidAmount: '',
    paymentType: '',
    netSubtotal: '0',
    ticket: '1',
    serviceCharge: '0',
    total: '0',
    ...input,
  });
}

/**
 * Amounts are strings with a decimal comma, as in the rest of the input. The line total is left
 * empty, and `extra` comes last so it can fill that or add flavours.
 */
const line = (referencia: string, descricao: string, quantidade: string, valor: string, iva: string, extra: Partial<LinhaPos> = {}) =>
  new LinhaPos({ referencia, descricao, quantidade, valor, valorLinhaTotal: '', iva, ...extra });
/**
 * The order is base, rate, tax: 10,00 at 23 gives 2,30. The law is empty unless a case needs the
 * extra line it prints.
 */
const row = (incidencia: string, taxa: string, valor: string, lei = '') => new PosIvaSummary({ imposto: 'IVA', incidencia, taxa, valor, lei });

/** A simplified invoice with two VAT rates, table 12, paid in cash. */
const twoRates = () =>
  build({
    fiscal: fiscal({ documentType: 'FS', series: 'A', documentNumber: '12', atcud: 'ATCUD:JJ3K-12', qrCode: 'A:501234567*B:999999990*C:PT', totalAmount: '17,95', taxAmount: '2,95' }),
    ivaRows: [row('10,00', '23', '2,30'), row('5,00', '13', '0,65')],
    lines: [line('MENU', 'Menu do dia', '1', '12,30', '23'), line('DOC', 'Pao_de_lo', '1', '5,65', '13')],
    table: '12',
    paymentType: 'N',
    paidAmount: '17,95',
    netSubtotal: '15,00',
  });

/** A credit note for a named customer, with the document it corrects and the reason. */
const creditNote = () =>
  build({
    customerName: 'Maria Silva',
    customerVat: '123456789',
    documentType: 'NC',
    originDocument: 'FS A/12',
    reason: 'Produto com defeito',
    fiscal: fiscal({ documentType: 'NC', uniqueId: 'NC A/3', atcud: 'JJ3L-3', qrCode: 'A:501234567*B:123456789*D:NC', totalAmount: '12,30', taxAmount: '2,30' }),
    ivaRows: [row('10,00', '23', '2,30')],
    lines: [line('MENU', 'Menu do dia', '1', '12,30', '23')],
    paymentType: 'N',
    paidAmount: '12,30',
  });

/** Paid in two parts that do not cover the total, after a discount and with a service charge. */
const splitPayment = () =>
  build({
    fiscal: fiscal({ uniqueId: 'FS A/13', atcud: 'JJ3K-13', qrCode: 'A:501234567*B:999999990', totalAmount: '17,95', taxAmount: '2,95', discountAmount: '1,00' }),
    ivaRows: [row('10,00', '23', '2,30'), row('5,00', '13', '0,65')],
    lines: [line('MENU', 'Menu do dia', '1', '12,30', '23'), line('DOC', 'Pao de lo', '1', '5,65', '13')],
    serviceCharge: '0,50',
    paymentParts: [
      new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '10,00' }),
      new PosInvoicePaymentPart({ paymentType: 'V', method: 'Cartao credito', amount: '5,00' }),
    ],
  });

/** A delivery note: quantities only, notes, no QR text, no VAT rows, no totals or payment. */
const deliveryNote = () =>
  build({
    documentType: 'TL',
    fiscal: fiscal({ documentType: 'TL', uniqueId: 'TL A/4', qrCode: 'A:501234567*B:999999990', totalAmount: '17,95', notes: 'Entregar na porta lateral' }),
    ivaRows: [row('10,00', '23', '2,30')],
    lines: [line('MENU', 'Menu do dia', '2', '12,30', '23'), line('', 'Agua', '1,5', '1', '23', { flavours: 'sem_gelo' })],
    table: '7',
    paymentType: 'N',
    paidAmount: '17,95',
  });

/** A simplified invoice paid by debit card, printed beside German. */
const bilingual = () =>
  build({
    fiscal: fiscal({ documentType: 'FS', series: 'A', documentNumber: '14', atcud: 'JJ3K-14', qrCode: 'A:501234567*B:999999990', totalAmount: '17,95', taxAmount: '2,95' }),
    ivaRows: [row('10,00', '23', '2,30'), row('5,00', '13', '0,65')],
    lines: [line('MENU', 'Menu do dia', '1', '12,30', '23'), line('DOC', 'Pao de lo', '1', '5,65', '13', { flavours: 'Sem acucar' })],
    paymentType: 'MB',
    paidAmount: '17,95',
  });

const golden = (name: string): string[] => {
  // The path is resolved from this module, so the working directory does not matter.
  const text = readFileSync(new URL(`./pos_receipt_text_fixtures/${name}.txt`, import.meta.url), 'utf8');
  // One final newline is dropped, since splitting would otherwise yield an extra empty line. A
  // second one would stay and count as a receipt line.
  return text.replace(/\n$/, '').split('\n');
};

/**
 * No second language: the formatter then prints its Portuguese labels alone.
 */
const PT = PosDocumentLanguage.none;

describe('receipt text goldens', () => {
  // The table holds the factory functions, not their results, so a document that fails to build
  // fails its own case and not the loading of the whole file.
  it.each([
    ['two_rates', twoRates, PT],
    ['credit_note', creditNote, PT],
    ['split_payment', splitPayment, PT],
    ['delivery_note', deliveryNote, PT],
    ['bilingual_de', bilingual, PosDocumentLanguage.deDe],
  ] as const)('%s', (name, make, language) => {
    // The loop below runs to the longer of the two lists. A line too many or too few is thus
    // compared with undefined and fails, where stopping at the shorter list would let it through.
    const lines = F.format(make(), language);
    const expected = golden(name);
    // Line by line, so a failure names the line that moved.
    for (let i = 0; i < Math.max(lines.length, expected.length); i++) expect([i, lines[i]]).toEqual([i, expected[i]]);
    const long = lines.filter((l) => l.length > 32 && !/^(Mesa\/Comanda|NIF|Qtd\.) /.test(l));
    // Comparing with an empty list instead of a count makes a failure show the lines that are too
    // long.
    expect(long).toEqual([]);
  });
});

/** A bare document for the layout rules below. */
function invoice(over: Partial<PosInvoiceFields> = {}): PosInvoice {
  // With no ATCUD, QR text, payment, VAT rows or certification, those blocks do not print at all.
  // Cases that search for a line therefore meet little else, and `over` switches on just the block
  // under test.
  return new PosInvoice({
    company: new PosInvoiceCompany({ name: 'Bar X', address: '', nif: '501234567', header: 'Bar X' }),
    customer: new PosInvoiceCustomer({ name: 'Consumidor final', vat: '' }),
    items: [],
    taxSummary: [],
    title: 'FATURA SIMPLIFICADA',
    internalId: undefined,
    documentType: 'FS',
    documentNumber: '1',
    uniqueId: 'FS A/1',
    originDocument: '',
    reason: '',
    table: '',
    date: issued,
    notes: '',
    grossSubtotal: '0,00',
    netSubtotal: '10,00',
    discount: '0,00',
    serviceCharge: '0,00',
    taxes: '2,30',
    total: '12,30',
    atcud: undefined,
    qrCode: undefined,
    payment: undefined,
    footer: 'Obrigado pela sua visita',
    certification: '',
    atSubmission: '',
    ...over,
  });
}

describe('receipt text layout', () => {
  it('pads amount lines to 18 + 14 and adds EUR to the total', () => {
    const lines = F.format(invoice());
    // "Sub Total" is padded from 9 to 18 characters and "10,00" from 5 to 14, which makes 32. For
    // the total, " EUR" counts within the 14, so "12,30 EUR" has 5 spaces before it.
    expect(lines).toContain('Sub Total                  10,00');
    expect(lines).toContain('TOTAL                  12,30 EUR');
  });

  // "Impostos / Steuern" is exactly 18 characters and stays whole. "Impostos / Belastingen" is 22,
  // so it is divided at " / " and the second part goes below the amount. The total is divided at
  // any length, and for English the expected result has no second line.
  it.each([
    [PosDocumentLanguage.deDe, ['Impostos / Steuern          2,30'], ['TOTAL                  12,30 EUR', '/ GESAMT']],
    [PosDocumentLanguage.nlNl, ['Impostos                    2,30', '/ Belastingen'], ['TOTAL                  12,30 EUR', '/ TOTAAL']],
    [PosDocumentLanguage.enGb, ['Impostos / Taxes            2,30'], ['TOTAL                  12,30 EUR']],
  ])('%s divides a bilingual label only when it is too long or is the total', (lang, taxes, total) => {
    const lines = F.format(invoice(), lang);
    // If the first line is not found the index is -1 and the slice comes out empty, so the
    // comparison fails instead of matching something else.
    const at = lines.indexOf(taxes[0]);
    expect(lines.slice(at, at + taxes.length)).toEqual(taxes);
    const t = lines.indexOf(total[0]);
    // One line more than the total is taken and must be the rule, which proves that no further
    // label line follows it.
    expect(lines.slice(t, t + total.length + 1)).toEqual([...total, '-'.repeat(32)]);
  });

  it.each([
    ['', false],
    ['0', false],
    [' 12 ', true],
  ])('table %j prints a table line: %s', (table, shown) => {
    expect(F.format(invoice({ table })).includes('Mesa/Comanda: 12')).toBe(shown);
    // The check above wants the exact line. This one looks at the start only, so it would also
    // catch a "Mesa/Comanda: 0".
    expect(F.format(invoice({ table })).some((l) => l.startsWith('Mesa/Comanda'))).toBe(shown);
  });

  it('prints an empty unique id as a bare Documento line', () => {
    // A lone hyphen counts as no value. The label still prints, and wrapping drops the space after
    // its colon.
    expect(F.format(invoice({ uniqueId: ' - ' }))).toContain('Documento:');
  });

  it('cuts a long word into lines of 32', () => {
    expect(wrapReceiptText('A'.repeat(40))).toEqual(['A'.repeat(32), 'A'.repeat(8)]);
    // The open line "ab" is closed before the long word is cut into 32 and 1. The last piece is a
    // closed line too, so "d" does not join the single "C". The footers' wrapTo differs here: it
    // keeps the last piece open for the next word.
    expect(wrapReceiptText(`ab ${'C'.repeat(33)} d`)).toEqual(['ab', 'C'.repeat(32), 'C', 'd']);
    // Blank text gives one empty line, not an empty list, so callers can rely on at least one
    // line.
    expect(wrapReceiptText('   ')).toEqual(['']);
  });

  it('never prints two rules in a row', () => {
    const withNotes = F.format(invoice({ notes: 'Sem sal', taxSummary: [{ rate: '23,00', law: '', taxableBase: '10,00', vatAmount: '2,30' }] }));
    // Collects each rule whose next line is also a rule. Notes with VAT rows are the hard case:
    // the notes close with a rule and the VAT block opens with one, and with no items the customer
    // block's rule meets the notes' own.
    const rules = (lines: string[]) => lines.filter((l, i) => l === '-'.repeat(32) && lines[i + 1] === l);
    expect(rules(withNotes)).toEqual([]);
    const obs = withNotes.indexOf('Obs.: Sem sal');
    expect(withNotes.slice(obs, obs + 3)).toEqual(['Obs.: Sem sal', '-'.repeat(32), 'IVA']);
    expect(rules(F.format(invoice()))).toEqual([]);
  });

  it('marks a table preview as not fiscal', () => {
    const lines = F.format(invoice({ documentType: 'VM', title: 'VISUALIZACAO DE MESA' }));
    // The header is one line and its rule the second, so the title stands at index 2. Its 20
    // characters get (32 − 20) / 2 = 6 spaces, and the 22 of the notice get 5.
    expect(lines.slice(2, 4)).toEqual(['      VISUALIZACAO DE MESA', '     NAO E DOCUMENTO FISCAL']);
  });

  it('strips a repeated ATCUD prefix and prints the law of a VAT row', () => {
    const lines = F.format(
      invoice({ atcud: ' atcud : JJ3K-1', taxSummary: [{ rate: '0,00', law: 'M07', taxableBase: '3,00', vatAmount: '0,00' }] }),
      PosDocumentLanguage.frFr,
    );
    // The code is trimmed and the leading "atcud : " removed whatever its case, before the one
    // proper prefix is added. The 13 characters left get floor(19 / 2) = 9 spaces.
    expect(lines).toContain('         ATCUD: JJ3K-1');
    expect(lines).toContain('Lei / Loi: M07');
  });

  it('prints the HTML header as plain text lines, never as markup', () => {
    const header = '<p onclick="x()">Bar &amp; Co<img src=x onerror=alert(1)></p>&lt;b&gt;Rua&lt;/b&gt; 1<br/><script>s</script>';
    const company = new PosInvoiceCompany({ name: 'Bar & Co', address: '', nif: '501234567', header });
    const lines = F.format(invoice({ company }));
    // Real tags disappear while escaped ones print as text. This holds only if tags are removed
    // before references are decoded; the other way round, the <b> around "Rua" would be lost.
    expect(lines.slice(0, 3)).toEqual(['            Bar & Co', '          <b>Rua</b> 1', '               s']);
    // The pattern leaves out "b" on purpose, since the decoded <b> is expected in the output.
    expect(lines.join('\n')).not.toMatch(/<(p|img|script|br)\b/i);
  });

  // In the twice-escaped case "&amp;eacute;" first becomes "&eacute;" and then "é". The last case
  // expects characters such as 27 and 7 to be dropped, because they are control codes and not text
  // a line can show.
  it.each([
    ['named references', '<p>Restaurante S&atilde;o Jo&atilde;o</p>', ['Restaurante São João']],
    ['numeric references', 'Pra&#231;a &#x41;&#X42; n.&#186; 5', ['Praça AB n.º 5']],
    ['references the back office escaped twice', 'Caf&amp;eacute; &amp;amp; Bar', ['Café & Bar']],
    ['a no-break space by name or number', 'Rua&nbsp;A&#160;1', ['Rua A 1']],
    ['a decoded tag, which stays text', '&lt;p&gt;Bar&lt;/p&gt;', ['<p>Bar</p>']],
    ['control characters a reference names', 'Bar&#27;@&#7; X&#x1D;V', ['Bar@ XV']],
  ])('decodes %s in the header, as plain lines', (_name, header, expected) => {
    const company = new PosInvoiceCompany({ name: 'Bar', address: '', nif: '501234567', header });
    expect(company.displayHeaderLines).toEqual(expected);
    // Checked on the model above and here on the printed lines, trimmed because the formatter
    // centres them. Each expected line is shorter than 32, so wrapping leaves it whole.
    expect(F.format(invoice({ company })).slice(0, expected.length).map((l) => l.trim())).toEqual(expected);
  });

  it('knows its TOTAL and QR lines by where they stand, not by their words', () => {
    const named = invoice({
      customer: new PosInvoiceCustomer({ name: 'Total Energias SA', vat: '' }),
      qrCode: 'A:1',
      items: [new PosInvoiceItem({ reference: '', description: 'TOTAL MIX', quantity: '1', unitPrice: '12,30', vatRate: '23', total: '12,30', details: '', law: '' })],
    });
    const { lines, totalLine, qrLine } = F.receipt(named);
    // The customer's name is printed in capitals, so three lines begin with "TOTAL ". A search by
    // words would find the customer first; only the recorded index points at the amount.
    expect(lines.filter((l) => l.trim().startsWith('TOTAL '))).toEqual(['TOTAL ENERGIAS SA', 'TOTAL MIX', 'TOTAL                  12,30 EUR']);
    expect(lines[totalLine!]).toBe('TOTAL                  12,30 EUR');
    expect(lines[qrLine!]).toBe(QR_MARKER_LINE);
    // A delivery note skips the whole totals block, and this document has no QR text, so neither
    // index is set.
    expect(F.receipt(invoice({ documentType: 'TL' }))).toMatchObject({ totalLine: undefined, qrLine: undefined });
    expect(F.receipt(named, PosDocumentLanguage.deDe).lines.slice(F.receipt(named, PosDocumentLanguage.deDe).totalLine)).toContain('/ GESAMT');
  });

  it('takes the issuer name from the header when the name is a company code', () => {
    const company = new PosInvoiceCompany({ name: 'E1', address: '', nif: '', header: 'NIF 501234567<br>Bar Y' });
    // "E1" fits the pattern for a company code of up to four characters, so the header is searched
    // instead. Its first line starts with "NIF" and is passed over, which leaves "Bar Y".
    expect(F.format(invoice({ company }))).toContain('        Emitente: Bar Y');
  });
});

describe('legal footers', () => {
  it('gives the certification in two centred lines of any width', () => {
    // Both lines have 23 characters: floor(9 / 2) = 4 spaces at width 32, floor(25 / 2) = 12 at
    // width 48. With no certification text given, the number comes from the build settings.
    expect(F.footerCertificationLines(32)).toEqual(['    Processado por programa', '    Certificado n.º 8615/AT']);
    expect(F.footerCertificationLines(48)).toEqual([' '.repeat(12) + 'Processado por programa', ' '.repeat(12) + 'Certificado n.º 8615/AT']);
  });

  // "fQm4-" is 5 more: (32 − 28) / 2 = 2 spaces, (48 − 28) / 2 = 10.
  it('puts the signature characters and a hyphen before the statement', () => {
    // The text already carries the mark, yet it prints once: only the number is taken from this
    // text, while the wording comes from the build and the mark from the third argument.
    const text = 'fQm4-Processado por programa certificado n.º 8615/AT';
    expect(F.footerCertificationLines(32, text, 'fQm4')).toEqual(['  fQm4-Processado por programa', '    Certificado n.º 8615/AT']);
    expect(F.footerCertificationLines(48, text, 'fQm4')).toEqual([' '.repeat(10) + 'fQm4-Processado por programa', ' '.repeat(12) + 'Certificado n.º 8615/AT']);
  });

  // The back office's certification text decides the number; the build's only when it names none.
  it.each([
    [undefined, '8615'],
    ['Cert X', '8615'],
    ['Processado por programa certificado n.º 1234/AT', '1234'],
    ['PROCESSADO POR PROGRAMA CERTIFICADO N.º 77/AT.', '77'],
    ['Processado por programa certificado n.Âº 2468/AT', '2468'],
    ['Software certificado nº 999', '999'],
    ['Programa certificado número 4321 pela AT', '4321'],
    ['1357 / AT', '1357'],
  ])('the certification text %j prints certificate %s', (text, number) => {
    // The indent is worked out from the text because numbers differ in length: with "1234" the
    // line has 23 characters and gets 4 spaces, with "77" it has 21 and gets 5. A number before
    // "/AT" is looked for first, then one after "certificado".
    const tail = `Certificado n.º ${number}/AT`;
    expect(F.footerCertificationLines(32, text)).toEqual(['    Processado por programa', ' '.repeat(Math.floor((32 - tail.length) / 2)) + tail]);
  });

  it('prints the back office\'s certificate number on the receipt', () => {
    const lines = F.format(invoice({ certification: 'Processado por programa certificado n.º 1234/AT' }));
    expect(lines).toContain('    Certificado n.º 1234/AT');
    // The document's number must replace the build's, not appear beside it.
    expect(lines.join('\n')).not.toContain('8615');
  });

  it.each([
    ['Enviado para a AT às 2025-03-07 09:05:00.', '2025-03-07 09:05:00'],
    ['Enviado para a AT Ã\u00A0s 07/03/2025  09:05:00', '07/03/2025 09:05:00'],
  ])('%j gives the date-time %j', (text, dateTime) => {
    const lead = '      Enviado para a AT às';
    // Only the matched date and time are kept and joined by one space, so the double space and the
    // final full stop vanish. The lead is the formatter's own constant, so a badly decoded "às" in
    // the input cannot reach the paper.
    expect(F.footerAtSubmissionLines(text, 32)).toEqual([lead, ' '.repeat(Math.floor((32 - dateTime.length) / 2)) + dateTime]);
  });

  // A text with no time is the back office's own sentence: never "Enviado para a AT às Comunicado à AT".
  it.each([
    ['Comunicado à AT', ['        Comunicado à AT']],
    ['ENVIADO  PARA A AT AS em processamento.', ['    ENVIADO PARA A AT AS em', '         processamento.']],
    ['Enviado para a AT às', []],
  ])('%j is printed as a sentence of its own', (text, lines) => {
    // The second sentence starts like the lead but has words after it, so it is kept, with its
    // double space reduced to one. The lead alone says nothing and gives no lines.
    expect(F.footerAtSubmissionLines(text, 32)).toEqual(lines);
    expect(F.footerAtSubmissionLines(text, 48, { singleLine: true }).join(' ')).not.toMatch(/às\s+\S*Comunicado/);
  });

  it('puts lead and date-time on one line when asked', () => {
    // The lead has 20 characters, the date-time 19 and the space 1, so 40 in all and (48 − 40) / 2
    // = 4 spaces.
    expect(F.footerAtSubmissionLines('Enviado para a AT às 2025-03-07 09:05:00.', 48, { singleLine: true })).toEqual([
      '    Enviado para a AT às 2025-03-07 09:05:00',
    ]);
  });
});

describe('fiscal-print check', () => {
  // A QR text starting with "A:" is what makes a document Portuguese and fiscal for this check.
  // The small "a" shows that case is ignored.
  const portuguese = { qrCode: 'a:501234567*B:999999990' };
  // A header holding only a no-break space has no line to display and counts as no header.
  const noCompany = new PosInvoiceCompany({ name: '', address: '', nif: '', header: '<p>&nbsp;</p>' });

  it('lets a complete Portuguese fiscal document and any other document pass', () => {
    expect(() => F.validateFiscalPrint(twoRates())).not.toThrow();
    // Without a QR text the check returns at once, so the empty identity does not matter. The
    // table preview below passes even with one.
    expect(() => F.validateFiscalPrint(invoice({ company: noCompany, uniqueId: '' }))).not.toThrow();
    expect(() => F.validateFiscalPrint(invoice({ ...portuguese, company: noCompany, uniqueId: '', documentType: 'VM' }))).not.toThrow();
  });

  it('names everything missing, in order', () => {
    const blank = invoice({ ...portuguese, company: noCompany, uniqueId: ' ', customer: new PosInvoiceCustomer({ name: 'null', vat: '123' }) });
    expect(() => F.validateFiscalPrint(blank)).toThrow(PosFiscalPrintError);
    // The order in the message is the order of the checks. A customer called "null" counts as
    // having no name.
    expect(() => F.validateFiscalPrint(blank)).toThrow(
      'Impressao fiscal bloqueada: faltam uNike, cabecalho da empresa, NIF do emitente, nome do cliente. Atualize os dados pelo ZozEVO 2.0 antes de imprimir.',
    );
  });

  it.each<[string, Partial<PosInvoiceFields>, string]>([
    ['unique id', { uniqueId: '--' }, 'uNike'],
    ['issuer NIF', { company: new PosInvoiceCompany({ name: 'Bar X', address: '', nif: '', header: 'Bar X' }) }, 'NIF do emitente'],
    ['customer', { customer: new PosInvoiceCustomer({ name: '', vat: '' }) }, 'nome do cliente'],
  ])('refuses a document without its %s', (_name, over, item) => {
    let error: unknown;
    // The error is caught by hand because toThrow with a string accepts any message containing it,
    // while the whole text matters here. If nothing is thrown, `error` stays undefined and the
    // type check fails.
    try {
      F.validateFiscalPrint(invoice({ ...portuguese, ...over }));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PosException);
    expect((error as Error).message).toBe(`Impressao fiscal bloqueada: faltam ${item}. Atualize os dados pelo ZozEVO 2.0 antes de imprimir.`);
  });

  it('refuses a document whose header gives only a phone number where the issuer NIF should be', () => {
    const doc = build({
      fiscal: fiscal({ uniqueId: 'FS A/1', qrCode: 'A:509999999*B:999999990', companyHeader: '<p>Bar Y</p><p>Tel. 212 345 678</p>', companyName: 'Bar Y' }),
    });
    // The phone number has nine digits, as the NIFs here do, and must not be taken for one. The
    // NIF stays empty even though the QR text names 509999999, so the print is refused.
    expect(doc.company.nif).toBe('');
    expect(() => F.validateFiscalPrint(doc)).toThrow('Impressao fiscal bloqueada: faltam NIF do emitente.');
  });

  it('finds the QR marker exactly when there is a QR text', () => {
    expect(F.format(invoice({ qrCode: 'A:1' }))).toContain(QR_MARKER_LINE);
    // A QR text of spaces counts as none, so no line is reserved for a symbol.
    expect(F.format(invoice({ qrCode: ' ' }))).not.toContain(QR_MARKER_LINE);
  });
});
