// Recipient suggestions for a document e-mail: the customer's record, else the back office's
// documents of the tax number and the addresses typed for it on this device; then entity 0's and
// the signed-in user's addresses. The customer's come first in the list: only they may fill the
// recipient field, so a document never goes by default to the cashier or to the company itself.
import { PosDocumentEmailStore } from '../device/document_email_store';
import type { GlobalData } from '../models/global_data';
import type { PosInvoice } from '../models/pos_invoice';
import { descendants, innerText, localName, parseXml, type XmlDocument, type XmlElement } from '../platform/xml';
import { _hasRealVat, emailsInText, isValidEmailAddress, normalizeVat } from './pos_email_address';
import { PosService } from './pos_service';
import { entitySearchRows } from './readers/entity_search_rows';

export { _hasRealVat, isValidEmailAddress, normalizeVat } from './pos_email_address';

export const EMAIL_SOURCES = {
  user: 'Utilizador',
  entityZero: 'Entidade 0',
  customer: 'Ficha do cliente',
  documents: 'Talões do NIF',
  device: 'Guardado no POS',
} as const;

const CUSTOMER_SOURCES: ReadonlySet<string> = new Set([EMAIL_SOURCES.customer, EMAIL_SOURCES.documents, EMAIL_SOURCES.device]);
const MAX_NESTED_DEPTH = 3;

export class PosEmailCandidate {
  constructor(
    readonly email: string,
    readonly source: string,
  ) {}

  get isCustomers(): boolean {
    return CUSTOMER_SOURCES.has(this.source);
  }
}

export class PosEmailSuggestionResult {
  static readonly empty = new PosEmailSuggestionResult([], false, '');

  constructor(
    readonly candidates: readonly PosEmailCandidate[],
    readonly entityFound: boolean,
    readonly vat: string,
  ) {}

  /** What the recipient field starts with: the customer's first address, else nothing. */
  get preferredEmail(): string {
    return this.candidates.find((c) => c.isCustomers)?.email ?? '';
  }
}

export class _EmailCandidateCollector {
  readonly candidates: PosEmailCandidate[] = [];
  readonly seen = new Set<string>();

  /** The first written form of an address wins. */
  add(address: string, source: string): void {
    const email = address.trim();
    const key = email.toLowerCase();
    if (!isValidEmailAddress(email) || this.seen.has(key)) return;
    this.seen.add(key);
    this.candidates.push(new PosEmailCandidate(email, source));
  }

  addAll(addresses: readonly string[], source: string): void {
    for (const a of addresses) this.add(a, source);
  }
}

/** The trimmed text of the first child whose local name, in lower case, is one of the names. */
export function _first(el: XmlElement, names: readonly string[]): string {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1 && wanted.has(localName(c as XmlElement).toLowerCase())) return innerText(c).trim();
  }
  return '';
}

function scan(doc: XmlDocument, depth: number, found: string[], read: Set<string>): void {
  for (const el of descendants(doc)) {
    const value = innerText(el).trim();
    if (localName(el).toLowerCase().includes('mail')) found.push(...emailsInText(value));
    // Every ancestor of a carried document has the same text: each text is read once.
    if (depth >= MAX_NESTED_DEPTH || !value.startsWith('<') || !value.includes('>') || read.has(value)) continue;
    read.add(value);
    let nested: XmlDocument;
    try {
      nested = parseXml(value);
    } catch {
      continue;
    }
    scan(nested, depth + 1, found, read);
  }
}

/** Addresses in elements whose name holds "mail", also inside XML carried as text; or anywhere in a text that is no XML. */
export function emailsFromXmlResponse(answer: string): string[] {
  const found: string[] = [];
  let doc: XmlDocument | undefined;
  try {
    doc = parseXml(answer);
  } catch {
    found.push(...emailsInText(answer));
  }
  if (doc) scan(doc, 0, found, new Set());
  const seen = new Set<string>();
  return found.filter((e) => {
    const key = e.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface PosEmailSuggestionJobs {
  readEntityDetail(session: GlobalData, entity: string): Promise<string | undefined>;
  searchEntities(session: GlobalData, text: string): Promise<string | undefined>;
  searchDocumentEmailsByVat(session: GlobalData, vat: string): Promise<string | undefined>;
}

export class PosEmailSuggestionService {
  private readonly jobs: PosEmailSuggestionJobs;
  private readonly store: PosDocumentEmailStore;

  constructor(deps: { jobs?: PosEmailSuggestionJobs; store?: PosDocumentEmailStore } = {}) {
    this.jobs = deps.jobs ?? PosService;
    this.store = deps.store ?? new PosDocumentEmailStore();
  }

  /** Sources are asked one after another; a back-office source that fails adds nothing. */
  async resolve(session: GlobalData, invoice: PosInvoice): Promise<PosEmailSuggestionResult> {
    const vat = normalizeVat(invoice.customer.vat);
    const user = [session.utilizador];
    const entityZero = await this._entityEmails(session, '0');
    const customer: Array<[readonly string[], string]> = [];
    let entityFound = false;
    if (_hasRealVat(vat)) {
      const entity = (await this._findEntityByVat(session, vat)).trim();
      entityFound = entity !== '' && entity !== '0';
      if (entityFound) {
        customer.push([await this._entityEmails(session, entity), EMAIL_SOURCES.customer]);
      } else {
        customer.push([await this._documentHistoryEmails(session, vat), EMAIL_SOURCES.documents]);
        customer.push([await this.store.read(vat), EMAIL_SOURCES.device]);
      }
    }
    const collector = new _EmailCandidateCollector();
    for (const [addresses, source] of customer) collector.addAll(addresses, source);
    collector.addAll(entityZero, EMAIL_SOURCES.entityZero);
    collector.addAll(user, EMAIL_SOURCES.user);
    return new PosEmailSuggestionResult(collector.candidates, entityFound, vat);
  }

  /** After a send: remembered per tax number, unless the back office has the customer's record. */
  async rememberManualEmail(address: string, result: PosEmailSuggestionResult): Promise<void> {
    const email = address.trim();
    if (result.entityFound || !_hasRealVat(result.vat) || !isValidEmailAddress(email)) return;
    await this.store.remember(result.vat, email);
  }

  async _entityEmails(session: GlobalData, entity: string): Promise<string[]> {
    try {
      return emailsFromXmlResponse((await this.jobs.readEntityDetail(session, entity)) ?? '');
    } catch {
      return [];
    }
  }

  async _documentHistoryEmails(session: GlobalData, vat: string): Promise<string[]> {
    try {
      return emailsFromXmlResponse((await this.jobs.searchDocumentEmailsByVat(session, vat)) ?? '');
    } catch {
      return [];
    }
  }

  /** The entity number of the customer whose cleaned tax number is exactly this one; "" when none. */
  async _findEntityByVat(session: GlobalData, vat: string): Promise<string> {
    try {
      const answer = (await this.jobs.searchEntities(session, vat)) ?? '';
      if (answer.trim() === '') return '';
      for (const row of entitySearchRows(answer)) {
        const rowVat = _first(row, ['Contribuinte', 'VatNumber', 'NIF', 'Nif']).replace(/[^A-Za-z0-9]/g, '');
        if (rowVat === vat) return _first(row, ['Entidade', 'Entity', 'Numero']);
      }
      return '';
    } catch {
      return '';
    }
  }
}
