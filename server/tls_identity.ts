import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import selfsigned from 'selfsigned';

// The certificate the companion serves HTTPS with: one the restaurant gives (POS_TLS_CERT and
// POS_TLS_KEY), or one signed by a certification authority of the companion's own, made once and
// kept in the data folder so that a tablet installs that authority once.

export interface TlsIdentity {
  key: string;
  cert: string;
  /** The authority's public certificate, for the tablets to install; none for a given certificate. */
  caCert: string | null;
  /** Names and addresses the certificate holds. */
  dnsNames: string[];
  ipAddresses: string[];
}

/** The names a server certificate is made for. */
export interface CertificateNames {
  dnsNames: string[];
  ipAddresses: string[];
}

const DAY_MS = 86_400_000;
/** A server certificate this near its end is made again. */
const RENEW_BEFORE_MS = 30 * DAY_MS;
// Browsers refuse server certificates that last longer than 398 days.
const SERVER_CERT_DAYS = 397;
const AUTHORITY_DAYS = 10 * 365;

const AUTHORITY_CERT_FILE = 'ca.crt';
const AUTHORITY_KEY_FILE = 'ca.key';
const SERVER_CERT_FILE = 'server.crt';
const SERVER_KEY_FILE = 'server.key';

export function defaultDataDir(): string {
  return path.join(os.homedir(), '.pos-companion');
}

/** "DNS:a, IP Address:1.2.3.4" as X509Certificate gives it, read into names and addresses. */
export function certificateNames(cert: X509Certificate): CertificateNames {
  const dnsNames: string[] = [];
  const ipAddresses: string[] = [];
  for (const entry of (cert.subjectAltName ?? '').split(',').map((t) => t.trim())) {
    if (entry.startsWith('DNS:')) dnsNames.push(entry.slice(4).toLowerCase());
    else if (entry.startsWith('IP Address:')) ipAddresses.push(normaliseIp(entry.slice(11)));
  }
  return { dnsNames, ipAddresses };
}

function normaliseIp(ip: string): string {
  // X509Certificate writes IPv6 addresses in full; URL writes them short.
  return ip.includes(':') ? new URL(`http://[${ip}]`).hostname.slice(1, -1) : ip;
}

function readSetting(file: string, setting: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`Cannot read ${setting} (${file}): ${(e as Error).message}`, { cause: e });
  }
}

/** The restaurant's own certificate and key; any fault stops the start with a sentence naming the setting. */
export function givenTlsIdentity(certFile: string, keyFile: string): TlsIdentity {
  const cert = readSetting(certFile, 'POS_TLS_CERT');
  const key = readSetting(keyFile, 'POS_TLS_KEY');
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch (e) {
    throw new Error(`POS_TLS_CERT (${certFile}) holds no PEM certificate.`, { cause: e });
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch (e) {
    throw new Error(`POS_TLS_KEY (${keyFile}) holds no PEM private key without a passphrase.`, { cause: e });
  }
  if (!x509.checkPrivateKey(privateKey)) {
    throw new Error(`The certificate in POS_TLS_CERT (${certFile}) does not match the key in POS_TLS_KEY (${keyFile}).`);
  }
  return { cert, key, caCert: null, ...certificateNames(x509) };
}

function sameSet(a: string[], b: string[]): boolean {
  const left = [...new Set(a)].sort();
  const right = [...new Set(b)].sort();
  return left.length === right.length && left.every((v, i) => v === right[i]);
}

function readIfPresent(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** Written whole (through a temporary file) and, for a key, readable by its owner only. */
function writeFileAtomic(file: string, text: string, secret: boolean) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text, { mode: secret ? 0o600 : 0o644 });
  fs.renameSync(temporary, file);
}

function keepOwnerOnly(file: string) {
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}

function usable(certPem: string | undefined, keyPem: string | undefined, now: Date): X509Certificate | undefined {
  if (!certPem || !keyPem) return undefined;
  try {
    const cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return undefined;
    if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_MS) return undefined;
    if (new Date(cert.validFrom).getTime() > now.getTime()) return undefined;
    return cert;
  } catch {
    return undefined;
  }
}

async function makeAuthority(now: Date): Promise<{ cert: string; key: string }> {
  const made = await selfsigned.generate(
    [
      { name: 'commonName', value: `POS companion ${os.hostname()}` },
      { name: 'organizationName', value: 'POS companion' },
    ],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  return { cert: made.cert, key: made.private };
}

async function makeServerCertificate(authority: { cert: string; key: string }, names: CertificateNames, now: Date) {
  const made = await selfsigned.generate([{ name: 'commonName', value: names.dnsNames[0] ?? 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + SERVER_CERT_DAYS * DAY_MS),
    ca: authority,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...names.dnsNames.map((value) => ({ type: 2 as const, value })), ...names.ipAddresses.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/**
 * The companion's own authority and a server certificate from it for `names`, from the data folder.
 * The authority is made on first start; the server certificate again when the names change, when it
 * nears its end, or when the authority is new. The authority's key stays in the folder.
 */
export async function companionTlsIdentity(dataDir: string, wanted: CertificateNames, now = new Date()): Promise<TlsIdentity> {
  const names: CertificateNames = {
    dnsNames: [...new Set(wanted.dnsNames.map((n) => n.toLowerCase()))],
    ipAddresses: [...new Set(wanted.ipAddresses.map(normaliseIp))],
  };
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = (name: string) => path.join(dataDir, name);

  let caPem = readIfPresent(file(AUTHORITY_CERT_FILE));
  let caKey = readIfPresent(file(AUTHORITY_KEY_FILE));
  let ca = usable(caPem, caKey, now);
  if (!ca || !ca.ca) {
    const made = await makeAuthority(now);
    writeFileAtomic(file(AUTHORITY_KEY_FILE), made.key, true);
    writeFileAtomic(file(AUTHORITY_CERT_FILE), made.cert, false);
    [caPem, caKey] = [made.cert, made.key];
    ca = new X509Certificate(made.cert);
  }
  keepOwnerOnly(file(AUTHORITY_KEY_FILE));

  let serverPem = readIfPresent(file(SERVER_CERT_FILE));
  let serverKey = readIfPresent(file(SERVER_KEY_FILE));
  const server = usable(serverPem, serverKey, now);
  const current =
    server &&
    server.checkIssued(ca) &&
    server.verify(ca.publicKey) &&
    sameSet(certificateNames(server).dnsNames, names.dnsNames) &&
    sameSet(certificateNames(server).ipAddresses, names.ipAddresses);
  if (!current) {
    const made = await makeServerCertificate({ cert: caPem!, key: caKey! }, names, now);
    writeFileAtomic(file(SERVER_KEY_FILE), made.key, true);
    writeFileAtomic(file(SERVER_CERT_FILE), made.cert, false);
    [serverPem, serverKey] = [made.cert, made.key];
  }
  keepOwnerOnly(file(SERVER_KEY_FILE));
  return { cert: serverPem!, key: serverKey!, caCert: caPem!, ...names };
}

/** Names for the server certificate: localhost, this machine's name, loopback and every address listened on. */
export function listenedNames(host: string): CertificateNames {
  const dnsNames = ['localhost', os.hostname().toLowerCase()];
  const ipAddresses = ['127.0.0.1', '::1'];
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) {
        // A link-local address needs a zone a URL cannot carry.
        if (entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80:')) continue;
        if (host === '0.0.0.0' && entry.family !== 'IPv4') continue;
        ipAddresses.push(entry.address);
      }
    }
  } else if (/^[\d.]+$/.test(host) || host.includes(':')) {
    ipAddresses.push(host);
  } else {
    dnsNames.push(host.toLowerCase());
  }
  return { dnsNames: [...new Set(dnsNames)], ipAddresses: [...new Set(ipAddresses.map(normaliseIp))] };
}
