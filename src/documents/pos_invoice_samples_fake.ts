// Small printable documents for tests, browser tests and benchmarks: each is made for what it shows.

import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  type PosInvoiceFields,
  PosInvoiceItem,
  type PosInvoiceItemFields,
  PosInvoicePayment,
  PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
} from '../models/pos_invoice';
import type { DocumentBlock } from './pos_document_blocks';

export const sampleQrText = 'A:501234567*B:999999990*C:PT*D:FS*E:N*F:20250307*G:FS A/12*H:JJ3K-12*I1:PT*I7:15.00*I8:2.95*N:2.95*O:17.95*Q:abcd*R:8615';

export const sampleCompany = new PosInvoiceCompany({
  name: 'Cafe Central, Lda',
  address: 'Rua Augusta, 10 - Lisboa',
  nif: '501234567',
  header: '<p><b>Cafe Central, Lda</b></p><p>Rua Augusta, 10 - Lisboa</p><p>NIF: 501234567</p>',
});

export const sampleItem = (fields: Partial<PosInvoiceItemFields> = {}) =>
  new PosInvoiceItem({ reference: 'MENU', description: 'Menu do dia', quantity: '1', unitPrice: '12,30', vatRate: '23', total: '12,30', details: '', law: '', ...fields });

/** A simplified invoice with two rates, paid in cash, with its ATCUD, QR and legal footers. */
export function sampleInvoice(fields: Partial<PosInvoiceFields> = {}): PosInvoice {
  return new PosInvoice({
    company: sampleCompany,
    customer: new PosInvoiceCustomer({ name: 'Consumidor final', vat: '999999990' }),
    items: [sampleItem(), sampleItem({ reference: 'DOC', description: 'Pao de lo', unitPrice: '5,65', vatRate: '13', total: '5,65', details: 'Sem acucar' })],
    taxSummary: [
      new PosInvoiceTaxSummary({ rate: '23', law: '', taxableBase: '10,00', vatAmount: '2,30' }),
      new PosInvoiceTaxSummary({ rate: '13', law: '', taxableBase: '5,00', vatAmount: '0,65' }),
    ],
    title: 'FATURA SIMPLIFICADA',
    internalId: '4711',
    documentType: 'FS',
    documentNumber: '12',
    uniqueId: 'FS A/12',
    originDocument: '',
    reason: '',
    table: '12',
    date: new Date(2025, 2, 7, 9, 5, 0),
    notes: '',
    grossSubtotal: '15,00',
    netSubtotal: '15,00',
    discount: '0,00',
    serviceCharge: '0,00',
    taxes: '2,95',
    total: '17,95',
    atcud: 'JJ3K-12',
    qrCode: sampleQrText,
    payment: new PosInvoicePayment({ method: 'Dinheiro', paidAmount: '17,95', status: 'Totalmente pago', paymentParts: [] }),
    footer: 'Obrigado pela sua visita',
    certification: 'Processado por programa certificado n.º 8615/AT',
    atSubmission: 'Enviado para a AT às 2025-03-07 09:05:12',
    ...fields,
  });
}

/** A credit note for a Spanish customer, paid back in two parts, with an exemption law. */
export function sampleCreditNote(): PosInvoice {
  return sampleInvoice({
    customer: new PosInvoiceCustomer({ name: 'Maria Garcia SL', vat: 'ESB12345678' }),
    items: [sampleItem({ quantity: '-1', total: '-12,30', law: 'M07 - Isento artigo 9.º do CIVA' })],
    taxSummary: [new PosInvoiceTaxSummary({ rate: '0', law: 'M07 - Isento artigo 9.º do CIVA', taxableBase: '-12,30', vatAmount: '0,00' })],
    title: 'NOTA DE CREDITO',
    documentType: 'NC',
    documentNumber: '3',
    uniqueId: 'NC A/3',
    originDocument: 'FS A/12',
    reason: 'Produto com defeito',
    netSubtotal: '-12,30',
    taxes: '0,00',
    total: '-12,30',
    atcud: 'ATCUD:JJ3L-3',
    qrCode: 'A:501234567*B:ESB12345678*C:ES*D:NC*E:N*F:20250307*G:NC A/3*H:JJ3L-3',
    payment: new PosInvoicePayment({
      method: 'Multiplos',
      paidAmount: '12,30',
      status: 'Totalmente pago',
      paymentParts: [
        new PosInvoicePaymentPart({ paymentType: 'N', method: 'Dinheiro', amount: '2,30' }),
        new PosInvoicePaymentPart({ paymentType: 'V', method: 'Cartao credito', amount: '10,00' }),
      ],
    }),
  });
}

/** A document of `count` lines, for the benchmarks and the one-page check. */
export function sampleLongInvoice(count: number): PosInvoice {
  const items = Array.from({ length: count }, (_, i) =>
    sampleItem({ reference: `REF${i + 1}`, description: `Artigo numero ${i + 1}`, quantity: String((i % 3) + 1), total: `${((i % 3) + 1) * 12.3}`.replace('.', ',') }),
  );
  return sampleInvoice({ items });
}

/** The texts of blocks in reading order. */
export function blockTexts(blocks: readonly DocumentBlock[]): string[] {
  return blocks.flatMap((block) => {
    switch (block.kind) {
      case 'text':
        return [block.text];
      case 'pair':
      case 'total':
        return [block.label, block.value];
      case 'columns':
        return block.cells.map((c) => c.text);
      default:
        return [];
    }
  });
}
