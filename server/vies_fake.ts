/*
 * Runs an HTTP server on the loopback address that answers checkVat posts with canned SOAP. A
 * request passes the path and method checks, is parsed into country and number, is recorded, and
 * is then matched against the table of known numbers to choose its answer. The answers cover valid
 * and invalid numbers, SOAP faults, unusable bodies and one request that is left hanging. What was
 * recorded is shared with the caller through the returned object, which also closes the server.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { children, innerText, parseXml } from '../src/platform/xml';
import { SOAP11_NAMESPACE, VIES_SERVICE_PATH, VIES_TYPES_NAMESPACE } from '../src/api/entity_tax_id_service';

// A local stand-in for the EU VAT registry's checkVat service, at the registry's path, for the tests
// and the demo. Each number it knows gives one kind of answer; any other number is not registered.

export type ViesFakeKind =
  | 'registered'
  | 'dashes'
  | 'nilFields'
  | 'notRegistered'
  | 'fault500'
  | 'fault200'
  | 'otherNumber'
  | 'empty'
  | 'notXml'
  | 'slow';

/** The numbers the fake knows, by the kind of answer each gets (country code and number as sent). */
export const VIES_FAKE_NUMBERS: Readonly<Record<ViesFakeKind, { country: string; number: string }>> = {
  registered: { country: 'PT', number: '514123451' },
  dashes: { country: 'DE', number: '111111111' },
  nilFields: { country: 'DE', number: '222222222' },
  notRegistered: { country: 'DE', number: '333333333' },
  fault500: { country: 'DE', number: '444444444' },
  fault200: { country: 'DE', number: '555555555' },
  otherNumber: { country: 'DE', number: '666666666' },
  empty: { country: 'DE', number: '777777777' },
  notXml: { country: 'DE', number: '888888888' },
  slow: { country: 'DE', number: '999999999' },
};

/**
 * The line break in the address is sent as it is, so a reader of the answer meets a two-line
 * address.
 */
export const VIES_FAKE_REGISTERED = { name: 'Mercado Europeu Demo Lda', address: 'Rua do Ouro, 20\n1100-060 Lisboa' };

const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
/**
 * Declares both prefixes the bodies rely on: `env` for the envelope and fault, `xsi` for the nil
 * attribute. TAIL must close exactly what is opened here.
 */
const HEAD = `<env:Envelope xmlns:env="${SOAP11_NAMESPACE}" xmlns:xsi="${XSI}"><env:Header/><env:Body>`;
const TAIL = '</env:Body></env:Envelope>';

/**
 * The ampersand goes first; replaced last, it would turn the "&lt;" just written into "&amp;lt;".
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The text 'nil' is a marker, not a value: a field given it becomes an empty element with
 * xsi:nil="true". An empty string still gives an ordinary element with no text.
 */
function response(code: string, number: string, valid: string, name: string, address: string): string {
  const t = (n: string, v: string) => (v === 'nil' ? `<ns2:${n} xsi:nil="true"/>` : `<ns2:${n}>${esc(v)}</ns2:${n}>`);
  return (
    `${HEAD}<ns2:checkVatResponse xmlns:ns2="${VIES_TYPES_NAMESPACE}">` +
    `${t('countryCode', code)}${t('vatNumber', number)}<ns2:requestDate>2025-01-01+01:00</ns2:requestDate>` +
    `${t('valid', valid)}${t('name', name)}${t('address', address)}</ns2:checkVatResponse>${TAIL}`
  );
}

function fault(text: string): string {
  return `${HEAD}<env:Fault><faultcode>env:Server</faultcode><faultstring>${esc(text)}</faultstring></env:Fault>${TAIL}`;
}

/**
 * Country and number must both match exactly, so PT with 111111111 is unknown although DE with
 * 111111111 is 'dashes'.
 */
function kindOf(code: string, number: string): ViesFakeKind | undefined {
  return (Object.keys(VIES_FAKE_NUMBERS) as ViesFakeKind[]).find((k) => VIES_FAKE_NUMBERS[k].country === code && VIES_FAKE_NUMBERS[k].number === number);
}

interface Answer {
  status: number;
  body: string;
  type?: string;
}

/**
 * 'notRegistered' has no case of its own: it reaches the default together with unknown numbers,
 * and both get valid "false" with dashes.
 */
function answerFor(code: string, number: string): Answer | 'slow' {
  switch (kindOf(code, number)) {
    case 'registered':
      return { status: 200, body: response(code, number, 'true', VIES_FAKE_REGISTERED.name, VIES_FAKE_REGISTERED.address) };
    case 'dashes':
      return { status: 200, body: response(code, number, 'true', '---', '---') };
    case 'nilFields':
      return { status: 200, body: response(code, number, 'true', 'nil', 'nil') };
    case 'fault500':
      return { status: 500, body: fault('MS_UNAVAILABLE') };
    case 'fault200':
      // A fault under status 200 shows whether the caller reads the body instead of relying on the
      // status.
      return { status: 200, body: fault('MS_MAX_CONCURRENT_REQ') };
    case 'otherNumber':
      // Asked for 666666666, it answers valid for 000000000, so a caller that does not compare the
      // numbers would accept another company's name.
      return { status: 200, body: response(code, '000000000', 'true', 'Outra Empresa', '') };
    case 'empty':
      return { status: 200, body: '' };
    case 'notXml':
      // The tags are left open on purpose of the kind: this is neither a SOAP answer nor
      // well-formed XML.
      return { status: 200, body: '<html><body>Service temporarily unavailable', type: 'text/html' };
    case 'slow':
      return 'slow';
    default:
      return { status: 200, body: response(code, number, 'false', '---', '---') };
  }
}

export interface RunningViesFake {
  /** "http://127.0.0.1:PORT": the upstream the companion's relay is pointed at. */
  origin: string;
  /** The checkVat address itself. */
  endpoint: string;
  /** Every request received: country code and number as sent. */
  readonly received: Array<{ country: string; number: string }>;
  close(): Promise<void>;
}

/**
 * The chunks are joined before decoding, since a character of several bytes may be split between
 * two of them.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Gives undefined when the text does not parse or holds no checkVat directly under Body; the
 * server turns that into an INVALID_INPUT fault.
 */
function parseCheckVat(text: string): { country: string; number: string } | undefined {
  try {
    const root = parseXml(text).documentElement!;
    const body = children(root, 'Body')[0];
    const check = body ? children(body, 'checkVat')[0] : undefined;
    if (!check) return undefined;
    return { country: innerText(children(check, 'countryCode')[0] ?? check).trim(), number: innerText(children(check, 'vatNumber')[0] ?? check).trim() };
  } catch {
    return undefined;
  }
}

/** The slow kind answers only when the fake closes. */
export async function startViesFake(options: { port?: number } = {}): Promise<RunningViesFake> {
  const received: Array<{ country: string; number: string }> = [];
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const send = (a: Answer) => {
        res.writeHead(a.status, { 'Content-Type': a.type ?? 'text/xml;charset=UTF-8' });
        res.end(a.body);
      };
      // The base only makes the relative request address parseable; comparing the pathname leaves
      // a query string out of the check.
      if (new URL(req.url ?? '/', 'http://x').pathname !== VIES_SERVICE_PATH) return send({ status: 404, body: '' });
      if (req.method !== 'POST') return send({ status: 405, body: '' });
      const asked = parseCheckVat(await readBody(req));
      if (!asked) return send({ status: 500, body: fault('INVALID_INPUT') });
      // Recorded before the answer is chosen, so a slow request is listed too, while one with the
      // wrong path, method or body never is.
      received.push(asked);
      const answer = answerFor(asked.country, asked.number);
      // For 'slow' the response is neither written nor ended, so the caller waits until its own
      // limit or until close() drops the connection.
      if (answer !== 'slow') send(answer);
    })();
  });
  // Without the error listener a port already in use would leave this promise unsettled. Port 0
  // lets the system pick a free one, so the origin can be built only after listening.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    endpoint: `${origin}${VIES_SERVICE_PATH}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Must come with close(): server.close() waits for open connections, and a pending slow
        // request would keep it from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
