// What the back office hands out for e-mailing one document ("ReadDocumentEmailPayload"): the
// company's mail server and sender, and the document's own XML. Read on the companion server only:
// the answer carries the SMTP password, which never reaches the page.
import { children, descendants, hasElementChildren, innerText, localName, parseXml, type XmlDocument, type XmlElement } from '../platform/xml';
import { PosFormatException } from '../shared/errors';
import { parseStrictInt } from '../shared/numbers';

const DEFAULT_PORT = 587;
// Datasets carried as text are followed while the scan is at the answer or one level below it.
const LAST_NESTING_DEPTH = 1;

export interface PosDocumentEmailPayloadFields {
  smtpHost: string;
  smtpPort: number;
  smtpUser: string;
  smtpPassword: string;
  fromEmail: string;
  smtpSecure: boolean;
  smtpSecurity: string;
  documentXml: string;
  documentType: string;
  documentSeries: string;
  documentNumber: string;
  documentLabel: string;
  companyName: string;
}

const NAMES = {
  smtpHost: ['SmtpHost', 'Host', 'Site'],
  smtpPort: ['SmtpPort', 'Port', 'Accao'],
  smtpUser: ['SmtpUser', 'User'],
  smtpPassword: ['SmtpPassword', 'Password'],
  fromEmail: ['FromEmail', 'E_Mail', 'Email'],
  smtpSecure: ['SmtpSecure', 'Secure'],
  smtpSecurity: ['SmtpSecurity', 'Caminho'],
  documentXml: ['DocumentXml', 'SAF', 'Xml'],
  documentType: ['DocumentType', 'Tipo_Documento'],
  documentSeries: ['DocumentSeries', 'Serie'],
  documentNumber: ['DocumentNumber', 'Numero_Documento'],
  documentLabel: ['DocumentLabel', 'Documento'],
  companyName: ['CompanyName', 'Empresa_Nome', 'Descricao'],
} as const;

/** Inner text of the first element, in document order, with one of the local names; "" when none or not XML. */
export function _firstTextByName(answer: string, names: readonly string[]): string {
  let doc: XmlDocument;
  try {
    doc = parseXml(answer);
  } catch {
    return '';
  }
  const found = descendants(doc).find((el) => names.includes(localName(el)));
  return found === undefined ? '' : innerText(found);
}

function scanRows(doc: XmlDocument, depth: number, rows: XmlElement[]): void {
  for (const el of descendants(doc)) {
    if (children(el).some((c) => localName(c) === 'SmtpHost')) rows.push(el);
    if (depth > LAST_NESTING_DEPTH || hasElementChildren(el)) continue;
    const text = innerText(el).trim();
    if (!text.includes('<Table') && !text.includes('<NewDataSet')) continue;
    let nested: XmlDocument;
    try {
      nested = parseXml(text);
    } catch {
      continue;
    }
    scanRows(nested, depth + 1, rows);
  }
}

/** Every element with a "SmtpHost" child, in the answer or in datasets carried as text (two levels). */
export function _payloadRows(answer: string): XmlElement[] {
  const rows: XmlElement[] = [];
  scanRows(parseXml(answer), 0, rows);
  return rows;
}

/** The first child, in row order, named by any of the names (exact); its trimmed text, "" when none. */
export function _first(row: XmlElement, names: readonly string[]): string {
  const child = children(row).find((c) => names.includes(localName(c)));
  return child === undefined ? '' : innerText(child).trim();
}

export function _bool(text: string): boolean {
  return ['1', 'true', 'sim'].includes(text.trim().toLowerCase());
}

function port(text: string): number {
  const t = text.trim();
  const n = /^\d+$/.test(t) ? parseStrictInt(t) : undefined;
  return n ?? DEFAULT_PORT;
}

export class PosDocumentEmailPayload implements PosDocumentEmailPayloadFields {
  readonly smtpHost: string;
  readonly smtpPort: number;
  readonly smtpUser: string;
  readonly smtpPassword: string;
  readonly fromEmail: string;
  readonly smtpSecure: boolean;
  readonly smtpSecurity: string;
  readonly documentXml: string;
  readonly documentType: string;
  readonly documentSeries: string;
  readonly documentNumber: string;
  readonly documentLabel: string;
  readonly companyName: string;

  private constructor(f: PosDocumentEmailPayloadFields) {
    this.smtpHost = f.smtpHost;
    this.smtpPort = f.smtpPort;
    this.smtpUser = f.smtpUser;
    this.smtpPassword = f.smtpPassword;
    this.fromEmail = f.fromEmail;
    this.smtpSecure = f.smtpSecure;
    this.smtpSecurity = f.smtpSecurity;
    this.documentXml = f.documentXml;
    this.documentType = f.documentType;
    this.documentSeries = f.documentSeries;
    this.documentNumber = f.documentNumber;
    this.documentLabel = f.documentLabel;
    this.companyName = f.companyName;
  }

  /** The checked record of a job answer; its failures are Portuguese sentences for the user. */
  static fromSoapResponse(answer: string): PosDocumentEmailPayload {
    const error = _firstTextByName(answer, ['Error', 'Erro']).trim();
    if (error !== '') throw new PosFormatException(error);
    const row = _payloadRows(answer)[0];
    if (row === undefined) throw new PosFormatException('O servidor não devolveu os dados de envio.');
    const text = (names: readonly string[]) => _first(row, names);
    const payload = new PosDocumentEmailPayload({
      smtpHost: text(NAMES.smtpHost),
      smtpPort: port(text(NAMES.smtpPort)),
      smtpUser: text(NAMES.smtpUser),
      smtpPassword: text(NAMES.smtpPassword),
      fromEmail: text(NAMES.fromEmail),
      smtpSecure: _bool(text(NAMES.smtpSecure)),
      smtpSecurity: text(NAMES.smtpSecurity),
      documentXml: text(NAMES.documentXml),
      documentType: text(NAMES.documentType),
      documentSeries: text(NAMES.documentSeries),
      documentNumber: text(NAMES.documentNumber),
      documentLabel: text(NAMES.documentLabel),
      companyName: text(NAMES.companyName),
    });
    payload._validate();
    return payload;
  }

  _validate(): void {
    const missing: Array<[string, string]> = [
      [this.smtpHost, 'Falta o servidor SMTP.'],
      [this.smtpUser, 'Falta o utilizador SMTP.'],
      [this.smtpPassword, 'Falta a senha SMTP.'],
      [this.fromEmail, 'Falta o email do remetente.'],
      [this.documentXml, 'Falta o XML do documento.'],
    ];
    for (const [value, message] of missing) if (value === '') throw new PosFormatException(message);
  }

  /** Implicit TLS only for a secure flag with the security "SSL"; otherwise STARTTLS, never plain. */
  get implicitTls(): boolean {
    return this.smtpSecure && this.smtpSecurity.toUpperCase() === 'SSL';
  }

  get subject(): string {
    const label = this.documentLabel !== '' ? this.documentLabel : [this.documentType, this.documentSeries, this.documentNumber].filter((t) => t !== '').join(' ');
    if (this.companyName === '') return label;
    return label === '' ? this.companyName : `${label} - ${this.companyName}`;
  }

  get xmlFileName(): string {
    const safe = PosDocumentEmailPayload._safeName(this.documentLabel !== '' ? this.documentLabel : this.subject);
    return `${safe === '' ? 'documento' : safe}.xml`;
  }

  static _safeName(text: string): string {
    return text
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^_/, '')
      .replace(/_$/, '');
  }

  /** Never the password: a record that is logged or thrown by mistake shows no secret. */
  toJSON(): PosDocumentEmailPayloadFields {
    return { ...this, smtpPassword: '***' };
  }
}
