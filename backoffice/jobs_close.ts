/*
 * Checks a close request in full, then turns a whole ticket or a chosen part of it into a fiscal
 * document. Both jobs find the open ticket from the query and read the shared close fields, and a
 * broken rule throws a refusal that ends the job. Refusals come before the state is changed, so a
 * refused ticket stays as it was. The partial close goes on to reduce the lines and move the stock
 * itself.
 */
import { el, JobRefusal, nestedRows, STATUS_OK } from './envelope';
import { FINAL_CONSUMER_VAT } from './fixture';
import { decimal, idNumber, registerJobs, tableNumber, ticketById, value, vatKey, type JobContext } from './jobs';
import { documentLine, round3, type CloseData, type DocumentLine, type PaymentPart, type Ticket } from './state';

// The two closes. Each issues a fiscal document before it answers; the server keeps the answer under the
// command id, so a close repeated after a lost answer gives the same document and issues no second one.

const KNOWN_TYPES = ['VB', 'FS', 'DB', 'NC', 'TL', 'VM', 'FT', 'FR'];
const NEEDS_CUSTOMER = ['DB', 'NC', 'FT', 'FR', 'FAC', 'ND'];
const FINAL_CONSUMERS = ['999999990', '999999999', '99999990', '11111111111'];

/**
 * Compares the normalised number, so a blank one counts as the final consumer too.
 */
function isFinalConsumer(vat: string): boolean {
  const k = vatKey(vat);
  return k === '' || FINAL_CONSUMERS.includes(k);
}

/**
 * Runs its checks in a fixed order, and the first that fails decides the code the client sees:
 * type, series, customer, amount, then the reference to an earlier document.
 */
function closeData(ctx: JobContext): CloseData {
  const docType = value(ctx, 'Doc_Type').trim().toUpperCase();
  if (!KNOWN_TYPES.includes(docType)) throw new JobRefusal('ERRO_TALAO_SERIE_NULA');
  if (value(ctx, 'Serie').trim().toUpperCase() !== 'A') throw new JobRefusal('ERRO_TALAO_SERIE_NULA');
  // A blank tax number becomes the final consumer's, so a type that needs a customer is refused
  // just below.
  const vat = value(ctx, 'Contribuinte').trim() || FINAL_CONSUMER_VAT;
  if (NEEDS_CUSTOMER.includes(docType) && isFinalConsumer(vat)) throw new JobRefusal('ERRO_TALAO_TEM_QUE_TER_FICHA_CLIENTE');
  const amountText = value(ctx, 'Amount').trim();
  // A blank amount is read as 0, not refused.
  const amount = amountText === '' ? 0 : decimal(amountText, 'Valor');
  if (amount < 0) throw new JobRefusal('Valor inválido');
  const data: CloseData = {
    docType,
    paymentType: value(ctx, 'Payment_Type').trim().toUpperCase(),
    amount,
    vat,
    name: value(ctx, 'Nome').trim(),
    phone: value(ctx, 'Telefone').trim(),
    email: value(ctx, 'Email').trim(),
  };
  if (docType === 'DB' || docType === 'NC') {
    const reason = value(ctx, 'Raison').trim();
    if (!reason) throw new JobRefusal('ERRO_SEM_MOTIVO_ASSINALADO');
    const serial = value(ctx, 'Serial').trim().toUpperCase();
    const number = idNumber(value(ctx, 'Number'));
    // The series may be sent alone or with its type: a document of type FS in series A is found by
    // "A" as well as by "FS A". Only the company's own documents are searched.
    const original =
      number === undefined
        ? undefined
        : ctx.state.documents.find(
            (d) => d.company === ctx.company.code && d.number === number && (d.series === serial || `${d.type} ${d.series}` === serial),
          );
    if (!original) throw new JobRefusal('ERRO_TALAO_NAO_EXISTE_DOCUMENTO_REFERENCIA');
    data.reason = reason;
    data.origin = original.uNike;
  }
  return data;
}

function openTicketOfQuery(ctx: JobContext): Ticket {
  const t = ticketById(ctx, ctx.req.query);
  if (!t) throw new JobRefusal('Talão inexistente');
  // Two devices close with two command ids: the second finds the ticket closed.
  if (!t.open) throw new JobRefusal('Talão já fechado');
  return t;
}

function posClose(ctx: JobContext): string {
  const t = openTicketOfQuery(ctx);
  const data = closeData(ctx);
  if (t.lines.length === 0) throw new JobRefusal('SEM_LINHAS');
  // Written only after the last check, so a refused close does not leave its tax number on the
  // ticket.
  t.vat = data.vat;
  const doc = ctx.state.closeTicket(t, data, ctx.now);
  // The customer's name is echoed as stored: a name may hold any word, "error" included.
  return `${STATUS_OK}${el('Talao', t.id)}${el('Documento', doc.id)}${el('Numero_Documento', doc.number)}${el('Nome', doc.customer.name)}`;
}

function posPartialClose(ctx: JobContext): string {
  const t = openTicketOfQuery(ctx);
  const table = tableNumber(value(ctx, 'Table'));
  // The table and ticket in the body must agree with the ticket of the query, so lines chosen for
  // one ticket cannot be taken from another.
  if (t.table !== table || idNumber(value(ctx, 'Talao')) !== t.id) throw new JobRefusal('Mesa inválida para este talão');
  const data = closeData(ctx);
  const chosen = nestedRows(ctx.req.element, 'Linhas', 'Linha');
  if (chosen.length === 0) throw new JobRefusal('SEM_LINHAS');

  // Every chosen line must name a line of the ticket, for at most what it holds.
  const take = new Map<number, number>();
  for (const c of chosen) {
    const numero = Number((c.get('Numero_Linha') ?? '').trim());
    const numeroDoc = Number((c.get('Numero_Linha_Documento') ?? '').trim());
    // Both line numbers and the reference must match, so a request made from an outdated view of
    // the ticket is refused.
    const line = t.lines.find(
      (l) => l.numero === numero && l.numeroDoc === numeroDoc && l.reference.toUpperCase() === (c.get('Reference') ?? '').trim().toUpperCase(),
    );
    if (!line) throw new JobRefusal(`Linha inexistente no talão: ${c.get('Numero_Linha') ?? ''}`);
    const quantity = decimal(c.get('Quantity') ?? '', 'Quantidade');
    // Adds up repeated mentions of one line: 2 and 2 of a line holding 3 make 4 and are refused.
    // Rounding keeps 0.1 + 0.2 from exceeding a line of 0.3.
    const total = round3((take.get(line.numero) ?? 0) + quantity);
    if (quantity <= 0 || total > line.quantity) throw new JobRefusal(`Quantidade inválida na linha ${line.numero}`);
    take.set(line.numero, total);
  }

  const payments: PaymentPart[] = nestedRows(ctx.req.element, 'Pagamentos', 'Pagamento').map((p) => ({
    type: (p.get('Payment_Type') ?? '').trim().toUpperCase(),
    amount: decimal(p.get('Amount') ?? '0', 'Valor'),
    method: '',
  }));

  // Built before the quantities are reduced, and in the ticket's order, not the request's.
  const docLines: DocumentLine[] = [];
  for (const l of t.lines) {
    const q = take.get(l.numero);
    if (q !== undefined) docLines.push(documentLine(l, q, t.generalDiscount));
  }
  const issuedId = ctx.state.newTicketId();
  const doc = ctx.state.issue(ctx.company.code, t, issuedId, docLines, { ...data, payments }, ctx.now);
  // A line of 3 with 2 taken keeps 1, and only the 2 move in stock.
  for (const l of t.lines) {
    const q = take.get(l.numero);
    if (q === undefined) continue;
    l.quantity = round3(l.quantity - q);
    ctx.state.moveStockFor(doc, l.reference, q);
  }
  // Lines used up are dropped, and a ticket without lines is closed, which frees it from further
  // closes.
  t.lines = t.lines.filter((l) => l.quantity > 0);
  if (t.lines.length === 0) t.open = false;
  return `${STATUS_OK}${el('ComId', ctx.req.comId)}${el('Talao_Emitido', issuedId)}${el('Talao_Restante', t.id)}${el('Documento', doc.id)}`;
}

registerJobs([
  { action: 'POS.Close', version: '1.0', write: true, run: posClose },
  { action: 'POS.PartialClose', version: '1.0', write: true, run: posPartialClose },
]);
