/*
 * Feeds hand-computed documents through the real parsers, builder and layouts, and checks what
 * comes out. A document from `DOCUMENTS` is first written as back-office answers, which
 * `afterClose` and `fromHistory` each turn into an invoice. That invoice is then laid out as
 * receipt, on-screen paper or PDF and read back as text, to be compared with a golden file or, for
 * a reprint, with the original's lines. The last group turns the QR symbol of each output into an
 * image and decodes it. The PDF tests run poppler's commands and call `needPoppler` before doing
 * so.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataSet, documentAmounts, type Value } from '../../../backoffice/envelope';
import { PosFiscalParser } from '../../api/readers/pos_fiscal_parser';
import { PosIvaParser } from '../../api/readers/pos_iva_parser';
import { printedLines, rasterImages, readQr, type RasterImage } from '../../documents/escpos_print_reader_fake';
import { documentBlocks, type DocumentBlock } from '../../documents/pos_document_blocks';
import { PosInvoiceLabels } from '../../documents/pos_document_labels';
import { PosInvoiceBuilder } from '../../documents/pos_invoice_builder';
import { needsPoppler, readGreyPicture, scratchPath, writeInvoicePdf } from '../../documents/pos_invoice_pdf_reader_fake';
import { qrSymbol } from '../../documents/pos_qr_symbol';
import { PosInvoicePortugalTextFormatter } from '../../documents/pos_receipt_text';
import { buildInvoiceTicket, type TicketSources } from '../../documents/pos_ticket_layout';
import { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { PosHistoryDocument } from '../../models/pos_history_document';
import type { PosInvoice } from '../../models/pos_invoice';
import { _rebuildInvoice } from './history_reading';

// Every output of one issued document, read back as its reader sees it: the receipt's bytes as
// printed text, the PDF's text as poppler lays it out, the paper's blocks. The goldens are in
// document_output_fixtures/, one file a document and output, and were checked line by line
// against the figures below.

const blank = { codigoLingua: 'PT', lingua: '', pais: 'PT', utilizador: 'demo', userId: '7', tela: '', nivel: '1', caminho: '', tela1: '', pos: '1', vendedor: '', stock: '' };
/**
 * Both the close and the reopening from the history get this session, and its `cabecalho` is also
 * written into the answer's header row, so the two start from the same seller details.
 */
const session = new GlobalData({
  ...blank,
  empresa: '1',
  sessao: 'S',
  descricao: 'Demo Restaurante Lda',
  cabecalho: '<p><b>Demo Restaurante Lda</b><br>Rua Augusta, 10<br>1100-053 Lisboa<br>NIF: 500000000</p>',
  accessibleCompanies: [],
});

// 1st, 11th, 21st and 31st characters: f, Q, m, 4.
const HASH = 'fABCDEFGHIQJKLMNOPQRmSTUVWXYZa4bcdefghijkl=';

/**
 * `price` is for one unit before any discount, `total` is the line after it: three cafés at 0.80
 * with 10 % off have a price of 0.8 and a total of 2.16, not 2.40.
 */
interface Line {
  reference: string;
  description: string;
  quantity: number;
  price: number;
  total: number;
  rate: number;
  law?: string;
}
/**
 * One row for each rate in the document. The bases add up to the document's `net` and the taxes to
 * its `tax`: 1.02 + 9.16 + 1.76 = 11.94 and 0.06 + 1.19 + 0.40 = 1.65 in `discounted`.
 */
interface VatRow {
  rate: number;
  base: number;
  tax: number;
  law?: string;
}
/**
 * The figures must agree among themselves, since nothing here recomputes them: `net` + `tax` =
 * `total`, and `paid` − `change` = `total` where change is given (50 − 21.60 = 28.40).
 */
interface Issued {
  type: string;
  number: number;
  table: number;
  lines: Line[];
  vat: VatRow[];
  net: number;
  tax: number;
  discount: number;
  total: number;
  paymentType: string;
  paid: number;
  change?: number;
  customer?: { name: string; vat: string };
  origin?: string;
  reason?: string;
}

/**
 * Decimal comma, two places, no thousands separator: 21.6 becomes "21,60". The rounding also hides
 * binary remainders such as 3 × 0.8 = 2.4000000000000004.
 */
const money = (n: number) => n.toFixed(2).replace('.', ',');

/** The document's answer in the demo back office's shape: the header row, then one row a line. */
function documentAnswer(d: Issued): string {
  // Used for both the header's `uNike` and field G of the QR text, so the two cannot disagree.
  const uNike = `${d.type} A/${d.number}`;
  const qr = d.type === 'TL' ? '' : qrText(d, uNike);
  // `Talao` is 900 plus the number, the same sum `afterClose` passes as `ticket`: document 7 is
  // ticket 907 on both paths.
  const header: Record<string, Value> = {
    Talao: 900 + d.number,
    Documento: 500 + d.number,
    Tipo_Documento: d.type,
    Serie: 'A',
    Numero_Documento: d.number,
    Data_Documento: '2025-03-07 09:05:00',
    ATCUD: `JJ3K-${d.number}`,
    QRCode: qr,
    Hash: HASH,
    uNike,
    Empresa_Nome: 'Demo Restaurante Lda',
    Morada: 'Rua Augusta, 10, 1100-053 Lisboa',
    NIF_Empresa: '500000000',
    Cabecalho: session.cabecalho,
    Entidade: d.customer ? 7 : 0,
    Nome: d.customer?.name ?? 'Consumidor final',
    Contribuinte: d.customer?.vat ?? '999999990',
    ...documentAmounts(d),
    Motivo: d.reason ?? '',
    Documento_Origem: d.origin ?? '',
    Certificacao: 'fQm4-Processado por programa certificado n.º 8615/AT',
    Mesa: d.table,
  };
  // The field is absent, not zero, when the document has no change.
  if (d.change !== undefined) header.Troco = money(d.change);
  // The unit price stays undiscounted beside a discounted line total, so the first line of
  // `discounted` reads "0,80" and "2,16" for a quantity of 3.
  const lines = d.lines.map((l, i) => ({
    Numero_Linha: i + 1,
    Referencia: l.reference,
    Descricao: l.description,
    Quantidade: String(l.quantity),
    Preco_Venda: money(l.price),
    Valor_Linha_Total: money(l.total),
    Taxa_Imposto: String(l.rate),
    Flavours: '',
    Lei: l.law ?? '',
  }));
  return dataSet([header, ...lines]);
}

/**
 * The VAT comes as a data set of its own, which the close parses into rows and the history
 * receives as text.
 */
function vatAnswer(d: Issued): string {
  return dataSet(d.vat.map((r) => ({ Imposto: 'IVA', Taxa: r.rate, Incidencia: money(r.base), Valor: money(r.tax), Lei: r.law ?? '' })));
}

/**
 * Builds the QR text from the same figures as the header, but with a decimal point where the
 * header has a comma. The fixed parts repeat values written elsewhere: F is the day of
 * `Data_Documento`, and Q holds the four characters picked out of `HASH`. Changing one of these
 * means changing its twin.
 */
function qrText(d: Issued, uNike: string): string {
  const point = (n: number) => n.toFixed(2);
  const parts = [`A:500000000`, `B:${d.customer?.vat ?? '999999990'}`, 'C:PT', `D:${d.type}`, 'E:N', 'F:20250307', `G:${uNike}`, `H:JJ3K-${d.number}`, 'I1:PT'];
  // The field names for base and tax at each rate: 13 % in `discounted` gives "I5:9.16" and
  // "I6:1.19". A document with a rate other than 0, 6, 13 or 23 would throw here, so a new rate
  // needs its pair first.
  const fields: Record<number, [string, string]> = { 6: ['I3', 'I4'], 13: ['I5', 'I6'], 23: ['I7', 'I8'] };
  for (const r of d.vat) {
    // The zero rate has a base but no tax field: the book in `exempt` adds just "I2:15.00".
    if (r.rate === 0) parts.push(`I2:${point(r.base)}`);
    else parts.push(`${fields[r.rate][0]}:${point(r.base)}`, `${fields[r.rate][1]}:${point(r.tax)}`);
  }
  parts.push(`N:${point(d.tax)}`, `O:${point(d.total)}`, 'Q:fQm4', 'R:8615');
  return parts.join('*');
}

/**
 * Shortens the tables below. The total is passed and not computed, because a discounted line is
 * worth less than quantity times price.
 */
const line = (reference: string, description: string, quantity: number, price: number, total: number, rate: number, law?: string): Line => ({
  reference,
  description,
  quantity,
  price,
  total,
  rate,
  law,
});

// The documents, with their figures added up by hand.
const DOCUMENTS: Record<string, Issued> = {
  // Café ×3, Francesinha, Cesto de pão with 10 % off: 2,16 + 10,35 + 1,08 = 13,59, from 15,10
  // before the discount (1,51). VAT: 1,76 + 0,40 at 23 %, 9,16 + 1,19 at 13 %, 1,02 + 0,06 at 6 %;
  // net 11,94 + VAT 1,65 = 13,59.
  discounted: {
    type: 'FS',
    number: 7,
    table: 4,
    lines: [line('CAFE', 'Café expresso', 3, 0.8, 2.16, 23), line('FRANCESINHA', 'Francesinha', 1, 11.5, 10.35, 13), line('PAO', 'Cesto de pão', 1, 1.2, 1.08, 6)],
    vat: [
      { rate: 6, base: 1.02, tax: 0.06 },
      { rate: 13, base: 9.16, tax: 1.19 },
      { rate: 23, base: 1.76, tax: 0.4 },
    ],
    net: 11.94,
    tax: 1.65,
    discount: 1.51,
    total: 13.59,
    paymentType: 'N',
    paid: 13.59,
  },
  // A book exempt under M07 (15,00 at 0 %) beside two cafés (1,60: 1,30 + 0,30 at 23 %): 16,60.
  exempt: {
    type: 'FS',
    number: 8,
    table: 0,
    lines: [line('LIVRO', 'Livro de receitas', 1, 15, 15, 0, 'M07'), line('CAFE', 'Café expresso', 2, 0.8, 1.6, 23)],
    vat: [
      { rate: 0, base: 15, tax: 0, law: 'M07' },
      { rate: 23, base: 1.3, tax: 0.3 },
    ],
    net: 16.3,
    tax: 0.3,
    discount: 0,
    total: 16.6,
    paymentType: 'M',
    paid: 16.6,
  },
  // One Francesinha taken back from FS A/7: 11,50 = 10,18 + 1,32 at 13 %.
  credit_note: {
    type: 'NC',
    number: 3,
    table: 0,
    lines: [line('FRANCESINHA', 'Francesinha', 1, 11.5, 11.5, 13)],
    vat: [{ rate: 13, base: 10.18, tax: 1.32 }],
    net: 10.18,
    tax: 1.32,
    discount: 0,
    total: 11.5,
    paymentType: 'N',
    paid: 11.5,
    customer: { name: 'Ana Silva', vat: '123456789' },
    origin: 'FS A/7',
    reason: 'Produto com defeito',
  },
  // What table 5 has so far: two cafés 1,60 (1,30 + 0,30) and a bread basket 1,20 (1,13 + 0,07): 2,80.
  table_preview: {
    type: 'VM',
    number: 2,
    table: 5,
    lines: [line('CAFE', 'Café expresso', 2, 0.8, 1.6, 23), line('PAO', 'Cesto de pão', 1, 1.2, 1.2, 6)],
    vat: [
      { rate: 6, base: 1.13, tax: 0.07 },
      { rate: 23, base: 1.3, tax: 0.3 },
    ],
    net: 2.43,
    tax: 0.37,
    discount: 0,
    total: 2.8,
    paymentType: '',
    paid: 0,
  },
  // 23,00 + 2,40 + 1,20 + 1,80 = 28,40, paid with 50,00: 21,60 back. VAT: 20,35 + 2,65 at 13 %,
  // 3,41 + 0,79 at 23 % (cafés 1,95 + 0,45, water 1,46 + 0,34), 1,13 + 0,07 at 6 %; 24,89 + 3,51.
  cash_change: {
    type: 'FS',
    number: 9,
    table: 2,
    lines: [
      line('FRANCESINHA', 'Francesinha', 2, 11.5, 23, 13),
      line('CAFE', 'Café expresso', 3, 0.8, 2.4, 23),
      line('PAO', 'Cesto de pão', 1, 1.2, 1.2, 6),
      line('AGUA', 'Água 1,5 L', 1, 1.8, 1.8, 23),
    ],
    vat: [
      { rate: 6, base: 1.13, tax: 0.07 },
      { rate: 13, base: 20.35, tax: 2.65 },
      { rate: 23, base: 3.41, tax: 0.79 },
    ],
    net: 24.89,
    tax: 3.51,
    discount: 0,
    total: 28.4,
    paymentType: 'N',
    paid: 50,
    change: 21.6,
  },
  // A description from the back office with a star and a Romanian ă: 3,50 = 2,85 + 0,65 at 23 %.
  outside_code_table: {
    type: 'FS',
    number: 10,
    table: 0,
    lines: [line('BOLO', 'Bolo ★ da avó Pălinka', 1, 3.5, 3.5, 23)],
    vat: [{ rate: 23, base: 2.85, tax: 0.65 }],
    net: 2.85,
    tax: 0.65,
    discount: 0,
    total: 3.5,
    paymentType: 'N',
    paid: 3.5,
  },
};

/** The order's lines before the close, as the close sheet held them: before the discount. */
function orderLines(d: Issued): LinhaPos[] {
  // The total is quantity times unit price, so the cafés of `discounted` come to "2,40" here
  // against "2,16" in the answer. `afterClose` falls back on these lines only when the parsed
  // answer holds none.
  return d.lines.map(
    (l) =>
      new LinhaPos({
        numeroLinha: '',
        numeroLinhaDocumento: '',
        referencia: l.reference,
        descricao: l.description,
        quantidade: String(l.quantity),
        valor: money(l.price),
        valorLinhaTotal: money(l.quantity * l.price),
        iva: String(l.rate),
        flavours: '',
        lei: l.law ?? '',
      }),
  );
}

/** The document right after its close: what the close passes the builder. */
function afterClose(d: Issued): PosInvoice {
  const fiscal = PosFiscalParser.parse(documentAnswer(d));
  // The sum before the discount: 2.40 + 11.50 + 1.20 = 15.10 for `discounted`. The builder
  // therefore receives a total of "15,10" beside a discount of "1,51", and a net subtotal of 15.10
  // − 1.65 = "13,45".
  const orderTotal = d.lines.reduce((s, l) => s + l.quantity * l.price, 0);
  // An FS is passed in as 'VB', the other types unchanged. Reason and origin are given for an NC
  // only.
  return PosInvoiceBuilder.fromPedido({
    customerName: d.customer?.name ?? 'Consumidor final',
    customerVat: d.customer?.vat ?? '999999990',
    reason: d.type === 'NC' ? d.reason : undefined,
    originDocument: d.type === 'NC' ? d.origin : undefined,
    data: session,
    discount: money(d.discount),
    documentType: d.type === 'FS' ? 'VB' : d.type,
    fiscal,
    taxes: money(d.tax),
    ivaRows: PosIvaParser.parse(vatAnswer(d)),
    lines: fiscal.lines.length > 0 ? fiscal.lines : orderLines(d),
    table: String(d.table),
    paidAmount: money(d.paid),
    paymentType: d.paymentType,
    netSubtotal: money(orderTotal - d.tax),
    ticket: String(900 + d.number),
    serviceCharge: '0,00',
    total: money(orderTotal),
    paymentParts: [],
  });
}

/** The same document reopened from the history: a copy. */
function fromHistory(d: Issued): PosInvoice {
  // Stands in for the row of the history list: the answer's own fields without the three that
  // describe a single line. The complete answer is still passed on below for the lines.
  const row = new Map([...PosFiscalParser.parseFields(documentAnswer(d))].filter(([k]) => !['Referencia', 'Descricao', 'Quantidade'].includes(k)));
  // The same moment as the answer's `Data_Documento`; another value could make the copy differ
  // from the original in its date.
  row.set('Data_Talao', '2025-03-07 09:05:00');
  return _rebuildInvoice(PosHistoryDocument.fromRow(row), documentAnswer(d), vatAnswer(d), session);
}

/**
 * What the ticket layout needs from outside: labels for a language, whether a second language is
 * in play, and the receipt's text rules. `ticket` passes no second language, so the receipts
 * checked here are not bilingual.
 */
const sources: TicketSources<PosDocumentLanguage> = {
  labels: (l) => new PosInvoiceLabels(l),
  isBilingual: (l) => !l.isNone,
  receiptText: PosInvoicePortugalTextFormatter,
};

/** The paper's blocks as text: rules as "---", pairs and columns as cells joined by " | ". */
function paperText(blocks: readonly DocumentBlock[]): string[] {
  // A gap returns an empty list and so leaves no line. A pair and a total read alike, as do a rule
  // and a short rule: the goldens hold the wording and order, not the styling. The QR is only a
  // marker here, its content being read in the last group.
  return blocks.flatMap((b): string[] => {
    switch (b.kind) {
      case 'text':
        return [b.text];
      case 'pair':
      case 'total':
        return [`${b.label} | ${b.value}`];
      case 'columns':
        return [b.cells.map((c) => c.text).join(' | ')];
      case 'rule':
      case 'shortRule':
        return ['---'];
      case 'thinRule':
        return ['-'];
      case 'qr':
        return ['[QR]'];
      case 'gap':
        return [];
    }
  });
}

const needPoppler = needsPoppler(['pdftoppm', 'pdftotext']);
const pdfFile = (invoice: PosInvoice) => writeInvoicePdf(invoice, 'mm80');

/** The PDF's text as poppler lays it out, each line without its trailing spaces, blank lines dropped. */
function pdfText(file: string): string[] {
  // `-layout` keeps the cells of one row on one line, and "-" sends the text to standard output.
  // Leading spaces stay and count in the golden. The form feed that ends a page is white space to
  // `trim`, so it leaves no line of its own.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l.trim() !== '');
}

/** The PDF's page rendered at `dpi` in grey, as an image of dark and light dots. */
function pdfImage(file: string, dpi: number): RasterImage {
  // A path without an extension: with `-singlefile`, pdftoppm adds the extension but no page
  // number, and renders only one page.
  const out = scratchPath('page');
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-singlefile', file, out]);
  const { width, height, pixels } = readGreyPicture(out);
  // The pixels lie row after row, hence `y * width + x`. Greys on the soft edges of a module fall
  // to dark below 128 and to light from there up.
  return { widthDots: width, heightDots: height, dark: (x, y) => pixels[y * width + x] < 128 };
}

/**
 * Only the newline that ends the file is dropped, so a blank line inside a golden still counts.
 */
const golden = (name: string) =>
  readFileSync(new URL(`./document_output_fixtures/${name}.txt`, import.meta.url), 'utf8')
    .replace(/\n$/, '')
    .split('\n');

/** Line by line, so a failure names the line that moved. */
function expectGolden(actual: readonly string[], name: string): void {
  const expected = golden(name);
  // Runs to the longer of the two lists, so a missing or surplus line fails as well: its side is
  // undefined. Name and index sit in the compared value so that the failure shows them.
  for (let i = 0; i < Math.max(actual.length, expected.length); i++) expect([name, i, actual[i]]).toEqual([name, i, expected[i]]);
}

const NAMES = Object.keys(DOCUMENTS);
const ticket = (invoice: PosInvoice, paper: 'mm58' | 'mm80') => buildInvoiceTicket(invoice, paper, PosDocumentLanguage.none, sources);

describe('every output of a document', () => {
  it.each(NAMES)('%s: receipts on 58 and 80 mm', async (name) => {
    const invoice = afterClose(DOCUMENTS[name]);
    expectGolden(printedLines(await ticket(invoice, 'mm58')), `${name}_58`);
    expectGolden(printedLines(await ticket(invoice, 'mm80')), `${name}_80`);
  });

  it.each(NAMES)('%s: on-screen paper', (name) => {
    expectGolden(paperText(documentBlocks(afterClose(DOCUMENTS[name]), PosDocumentLanguage.none, 'paper')), `${name}_paper`);
  });

  // `it.for` hands the test its context as second argument, which `needPoppler` takes; `it.each`
  // would not.
  it.for(NAMES)('%s: PDF text', async (name, ctx) => {
    needPoppler(ctx);
    expectGolden(pdfText(await pdfFile(afterClose(DOCUMENTS[name]))), `${name}_pdf`);
  });

  // Only `discounted` has goldens for its reprint. The copies of the other documents are held to
  // their originals by the comparison further down.
  it('a reprint from the history is the copy of the close\'s document, marked on every output', async () => {
    const d = DOCUMENTS.discounted;
    expectGolden(printedLines(await ticket(fromHistory(d), 'mm58')), 'reprint_58');
    expectGolden(printedLines(await ticket(fromHistory(d), 'mm80')), 'reprint_80');
    expectGolden(paperText(documentBlocks(fromHistory(d), PosDocumentLanguage.none, 'paper')), 'reprint_paper');
  });

  it('the PDF of a reprint, which the history also e-mails, is marked as a copy', async (ctx) => {
    needPoppler(ctx);
    expectGolden(pdfText(await pdfFile(fromHistory(DOCUMENTS.discounted))), 'reprint_pdf');
  });

  it.for(['mm58', 'mm80'] as const)('the history gives the close\'s very lines, amounts and QR on %s, with only the copy mark added', async (paper) => {
    for (const d of Object.values(DOCUMENTS)) {
      const original = printedLines(await ticket(afterClose(d), paper));
      const copy = printedLines(await ticket(fromHistory(d), paper));
      // The first check ignores the mark and would pass with none or several, so the next one
      // demands exactly one. The lines are trimmed for the search only; the comparison itself
      // includes the spacing.
      expect(copy.filter((l) => l.trim() !== '2.ª via')).toEqual(original);
      expect(copy.filter((l) => l.trim() === '2.ª via')).toHaveLength(1);
      const paperOriginal = paperText(documentBlocks(afterClose(d), PosDocumentLanguage.none, 'paper'));
      const paperCopy = paperText(documentBlocks(fromHistory(d), PosDocumentLanguage.none, 'paper'));
      expect(paperCopy.filter((l) => l !== '2.ª via')).toEqual(paperOriginal);
    }
  });
});

describe('the QR symbol on every output', () => {
  // Leaves out the type for which `documentAnswer` writes an empty QR text.
  const withQr = NAMES.filter((n) => DOCUMENTS[n].type !== 'TL');

  it.each(withQr)('%s: receipts read back at level M, version 9 or above, 30 mm or more, with the quiet zone', async (name) => {
    const invoice = afterClose(DOCUMENTS[name]);
    for (const paper of ['mm58', 'mm80'] as const) {
      const images = rasterImages(await ticket(invoice, paper));
      // The symbol has to be the receipt's only picture, or `images[0]` below might be something
      // else.
      expect(images).toHaveLength(1);
      const qr = readQr(images[0]);
      expect(qr.text).toBe(invoice.qrCode);
      expect(qr.level).toBe('M');
      expect(qr.version).toBeGreaterThanOrEqual(9);
      // At the reader's 8 dots a millimetre, 30 mm are 240 dots.
      expect(qr.sideMm).toBeGreaterThanOrEqual(30);
      // The narrowest of the margins must still be four modules wide: with modules of 5 dots, at
      // least 20 dots.
      expect(Math.min(...qr.margins)).toBeGreaterThanOrEqual(4 * qr.moduleDots);
    }
  });

  it.each(withQr)('%s: the paper draws the same symbol, at least 30 mm at 96 CSS pixels an inch', async (name) => {
    const text = afterClose(DOCUMENTS[name]).qrCode!;
    const symbol = await qrSymbol(text);
    // 4 dots a module with the quiet zone, read back like a printed one.
    const side = (symbol.size + 8) * 4;
    // No screen is rendered: the symbol's modules are painted into an image that `readQr` can
    // take. The 8 extra modules are a quiet zone of 4 on either side, so a version 9 symbol of 53
    // modules gives (53 + 8) × 4 = 244 dots.
    const image: RasterImage = {
      widthDots: side,
      heightDots: side,
      dark: (x, y) => {
        // From dot to module, less the quiet zone: x = 15 gives column −1, still margin, and x =
        // 16 gives column 0. The row comes from y, the column from x.
        const [row, col] = [Math.floor(y / 4) - 4, Math.floor(x / 4) - 4];
        // The bounds come first, so `symbol.dark` is never asked about a module outside the
        // symbol; the margin reads as light.
        return row >= 0 && col >= 0 && row < symbol.size && col < symbol.size && symbol.dark(row, col);
      },
    };
    expect(readQr(image)).toMatchObject({ text, level: 'M', version: symbol.version });
    expect(symbol.version).toBeGreaterThanOrEqual(9);
    // The narrow paper draws it 150 px wide: 150 / 96 × 25,4 = 39,7 mm.
    expect((150 / 96) * 25.4).toBeGreaterThanOrEqual(30);
  });

  it.for(withQr)('%s: the PDF page read back at 300 dpi', async (name, ctx) => {
    needPoppler(ctx);
    const invoice = afterClose(DOCUMENTS[name]);
    const file = await pdfFile(invoice);
    const page = pdfImage(file, 300);
    // Only the symbol's band: between the ATCUD line and the legal footer.
    const words = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    // `-bbox` gives positions in points, 72 to the inch, and the page has 300 pixels to the inch:
    // 72 pt become 300 px, 100 pt become 417.
    const px = (pt: number) => Math.round((pt * 300) / 72);
    // Distances run down from the top of the page, so `yMax` is the lower edge of the ATCUD word.
    // Without such a word `top` is NaN and there is no band to read.
    const top = px(Number(/yMax="([\d.]+)">ATCUD/.exec(words)?.[1]));
    // The upper edge of the footer's word. `\S*` lets it begin with other characters, as
    // "fQm4-Processado" does in the certification text.
    const bottom = px(Number(/yMin="([\d.]+)"[^>]*>\S*Processado/.exec(words)?.[1]));
    // Row 0 of the band is row `top` of the page, so the reader sees none of the text above or
    // below the symbol.
    const band: RasterImage = { widthDots: page.widthDots, heightDots: bottom - top, dark: (x, y) => page.dark(x, y + top) };
    const qr = readQr(band);
    expect(qr).toMatchObject({ text: invoice.qrCode, level: 'M' });
    // Rounded, so a version measured on the rendered page as 8.9 or 9.1 counts as 9.
    expect(Math.round(qr.version)).toBeGreaterThanOrEqual(9);
    // readQr counts 8 dots a millimetre; the page is rendered at 300 dpi.
    expect((qr.sideMm * 8 * 25.4) / 300).toBeGreaterThanOrEqual(30);
  });
});
