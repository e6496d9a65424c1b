/*
 * Times how long the ticket builders take to turn a large invoice or a block of text lines into
 * printer output. The invoice, the report lines and the label sources are made once at module load
 * and shared by the benchmarks, so their construction stays out of the timings. Each run awaits a
 * full build and drops the result; nothing here checks the bytes.
 */
import { bench, describe } from 'vitest';
import { PosInvoice, PosInvoiceCompany, PosInvoiceCustomer, PosInvoiceItem, PosInvoicePayment, PosInvoiceTaxSummary } from '../src/models/pos_invoice';
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { PosInvoiceLabels } from '../src/documents/pos_document_labels';
import { PosInvoicePortugalTextFormatter } from '../src/documents/pos_receipt_text';
import { buildInvoiceTicket, buildTextTicket, type TicketSources } from '../src/documents/pos_ticket_layout';

// Bytes of a 100-line ticket: a document of 100 items on 80 mm, and 100 report lines.

const sources: TicketSources<PosDocumentLanguage> = {
  labels: (l) => new PosInvoiceLabels(l),
  // The benchmarks pass `none`, so this answers false for them and they measure the
  // single-language layout.
  isBilingual: (l) => !l.isNone,
  receiptText: PosInvoicePortugalTextFormatter,
};

/**
 * The amounts agree: 100 items at 15,00 make 1500,00, which is 1327,43 plus 172,57 of VAT at 13%.
 * Every third item from 0 has details, 34 in all, and the accents, curly quotes and dash bring
 * non-ASCII text into the run.
 */
const invoice = new PosInvoice({
  company: new PosInvoiceCompany({ name: 'Restaurante Sol', address: 'Rua do Sol 1, Lisboa', nif: '500000000', header: '<p>Restaurante Sol</p><p>Rua do Sol 1</p>' }),
  customer: new PosInvoiceCustomer({ name: 'José “Zé” Silva – Lda', vat: '123456789' }),
  items: Array.from(
    { length: 100 },
    (_, i) =>
      new PosInvoiceItem({
        reference: `P${i}`,
        description: `Prato do dia nº ${i} com acompanhamento`,
        quantity: '2',
        unitPrice: '7,50',
        vatRate: '13',
        total: '15,00',
        details: i % 3 === 0 ? 'sem sal; bem passado' : '',
        law: '',
      }),
  ),
  taxSummary: [new PosInvoiceTaxSummary({ rate: '13', law: '', taxableBase: '1327,43', vatAmount: '172,57' })],
  title: 'Fatura Recibo',
  internalId: '1',
  documentType: 'FR',
  documentNumber: '1',
  uniqueId: 'FR A/1',
  originDocument: '',
  reason: '',
  table: '12',
  date: new Date(2025, 2, 7),
  notes: 'Mesa de aniversário',
  grossSubtotal: '1500,00',
  netSubtotal: '1327,43',
  discount: '0',
  serviceCharge: '0',
  taxes: '172,57',
  total: '1500,00',
  atcud: 'ABCD1234-1',
  qrCode: 'A:500000000*B:123456789*C:PT*D:FR*E:N*F:20250307*G:FR A/1*H:ABCD1234-1*I1:PT*I5:1327.43*I6:172.57*N:172.57*O:1500.00*Q:abcd*R:8615',
  payment: new PosInvoicePayment({ method: 'Numerario', paidAmount: '1500,00', status: 'Totalmente pago', paymentParts: [] }),
  footer: '',
  certification: 'x',
  atSubmission: '2025-03-07 09:05:00',
});

/**
 * Each line is 42 characters: the name padded to 32, then the amount right-aligned in 10.
 */
const reportLines = Array.from({ length: 100 }, (_, i) => `${String(i).padStart(3, '0')} Produto ${i}`.padEnd(32) + '1234,56'.padStart(10));

describe('ESC/POS ticket bytes', () => {
  bench('80 mm document of 100 items', async () => {
    await buildInvoiceTicket(invoice, 'mm80', PosDocumentLanguage.none, sources);
  });
  bench('58 mm document of 100 items (receipt text included)', async () => {
    await buildInvoiceTicket(invoice, 'mm58', PosDocumentLanguage.none, sources);
  });
  bench('100 text lines on 58 mm', async () => {
    await buildTextTicket(reportLines, 'mm58');
  });
});
