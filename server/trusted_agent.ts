import { X509Certificate } from 'node:crypto';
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

type ConnectCallback = (err: Error | null, stream: Duplex) => void;

export class TrustingAgent extends https.Agent {
  private readonly named: X509Certificate[];

  constructor(options: https.AgentOptions, namedPems: string[]) {
    // The named certificates also go to OpenSSL, so one with a unique subject passes the usual check.
    // A resumed session presents no chain to walk; kept-alive sockets make resumption matter little.
    super({ ...options, ca: trustedCaList(namedPems), maxCachedSessions: 0 });
    this.named = namedPems.flatMap(certificatesIn);
  }

  private trusts(socket: tls.TLSSocket, hostname: string): boolean {
    if (socket.authorized) return true;
    if (this.named.length === 0) return false;
    const peer = socket.getPeerCertificate(true);
    if (!peer?.raw || tls.checkServerIdentity(hostname, peer) !== undefined) return false;
    return chainReachesNamed(presentedChain(socket), this.named);
  }

  override createConnection(options: tls.ConnectionOptions, callback?: ConnectCallback): Duplex | null | undefined {
    // Node's own check still runs and sets `authorized`; it only does not end the socket on failure.
    const socket = tls.connect({ ...options, rejectUnauthorized: false });
    const hostname = options.servername || options.host || 'localhost';
    let settled = false;
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      socket.on('error', () => {});
      socket.destroy();
      callback?.(e, socket);
    };
    socket.setTimeout(HANDSHAKE_LIMIT_MS, () => fail(new Error('TLS handshake timed out')));
    socket.once('error', fail);
    socket.once('secureConnect', () => {
      if (settled) return;
      socket.setTimeout(0);
      socket.off('error', fail);
      if (!this.trusts(socket, hostname)) {
        return fail(new Error(`certificate not trusted: ${socket.authorizationError ?? 'unknown'}`));
      }
      settled = true;
      callback?.(null, socket);
    });
    // The agent waits for the callback: the request is written only to a socket that passed.
    return undefined;
  }
}
