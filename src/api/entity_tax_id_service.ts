// The tax-number check: the country's own rule on the device, then, for the EU countries, the
// registry's checkVat service. It never throws; every failure to reach or understand the registry
// is `unavailable`. Overlapping checks of one country and number share one request.
import { EntityTaxIdResult } from '../models/entity_tax_id_result';
import { httpFacility, type HttpClient } from '../platform/http';
import { attribute, children, escapeXml, innerText, parseXml, type XmlElement } from '../platform/xml';
import { countryCode, locallyValid, normalize, PT_FINAL_CONSUMER_NUMBERS, VIES_COUNTRIES } from './entity_tax_id_rules';
import { SOAP_ENVELOPE_NAMESPACE, XSI_NAMESPACE } from './pos_envelope';

/** The registry's checkVat path; the page reaches it on its own origin, where the companion forwards it. */
export const VIES_SERVICE_PATH = '/taxation_customs/vies/services/checkVatService';
export const VIES_TYPES_NAMESPACE = 'urn:ec.europa.eu:taxud:vies:services:checkVat:types';
export const SOAP11_NAMESPACE = SOAP_ENVELOPE_NAMESPACE;
export const VIES_TIMEOUT_MS = 10_000;

/** The checkVat request for a code and a cleaned number. */
export function checkVatEnvelope(code: string, number: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP11_NAMESPACE}"><soap:Body>` +
    `<checkVat xmlns="${VIES_TYPES_NAMESPACE}"><countryCode>${escapeXml(code)}</countryCode><vatNumber>${escapeXml(number)}</vatNumber></checkVat>` +
    '</soap:Body></soap:Envelope>'
  );
}

function child(el: XmlElement, name: string, namespace: string): XmlElement | undefined {
  return children(el, name).find((c) => c.namespaceURI === namespace);
}

/** A field of the answer: absent, nil, or made only of dashes, points and blanks reads empty. */
function field(response: XmlElement, name: string): string {
  const el = child(response, name, VIES_TYPES_NAMESPACE);
  if (!el) return '';
  const nil = el.getAttributeNS(XSI_NAMESPACE, 'nil') ?? attribute(el, 'xsi:nil');
  if (nil === 'true' || nil === '1') return '';
  const text = innerText(el).trim();
  return /^[-.\s]*$/.test(text) ? '' : text;
}

/** Reads a checkVat answer for the code and number that were sent. */
export function readCheckVatAnswer(status: number, body: Uint8Array, code: string, number: string): EntityTaxIdResult {
  if (status !== 200) return EntityTaxIdResult.unavailable;
  try {
    const root = parseXml(new TextDecoder('utf-8', { fatal: true }).decode(body)).documentElement;
    if (!root || root.localName !== 'Envelope' || root.namespaceURI !== SOAP11_NAMESPACE) return EntityTaxIdResult.unavailable;
    const soapBody = child(root, 'Body', SOAP11_NAMESPACE);
    if (!soapBody || child(soapBody, 'Fault', SOAP11_NAMESPACE)) return EntityTaxIdResult.unavailable;
    const response = child(soapBody, 'checkVatResponse', VIES_TYPES_NAMESPACE);
    if (!response) return EntityTaxIdResult.unavailable;
    // An answer about another number is no answer about this one.
    if (field(response, 'countryCode') !== code || field(response, 'vatNumber') !== number) return EntityTaxIdResult.unavailable;
    const valid = field(response, 'valid');
    if (valid === 'false' || valid === '0') return EntityTaxIdResult.notRegistered;
    if (valid === 'true' || valid === '1') return EntityTaxIdResult.checked(field(response, 'name'), field(response, 'address'));
    return EntityTaxIdResult.unavailable;
  } catch {
    return EntityTaxIdResult.unavailable;
  }
}

export interface EntityTaxIdServiceOptions {
  /** The checkVat address; the companion's route on the page's origin unless given. */
  endpoint?: string;
  http?: HttpClient;
  timeoutMs?: number;
}

export class EntityTaxIdService {
  static endpoint = VIES_SERVICE_PATH;

  static countryCode = countryCode;
  static normalize = normalize;
  static locallyValid = locallyValid;

  readonly timeout: number;
  private readonly endpoint: string;
  private readonly _client: HttpClient;
  private readonly _inFlight = new Map<string, Promise<EntityTaxIdResult>>();
  private disposed = false;

  constructor(options: EntityTaxIdServiceOptions = {}) {
    this.endpoint = options.endpoint ?? EntityTaxIdService.endpoint;
    this._client = options.http ?? httpFacility.get();
    this.timeout = options.timeoutMs ?? VIES_TIMEOUT_MS;
  }

  /** Number of registry requests in flight (one per country and number). */
  get inFlightCount(): number {
    return this._inFlight.size;
  }

  validate(country: string, number: string): Promise<EntityTaxIdResult> {
    const code = countryCode(country);
    let n = normalize(country, number);
    if (number.trim() === '') return Promise.resolve(EntityTaxIdResult.empty);
    if (locallyValid(country, number) === false) return Promise.resolve(EntityTaxIdResult.invalid);
    if (!VIES_COUNTRIES.has(code)) return Promise.resolve(EntityTaxIdResult.unchecked);
    if (code === 'PT' && PT_FINAL_CONSUMER_NUMBERS.has(n)) return Promise.resolve(EntityTaxIdResult.checkedWithoutData);
    if (code === 'AT' && !n.startsWith('U')) n = `U${n}`;
    const key = `${code}:${n}`;
    const running = this._inFlight.get(key);
    if (running) return running;
    const pending = this._request(code, n).finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, pending);
    return pending;
  }

  async _request(code: string, n: string): Promise<EntityTaxIdResult> {
    if (this.disposed) return EntityTaxIdResult.unavailable;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit is the service's own, whatever the HTTP client does with its time-out.
    const expired = new Promise<EntityTaxIdResult>((resolve) => {
      timer = setTimeout(() => resolve(EntityTaxIdResult.unavailable), this.timeout);
    });
    const asked = this._client
      .post(this.endpoint, checkVatEnvelope(code, n), {
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml', SOAPAction: '""' },
        timeoutMs: this.timeout,
      })
      .then(
        (answer) => readCheckVatAnswer(answer.status, answer.body, code, n),
        () => EntityTaxIdResult.unavailable,
      );
    try {
      const result = await Promise.race([asked, expired]);
      return this.disposed ? EntityTaxIdResult.unavailable : result;
    } finally {
      clearTimeout(timer);
    }
  }

  /** After this no request is sent; answers still on their way are given as unavailable. */
  dispose(): void {
    this.disposed = true;
  }
}
