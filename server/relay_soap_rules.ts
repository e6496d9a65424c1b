import { DOCUMENT_EMAIL_PAYLOAD_ACTION } from '../src/api/pos_document_email_job';
import { SMALL_ANSWER_CHARS } from '../src/platform/xml';

// What the SOAP relay will not carry for a page. The mail payload job hands out the company's SMTP
// password: only the mail relay asks it, server-side, so a page's envelope naming it is refused, and
// any credential element an answer still carries is emptied before the page sees it.

/** Jobs only the companion itself may send. */
const SERVER_ONLY_JOBS = [DOCUMENT_EMAIL_PAYLOAD_ACTION];

export const SERVER_ONLY_JOB = 'Este pedido só pode ser feito pelo servidor local.';
export const NOT_UTF8 = 'O envelope SOAP tem de vir em UTF-8.';

/** A NUL byte means another encoding than the UTF-8 the relay declares upstream, which the checks here could not read. */
export function notUtf8(body: Buffer): boolean {
  return body.includes(0);
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** One round of what an XML reader undoes: character references, entities, CDATA marks and comments. */
function unwrapOnce(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!\[CDATA\[|\]\]>/g, '')
    .replace(/&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|(lt|gt|amp|quot|apos));/gi, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (name) return NAMED[name.toLowerCase()] ?? whole;
      const code = dec !== undefined ? Number(dec) : parseInt(hex!, 16);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

/**
 * The server-only job an envelope asks for, if any. The job may be carried as text inside text, so
 * the name is looked for through a few rounds of unescaping; any trace of it refuses the envelope.
 */
export function serverOnlyJobIn(body: Buffer | string): string | undefined {
  let text = typeof body === 'string' ? body : body.toString('utf8');
  for (let round = 0; round < 4; round++) {
    const lower = text.toLowerCase();
    const found = SERVER_ONLY_JOBS.find((job) => lower.includes(job.toLowerCase()));
    if (found) return found;
    const next = unwrapOnce(text);
    if (next === text) break;
    text = next;
  }
  return undefined;
}

// Jobs whose answer is a status, one document's data or a short list (a line stored, a payment, a
// close, a check, a table's lines, the address lookups): real ones are tens of kilobytes. Searches,
// reports, document reads and jobs this relay does not know keep the relay's whole cap.
const SMALL_ANSWER_JOBS = new Set(
  [
    'POS.Insert', 'POS.Payment.Add', 'POS.Payment.Clear', 'POS.Close', 'POS.PartialClose', 'CloseRequest', 'SaveEntity', 'SaveRequest', 'SaveStock',
    'Pos.Vat', 'Pos.IVA', 'POS.Config', 'POS.Lines', 'POS.Email.Candidates', 'ReadCountry', 'ReadState', 'ReadCity', 'ReadAddress', 'ReadActivity',
  ].map((job) => job.toLowerCase()),
);
/** The most a small job's answer may take: what the page's readers of such answers read at most. */
export const SMALL_JOB_ANSWER_BYTES = SMALL_ANSWER_CHARS;

/** The largest answer this envelope's job needs: small for the sign-in and status jobs, `cap` otherwise. */
export function answerCapFor(body: Buffer | string, soapAction: string, cap: number): number {
  if (/Access"?\s*$/.test(soapAction)) return Math.min(cap, SMALL_JOB_ANSWER_BYTES);
  const action = /<(?:[\w.-]+:)?Action\b[^>]*>\s*([^<]*?)\s*<\/(?:[\w.-]+:)?Action>/.exec(typeof body === 'string' ? body : body.toString('utf8'));
  return action && SMALL_ANSWER_JOBS.has(action[1]!.toLowerCase()) ? Math.min(cap, SMALL_JOB_ANSWER_BYTES) : cap;
}

// Names a back office may give a mail password, in English or Portuguese.
const SECRET_NAME = '(?:[A-Za-z_][\\w.-]*:)?[\\w.-]*(?:password|passwd|pwd|senha)[\\w.-]*';
// "<" written raw, as an entity, escaped twice, or as a character reference.
const LT = '(?:<|&lt;|&amp;lt;|&#60;|&#x3c;)';
const GT = '(?:>|&gt;|&amp;gt;|&#62;|&#x3e;)';
const SECRET_OPEN = new RegExp(`${LT}(${SECRET_NAME})(\\s[^<>&]*?)?${GT}`, 'gi');

function emptySecrets(text: string): string {
  if (!/password|passwd|pwd|senha/i.test(text)) return text;
  let out = '';
  let from = 0;
  SECRET_OPEN.lastIndex = 0;
  for (let open = SECRET_OPEN.exec(text); open; open = SECRET_OPEN.exec(text)) {
    // An empty element holds nothing to empty.
    if ((open[2] ?? '').endsWith('/')) continue;
    const name = open[1]!.replace(/[.]/g, '\\.');
    const close = new RegExp(`${LT}/${name}\\s*${GT}`, 'gi');
    close.lastIndex = SECRET_OPEN.lastIndex;
    const end = close.exec(text);
    out += text.slice(from, SECRET_OPEN.lastIndex);
    if (!end) {
      // No end to the element: nothing after its start can be told apart from the secret.
      from = text.length;
      break;
    }
    from = end.index;
    SECRET_OPEN.lastIndex = end.index;
  }
  return out + text.slice(from);
}

const WIDE_CHARSET = /charset\s*=\s*"?(utf-?16|utf-?32|ucs-?2|ucs-?4)/i;

/**
 * The answer with the text of every password-like element emptied, in raw XML and in XML carried as
 * text alike. An answer in an ASCII-compatible charset keeps every other byte as it came; one in a
 * wide charset goes on re-written as UTF-8.
 */
export function withoutSecrets(body: Buffer, contentType: string | undefined): { body: Buffer; contentType: string | undefined } {
  const wide = WIDE_CHARSET.exec(contentType ?? '');
  if (wide) {
    let text: string;
    try {
      text = new TextDecoder(wide[1]!.toLowerCase().replace(/^ucs-?2$/, 'utf-16le'), { fatal: false }).decode(body);
    } catch {
      // A charset this server cannot read is none the page can read either.
      return { body: Buffer.alloc(0), contentType: 'text/xml; charset=utf-8' };
    }
    return { body: Buffer.from(emptySecrets(text), 'utf8'), contentType: 'text/xml; charset=utf-8' };
  }
  // Latin-1 maps each byte to one character, so writing back gives the same bytes.
  const text = body.toString('latin1');
  const kept = emptySecrets(text);
  return { body: kept === text ? body : Buffer.from(kept, 'latin1'), contentType };
}
