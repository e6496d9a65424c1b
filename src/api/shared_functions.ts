// The SOAP transport: posts one envelope and gives the answer text, or undefined when there
// is no usable answer. It never throws; callers treat undefined as "no answer".
import type { AppConfig } from '../models/app_config';
import { httpFacility, type HttpClient } from '../platform/http';
import { normalizeApiUri } from '../models/api_address';
import { ConfigService } from '../device/config_service';

export const DEFAULT_SOAP_TIMEOUT_MS = 25_000;

export interface SoapPostOptions {
  /** Give the body of an answer with another status than 200 when it is not blank (a SOAP fault). */
  returnBodyOnError?: boolean;
  /** Milliseconds for the whole exchange, body included; 25 s unless given. */
  timeout?: number;
}

export interface SharedFunctionsDeps {
  http?: HttpClient;
  loadConfig?: () => Promise<AppConfig | undefined>;
}

// Decoded here: the platform decoder reads most Latin-1 and ASCII names as windows-1252, and
// an ASCII answer must not hold bytes above 0x7f.
const LATIN1_NAMES = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'latin-1', 'l1', 'iso-ir-100', 'cp819', 'ibm819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii', 'ascii', 'iso646-us', 'us', 'csascii', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991', 'ibm367', 'cp367',
]);

const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
// 0x80 to 0x9f of windows-1252 (the five unassigned bytes keep their own code point, as browsers do).
// Written out because some runtimes decode windows-1252 as ISO-8859-1.
const CP1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

export class UndecodableBodyError extends Error {}

/** The charset a Content-Type names, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const name = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return name === '' ? undefined : name;
}

/** ISO-8859-1: each byte is the code point of the same number (not windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/**
 * Decodes a body by the charset its Content-Type names; none named means Latin-1.
 * Bytes that are not valid in the named charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (CP1252_NAMES.has(charset)) {
    return Array.from(bytes, (b) => String.fromCharCode(b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80]! : b)).join('');
  }
  if (ASCII_NAMES.has(charset)) {
    if (bytes.some((b) => b > 0x7f)) throw new UndecodableBodyError('Byte outside US-ASCII');
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset the device does not know is read as Latin-1.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UndecodableBodyError(`Body is not valid ${charset}`);
  }
}

/** Trimmed, with no white space left between a ">" and the next "<". */
export function compactEnvelope(envelope: string): string {
  return envelope.trim().replace(/>\s+</g, '><');
}

export class SharedFunctions {
  private readonly http: HttpClient;
  private readonly loadConfig: () => Promise<AppConfig | undefined>;

  constructor(deps: SharedFunctionsDeps = {}) {
    this.http = deps.http ?? httpFacility.get();
    this.loadConfig = deps.loadConfig ?? (() => ConfigService.load());
  }

  /**
   * The service address for an address text: http becomes https, "/service.asmx" is appended
   * unless the path ends in it (any case). Undefined for a text that is not an http(s) address
   * with a host and without user information.
   */
  static normalizeApiUri(text: string | null | undefined): URL | undefined {
    return normalizeApiUri(text);
  }


  /** The active back-office entry's service address, or undefined when nothing usable is stored. */
  async configuredUri(): Promise<URL | undefined> {
    const config = await this.loadConfig();
    if (!config) return undefined;
    const address = config.activeApi.apiUrl.trim();
    return address === '' ? undefined : SharedFunctions.normalizeApiUri(address);
  }

  /** The answer text, or undefined for any failure. Never throws. */
  async soapPost(
    action: string,
    envelope: string,
    uri?: URL | string | null,
    options: SoapPostOptions = {},
  ): Promise<string | undefined> {
    try {
      const base = uri === undefined || uri === null ? await this.configuredUri() : uri;
      if (base === undefined) return undefined;
      const target = SharedFunctions.normalizeApiUri(base.toString());
      if (!target) return undefined;
      const timeout = options.timeout ?? DEFAULT_SOAP_TIMEOUT_MS;
      const response = await this.http.postSoap(target.href, compactEnvelope(envelope), action, timeout);
      if (response.status === 200) return decodeBody(response.body, response.headers.get('Content-Type'));
      if (!options.returnBodyOnError) return undefined;
      const text = decodeBody(response.body, response.headers.get('Content-Type'));
      return text.trim() === '' ? undefined : text;
    } catch {
      return undefined;
    }
  }
}
