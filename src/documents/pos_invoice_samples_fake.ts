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
import { LinhaPos } from '../models/linha_pos';
import { PosFiscalData, PosIvaSummary } from '../models/pos_fiscal_data';
import type { DocumentBlock } from './pos_document_blocks';
import { PosInvoiceBuilder } from './pos_invoice_builder';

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

/** A tax-authority QR text of 257 bytes (57 modules at level L), as long ones run. */
export const sampleLongQrText =
  'A:509999999*B:123456789*C:PT*D:FS*E:N*F:20250307*G:FS A/21*H:JJ3K-21*I1:PT*I2:0.00*I3:0.00*I4:0.00*I5:0.00*I6:0.00' +
  '*I7:15.28*I8:3.52*J1:PT-AC*J2:0.00*J3:0.00*J4:0.00*J5:0.00*J6:0.00*J7:0.00*J8:0.00*L:0.00*M:0.00*N:3.52*O:18.80*P:0.00' +
  '*Q:k3Lp*R:1234*S:NU;18.80';

/**
 * A document built from a back office's answer that holds what a printed document must not fall
 * for: character references and only a phone number in the header, a certificate number of its
 * own, no submission text, a customer named like the total row, a line discount that the
 * document's total carries, and a QR text too long for size 8 on 58 mm.
 */
export function sampleTrickyInvoice(): PosInvoice {
  return PosInvoiceBuilder.fromPedido({
    customerName: 'Total Energias SA',
    customerVat: '123456789',
    data: { empresa: 'E1', descricao: 'Sessao', cabecalho: '' },
    discount: '0',
    documentType: 'FS',
    fiscal: new PosFiscalData({
      documentType: 'FS',
      series: 'A',
      documentNumber: '21',
      date: new Date(2025, 2, 7, 9, 5, 0),
      atcud: 'JJ3K-21',
      qrCode: sampleLongQrText,
      companyName: 'Restaurante São João',
      companyHeader: '<p>Restaurante S&atilde;o Jo&#227;o</p><p>Rua da Pra&ccedil;a, 5 - Porto</p><p>Tel. 212 345 678</p>',
      totalAmount: '18,80',
      taxAmount: '3,52',
      certification: 'Processado por programa certificado n.º 1234/AT',
    }),
    taxes: '3,52',
    ivaRows: [new PosIvaSummary({ imposto: 'IVA', incidencia: '15,28', taxa: '23', valor: '3,52', lei: '' })],
    lines: [
      new LinhaPos({ referencia: 'MENU', descricao: 'Menu do dia', quantidade: '2', valor: '10,00', valorLinhaTotal: '18,00', iva: '23' }),
      new LinhaPos({ referencia: 'CAF', descricao: 'Cafe', quantidade: '1', valor: '0,80', valorLinhaTotal: '0,80', iva: '23' }),
    ],
    table: '4',
    paidAmount: '18,80',
    paymentType: 'N',
    netSubtotal: '15,28',
    ticket: '88',
    serviceCharge: '0',
    total: '18,80',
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
