// HTTP client of the device. Every exchange has one time-out that covers the whole answer,
// body included, so a server that sends its headers and then stalls cannot hold a job.
// A page cannot post SOAP to a back office on another origin, so in the browser a SOAP post
// goes through the companion's relay, which forwards the bytes and returns the answer unchanged.
import { defineFacility } from './registry';

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The complete body as received, not decoded. */
  readonly body: Uint8Array;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Covers connecting, the headers and the whole body. */
  timeoutMs: number;
}

export interface HttpClient {
  post(url: string, body: string, options: HttpRequestOptions): Promise<HttpResponse>;
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * Posts a SOAP envelope (UTF-8, "text/xml; charset=utf-8") with its SOAPAction to the
   * service address `target`. Rejects when the exchange fails, times out or the relay refuses it.
   */
  postSoap(target: string, envelope: string, soapAction: string, timeoutMs: number): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The companion's relay refused to forward (bad target, size, origin, unreachable back office). */
export class RelayRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RelayRefusedError';
  }
}

export const SOAP_CONTENT_TYPE = 'text/xml; charset=utf-8';
export const RELAY_SOAP_PATH = '/relay/soap';

type FetchFn = typeof globalThis.fetch;

/** One fetch whose time-out also runs while the body arrives. */
async function exchange(fetchFn: FetchFn, url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, Math.max(0, timeoutMs));
  });
  const complete = (async () => {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  })();
  try {
    return await Promise.race([complete, expired]);
  } finally {
    clearTimeout(timer);
  }
}

function postInit(body: string, headers: Record<string, string> | undefined): RequestInit {
  // A redirected POST is not followed: the envelope carries the session and goes only where asked.
  return { method: 'POST', headers, body: new TextEncoder().encode(body), redirect: 'manual', cache: 'no-store' };
}

/** Posts straight to the address (Node, and hosts without a same-origin rule). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  post(url: string, body: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return exchange(this.fetchFn, url, postInit(body, options.headers), options.timeoutMs);
  }

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return exchange(this.fetchFn, url, { method: 'GET', headers: options.headers, cache: 'no-store' }, options.timeoutMs);
  }

  postSoap(target: string, envelope: string, soapAction: string, timeoutMs: number): Promise<HttpResponse> {
    return this.post(target, envelope, { headers: { 'Content-Type': SOAP_CONTENT_TYPE, SOAPAction: soapAction }, timeoutMs });
  }
}

/** The browser's client: SOAP goes through the companion's relay on the app's own origin. */
export class RelayHttpClient extends FetchHttpClient {
  constructor(
    private readonly relayUrl: string = RELAY_SOAP_PATH,
    fetchFn?: FetchFn,
  ) {
    super(fetchFn);
  }

  override async postSoap(target: string, envelope: string, soapAction: string, timeoutMs: number): Promise<HttpResponse> {
    const response = await this.post(this.relayUrl, envelope, {
      headers: {
        'Content-Type': SOAP_CONTENT_TYPE,
        'X-Relay-Target': target,
        SOAPAction: soapAction,
        'X-Relay-Timeout-Ms': String(Math.max(0, Math.round(timeoutMs))),
      },
      timeoutMs,
    });
    if (response.headers.get('X-Relay-Error') === '1') {
      throw new RelayRefusedError(response.status, new TextDecoder().decode(response.body));
    }
    return response;
  }
}

function inBrowserPage(): boolean {
  const g = globalThis as { window?: unknown; document?: unknown; navigator?: { userAgent?: string } };
  return g.window !== undefined && g.document !== undefined && !/jsdom/i.test(g.navigator?.userAgent ?? '');
}

export const httpFacility = defineFacility<HttpClient>('http', () =>
  inBrowserPage() ? new RelayHttpClient() : new FetchHttpClient(),
);
