/*
 * Checks the text and order of the blocks that `documentBlocks` makes from sample invoices, along
 * with the small formatting helpers behind them. The helper cases compare single return values.
 * The document cases flatten the block list with `blockTexts`, or reduce it to its kinds, and
 * compare slices located by a known heading. Those slices rest on the order of the sheet, so
 * adding, dropping or moving a block can break cases that are about something else.
 */
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosInvoiceCompany, PosInvoiceCustomer, PosInvoicePayment, PosInvoicePaymentPart } from '../models/pos_invoice';
import { _DocumentPaper as P, documentBlocks, type DocumentBlock } from './pos_document_blocks';
import { blockTexts, sampleCompany, sampleCreditNote, sampleInvoice, sampleItem, sampleQrText, sampleTrickyInvoice } from './pos_invoice_samples_fake';

/**
 * Address, header and tax number default to empty, so a case shows what the name and the header
 * alone lead to.
 */
const company = (name: string, header = '', nif = '') => new PosInvoiceCompany({ name, address: '', nif, header });

describe('document text helpers', () => {
  // Each row holds a function, so the helper runs inside its own test and a throw fails that row
  // alone. The `_date` row uses 23:59 local time because a conversion to UTC would give the next
  // day in zones west of Greenwich. "12abc" must give 0,00 and not 12,00: a partly readable amount
  // counts as none.
  it.each([
    ['_cleanDetail', () => P._cleanDetail('  ,; Sem gelo ;, '), 'Sem gelo'],
    ['_cleanDetail of punctuation only', () => P._cleanDetail(' -–—,;. '), ''],
    ['_has of none', () => P._has(undefined), false],
    ['_or falls back', () => P._or(' ;, ', 'Empresa'), 'Empresa'],
    ['_money 12,5', () => P._money('12,5'), '12,50'],
    ['_money 12.5', () => P._money('12.5'), '12,50'],
    ['_money 1.234,56', () => P._money('1.234,56'), '1234,56'],
    ['_money of no number', () => P._money('12abc'), '0,00'],
    ['_money of empty', () => P._money(''), '0,00'],
    ['_qty has two decimals', () => P._qty('1,5'), '1,50'],
    ['_rate', () => P._rate('23'), '23,00%'],
    ['_rate of blank', () => P._rate('  '), ''],
    ['_date', () => P._date(new Date(2025, 0, 5, 23, 59)), '2025-01-05'],
    ['_date of an invalid date', () => P._date(new Date(Number.NaN)), ''],
    ['_atcud adds its word', () => P._atcud(' JJ3K-12 '), 'ATCUD: JJ3K-12'],
    ['_atcud keeps its word', () => P._atcud('atcud:JJ3K-12'), 'atcud:JJ3K-12'],
    ['_documentTitle', () => P._documentTitle(sampleInvoice({ title: 'TALAO  DE ENTREGA' })), 'Talao De Entrega'],
    ['_documentTitle of empty', () => P._documentTitle(sampleInvoice({ title: '' })), ''],
    ['_documentNumber without unique id', () => P._documentNumber(sampleInvoice({ uniqueId: ' ', documentNumber: ' 12 ' })), '12'],
    ['_documentNumber of nothing', () => P._documentNumber(sampleInvoice({ uniqueId: '', documentNumber: undefined })), ''],
    ['_looksLikeCompanyCode A1', () => P._looksLikeCompanyCode(' A1 '), true],
    ['_looksLikeCompanyCode of a name', () => P._looksLikeCompanyCode('Bar 1'), false],
    ['header of nothing', () => P._companyHeaderLines(sampleInvoice({ company: company('  ') })), ['Empresa']],
    ['emitter of a code skips tax-number lines', () => P._emitterName(sampleInvoice({ company: company('A1', '<p>NIF: 5012</p><p>Contribuinte 5</p><p>Bar Azul</p>') })), 'Bar Azul'],
    ['emitter of a name', () => P._emitterName(sampleInvoice()), 'Cafe Central, Lda'],
  ])('%s', (_name, run, expected) => {
    // `toEqual` compares by content, which the row expecting an array needs; `toBe` would fail
    // there on identity.
    expect(run()).toEqual(expected);
  });

  // Only a bare Portuguese number takes the country in front.
  it.each([
    ['123456789', 'PT 123456789'],
    [' 999999990 ', 'PT 999999990'],
    ['PT 123456789', 'PT 123456789'],
    ['PT123456789', 'PT123456789'],
    ['ESB12345678', 'ESB12345678'],
    ['DE123456789', 'DE123456789'],
    ['12345678', '12345678'],
  ])('tax number %s shows as %s', (vat, shown) => {
    // The text is trimmed first, then must be nine digits and nothing else. "DE123456789" holds
    // nine digits but its letters keep it unchanged, and "12345678" is one digit short.
    expect(P._countryPrefix(vat)).toBe(shown);
  });
});

/**
 * Passes its arguments straight on, so a call with the invoice alone gets the defaults: no second
 * language and the paper medium, hence the " €" in the expected amounts.
 */
const texts = (...args: Parameters<typeof documentBlocks>) => blockTexts(documentBlocks(...args));
/**
 * Keeps the size of a gap but reduces other blocks to their kind, so spacing can be compared
 * without repeating texts.
 */
const kinds = (blocks: DocumentBlock[]) => blocks.map((b) => (b.kind === 'gap' ? `gap ${b.size}` : b.kind));

describe('document blocks', () => {
  it('lays a simplified invoice out in the order of the sheet', () => {
    // A pair adds its label and then its value, and a columns block its cells from left to right.
    // The amounts agree: 10,00 + 5,00 = 15,00 net, 2,30 + 0,65 = 2,95 tax, together 17,95. Gaps,
    // rules and the QR text do not show up in this list.
    expect(texts(sampleInvoice())).toEqual([
      'Cafe Central, Lda', 'Rua Augusta, 10 - Lisboa', 'NIF: 501234567',
      'Fatura Simplificada', 'Documento: FS A/12',
      'Data', '2025-03-07',
      'CLIENTE', 'Consumidor final', 'NIF: PT 999999990',
      'ARTIGOS / SERVIÇOS', 'Qtd.', 'Preço', 'IVA', 'Valor',
      'MENU - Menu do dia', '1,00', '12,30 €', '23,00%', '12,30 €',
      'DOC - Pao de lo', '1,00', '5,65 €', '13,00%', '5,65 €', 'Sem acucar',
      'RESUMO DE IMPOSTOS', 'Taxa', 'Incidência', 'IVA',
      '23,00%', '10,00 €', '2,30 €', '13,00%', '5,00 €', '0,65 €',
      'Subtotal', '15,00 €', 'Impostos', '2,95 €',
      'PAGAMENTO', 'Dinheiro', '17,95 €', 'Valor pago', '17,95 €', 'Estado', 'Totalmente pago',
      'TOTAL EUR', '17,95 €',
      'ATCUD: JJ3K-12',
      'Processado por programa', 'Certificado n.º 8615/AT',
      'Enviado para a AT às', '2025-03-07 09:05:12',
      'Emitente: Cafe Central, Lda', 'NIF do emitente: 501234567', 'Rua Augusta, 10 - Lisboa',
      'Obrigado pela sua visita',
    ]);
  });

  it('draws the PDF with its own gaps, no currency sign and a full rule before the total', () => {
    const paper = documentBlocks(sampleInvoice(), PosDocumentLanguage.none, 'paper');
    const pdf = documentBlocks(sampleInvoice(), PosDocumentLanguage.none, 'pdf');
    // Indexes 0 to 2 are the three company header lines. The slice then covers the first rule with
    // its gaps, the title, the document number and the gap before the date.
    expect(kinds(paper).slice(3, 9)).toEqual(['gap 10', 'rule', 'gap 12', 'text', 'text', 'gap 8']);
    expect(kinds(pdf).slice(3, 9)).toEqual(['gap 7', 'rule', 'gap 8', 'text', 'text', 'gap 6']);
    expect(kinds(paper)).toContain('shortRule');
    expect(kinds(pdf)).not.toContain('shortRule');
    expect(blockTexts(pdf)).toContain('17,95');
    expect(blockTexts(pdf).filter((t) => t.includes('€'))).toEqual([]);
    // The media may differ in blocks, since a gap of size 0 is not added at all, but their texts
    // must match one for one once the currency sign is removed.
    expect(blockTexts(pdf)).toEqual(blockTexts(paper).map((t) => t.replace(' €', '')));
  });

  it('puts the legal footer lines on the sheet without the spaces that centred them in 80 columns', () => {
    const footers = documentBlocks(sampleInvoice()).filter((b) => b.kind === 'text' && b.style === 'footer');
    // Two certification lines, two submission lines, the emitter, its tax number, its address and
    // the closing thanks make eight.
    expect(footers.length).toBe(8);
    for (const b of footers) expect(b.kind === 'text' && b.text).toBe(b.kind === 'text' && b.text.trim());
  });

  it('shows what the builder made of a tricky answer, as the tickets print it', () => {
    const t = texts(sampleTrickyInvoice());
    expect(t.slice(0, 3)).toEqual(['Restaurante São João', 'Rua da Praça, 5 - Porto', 'Tel. 212 345 678']);
    // 2 × 10,00 would be 20,00, yet the row shows 18,00: the item's own total is printed and never
    // recalculated from quantity and price.
    expect(t.slice(t.indexOf('MENU - Menu do dia'), t.indexOf('MENU - Menu do dia') + 5)).toEqual(['MENU - Menu do dia', '2,00', '10,00 €', '23,00%', '18,00 €']);
    expect(t).toContain('Certificado n.º 1234/AT');
    expect(t.join('\n')).not.toMatch(/8615|Enviado para a AT|NIF do emitente/);
  });

  it('adds the second language to the labels and the title, and drops it again with none', () => {
    const german = texts(sampleInvoice(), PosDocumentLanguage.deDe);
    expect(german.slice(3, 7)).toEqual(['Fatura Simplificada', 'Coupon', 'Documento: FS A/12', 'Data / Datum']);
    expect(german).toContain('TOTAL EUR / GESAMT EUR');
    // Runs after the German call to show that no language carries over; the labels are built anew
    // in each call.
    const none = texts(sampleInvoice(), PosDocumentLanguage.none);
    expect(none).not.toContain('Coupon');
    expect(none).toContain('Data');
  });

  it('shows a credit note to a foreign customer with its parts, law and number as they are', () => {
    const t = texts(sampleCreditNote());
    expect(t).toContain('NIF: ESB12345678');
    expect(t).toContain('Lei: M07 - Isento artigo 9.º do CIVA');
    // The law is printed under an item that has one, and once more below the tax summary, which
    // shows only its first non-empty law.
    expect(t.filter((x) => x === 'Lei: M07 - Isento artigo 9.º do CIVA').length).toBe(2);
    expect(t.slice(t.indexOf('PAGAMENTO'), t.indexOf('TOTAL EUR'))).toEqual([
      'PAGAMENTO', 'Dinheiro', '2,30 €', 'Cartao credito', '10,00 €', 'Valor pago', '12,30 €', 'Estado', 'Totalmente pago',
    ]);
    // This code already begins with its word, so it stays as it came, without the space that
    // `_atcud` puts in when it adds the word.
    expect(t).toContain('ATCUD:JJ3L-3');
    expect(t).toContain('-12,30 €');
  });

  it.each([
    ['no QR text: no QR and no gap before it, the gap after stays', { qrCode: ' ' }, (b: DocumentBlock[]) => {
      const k = kinds(b);
      expect(k).not.toContain('qr');
      // The gap of 8 belongs to the QR and goes with it, so the gap of 10 follows the ATCUD line
      // directly.
      const atcud = b.findIndex((x) => x.kind === 'text' && x.text === 'ATCUD: JJ3K-12');
      expect(k.slice(atcud + 1, atcud + 3)).toEqual(['gap 10', 'text']);
    }],
    ['a QR text: the symbol after gap 8', {}, (b: DocumentBlock[]) => {
      const at = b.findIndex((x) => x.kind === 'qr');
      expect(b[at - 1]).toEqual({ kind: 'gap', size: 8 });
      expect(b[at]).toEqual({ kind: 'qr', text: sampleQrText });
      expect(b[at + 1]).toEqual({ kind: 'gap', size: 10 });
    }],
    ['an empty tax summary: one row of the net subtotal and the taxes', { taxSummary: [] }, (b: DocumentBlock[]) => {
      const t = blockTexts(b);
      // The offset of 4 skips the section heading and its three column headings. The fallback row
      // has no rate, which gives an empty cell and not "0,00%".
      expect(t.slice(t.indexOf('RESUMO DE IMPOSTOS') + 4, t.indexOf('Subtotal'))).toEqual(['', '15,00 €', '2,95 €']);
    }],
    ['no items: the headings alone', { items: [] }, (b: DocumentBlock[]) => {
      const t = blockTexts(b);
      expect(t.slice(t.indexOf('Valor') + 1, t.indexOf('Valor') + 2)).toEqual(['RESUMO DE IMPOSTOS']);
    }],
    ['no payment: no payment block', { payment: undefined }, (b: DocumentBlock[]) => {
      expect(blockTexts(b)).not.toContain('PAGAMENTO');
      // The thin rule that remains is the one under the tax headings; the payment block would
      // bring a second.
      expect(kinds(b).filter((k) => k === 'thinRule').length).toBe(1);
    }],
    ['a VAT of punctuation only: no NIF line', { customer: new PosInvoiceCustomer({ name: 'Ana', vat: ' .,; ' }) }, (b: DocumentBlock[]) => {
      const t = blockTexts(b);
      expect(t.slice(t.indexOf('CLIENTE'), t.indexOf('ARTIGOS / SERVIÇOS'))).toEqual(['CLIENTE', 'Ana']);
    }],
    ['an item without reference and a detail of commas only', { items: [sampleItem({ reference: ' ', description: 'Agua', details: ' ,;, ' })] }, (b: DocumentBlock[]) => {
      const t = blockTexts(b);
      expect(t).toContain('- - Agua');
      // The first dash stands for the missing reference. Five texts on, past the description and
      // its four cells, the next section must begin, so the detail left nothing behind.
      expect(t[t.indexOf('- - Agua') + 5]).toBe('RESUMO DE IMPOSTOS');
    }],
    ['three payment parts: three rows, then paid amount and status', {
      payment: new PosInvoicePayment({
        method: 'Multiplos', paidAmount: '3', status: 'Pagamento parcial',
        paymentParts: ['A', 'B', 'C'].map((m) => new PosInvoicePaymentPart({ paymentType: m, method: m, amount: '1' })),
      }),
    }, (b: DocumentBlock[]) => {
      const t = blockTexts(b);
      expect(t.slice(t.indexOf('PAGAMENTO') + 1, t.indexOf('TOTAL EUR'))).toEqual(['A', '1,00 €', 'B', '1,00 €', 'C', '1,00 €', 'Valor pago', '3,00 €', 'Estado', 'Pagamento parcial']);
    }],
    ['a company code as name: the emitter from the header', { company: new PosInvoiceCompany({ ...sampleCompany, name: 'A1' }) }, (b: DocumentBlock[]) => {
      expect(blockTexts(b)).toContain('Emitente: Cafe Central, Lda');
    }],
  ])('%s', (_name, fields, check) => {
    check(documentBlocks(sampleInvoice(fields)));
  });
});
