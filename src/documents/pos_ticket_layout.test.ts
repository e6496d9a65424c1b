/*
 * Checks the ESC/POS bytes of whole tickets and of plain text prints, plus the small text helpers
 * behind them. The invoice() factory and a set of label and receipt sources feed
 * buildInvoiceTicket, and the result is judged in one of two ways. Golden tests compare it byte
 * for byte with a stream assembled by hand from hex commands and printed text, with raster pixels
 * left out. The other tests decode it into printed lines or QR images and look for the rows, sizes
 * and order they care about. The fixtures are shared constants, so a changed default shows up in
 * many expectations at once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  PosInvoiceItem,
  PosInvoicePayment,
  PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
  type PosInvoiceFields,
} from '../models/pos_invoice';
import { encodeCp1252, escPosHexDump, printerText } from './escpos_writer';
import { printedLines, rasterImages, readQr, withoutImageData } from './escpos_print_reader_fake';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosInvoiceLabels } from './pos_document_labels';
import { PosInvoicePortugalTextFormatter, QR_MARKER_LINE } from './pos_receipt_text';
import { sampleLongQrText, sampleTrickyInvoice } from './pos_invoice_samples_fake';
import {
  _atcudLine,
  _cleanDetail,
  _decimalText,
  _emitterName,
  _parseNumber,
  buildInvoiceTicket,
  buildTextTicket,
  type TicketLabels,
  type TicketSources,
} from './pos_ticket_layout';

// ---- expected streams are written by hand: hex for commands, text for what is printed ----
const x = (hex: string) => hex.trim().split(/\s+/).map((h) => parseInt(h, 16));
/**
 * Turns text into one byte per character, which matches CP1252 for ASCII and for accented letters
 * such as é (E9). Characters like the en dash lie above FF in Unicode but at 96 in CP1252, so they
 * throw here and have to be written through x('96').
 */
const t = (text: string) => Array.from(text, (c) => {
  const code = c.charCodeAt(0);
  if (code > 0xff) throw new Error(`write ${c} as hex in the fixture`);
  return code;
});
const stream = (...parts: number[][]) => Uint8Array.from(parts.flat());
/**
 * Only the actual stream has its image data removed, so an expected stream must contain the raster
 * header and nothing of the pixels. Comparing hex dumps instead of arrays makes a mismatch
 * readable in the test output.
 */
const expectSameBytes = (actual: Uint8Array, expected: Uint8Array) =>
  expect(escPosHexDump(withoutImageData(actual))).toBe(escPosHexDump(expected));

/**
 * ESC $ sets the absolute print position, low byte first, so 00 00 is the left edge. The later C2
 * 01 reads as 0x01C2, which is dot 450.
 */
const POS0 = x('1B 24 00 00');
const FS_T = x('1C 2E 1B 74 10'); // FS . then ESC t 16 (CP1252)
const LF = x('0A');
const dashes = (n: number) => t('-'.repeat(n));

// ---- a small document ----
type Lang = 'none' | 'de';

/**
 * Serves as the base that germanLabels spreads. Its invoice() returns undefined for every key,
 * which is how a label set says it has no second-language text.
 */
const portugueseLabels: TicketLabels = {
  invoice: () => undefined,
  dual: (pt) => pt,
  documentTitle: (title) => title,
  date: 'Data',
  customerSection: 'CLIENTE',
  taxSummarySection: 'RESUMO DE IMPOSTOS',
  subtotal: 'Subtotal',
  taxes: 'Impostos',
  paymentSection: 'PAGAMENTO',
  paymentMethod: 'Forma',
  paymentStatus: 'Estado',
};

const german: Record<string, string> = {
  invoiceQty: 'Menge',
  invoicePrice: 'Preis',
  invoiceVat: 'MwSt.',
  invoiceAmount: 'Betrag',
  invoiceTaxable: 'Basis',
  invoiceRate: 'Satz',
  invoiceTotalEur: 'GESAMT EUR',
  invoiceLaw: 'Gesetz',
};
const germanLabels: TicketLabels = {
  ...portugueseLabels,
  // A key that is not in the german map gives undefined, the same answer as a missing translation.
  invoice: (key) => german[key],
  // Joins both languages only when they differ apart from letter case, so a word that is equal in
  // both is printed once.
  dual: (pt, second) => (second && second.toUpperCase() !== pt.toUpperCase() ? `${pt} / ${second}` : pt),
  documentTitle: (title) => (title.toUpperCase() === 'FATURA SIMPLIFICADA' ? 'Coupon' : title),
  date: 'Data / Datum',
  taxSummarySection: 'RESUMO DE IMPOSTOS / STEUERN',
  subtotal: 'Subtotal / Zwischensumme',
  taxes: 'Impostos / Steuern',
};

/**
 * The positions matter: index 5 is the TOTAL line and index 7 the QR marker, and receipt() below
 * reports exactly these numbers. Inserting or removing a line before them means updating totalLine
 * and qrLine too.
 */
const receiptLines = [
  '        Restaurante Sol',
  '--------------------------------',
  'FATURA SIMPLIFICADA',
  'CLIENTE',
  'Cafe \u2013 expresso',
  '  TOTAL           1,40 EUR',
  'Total de artigos: 1',
  QR_MARKER_LINE,
  'Obrigado pela sua visita',
];

const sources: TicketSources<Lang> = {
  // Only 'de' gets the handmade labels; 'none' uses the real PosInvoiceLabels with its default
  // language, so the Portuguese wording in the goldens comes from production code.
  labels: (lang) => (lang === 'de' ? germanLabels : new PosInvoiceLabels()),
  isBilingual: (lang) => lang !== 'none',
  receiptText: {
    // Returns the same lines whatever invoice is passed, so overrides given to invoice() do not
    // change this receipt text. The two footer functions below do delegate to the real formatter.
    receipt: () => ({ lines: receiptLines, totalLine: 5, qrLine: 7 }),
    footerCertificationLines: (width, certification) => PosInvoicePortugalTextFormatter.footerCertificationLines(width, certification),
    footerAtSubmissionLines: (text, width, options) => PosInvoicePortugalTextFormatter.footerAtSubmissionLines(text, width, options),
  },
};

/**
 * The nested parts are omitted and declared again as plain constructor arguments, so a test can
 * write object literals and leave building the model classes to invoice().
 */
type Overrides = Partial<Omit<PosInvoiceFields, 'company' | 'customer' | 'items' | 'taxSummary' | 'payment'>> & {
  company?: ConstructorParameters<typeof PosInvoiceCompany>[0];
  customer?: { name: string; vat: string };
  items?: ConstructorParameters<typeof PosInvoiceItem>[0][];
  taxSummary?: ConstructorParameters<typeof PosInvoiceTaxSummary>[0][];
  payment?: { method: string; paidAmount: string; status: string; paymentParts: Array<{ method: string; amount: string }> } | undefined;
};

/**
 * Builds a complete invoice from defaults plus overrides. The spread of o comes before company,
 * customer, items, taxSummary and payment, so the model instances built there replace the raw
 * literals that the spread copied in. Moving the spread to the end would put plain objects into
 * the invoice.
 */
function invoice(o: Overrides = {}): PosInvoice {
  // Tests for the key and not the value: leaving payment out gives the default cash payment, while
  // passing payment: undefined gives an invoice with no payment at all.
  const payment = 'payment' in o ? o.payment : { method: 'Numerario', paidAmount: '1,40', status: 'Pago', paymentParts: [] };
  return new PosInvoice({
    title: 'Fatura Simplificada',
    internalId: '812',
    documentType: 'FS',
    documentNumber: '12',
    uniqueId: 'FS A/12',
    originDocument: '',
    reason: '',
    table: '0',
    date: new Date(2025, 2, 7, 9, 5),
    notes: '',
    grossSubtotal: '1,40',
    netSubtotal: '1,14',
    discount: '0,00',
    serviceCharge: '0,00',
    taxes: '0,26',
    total: '1,40',
    atcud: 'ABCD1234-12',
    qrCode: 'A:500000000*B:999999990',
    footer: '',
    certification: 'Processado por programa certificado',
    atSubmission: '',
    ...o,
    company: new PosInvoiceCompany(
      o.company ?? { name: 'Restaurante Sol', address: 'Rua do Sol 1, Lisboa', nif: '500000000', header: '<p>Restaurante Sol</p><p>NIF: 500000000</p>' },
    ),
    customer: new PosInvoiceCustomer(o.customer ?? { name: 'Consumidor Final', vat: '' }),
    items: (o.items ?? [
      { reference: 'P1', description: 'Caf\u00e9 \u2013 expresso', quantity: '2', unitPrice: '0,70', vatRate: '23', total: '1,40', details: '', law: '' },
    ]).map((i) => new PosInvoiceItem(i)),
    taxSummary: (o.taxSummary ?? [{ rate: '23', law: '', taxableBase: '1,14', vatAmount: '0,26' }]).map((t) => new PosInvoiceTaxSummary(t)),
    payment: payment && new PosInvoicePayment({ ...payment, paymentParts: payment.paymentParts.map((p) => new PosInvoicePaymentPart({ paymentType: '1', ...p })) }),
  });
}

// The QR symbol's raster header: 72 or 48 bytes a row, rows of version 9 with its quiet zone
// (61 modules) at 8 dots a module on 80 mm and 6 on 58 mm; its image is read back elsewhere.
const QR_IMAGE_80 = x('1D 76 30 00 48 00 E8 01');
/**
 * Both numbers are low byte first. Here 30 00 is 48 bytes, or 384 dots, and 6E 01 is 366 rows,
 * which is 61 modules × 6 dots. The 80 mm header above has 72 bytes, or 576 dots, and E8 01 is 488
 * rows, 61 × 8.
 */
const QR_IMAGE_58 = x('1D 76 30 00 30 00 6E 01');

describe('80 mm ticket', () => {
  // Style commands appear in the expected stream only where the style changes: bold set by 1B 45
  // 01 holds over the following rows until 1B 45 00. Reordering rows in the layout therefore also
  // moves style bytes in their neighbours.
  it('matches the golden byte stream of a small document', async () => {
    // Right-aligned columns end at dot 570, so their start depends on text length and font. In
    // font B at 9 dots, '0,26' starts at 570 - 36 = 534 (16 02) and 'IVA' at 570 - 27 = 543 (1F
    // 02). In the TOTAL row the label starts at 576 / 12 - 1 = 47 (2F 00). The amount's edge is
    // 576 × 11 / 12 - 1 = 527 (0F 02); minus a gap of 5 and 8 × 9 dots, it starts at 450.
    const expected = stream(
      x('1B 40'),
      POS0, x('1B 61 31 1B 45 01'), FS_T, t('Restaurante Sol'), LF, // header, title style
      POS0, x('1B 45 00'), FS_T, t('NIF: 500000000'), LF, // centred
      POS0, x('1B 61 30 1C 2E'), dashes(48), LF, // rule, plain style
      POS0, x('1B 61 31 1B 45 01'), FS_T, t('Fatura Simplificada'), LF,
      POS0, x('1B 61 30 1B 45 00'), FS_T, t('Documento: FS A/12'), LF,
      POS0, FS_T, t('Data: 07/03/2025'), LF,
      POS0, x('1C 2E'), dashes(48), LF,
      POS0, x('1B 45 01'), FS_T, t('CLIENTE'), LF,
      POS0, FS_T, t('CONSUMIDOR FINAL'), LF,
      POS0, x('1B 45 00 1C 2E'), dashes(48), LF,
      POS0, x('1B 45 01'), FS_T, t('P1 - Caf\u00e9 '), x('96'), t(' expresso'), LF,
      // Qtd | Preco: second column ends at 570, 10 characters of 12 dots -> 450
      POS0, x('1B 45 00'), FS_T, t('Qtd. 2,00'), x('1B 24 C2 01 1B 61 32'), FS_T, t('Preco 0,70'), LF,
      POS0, x('1B 61 30'), FS_T, t('IVA 23,00%'), x('1B 24 C2 01 1B 61 32 1B 45 01'), FS_T, t('Valor 1,40'), LF,
      // short rule in font B, which stays in force for the rest of the ticket (9 dots a character)
      POS0, x('1B 61 31 1B 45 00 1B 4D 01'), FS_T, dashes(24), LF,
      POS0, x('1B 61 30 1B 45 01'), FS_T, t('IVA'), LF,
      POS0, FS_T, t('Incid.'), x('1B 24 4D 01 1B 61 32'), FS_T, t('Taxa%'), x('1B 24 1F 02'), FS_T, t('IVA'), LF,
      POS0, x('1B 61 30 1B 45 00'), FS_T, t('1,14'), x('1B 24 4D 01 1B 61 32'), FS_T, t('23,00'), x('1B 24 16 02'), FS_T, t('0,26'), LF,
      x('1B 64 01'),
      POS0, x('1B 61 30'), FS_T, t('Sub Total'), x('1B 24 16 02 1B 61 32'), FS_T, t('1,14'), LF,
      POS0, x('1B 61 30'), FS_T, t('IVA'), x('1B 24 16 02 1B 61 32'), FS_T, t('0,26'), LF,
      POS0, x('1B 61 31'), FS_T, dashes(24), LF,
      POS0, x('1B 61 30 1B 45 01'), FS_T, t('PAGAMENTO'), LF,
      POS0, x('1B 45 00'), FS_T, t('Forma: Numerario'), x('1B 24 16 02 1B 61 32'), FS_T, t('1,40'), LF,
      POS0, x('1B 61 30 1C 2E'), t('Estado: Pago'), LF,
      // TOTAL row: 1 | 4 | 6 | 1 twelfths, double height
      POS0, FS_T,
      x('1B 24 2F 00 1B 45 01 1D 21 01'), FS_T, t('TOTAL'),
      x('1B 24 C2 01 1B 61 32'), FS_T, t('1,40 EUR'),
      x('1B 24 0F 02 1B 61 30 1B 45 00 1D 21 00'), FS_T, LF,
      POS0, x('1B 61 31'), FS_T, dashes(24), LF,
      POS0, x('1B 45 01'), FS_T, t('ATCUD: ABCD1234-12'), LF,
      x('1B 45 00 1C 2E'), QR_IMAGE_80,
      POS0, FS_T, t('            Processado por programa'), LF,
      POS0, FS_T, t('            Certificado n.\u00ba 8615/AT'), LF,
      POS0, FS_T, t('Emitente: Restaurante Sol'), LF,
      POS0, FS_T, t('NIF do emitente: 500000000'), LF,
      POS0, FS_T, t('Rua do Sol 1, Lisboa'), LF,
      POS0, FS_T, t('Obrigado pela sua visita'), LF,
      x('1B 64 03 0A 0A 0A 0A 0A 1D 56 30'),
    );
    expectSameBytes(await buildInvoiceTicket(invoice(), 'mm80', 'none', sources), expected);
  });

  const dump = async (inv: PosInvoice, lang: Lang = 'none') => printedLines(await buildInvoiceTicket(inv, 'mm80', lang, sources));

  it('prints a delivery note without prices, tax table, totals or payment', async () => {
    // The invoice still carries the default prices, taxes and payment, so their absence from the
    // print is due to the document type and not to empty fields.
    const lines = (await dump(invoice({ documentType: 'TL', title: 'Talao de entrega' }))).join('\n');
    expect(lines).toContain('Qtd. 2,00');
    expect(lines).not.toMatch(/Preco|Valor|Sub Total|PAGAMENTO|TOTAL|Incid/);
    expect(lines).toMatch(/ATCUD: ABCD1234-12/);
    expect(lines).toMatch(/Obrigado pela sua visita/);
  });

  it('marks a table preview and shrinks its QR only for type VM', async () => {
    const vm = await buildInvoiceTicket(invoice({ documentType: 'VM', title: '' }), 'mm80', 'none', sources);
    expect(escPosHexDump(vm)).toContain('NAO E DOCUMENTO FISCAL');
    // The short QR text gives a 61-module symbol including the quiet zone. Type VM prints it at 6
    // dots a module, while a preview recognised only by its title keeps the 8 dots of an ordinary
    // 80 mm ticket, although both get the non-fiscal notice.
    expect(rasterImages(vm).map((image) => readQr(image).moduleDots)).toEqual([6]);
    const byTitle = await buildInvoiceTicket(invoice({ title: 'Visualizacao de mesa' }), 'mm80', 'none', sources);
    expect(escPosHexDump(byTitle)).toContain('NAO E DOCUMENTO FISCAL');
    expect(rasterImages(byTitle).map((image) => readQr(image).moduleDots)).toEqual([8]);
  });

  it.each([
    ['no discount', { discount: '0,00' }, false],
    ['a discount', { discount: '1,50', grossSubtotal: '2,90' }, true],
  ])('prints gross subtotal and discount only with %s', async (_n, o, shown) => {
    const lines = await dump(invoice(o));
    // findIndex gives -1 when no line matches, so gross >= 0 states whether the row was printed.
    // The discount must then be on the very next line.
    const gross = lines.findIndex((l) => l.includes('Total bruto'));
    expect(gross >= 0).toBe(shown);
    if (shown) expect(lines[gross + 1]).toMatch(/Descontos.*1,50/);
  });

  it('prints the table, credit-note origin, item details and laws, notes and payment parts', async () => {
    const lines = (
      await dump(
        invoice({
          documentType: 'NC',
          table: ' 12 ',
          originDocument: 'FS A/11',
          reason: 'Troca',
          notes: 'Sem gelo',
          items: [
            { reference: '', description: 'Agua', quantity: '1', unitPrice: '1', vatRate: '0', total: '1', details: ' , -- ; ', law: '' },
            { reference: 'V', description: 'Vinho', quantity: '1,5', unitPrice: '4', vatRate: '13', total: '6', details: 'tinto;', law: 'M07' },
          ],
          payment: { method: '', paidAmount: '7', status: 'Pago', paymentParts: [{ method: 'MB', amount: '5' }, { method: 'Numerario', amount: '2' }] },
        }),
      )
    ).join('\n');
    expect(lines).toMatch(/Mesa\/Comanda: 12/);
    expect(lines).toMatch(/DOCUMENTO DE ORIGEM\nFS A\/11\nMotivo: Troca/);
    // Details made only of separators (' , -- ; ') leave no line of their own, since 'V - Vinho'
    // has to follow the Agua amounts directly. An empty reference also drops the 'reference - '
    // prefix, and '1' is printed as 1,00.
    expect(lines).toMatch(/^Agua\nQtd\. 1,00 \| Preco 1,00\nIVA 0,00% \| Valor 1,00\nV - Vinho/m);
    expect(lines).toMatch(/^tinto\nLei: M07$/m);
    expect(lines).toMatch(/Obs\.: Sem gelo/);
    expect(lines).toMatch(/MB \| 5,00\nNumerario \| 2,00/);
    // With an empty payment method the parts are listed by themselves, without the 'Forma:' row.
    expect(lines).not.toMatch(/Forma:/);
  });

  it('adds second-language rows, title and total label only where they differ', async () => {
    const lines = (await dump(invoice(), 'de')).join('\n');
    expect(lines).toMatch(/Fatura Simplificada\n.*Coupon/);
    expect(lines).toMatch(/Qtd\. 2,00 \| Preco 0,70\nMenge 2,00 \| Preis 0,70/);
    expect(lines).toMatch(/IVA 23,00% \| Valor 1,40\nMwSt\. 23,00% \| Betrag 1,40/);
    expect(lines).toMatch(/RESUMO DE IMPOSTOS \/ STEUERN/);
    expect(lines).toMatch(/Incid\. \| Taxa% \| IVA\nBasis \| Satz% \| MwSt\./);
    expect(lines).toMatch(/Subtotal \/ Zwischensumme/);
    expect(lines).toMatch(/GESAMT EUR/);
    // Second-language labels that differ from the Portuguese ones only in letter case or a
    // cedilla, used to check that no translated row is added for them. Other keys return
    // undefined.
    const same = { ...germanLabels, invoice: (k: string) => ({ invoiceQty: 'QTD.', invoicePrice: 'preço', invoiceTotalEur: 'total eur' })[k] };
    const plain = escPosHexDump(await buildInvoiceTicket(invoice(), 'mm80', 'de', { ...sources, labels: () => same }));
    expect(plain.match(/Qtd\. 2,00/g)).toHaveLength(1);
    expect(plain).not.toMatch(/total eur/);
  });

  it('prints the submission footer in its single-line form at width 48', async () => {
    const lines = await dump(invoice({ atSubmission: 'Enviado para a AT às 2025-03-07 09:05:00.' }));
    // The text is centred and loses its final full stop: 40 characters on 48 columns leave (48 -
    // 40) / 2 = 4 leading spaces. Because lines is an array, toContain needs the whole line to be
    // equal, spaces included.
    expect(lines).toContain('    Enviado para a AT \u00e0s 2025-03-07 09:05:00');
  });

  it('prints the CP1252 punctuation, and a character outside the table as its nearest plain form', async () => {
    const good = await buildInvoiceTicket(
      invoice({ customer: { vat: '', name: 'Jos\u00e9 \u201cZ\u00e9\u201d \u2026 \u20ac' } }),
      'mm80',
      'none',
      sources,
    );
    // The customer name is printed in upper case, so é becomes C9. The curly quotes are 93 and 94,
    // the ellipsis 85 and the euro sign 80, all from the range where CP1252 and Latin-1 differ.
    expect(escPosHexDump(good)).toContain('4A 4F 53 C9 20 93 5A C9 94 20 85 20 80');
    const lines = await dump(invoice({ customer: { vat: '', name: 'Ωmega' }, items: [{ reference: 'B1', description: 'Bolo ★ Pălinka', quantity: '1', unitPrice: '1,40', vatRate: '23', total: '1,40', details: '', law: '' }] }));
    // Ω has no plain equivalent and becomes '?', while ★ becomes '*' and ă loses its accent.
    expect(lines).toContain('?MEGA');
    expect(lines).toContain('B1 - Bolo * Palinka');
  });

  it('fails when the printer profile has no CP1252 table', async () => {
    // This profile offers CP437 only. The build has to reject instead of printing accented text
    // through the wrong table.
    await expect(
      buildInvoiceTicket(invoice(), 'mm80', 'none', { ...sources, loadProfile: async () => ({ name: 'bare', codeTables: { CP437: 0 } }) }),
    ).rejects.toThrow(/no code table CP1252/);
  });
});

describe('58 mm ticket', () => {
  it('matches the golden byte stream: receipt lines, the TOTAL row and the QR in place of the marker', async () => {
    // Font B is selected once, on the first row, and stays in force for the whole 58 mm ticket.
    const SMALL = x('1B 4D 01');
    const expected = stream(
      x('1B 40'),
      POS0, SMALL, FS_T, t('        Restaurante Sol'), LF,
      POS0, FS_T, dashes(32), LF,
      POS0, x('1B 45 01'), FS_T, t('FATURA SIMPLIFICADA'), LF,
      POS0, FS_T, t('CLIENTE'), LF,
      POS0, x('1B 45 00'), FS_T, t('Cafe '), x('96'), t(' expresso'), LF,
      // TOTAL row on 384 dots, font B (384 / 42 dots a character)
      POS0, FS_T,
      x('1B 24 1F 00 1B 45 01 1D 21 01'), FS_T, t('TOTAL'),
      // edge 384 x 11 / 12 - 1 = 351, minus the gap of 5, minus 8 x 9.14 -> 272.9 -> 273
      x('1B 24 11 01 1B 61 32'), FS_T, t('1,40 EUR'),
      x('1B 24 5F 01 1B 61 30 1B 45 00 1D 21 00'), FS_T, LF,
      POS0, FS_T, t('Total de artigos: 1'), LF,
      x('1B 61 31 1C 2E'), QR_IMAGE_58,
      POS0, x('1B 61 30'), FS_T, t('Obrigado pela sua visita'), LF,
      x('1B 64 03 0A 0A 0A 0A 0A 1D 56 30'),
    );
    expectSameBytes(await buildInvoiceTicket(invoice(), 'mm58', 'none', sources), expected);
  });

  it('prints the real receipt text in order, with the TOTAL row and the QR where their lines stand', async () => {
    const real: TicketSources<PosDocumentLanguage> = {
      labels: (l) => new PosInvoiceLabels(l),
      isBilingual: (l) => !l.isNone,
      receiptText: PosInvoicePortugalTextFormatter,
    };
    const lines = PosInvoicePortugalTextFormatter.format(invoice(), PosDocumentLanguage.none);
    const printed = printedLines(await buildInvoiceTicket(invoice(), 'mm58', PosDocumentLanguage.none, real)).join('\n');
    // Marks where the previous match ended. Each search starts there, so a line that is printed
    // but out of order is not found, indexOf returns -1 and the assertion fails.
    let at = 0;
    for (const line of lines) {
      // Puts the source line through the printer's own text conversion and encoding, then reads
      // each byte back as one character, so that replaced characters and CP1252 punctuation
      // compare equal to the decoded print.
      const asPrinted = String.fromCharCode(...encodeCp1252(printerText(line)));
      // The side in millimetres leaves out the quiet zone: version 9 has 53 modules, and 53 × 6
      // dots at 8 dots a millimetre is 39.75 mm.
      const expected = line === QR_MARKER_LINE ? '[QR M v9 6 dots 39.75 mm]' : line.trim().startsWith('TOTAL ') ? 'TOTAL | 1,40 EUR' : asPrinted;
      const found = printed.indexOf(expected, at);
      expect(found, `${JSON.stringify(line)} in order`).toBeGreaterThanOrEqual(at);
      at = found + expected.length;
    }
    expect(printed).not.toContain(QR_MARKER_LINE);
  });

  it('prints nothing for the QR marker when the document has no QR text', async () => {
    // The explicit undefined overrides the default QR text, because the spread in invoice() copies
    // the key even without a value.
    const bytes = await buildInvoiceTicket(invoice({ qrCode: undefined }), 'mm58', 'none', sources);
    expect(rasterImages(bytes)).toEqual([]);
    expect(escPosHexDump(bytes)).not.toContain('__POS');
  });
});

describe('text print', () => {
  // The closing sequence of every ticket here: ESC d feeds three lines, five line feeds follow,
  // and GS V makes the cut. The feed comes first so that the last printed row is past the cutter.
  const CUT = x('1B 64 03 0A 0A 0A 0A 0A 1D 56 30');
  it('sends the reset, the feed and the cut for no lines', async () => {
    expect(Array.from(await buildTextTicket([], 'mm58'))).toEqual([...x('1B 40'), ...CUT]);
  });

  // 42 columns: font B on 58 mm (42 a line) and font A on 80 mm (48), in CP1252.
  it.each([
    ['mm58', '01'],
    ['mm80', '00'],
  ] as const)('selects on %s the font that holds 42 columns, then the code table', async (paper, font) => {
    const line = 'Qtd. Descrição/Referência            Total';
    // Guards the fixture itself: the case is about a line of exactly 42 columns, and an edit to
    // the text could change its length unnoticed.
    expect(line).toHaveLength(42);
    expectSameBytes(
      await buildTextTicket([line, 'x'], paper),
      stream(x('1B 40'), POS0, x(`1B 4D ${font}`), FS_T, t(line), LF, POS0, FS_T, t('x'), LF, CUT),
    );
  });
});

describe('text helpers', () => {
  // With a comma present, dots are thousands separators; without one, a dot is the decimal point.
  // Text that is not a number as a whole gives 0, so '12abc' is 0 where parseFloat would return
  // 12.
  it.each([
    ['1.234,5', 1234.5],
    ['1234.5', 1234.5],
    [' 2,5 ', 2.5],
    ['1 000,00', 1000],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
  ])('_parseNumber(%j) = %s', (text, n) => expect(_parseNumber(text)).toBe(n));

  // Output has a decimal comma, two places and no thousands separator. The 2,675 case pins
  // rounding half up: 2.675 is stored slightly below its decimal value, so a bare toFixed(2) would
  // give 2.67.
  it.each([
    ['1.234,5', '1234,50'],
    ['', '0,00'],
    ['2,675', '2,68'],
  ])('_decimalText(%j) = %s', (text, out) => expect(_decimalText(text)).toBe(out));

  // Spaces and separators are stripped from both ends, en and em dashes included, and undefined
  // counts as empty text.
  it.each([
    [' , - ; ', ''],
    ['–—.', ''],
    [';tinto, ', 'tinto'],
    [undefined, ''],
  ])('_cleanDetail(%j) = %j', (text, out) => expect(_cleanDetail(text)).toBe(out));

  // A prefix already present, in any letter case and with loose spacing, is replaced by the
  // standard one and not doubled.
  it.each([
    ['atcud : AB-1', 'ATCUD: AB-1'],
    ['  AB-1 ', 'ATCUD: AB-1'],
  ])('_atcudLine(%j)', (text, out) => expect(_atcudLine(text)).toBe(out));

  it('takes a company code for no name and uses the first header line that is not a tax id', () => {
    // The name AB1 looks like a code, so the header is searched line by line: 'NIF: 5000' and
    // 'Contribuinte 1' are skipped as tax ids and 'Casa Azul' is taken. When the header holds
    // nothing but a tax id, the name itself is the fallback.
    const company = { name: 'AB1', address: '', nif: '', header: 'NIF: 5000<br>Contribuinte 1<br>Casa Azul<br>x' };
    expect(_emitterName(invoice({ company }))).toBe('Casa Azul');
    expect(_emitterName(invoice({ company: { ...company, header: 'NIF 1' } }))).toBe('AB1');
  });
});

const realSources: TicketSources<PosDocumentLanguage> = {
  labels: (l) => new PosInvoiceLabels(l),
  isBilingual: (l) => !l.isNone,
  receiptText: PosInvoicePortugalTextFormatter,
};

describe('QR on either paper', () => {
  // 257 bytes need version 12 at level M: 65 modules, 73 with the quiet zone. 384 / 73 gives 5
  // dots a module, 576 / 73 gives 7; a table preview takes at most 6.
  it.each([
    ['mm58', 'FS', 5, 40.625],
    ['mm80', 'FS', 7, 56.875],
    ['mm58', 'VM', 5, 40.625],
    ['mm80', 'VM', 6, 48.75],
  ] as const)('%s, type %s: %i dots a module, %d mm', async (paper, documentType, moduleDots, sideMm) => {
    const bytes = await buildInvoiceTicket(invoice({ qrCode: sampleLongQrText, documentType }), paper, 'none', sources);
    const images = rasterImages(bytes);
    expect(images).toHaveLength(1);
    const qr = readQr(images[0]);
    expect(qr).toMatchObject({ text: sampleLongQrText, level: 'M', version: 12, moduleDots, sideMm });
    // The symbol needs a blank margin of at least four modules to be readable, measured here in
    // dots from the decoded image.
    expect(qr.margins[0]).toBeGreaterThanOrEqual(4 * moduleDots);
    expect(qr.margins[1]).toBeGreaterThanOrEqual(4 * moduleDots);
  });

  it.each(['mm58', 'mm80'] as const)('a short text still prints at version 9 on %s', async (paper) => {
    const qr = readQr(rasterImages(await buildInvoiceTicket(invoice(), paper, 'none', sources))[0]);
    // These 23 characters would fit a much smaller symbol, so version 9 acts as a lower limit that
    // keeps short codes from printing too small: 39.75 mm on 58 mm paper and 53 mm on 80 mm.
    expect([qr.text, qr.level, qr.version]).toEqual(['A:500000000*B:999999990', 'M', 9]);
    expect(qr.sideMm).toBeGreaterThanOrEqual(30);
  });
});

describe('ticket goldens', () => {
  // One document built from a back office's answer with every trap at once; the golden shows the
  // whole ticket as printed, the QR as [QR module size], the columns of a row joined by " | ".
  it.each(['mm58', 'mm80'] as const)('a tricky document on %s', async (paper) => {
    const printed = printedLines(await buildInvoiceTicket(sampleTrickyInvoice(), paper, PosDocumentLanguage.none, realSources));
    // The single newline at the end of the file is removed before splitting; otherwise the golden
    // would have one extra empty line.
    const golden = readFileSync(new URL(`./pos_ticket_fixtures/tricky_${paper}.txt`, import.meta.url), 'utf8').replace(/\n$/, '').split('\n');
    // Runs to the longer of the two lists, so a missing or surplus line is compared with undefined
    // and fails. Pairing each line with its index makes the failure show which line it was.
    for (let i = 0; i < Math.max(printed.length, golden.length); i++) expect([i, printed[i]]).toEqual([i, golden[i]]);
  });
});
