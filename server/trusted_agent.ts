import { createHash, X509Certificate } from 'node:crypto';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

// Certificates named in the settings (the demo back office, a LAN back office) are trusted by the
// certificate itself. OpenSSL finds a trusted certificate by its subject, so two named certificates
// with the same subject (every self-made "CN=localhost") hide each other and the check fails for one.
// When the usual check fails, the presented chain is walked here and compared with the named
// certificates by fingerprint and signature. No byte is sent before the peer passes one of the two.

const HANDSHAKE_LIMIT_MS = 20_000;

/** Every certificate in a PEM text (a file may hold a bundle). */
export function certificatesIn(pem: string): X509Certificate[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => new X509Certificate(block));
}

function inForce(cert: X509Certificate, now: number): boolean {
  return Date.parse(cert.validFrom) <= now && now <= Date.parse(cert.validTo);
}

function signedBy(cert: X509Certificate, issuer: X509Certificate): boolean {
  return cert.checkIssued(issuer) && cert.verify(issuer.publicKey);
}

/**
 * True when the chain, leaf first, leads to a named certificate: it is one of them, or was signed by one
 * that may sign certificates, each link in force and signed by the next.
 */
export function chainReachesNamed(chain: X509Certificate[], named: X509Certificate[], now = Date.now()): boolean {
  for (let i = 0; i < chain.length; i++) {
    const cert = chain[i];
    if (!inForce(cert, now)) return false;
    if (named.some((n) => n.fingerprint256 === cert.fingerprint256)) return true;
    if (named.some((n) => n.ca && inForce(n, now) && signedBy(cert, n))) return true;
    const next = chain[i + 1];
    if (!next || !next.ca || !signedBy(cert, next)) return false;
  }
  return false;
}

/** The peer's chain as it presented it, leaf first. */
function presentedChain(socket: tls.TLSSocket): X509Certificate[] {
  const chain: X509Certificate[] = [];
  const seen = new Set<string>();
  let cert: tls.DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
  while (cert?.raw && !seen.has(cert.fingerprint256)) {
    seen.add(cert.fingerprint256);
    chain.push(new X509Certificate(cert.raw));
    cert = cert.issuerCertificate;
  }
  return chain;
}

/** The roots OpenSSL trusts with the named certificates added; undefined keeps Node's own when none is named. */
export function trustedCaList(namedPems: string[]): string[] | undefined {
  return namedPems.length > 0 ? [...tls.rootCertificates, ...namedPems] : undefined;
}

// Building a context parses every root (about 30 ms for 145 of them), so each trust set gets one,
// shared by every connection and every agent that trusts the same certificates.
const contexts = new Map<string, tls.SecureContext>();
const MOST_CONTEXTS = 16;

/** The one secure context of a trust set: the system's roots and the named certificates. */
export function secureContextFor(namedPems: string[]): tls.SecureContext {
  const key = createHash('sha256').update(JSON.stringify(namedPems)).digest('hex');
  let context = contexts.get(key);
  if (!context) {
    const ca = trustedCaList(namedPems);
    context = tls.createSecureContext(ca ? { ca } : {});
    if (contexts.size >= MOST_CONTEXTS) contexts.delete(contexts.keys().next().value!);
    contexts.set(key, context);
  }
  return context;
}

type ConnectCallback = (err: Error | null, stream: Duplex) => void;

export class TrustingAgent extends https.Agent {
  private readonly named: X509Certificate[];
  private readonly context: tls.SecureContext;

  constructor(options: https.AgentOptions, namedPems: string[]) {
    // The certificates go in through the context, not as `ca`: the agent would write the whole
    // list into the pool key of every request, and build a context per connection from it.
    // A resumed session presents no chain to walk; kept-alive sockets make resumption matter little.
    super({ ...options, maxCachedSessions: 0 });
    this.named = namedPems.flatMap(certificatesIn);
    this.context = secureContextFor(namedPems);
  }

  private trusts(socket: tls.TLSSocket, hostname: string): boolean {
    if (socket.authorized) return true;
    if (this.named.length === 0) return false;
    const peer = socket.getPeerCertificate(true);
    if (!peer?.raw || tls.checkServerIdentity(hostname, peer) !== undefined) return false;
    return chainReachesNamed(presentedChain(socket), this.named);
  }

  override createConnection(options: tls.ConnectionOptions, _callback?: ConnectCallback): Duplex {
    // Node's own check still runs and sets `authorized`; it only does not end the socket on failure.
    const socket = tls.connect({ ...options, secureContext: this.context, rejectUnauthorized: false });
    const hostname = options.servername || options.host || 'localhost';
    // The socket is handed to the agent at once, so the agent counts it against its limit while it
    // connects; what the request writes stays corked in it until the peer has passed.
    socket.cork();
    const late = () => socket.destroy(new Error('TLS handshake timed out'));
    socket.setTimeout(HANDSHAKE_LIMIT_MS);
    socket.once('timeout', late);
    socket.once('secureConnect', () => {
      socket.setTimeout(0);
      socket.off('timeout', late);
      if (!this.trusts(socket, hostname)) {
        socket.destroy(new Error(`certificate not trusted: ${socket.authorizationError ?? 'unknown'}`));
        return;
      }
      socket.uncork();
    });
    return socket;
  }
}
