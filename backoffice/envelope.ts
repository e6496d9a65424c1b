import { BuildSettings } from '../src/shared/build_settings';
import { formatLocalIso } from '../src/shared/dates';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../src/shared/numbers';
import { children, descendants, escapeXml, firstDescendant, innerText, localName, parseXml, type XmlElement } from '../src/platform/xml';

// Reading the two request envelopes (sign-in and job) and writing the answers: real elements inside the
// conventional response wrapper, SOAP 1.1 faults for refusals.

export const SERVICE_NAMESPACE = BuildSettings.serviceNamespace;
const SOAP_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

export class EnvelopeError extends Error {}

/** A refusal of a job: a SOAP fault with status 500 whose faultstring carries the code. */
export class JobRefusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface AccessRequest {
  operation: 'Access';
  username: string;
  password: string;
  ip: string;
  programa: string;
}

export interface JobRequest {
  operation: 'Mob';
  session: string;
  comId: string;
  action: string;
  /** Undefined when the job carries no Version element. */
  version: string | undefined;
  query: string;
  empresa: string;
  user: string;
  /** Texts of the job's own leaf elements by local name (first of each name). */
  values: Map<string, string>;
  /** The `xml` element, for jobs with nested elements (Linhas, Pagamentos). */
  element: XmlElement;
}

export type ServiceRequest = AccessRequest | JobRequest;

/** Texts of an element's children by local name (first of each name). */
function leafValues(el: XmlElement): Map<string, string> {
  const m = new Map<string, string>();
  for (const c of children(el)) if (!m.has(localName(c))) m.set(localName(c), innerText(c));
  return m;
}

function childText(el: XmlElement, name: string): string | undefined {
  const c = children(el, name)[0];
  return c === undefined ? undefined : innerText(c);
}

/** Reads a request envelope; element names are matched by local name, order does not matter. */
export function parseRequest(text: string): ServiceRequest {
  let doc;
  try {
    doc = parseXml(text);
  } catch (e) {
    throw new EnvelopeError(`Envelope inválido: ${e instanceof Error ? e.message : String(e)}`);
  }
  const root = doc.documentElement!;
  if (localName(root) !== 'Envelope' || root.namespaceURI !== SOAP_NS) throw new EnvelopeError('Envelope SOAP 1.1 em falta.');
  const body = children(root, 'Body')[0];
  if (!body) throw new EnvelopeError('soap:Body em falta.');
  const operation = children(body)[0];
  if (!operation) throw new EnvelopeError('Operação em falta.');
  if (operation.namespaceURI !== SERVICE_NAMESPACE) throw new EnvelopeError('Espaço de nomes do serviço desconhecido.');
  const name = localName(operation);
  if (name === 'Access') {
    return {
      operation: 'Access',
      username: childText(operation, 'Username') ?? '',
      password: childText(operation, 'Password') ?? '',
      ip: childText(operation, 'IP') ?? '',
      programa: childText(operation, 'Programa') ?? '',
    };
  }
  if (name !== 'Mob') throw new EnvelopeError(`Operação desconhecida: ${name}`);
  const session = childText(operation, 'Session');
  const job = children(operation, 'job')[0];
  const xml = job ? children(job, 'xml')[0] : undefined;
  if (session === undefined || !xml) throw new EnvelopeError('Pedido sem Session ou sem job/xml.');
  const action = childText(xml, 'Action');
  if (action === undefined) throw new EnvelopeError('Pedido sem Action.');
  return {
    operation: 'Mob',
    session,
    comId: xml.getAttribute('ComId') ?? '',
    action,
    version: childText(xml, 'Version'),
    query: childText(xml, 'Query') ?? '',
    empresa: childText(xml, 'Empresa') ?? '',
    user: childText(xml, 'User') ?? '',
    values: leafValues(xml),
    element: xml,
  };
}

/** Every element named `name` below `el`, each read as a map of its leaf children. */
export function nestedRows(el: XmlElement, container: string, row: string): Array<Map<string, string>> {
  const box = firstDescendant(el, container);
  if (!box) return [];
  return descendants(box, row).map(leafValues);
}

// ---- writing ----

export type Value = string | number | boolean | undefined | null;

/** `<name>text</name>` with the text escaped; an empty value gives an empty element. */
export function el(name: string, value: Value): string {
  const text = value === undefined || value === null ? '' : typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
  return `<${name}>${escapeXml(text)}</${name}>`;
}

/** Elements in the order of the record's keys. */
export function fields(record: Record<string, Value>): string {
  return Object.entries(record)
    .map(([k, v]) => el(k, v))
    .join('');
}

export function row(record: Record<string, Value>, name = 'Table'): string {
  return `<${name}>${fields(record)}</${name}>`;
}

export function dataSet(rows: Array<Record<string, Value>>): string {
  return rows.length === 0 ? '<NewDataSet/>' : `<NewDataSet>${rows.map((r) => row(r)).join('')}</NewDataSet>`;
}

const HEAD =
  '<?xml version="1.0" encoding="utf-8"?>' +
  `<soap:Envelope xmlns:soap="${SOAP_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">` +
  '<soap:Body>';
const TAIL = '</soap:Body></soap:Envelope>';

/** The answer of a job that succeeded with nothing to give back. */
export const STATUS_OK = '<Status>OK</Status>';

export function mobResponse(inner: string): string {
  return `${HEAD}<MobResponse xmlns="${escapeXml(SERVICE_NAMESPACE)}"><MobResult>${inner}</MobResult></MobResponse>${TAIL}`;
}

export function accessResponse(inner: string): string {
  return `${HEAD}<AccessResponse xmlns="${escapeXml(SERVICE_NAMESPACE)}"><AccessResult>${inner}</AccessResult></AccessResponse>${TAIL}`;
}

export function soapFault(message: string, code = 'soap:Server'): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP_NS}"><soap:Body><soap:Fault>` +
    `<faultcode>${code}</faultcode><faultstring>System.Web.Services.Protocols.SoapException: ${escapeXml(message)}</faultstring><detail/>` +
    '</soap:Fault></soap:Body></soap:Envelope>'
  );
}

/** Money for the answers: two decimals, decimal comma, no thousands marks. */
export function money(value: number): string {
  return toFixedHalfAwayFromZero(value, 2).replace('.', ',');
}

/** A document's sums and payment as a document answer states them, in the answer's order. */
export function documentAmounts(d: { net: number; tax: number; discount: number; total: number; paymentType: string; paid: number }): Record<string, Value> {
  return {
    Valor_Liquido: money(d.net),
    Valor_Impostos: money(d.tax),
    Valor_Descontos: money(d.discount),
    Valor_Total: money(d.total),
    Payment_Type: d.paymentType,
    Valor_Pago: money(d.paid),
  };
}

export function round2(value: number): number {
  return roundHalfAwayFromZero(value, 2);
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function dateTime(d: Date): string {
  return formatLocalIso(d).replace('T', ' ');
}
