import { createHash, randomBytes } from 'node:crypto';
import { round2 } from './envelope';
import {
  CERTIFICATE_NUMBER,
  companies,
  defaultSmtp,
  entities as seedEntities,
  FINAL_CONSUMER_VAT,
  openTickets,
  pastDocuments,
  products,
  type FixtureCompany,
  type FixtureEntity,
  type FixtureProduct,
  type FixtureUser,
  type SmtpSettings,
} from './fixture';

/** A tax number reduced for comparison: letters and digits, without a leading country "PT". */
export function vatKey(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase().replace(/^PT/, '');
}

// What the back office keeps between jobs: sessions, open tickets with their lines and payment parts,
// issued documents, stock, customers, customer orders and the answers of write jobs by command id.

export interface Session {
  id: string;
  user: FixtureUser;
  companies: string[];
  /** Country of the service address the user signed in at ("PT" or "BR"). */
  country: string;
}

export interface Line {
  numero: number;
  numeroDoc: number;
  reference: string;
  description: string;
  quantity: number;
  price: number; // unit, VAT included
  discount: number; // whole percent of this line
  vatRate: number;
  flavours: string;
  lei: string;
  created: Date;
}

export interface PaymentPart {
  type: string;
  amount: number;
  method: string;
}

export interface Ticket {
  company: string;
  id: number;
  table: number;
  created: Date;
  lines: Line[];
  nextLine: number;
  generalDiscount: number;
  vat: string;
  payments: PaymentPart[];
  open: boolean;
}

export interface LineFigures {
  gross: number; // before any discount
  total: number; // after the line and the general discount, VAT included
  net: number;
  tax: number;
  discount: number;
}

export interface DocumentLine {
  numero: number;
  reference: string;
  description: string;
  quantity: number;
  price: number;
  vatRate: number;
  flavours: string;
  lei: string;
  figures: LineFigures;
}

export interface VatRow {
  rate: number;
  base: number;
  tax: number;
}

export interface IssuedDocument {
  company: string;
  id: number;
  /** The ticket id the client reads the document by: the closed ticket, or the new id of a partial close. */
  ticket: number;
  sourceTicket: number;
  table: number;
  requestedType: string;
  type: string;
  series: string;
  number: number;
  date: Date;
  atcud: string;
  qr: string;
  hash: string;
  uNike: string;
  customer: { entity: number; name: string; vat: string; phone: string; email: string };
  lines: DocumentLine[];
  vatRows: VatRow[];
  net: number;
  tax: number;
  discount: number;
  total: number;
  paid: number;
  /** Cash handed back: what was received beyond the total, never more than the cash received. */
  change: number;
  paymentType: string;
  payments: PaymentPart[];
  reason: string;
  origin: string;
}

export interface StockMove {
  company: string;
  mode: string;
  entity: string;
  product: string;
  qty: number;
  grossQty: number;
  unit: string;
  at: Date;
}

export interface OrderLine {
  product: string;
  description: string;
  qty: number;
  price: number;
  unit: string;
  discount: number;
}

export interface CustomerOrder {
  company: string;
  entity: number;
  address: string;
  lines: OrderLine[];
  closed?: { type: string; number: number; total: number; at: Date };
}

/** Types a close may ask for and the document type each issues. */
const ISSUED_TYPE: Record<string, string> = { VB: 'FS', FS: 'FS', DB: 'NC', NC: 'NC', TL: 'TL', VM: 'VM', FT: 'FT', FR: 'FR' };

export function lineFigures(line: Pick<Line, 'quantity' | 'price' | 'discount' | 'vatRate'>, generalDiscount: number): LineFigures {
  const gross = line.quantity * line.price;
  const total = round2(gross * (1 - line.discount / 100) * (1 - generalDiscount / 100));
  const net = round2(total / (1 + line.vatRate / 100));
  return { gross: round2(gross), total, net, tax: round2(total - net), discount: round2(gross - total) };
}

export function ticketTotals(t: Ticket) {
  let total = 0;
  let net = 0;
  let tax = 0;
  let discount = 0;
  for (const l of t.lines) {
    const f = lineFigures(l, t.generalDiscount);
    total += f.total;
    net += f.net;
    tax += f.tax;
    discount += f.discount;
  }
  return { total: round2(total), net: round2(net), tax: round2(tax), discount: round2(discount) };
}

/** The four signature characters printed on a document: the 1st, 11th, 21st and 31st of its hash. */
export function hashMark(hash: string): string {
  return `${hash.charAt(0)}${hash.charAt(10)}${hash.charAt(20)}${hash.charAt(30)}`;
}

/** The QR text of a Portuguese fiscal document (the authority's field letters). */
function qrText(c: FixtureCompany, doc: Omit<IssuedDocument, 'qr' | 'hash'>, hash: string): string {
  const ymd = `${doc.date.getFullYear()}${String(doc.date.getMonth() + 1).padStart(2, '0')}${String(doc.date.getDate()).padStart(2, '0')}`;
  const point = (n: number) => n.toFixed(2);
  const parts = [`A:${c.nif}`, `B:${doc.customer.vat || FINAL_CONSUMER_VAT}`, 'C:PT', `D:${doc.type}`, 'E:N', `F:${ymd}`, `G:${doc.uNike}`, `H:${doc.atcud}`, 'I1:PT'];
  const byRate = (rate: number) => doc.vatRows.find((r) => r.rate === rate);
  const reduced = byRate(6);
  const middle = byRate(13);
  const normal = byRate(23);
  if (reduced) parts.push(`I3:${point(reduced.base)}`, `I4:${point(reduced.tax)}`);
  if (middle) parts.push(`I5:${point(middle.base)}`, `I6:${point(middle.tax)}`);
  if (normal) parts.push(`I7:${point(normal.base)}`, `I8:${point(normal.tax)}`);
  parts.push(`N:${point(doc.tax)}`, `O:${point(doc.total)}`, `Q:${hashMark(hash)}`, `R:${CERTIFICATE_NUMBER}`);
  return parts.join('*');
}

export class BackofficeState {
  readonly sessions = new Map<string, Session>();
  readonly tickets = new Map<number, Ticket>();
  readonly documents: IssuedDocument[] = [];
  /** Stored answers of write jobs, by company and command id. */
  readonly answers = new Map<string, string>();
  /** Tax numbers given for a table before its ticket opened. */
  readonly pendingVat = new Map<string, string>();
  readonly entities: FixtureEntity[] = seedEntities.map((e) => ({ ...e, addresses: e.addresses.map((a) => ({ ...a })) }));
  readonly stock = new Map<string, number>();
  readonly stockMoves: StockMove[] = [];
  readonly orders: CustomerOrder[] = [];
  smtp: SmtpSettings = { ...defaultSmtp };
  /** Tickets and documents draw from one sequence, so an id the client sends names one thing only. */
  private nextId = 1001;
  private nextEntity = 1000;
  private readonly numbers = new Map<string, number>();
  private lastHash = new Map<string, string>();

  constructor(now: Date = new Date()) {
    for (const c of companies) for (const p of products) this.stock.set(`${c.code}|${p.reference}`, p.onHand);
    for (const past of pastDocuments) {
      const when = new Date(now.getTime() - past.daysAgo * 86_400_000);
      const t = this.openTicket(past.company, past.table, when);
      for (const l of past.lines) this.addLine(t, product(l.reference)!, l.quantity, product(l.reference)!.price, 0, when);
      t.vat = past.vat;
      this.closeTicket(t, { docType: past.docType, paymentType: past.payment, amount: 0, vat: past.vat, name: '', phone: '', email: '' }, when);
    }
    for (const o of openTickets) {
      const t = this.openTicket(o.company, o.table, new Date(now.getTime() - Math.max(...o.lines.map((l) => l.minutesAgo)) * 60_000));
      for (const l of o.lines) this.addLine(t, product(l.reference)!, l.quantity, product(l.reference)!.price, 0, new Date(now.getTime() - l.minutesAgo * 60_000));
      if (o.vat) t.vat = o.vat;
    }
  }

  newSession(user: FixtureUser, country: string): Session {
    const session: Session = { id: `DS-${randomBytes(8).toString('hex').toUpperCase()}`, user, companies: [...user.companies], country };
    this.sessions.set(session.id, session);
    return session;
  }

  openTicketOf(company: string, table: number): Ticket | undefined {
    let found: Ticket | undefined;
    for (const t of this.tickets.values()) if (t.open && t.company === company && t.table === table) found = t;
    return found;
  }

  openTickets(company: string): Ticket[] {
    return [...this.tickets.values()].filter((t) => t.open && t.company === company);
  }

  ticket(company: string, id: number): Ticket | undefined {
    const t = this.tickets.get(id);
    return t && t.company === company ? t : undefined;
  }

  openTicket(company: string, table: number, now: Date): Ticket {
    const t: Ticket = { company, id: this.nextId++, table, created: now, lines: [], nextLine: 1, generalDiscount: 0, vat: '', payments: [], open: true };
    const pending = this.pendingVat.get(`${company}|${table}`);
    if (pending !== undefined) {
      t.vat = pending;
      this.pendingVat.delete(`${company}|${table}`);
    }
    this.tickets.set(t.id, t);
    return t;
  }

  addLine(t: Ticket, p: FixtureProduct, quantity: number, price: number, discount: number, now: Date): Line {
    const n = t.nextLine++;
    const line: Line = {
      numero: n,
      numeroDoc: n,
      reference: p.reference,
      description: p.description,
      quantity,
      price,
      discount,
      vatRate: p.vatRate,
      flavours: '',
      lei: '',
      created: now,
    };
    t.lines.push(line);
    return line;
  }

  /** Takes `quantity` units of a reference off the ticket, newest lines first. */
  removeUnits(t: Ticket, reference: string, quantity: number): number {
    let left = quantity;
    for (let i = t.lines.length - 1; i >= 0 && left > 0; i--) {
      const l = t.lines[i];
      if (l.reference.toUpperCase() !== reference.toUpperCase()) continue;
      const take = Math.min(l.quantity, left);
      l.quantity = round3(l.quantity - take);
      left = round3(left - take);
      if (l.quantity <= 0) t.lines.splice(i, 1);
    }
    return round3(quantity - left);
  }

  stockOf(company: string, reference: string): number {
    return this.stock.get(`${company}|${reference}`) ?? 0;
  }

  moveStock(company: string, reference: string, delta: number) {
    this.stock.set(`${company}|${reference}`, round3(this.stockOf(company, reference) + delta));
  }

  entity(number: number): FixtureEntity | undefined {
    return this.entities.find((e) => e.entity === number);
  }

  entityByVat(vat: string): FixtureEntity | undefined {
    const key = vatKey(vat);
    return this.entities.find((e) => e.entity !== 0 && vatKey(e.vat) === key);
  }

  newEntityNumber(): number {
    while (this.entity(this.nextEntity)) this.nextEntity++;
    return this.nextEntity++;
  }

  /** The document read by a ticket id (closed or issued part) or by its own id. */
  document(company: string, id: number): IssuedDocument | undefined {
    return (
      this.documents.find((d) => d.company === company && d.ticket === id) ?? this.documents.find((d) => d.company === company && d.id === id)
    );
  }

  /** Issues the document of the given lines; the caller decides what happens to the ticket. */
  issue(
    company: string,
    ticket: Ticket,
    documentTicket: number,
    lines: DocumentLine[],
    close: CloseData,
    now: Date,
  ): IssuedDocument {
    const c = companyOf(company)!;
    const type = ISSUED_TYPE[close.docType.trim().toUpperCase()] ?? 'FS';
    const series = 'A';
    const key = `${company}|${type}|${series}`;
    const number = (this.numbers.get(key) ?? 0) + 1;
    this.numbers.set(key, number);
    const vatRows = new Map<number, VatRow>();
    let total = 0;
    let net = 0;
    let tax = 0;
    let discount = 0;
    for (const l of lines) {
      const r = vatRows.get(l.vatRate) ?? { rate: l.vatRate, base: 0, tax: 0 };
      r.base = round2(r.base + l.figures.net);
      r.tax = round2(r.tax + l.figures.tax);
      vatRows.set(l.vatRate, r);
      total += l.figures.total;
      net += l.figures.net;
      tax += l.figures.tax;
      discount += l.figures.discount;
    }
    total = round2(total);
    const customerEntity = this.entityByVat(close.vat);
    const uNike = `${type} ${series}/${number}`;
    const validation = c.validationCodes[type] ?? c.validationCodes.FS;
    const payments = (close.payments ?? []).map((p) => ({ ...p }));
    const paid = payments.length > 0 ? round2(payments.reduce((s, p) => s + p.amount, 0)) : close.amount > 0 ? close.amount : total;
    // Only cash is given back: the change is the excess over the total, at most the cash received.
    const cash = payments.length > 0 ? payments.filter((p) => p.type === 'N').reduce((s, p) => s + p.amount, 0) : close.paymentType === 'N' || close.paymentType === '' ? paid : 0;
    const change = round2(Math.max(0, Math.min(paid - total, cash)));
    const base: Omit<IssuedDocument, 'qr' | 'hash'> = {
      company,
      id: this.nextId++,
      ticket: documentTicket,
      sourceTicket: ticket.id,
      table: ticket.table,
      requestedType: close.docType,
      type,
      series,
      number,
      date: now,
      atcud: `${validation}-${number}`,
      uNike,
      customer: {
        entity: customerEntity?.entity ?? 0,
        name: close.name.trim() || customerEntity?.name || 'Consumidor final',
        vat: close.vat.trim() || FINAL_CONSUMER_VAT,
        phone: close.phone,
        email: close.email,
      },
      lines,
      vatRows: [...vatRows.values()].sort((a, b) => a.rate - b.rate),
      net: round2(net),
      tax: round2(tax),
      discount: round2(discount),
      total,
      paid,
      change,
      paymentType: close.paymentType,
      payments,
      reason: close.reason ?? '',
      origin: close.origin ?? '',
    };
    // Each document's signature chains the previous one of its series, as the invoicing rules ask.
    const previous = this.lastHash.get(key) ?? '';
    const hash = createHash('sha256')
      .update(`${base.date.toISOString()};${uNike};${total.toFixed(2)};${previous}`)
      .digest('base64');
    this.lastHash.set(key, hash);
    const doc: IssuedDocument = { ...base, hash, qr: type === 'TL' ? '' : qrText(c, base, hash) };
    this.documents.push(doc);
    return doc;
  }

  /** Full close: every line of the ticket becomes the document and the ticket closes. */
  closeTicket(t: Ticket, close: CloseData, now: Date): IssuedDocument {
    const lines = t.lines.map((l) => documentLine(l, l.quantity, t.generalDiscount));
    // Parts added before the close are the payment; otherwise the close's own amount.
    const payments = t.payments.length > 0 ? t.payments : close.payments;
    const doc = this.issue(t.company, t, t.id, lines, { ...close, payments }, now);
    t.open = false;
    for (const l of t.lines) this.moveStockFor(doc, l.reference, l.quantity);
    return doc;
  }

  /** Goods sold leave the stock; goods taken back with a credit note return to it. */
  moveStockFor(doc: IssuedDocument, reference: string, quantity: number) {
    const p = product(reference);
    if (p?.stockFlag) this.moveStock(doc.company, reference, doc.type === 'NC' ? quantity : -quantity);
  }

  newTicketId(): number {
    return this.nextId++;
  }
}

export interface CloseData {
  docType: string;
  paymentType: string;
  amount: number;
  vat: string;
  name: string;
  phone: string;
  email: string;
  reason?: string;
  origin?: string;
  payments?: PaymentPart[];
}

/**
 * What each payment of a document brought into the drawer: the change handed back comes off its
 * cash parts, so the takings by payment add up to the document totals.
 */
export function keptPayments(d: Pick<IssuedDocument, 'payments' | 'change' | 'paymentType' | 'total'>): PaymentPart[] {
  if (d.payments.length === 0) return [{ type: d.paymentType || 'N', amount: d.total, method: '' }];
  let back = d.change;
  return d.payments.map((p) => {
    if (p.type !== 'N' || back <= 0) return { ...p };
    const off = Math.min(back, p.amount);
    back = round2(back - off);
    return { ...p, amount: round2(p.amount - off) };
  });
}

export function documentLine(l: Line, quantity: number, generalDiscount: number): DocumentLine {
  return {
    numero: l.numero,
    reference: l.reference,
    description: l.description,
    quantity,
    price: l.price,
    vatRate: l.vatRate,
    flavours: l.flavours,
    lei: l.lei,
    figures: lineFigures({ quantity, price: l.price, discount: l.discount, vatRate: l.vatRate }, generalDiscount),
  };
}

export function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export function product(reference: string): FixtureProduct | undefined {
  const r = reference.trim().toUpperCase();
  return products.find((p) => p.reference === r);
}

export function companyOf(code: string): FixtureCompany | undefined {
  return companies.find((c) => c.code === code);
}
