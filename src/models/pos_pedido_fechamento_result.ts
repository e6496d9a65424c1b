import type { PosInvoice } from './pos_invoice';

// What the order screen closes with after a full close: the table or card and its document.
export class PosPedidoFechamentoResult {
  readonly mesa: string;
  readonly invoice: PosInvoice;

  constructor(mesa: string, invoice: PosInvoice) {
    this.mesa = mesa;
    this.invoice = invoice;
  }
}
