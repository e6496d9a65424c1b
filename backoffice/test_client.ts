/*
 * Speaks SOAP to the service by hand: envelopes are built as strings, sent with one HTTPS POST
 * each, and answers are read back with regular expressions instead of an XML parser. A sign-in
 * comes first, because its answer supplies the session, company and user that go into each later
 * job envelope. The signed-in object keeps those three values and posts jobs with them. The only
 * module state is a counter that helps keep command ids apart.
 */
import https from 'node:https';
import { SERVICE_NAMESPACE } from './envelope';
import { escapeXml } from '../src/platform/xml';

// Hand-written envelopes for the contract tests, posted straight to the service over TLS.

export interface Posted {
  /**
   * 0 when the response carries no status code.
   */
  status: number;
  contentType: string;
  body: string;
}

/**
 * Resolves for any HTTP status, error statuses included, so callers must look at `status` or the
 * body. It rejects only when the request or the response stream fails.
 */
export function post(url: string, ca: string, body: string, soapAction: string): Promise<Posted> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      { method: 'POST', ca, headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: soapAction } },
      (res) => {
        // Decoded only once joined, since a multi-byte UTF-8 character may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, contentType: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const HEAD =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>';
const TAIL = '</soap:Body></soap:Envelope>';

export function accessEnvelope(user: string, password: string): string {
  return `${HEAD}<Access xmlns="${SERVICE_NAMESPACE}"><Username>${escapeXml(user)}</Username><Password>${escapeXml(password)}</Password><IP>127.0.0.1</IP><Programa>POS</Programa></Access>${TAIL}`;
}

export type JobElements = Array<[string, string]> | string;

export interface JobHead {
  session: string;
  empresa: string;
  user: string;
}

let counter = 0;

/**
 * Joins up to 12 trailing letters and digits of the session ('0' if it has none), a 20-digit local
 * time and a 3-digit counter. Milliseconds are scaled to six digits, so 7 ms gives 007000. The
 * counter separates ids made in the same millisecond and goes from 999 back to 000.
 */
export function newComId(session: string): string {
  counter = (counter + 1) % 1000;
  const tail = session.replace(/[^A-Za-z0-9]/g, '').slice(-12) || '0';
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(d.getMilliseconds() * 1000, 6)}`;
  return `${tail}${stamp}${p(counter, 3)}`;
}

/** A job envelope in the client's element order; `version` undefined leaves Version out. */
export function jobEnvelope(
  head: JobHead,
  action: string,
  version: string | undefined,
  query: string,
  elements: JobElements = [],
  comId = newComId(head.session),
): string {
  // Pairs have their values escaped but not their names; a string goes in untouched, so it must
  // already be well-formed XML.
  const own = typeof elements === 'string' ? elements : elements.map(([n, v]) => `<${n}>${escapeXml(v)}</${n}>`).join('');
  return (
    `${HEAD}<Mob xmlns="${SERVICE_NAMESPACE}"><Session>${escapeXml(head.session)}</Session><job><xml ComId="${escapeXml(comId)}">` +
    `<Action>${escapeXml(action)}</Action>${version === undefined ? '' : `<Version>${escapeXml(version)}</Version>`}` +
    `<Query>${escapeXml(query)}</Query><Empresa>${escapeXml(head.empresa)}</Empresa><User>${escapeXml(head.user)}</User>${own}` +
    `</xml></job></Mob>${TAIL}`
  );
}

export interface SignedIn extends JobHead {
  /** Posts one job and gives the answer. */
  job(action: string, version: string | undefined, query: string, elements?: JobElements, comId?: string): Promise<Posted>;
}

/** Signs in at `address` and gives a caller of jobs under that session. */
export async function signInAt(address: string, ca: string, user = 'demo', password = 'demo', empresa?: string): Promise<SignedIn> {
  const res = await post(address, ca, accessEnvelope(user, password), SERVICE_NAMESPACE + 'Access');
  // A missing and an empty Sessao both end as '', which is what counts as a refusal below; the
  // HTTP status is not consulted.
  const session = /<Sessao>([^<]*)<\/Sessao>/.exec(res.body)?.[1] ?? '';
  // An `empresa` passed in wins over the answer's, even an empty one, as `??` skips only null and
  // undefined.
  const company = empresa ?? /<Empresa>([^<]*)<\/Empresa>/.exec(res.body)?.[1] ?? '';
  const userName = /<Utilizador>([^<]*)<\/Utilizador>/.exec(res.body)?.[1] ?? '';
  if (!session) throw new Error(`sign-in of ${user} refused`);
  const head = { session, empresa: company, user: userName };
  return {
    ...head,
    // Leaving out `comId` gives each call a fresh id; pass the same one to repeat a job under its
    // earlier id.
    job: (action, version, query, elements = [], comId) =>
      post(address, ca, jobEnvelope(head, action, version, query, elements, comId), SERVICE_NAMESPACE + 'Mob'),
  };
}

/** The order screen's success test of a job answer, as the client applies it. */
export function soapOk(answer: string): boolean {
  const t = answer.toLowerCase();
  // Failure words are tested first and anywhere in the text, so a fault that also says "Status OK"
  // is false.
  if (['nok', 'fault', 'error', 'exception'].some((w) => t.includes(w))) return false;
  if (['>ok<', '&gt;ok&lt;', '<mobresponse', '&lt;mobresponse'].some((w) => t.includes(w))) return true;
  return /\bok\b/.test(t);
}

/** The texts of every element named `name` in the answer, in document order. */
export function texts(answer: string, name: string): string[] {
  const out: string[] = [];
  const re = new RegExp(`<${name}>([^<]*)</${name}>`, 'g');
  // The `g` flag makes each exec resume after the last match. Elements with attributes or child
  // elements are not matched, and entities stay encoded.
  for (let m = re.exec(answer); m; m = re.exec(answer)) out.push(m[1]);
  return out;
}
