/*
 * Serves the jobs that build up a sale on an open ticket, and the ones that read open tickets and
 * issued documents back. Loading the module registers the handlers, after which each call gets a
 * JobContext with the request, the company and the shared state. A handler finds its ticket by
 * table number or by id, then either builds rows for dataSet or changes the Ticket object in place
 * and answers a status. A ticket comes into being with the first line added to a table, so the
 * other commands have to cope with a table that has none. Invalid commands and numbers are refused
 * by throwing JobRefusal, while a read that finds nothing gives an empty data set.
 */
import { isValidPortugueseTaxNumber } from '../src/shared/pt_tax_number';
import { dataSet, dateTime, documentAmounts, JobRefusal, money, STATUS_OK, type Value } from './envelope';
import { FINAL_CONSUMER_VAT, products, type FixtureProduct } from './fixture';
import { decimal, documentById, folded, quantityText, registerJobs, tableNumber, ticketById, value, wholeNumber, type JobContext } from './jobs';
import { hashMark, lineFigures, product, ticketTotals, type Ticket } from './state';

// The sale road before the close: terminal settings, tables, open tickets and their lines, line
// commands, product search, the customer's tax number, the VAT summary and payment parts.
// An added line is answered with its Status and the stored line, product text included, as a back
// office that echoes what it stored does: the client judges the Status, not the words.

function openTicketRow(t: Ticket): Record<string, Value> {
  // Worked out again at each call from the ticket as it stands, so the list follows the latest
  // line or discount command.
  const totals = ticketTotals(t);
  return {
    Mesa: t.table,
    Talao: t.id,
    Tipo_Documento: 'VB',
    Estado: 'A',
    Fechado: '0',
    Anulado: '0',
    Valor_Total: money(totals.total),
    Data_Talao: dateTime(t.created),
  };
}

/** One row per line, each repeating the ticket-level fields; a ticket without lines gives one bare row. */
export function lineRows(t: Ticket): Array<Record<string, Value>> {
  const totals = ticketTotals(t);
  const ticketFields = {
    Valor_Total: money(totals.total),
    Valor_Descontos: money(totals.discount),
    Taxa_Servico: money(0),
  };
  // The bare row has no Referencia key. posLines relies on that to drop it, so adding the key here
  // would make an empty ticket show up as a line there.
  if (t.lines.length === 0) return [{ Talao: t.id, Mesa: t.table, Data_Talao: dateTime(t.created), ...ticketFields }];
  return t.lines.map((l) => {
    // The ticket's general discount goes into the line's figures, while Valor below stays the
    // stored unit price.
    const f = lineFigures(l, t.generalDiscount);
    return {
      Talao: t.id,
      Mesa: t.table,
      Numero_Linha: l.numero,
      Numero_Linha_Documento: l.numeroDoc,
      Referencia: l.reference,
      Descricao: l.description,
      Quantidade: quantityText(l.quantity),
      Valor: money(l.price),
      Valor_Linha: money(f.net),
      Valor_Imposto: money(f.tax),
      Valor_Linha_Total: money(f.total),
      Taxa_Imposto: l.vatRate,
      Flavours: l.flavours,
      Lei: l.lei,
      Data_Criacao: dateTime(l.created),
      ...ticketFields,
    };
  });
}

/**
 * Stock is the product's flag, the one posInsert tests before it looks at quantities, and
 * Existencias is the company's stock figure. Units on open tickets are not taken off here;
 * posInsert subtracts them itself. Report 5 uses this row too.
 */
export function productRow(ctx: JobContext, p: FixtureProduct): Record<string, Value> {
  return {
    Referencia: p.reference,
    Descricao: p.description,
    Preco_Venda: money(p.price),
    Unidade: p.unit,
    Stock: p.stockFlag,
    Servico: p.service,
    Existencias: quantityText(ctx.state.stockOf(ctx.company.code, p.reference)),
    Codigo_Barras: p.ean,
    Taxa_Imposto: p.vatRate,
  };
}

/** Products matching a search text: an exact EAN-13 gives that product alone. */
export function searchProducts(text: string): FixtureProduct[] {
  const q = text.trim();
  if (/^\d{13}$/.test(q)) {
    // Thirteen digits that match no product fall through to the partial search below instead of
    // giving an empty answer.
    const exact = products.filter((p) => p.ean === q);
    if (exact.length > 0) return exact;
  }
  // Folding both sides lets "cafe" find "Café". A blank search folds to an empty text, which every
  // product contains, so the whole list comes back and the caller has to cut it.
  const f = folded(q);
  return products.filter((p) => folded(p.reference).includes(f) || folded(p.description).includes(f) || p.ean.includes(q));
}

/** A Portuguese number as the client checks it: the client's own check, so the two cannot drift apart. */
export const portugueseVatAccepted = isValidPortugueseTaxNumber;

/**
 * The final consumer number passes before the country is looked at. After that a PT session needs
 * a valid Portuguese number, and other countries only a text that is not blank.
 */
function vatAccepted(ctx: JobContext, vat: string): boolean {
  if (vat === FINAL_CONSUMER_VAT) return true;
  if (ctx.session.country === 'PT') return portugueseVatAccepted(vat);
  return vat.trim() !== '';
}

/** Units off the lines of a reference at the unit price sent (the line the user pointed at) first, newest first; then any. */
function removeUnitsAtPrice(ctx: JobContext, t: Ticket, reference: string, price: number, quantity: number): number {
  // Returns how many units came off. With lines of 2 and then 3 units at the sent price and 4 to
  // remove, the later line goes entirely, 1 is left to take, and the earlier line drops to 1.
  const key = reference.toUpperCase();
  let left = quantity;
  // Walking backwards keeps the splice below from shifting lines that are still to be visited.
  for (let i = t.lines.length - 1; i >= 0 && left > 0; i--) {
    const l = t.lines[i];
    // Prices count as equal when they differ by less than half a cent, so floating-point noise
    // does not hide a match.
    if (l.reference.toUpperCase() !== key || Math.abs(l.price - price) >= 0.005) continue;
    const take = Math.min(l.quantity, left);
    // Rounding to three decimals stops remainders such as 0.3 - 0.1 = 0.19999999999999998 from
    // building up, or from leaving a sliver of a line that should be gone.
    l.quantity = Math.round((l.quantity - take) * 1000) / 1000;
    left = Math.round((left - take) * 1000) / 1000;
    if (l.quantity <= 0) t.lines.splice(i, 1);
  }
  // What the price match did not cover is taken by reference alone. For 5 units with 3 found at
  // the price, left is 2, and the result is 3 plus whatever removeUnits reports.
  return left > 0 ? quantity - left + ctx.state.removeUnits(t, reference, left) : quantity;
}

function posInsert(ctx: JobContext): string {
  const command = value(ctx, 'Command').trim().toUpperCase();
  const table = tableNumber(value(ctx, 'Table'));
  const { state } = ctx;
  let t = state.openTicketOf(ctx.company.code, table);
  switch (command) {
    case 'I': {
      const p = product(value(ctx, 'Reference'));
      if (!p) throw new JobRefusal(`Produto inexistente: ${value(ctx, 'Reference').trim()}`);
      const quantity = wholeNumber(value(ctx, 'Quantity'), 'Quantidade');
      if (quantity < 1) throw new JobRefusal('Quantidade inválida');
      const price = decimal(value(ctx, 'Price'), 'Preço');
      if (price < 0) throw new JobRefusal('Preço inválido');
      // A missing or empty Discount counts as 0, whereas a missing Quantity or Price is not given
      // a default here.
      const discount = wholeNumber(value(ctx, 'Discount') || '0', 'Desconto');
      if (discount < 0 || discount > 100) throw new JobRefusal('Desconto inválido');
      if (p.stockFlag) {
        // Units already on any open ticket of the company count as taken, this table's own
        // included, because they have not left the stock figure yet.
        const onTickets = state.openTickets(ctx.company.code).reduce(
          (s, o) => s + o.lines.filter((l) => l.reference === p.reference).reduce((a, l) => a + l.quantity, 0),
          0,
        );
        // With 10 in stock and 7 on open tickets, 3 more units pass and 4 are refused.
        if (state.stockOf(ctx.company.code, p.reference) - onTickets < quantity) throw new JobRefusal('Stock negativo: não autorizado');
      }
      // The ticket is opened only after all the checks above, so a refused first line does not
      // leave an empty ticket on the table.
      t ??= state.openTicket(ctx.company.code, table, ctx.now);
      const line = state.addLine(t, p, quantity, price, discount, ctx.now);
      return (
        STATUS_OK +
        dataSet([
          { Talao: t.id, Mesa: t.table, Numero_Linha: line.numero, Referencia: line.reference, Descricao: line.description, Quantidade: quantityText(line.quantity), Valor: money(line.price) },
        ])
      );
    }
    case 'E': {
      const reference = value(ctx, 'Reference').trim();
      const quantity = wholeNumber(value(ctx, 'Quantity'), 'Quantidade');
      if (quantity < 1) throw new JobRefusal('Quantidade inválida');
      // A missing price becomes 0, which normally matches no line, so the units then come off by
      // reference alone.
      const price = decimal(value(ctx, 'Price') || '0', 'Preço');
      // Only a removal of zero units is refused. Taking off fewer than asked still answers OK.
      if (!t || removeUnitsAtPrice(ctx, t, reference, price, quantity) === 0) throw new JobRefusal(`Linha inexistente: ${reference}`);
      return STATUS_OK;
    }
    case 'D': {
      // An empty Discount reads as 0 and so clears the general discount.
      const discount = wholeNumber(value(ctx, 'Discount') || '0', 'Desconto');
      if (discount < 0 || discount > 100) throw new JobRefusal('Desconto inválido');
      if (t) t.generalDiscount = discount;
      return STATUS_OK;
    }
    case 'R':
      // Only the lines go. The ticket stays open with its id, general discount, tax number and
      // payment parts.
      if (t) t.lines = [];
      return STATUS_OK;
    default:
      throw new JobRefusal(`Comando inválido: ${command}`);
  }
}

function posGetOpen(ctx: JobContext): string {
  const q = ctx.req.query;
  let tickets: Ticket[];
  // The query is either "%" for all open tickets of the company or a minus sign and a table
  // number; other texts give an empty set, not a refusal.
  if (q === '%') tickets = ctx.state.openTickets(ctx.company.code);
  else if (/^-\d{1,6}$/.test(q)) {
    // "-12" asks for table 12. Leading zeros are accepted here, unlike in tableNumber.
    const t = ctx.state.openTicketOf(ctx.company.code, Number(q.slice(1)));
    tickets = t ? [t] : [];
  } else tickets = [];
  return dataSet(tickets.map(openTicketRow));
}

function posGetHistory(ctx: JobContext): string {
  // filter makes a new array, so the sort leaves the shared documents list in its own order.
  // Documents of the same instant are ordered by higher id first, and the cut to 50 comes after
  // sorting so that the newest are kept.
  const docs = ctx.state.documents
    .filter((d) => d.company === ctx.company.code)
    .sort((a, b) => b.date.getTime() - a.date.getTime() || b.id - a.id)
    .slice(0, 50);
  return dataSet(
    docs.map((d) => ({
      Talao: d.ticket,
      Documento: d.id,
      Tipo_Documento: d.type,
      Serie: d.series,
      Numero_Documento: d.number,
      Data_Talao: dateTime(d.date),
      Valor_Total: money(d.total),
      Nome: d.customer.name,
      Contribuinte: d.customer.vat,
      Mesa: d.table,
      uNike: d.uNike,
      Motivo: d.reason,
      Documento_Origem: d.origin,
      Valor_Descontos: money(d.discount),
      Valor_Impostos: money(d.tax),
      Valor_Pago: money(d.paid),
      Payment_Type: d.paymentType,
      Valor_Liquido: money(d.net),
      Taxa_Servico: money(0),
    })),
  );
}

function posGetTicket(ctx: JobContext): string {
  // The query is a ticket id here, not a table number. A closed ticket answers like an unknown
  // one.
  const t = ticketById(ctx, ctx.req.query);
  if (!t || !t.open) return dataSet([]);
  return dataSet(lineRows(t));
}

function posGetDocument(ctx: JobContext): string {
  const d = documentById(ctx, ctx.req.query);
  if (!d) return dataSet([]);
  const c = ctx.company;
  const header: Record<string, Value> = {
    Talao: d.ticket,
    Documento: d.id,
    Tipo_Documento: d.type,
    Serie: d.series,
    Numero_Documento: d.number,
    Data_Documento: dateTime(d.date),
    ATCUD: d.atcud,
    QRCode: d.qr,
    Hash: d.hash,
    uNike: d.uNike,
    Empresa_Nome: c.name,
    Morada: c.address,
    NIF_Empresa: c.nif,
    Telefone: c.phone,
    Cabecalho: c.header,
    Entidade: d.customer.entity,
    Nome: d.customer.name,
    Contribuinte: d.customer.vat,
    ...documentAmounts(d),
    Motivo: d.reason,
    Documento_Origem: d.origin,
    Certificacao: `${hashMark(d.hash)}-Processado por programa certificado n.º 8615/AT`,
    // The demo communicates nothing to the tax authority, so it never says it did (no EnvioAT).
    Mesa: d.table,
  };
  // The change handed back, as the close recorded it; none is stated when none was given.
  if (d.change > 0) header.Troco = money(d.change);
  // Line rows use only line names, so the document's own fields are never shadowed by a line's.
  const lines = d.lines.map((l) => ({
    Numero_Linha: l.numero,
    Referencia: l.reference,
    Descricao: l.description,
    Quantidade: quantityText(l.quantity),
    Preco_Venda: money(l.price),
    Valor_Linha_Total: money(l.figures.total),
    Taxa_Imposto: l.vatRate,
    Flavours: l.flavours,
    Lei: l.lei,
  }));
  // The first row is the document itself and the rest are its lines, so the header must stay in
  // front.
  return dataSet([header, ...lines]);
}

function posLines(ctx: JobContext): string {
  const t = ctx.state.openTicketOf(ctx.company.code, tableNumber(value(ctx, 'Table')));
  // Drops the bare row that lineRows gives for a ticket without lines, so an empty ticket and a
  // table without one answer alike.
  return dataSet(t ? lineRows(t).filter((r) => r.Referencia !== undefined) : []);
}

function posVat(ctx: JobContext): string {
  const table = tableNumber(value(ctx, 'Table'));
  const vat = value(ctx, 'VatNumber').trim();
  // A rejected number is a normal answer with status NOK, not a fault, and the ticket keeps the
  // number it had.
  if (!vatAccepted(ctx, vat)) return '<Status>NOK</Status>';
  const t = ctx.state.openTicketOf(ctx.company.code, table);
  // A number given before the first line is kept for the ticket that line opens.
  if (t) t.vat = vat;
  else ctx.state.pendingVat.set(`${ctx.company.code}|${table}`, vat);
  return STATUS_OK;
}

function posIva(ctx: JobContext): string {
  const d = documentById(ctx, ctx.req.query);
  // Type TL gets no VAT rows, the same as an unknown document.
  if (!d || d.type === 'TL') return dataSet([]);
  // An exempt rate names its law, as its lines do.
  const lawOf = (rate: number) => (rate === 0 ? (d.lines.find((l) => l.vatRate === 0 && l.lei)?.lei ?? '') : '');
  return dataSet(d.vatRows.map((r) => ({ Imposto: 'IVA', Taxa: r.rate, Incidencia: money(r.base), Valor: money(r.tax), Lei: lawOf(r.rate) })));
}

const PAYMENT_TYPES = ['N', 'M', 'V', 'T', 'CR', 'CC'];

function paymentTicket(ctx: JobContext): Ticket {
  // The Talao value wins, and the query text is used only when it is missing or empty.
  const t = ticketById(ctx, value(ctx, 'Talao') || ctx.req.query);
  // Unlike posGetTicket, a closed or unknown ticket is refused here, so payment parts cannot
  // change after the close.
  if (!t || !t.open) throw new JobRefusal('Talão inexistente ou já fechado');
  return t;
}

function paymentClear(ctx: JobContext): string {
  paymentTicket(ctx).payments = [];
  return STATUS_OK;
}

/**
 * Each call appends one part, so a split payment takes one call per part, and paymentClear is the
 * way to start over.
 */
function paymentAdd(ctx: JobContext): string {
  const t = paymentTicket(ctx);
  const type = value(ctx, 'Payment_Type').trim().toUpperCase();
  if (!PAYMENT_TYPES.includes(type)) throw new JobRefusal(`Tipo de pagamento inválido: ${type}`);
  // The amount may use a comma: "12,50" is read as 12.5.
  const amount = decimal(value(ctx, 'Amount'), 'Valor');
  if (amount <= 0) throw new JobRefusal('Valor de pagamento inválido');
  t.payments.push({ type, amount, method: value(ctx, 'Method').trim() });
  return STATUS_OK;
}

// Jobs are looked up by action and version together, so the four POS.Get versions are separate
// jobs that each read the query in their own way.
registerJobs([
  { action: 'POS.Config', version: '1.0', write: false, run: (ctx) => dataSet([{ Cartao_Talao: ctx.company.cardDigits }]) },
  {
    action: 'POS.Tables',
    version: '1.0',
    write: false,
    // Tables are numbered from 1, so a company with 3 tables lists 1, 2 and 3.
    run: (ctx) => dataSet(Array.from({ length: ctx.company.tables }, (_, i) => ({ Mesa: i + 1 }))),
  },
  { action: 'POS.Get', version: '0.1', write: false, run: posGetOpen },
  { action: 'POS.Get', version: '0.2', write: false, run: posGetHistory },
  { action: 'POS.Get', version: '1.0', write: false, run: posGetTicket },
  { action: 'POS.Get', version: '2.0', write: false, run: posGetDocument },
  { action: 'POS.Lines', version: '1.0', write: false, run: posLines },
  { action: 'POS.Insert', version: '1.0', write: true, run: posInsert },
  {
    action: 'POS.ReadProduct',
    version: '2.0',
    write: false,
    run: (ctx) => dataSet(searchProducts(ctx.req.query).slice(0, 100).map((p) => productRow(ctx, p))),
  },
  { action: 'Pos.Vat', version: '1.0', write: true, run: posVat },
  { action: 'Pos.IVA', version: '1.0', write: false, run: posIva },
  { action: 'POS.Payment.Clear', version: '1.0', write: true, run: paymentClear },
  { action: 'POS.Payment.Add', version: '1.0', write: true, run: paymentAdd },
]);

