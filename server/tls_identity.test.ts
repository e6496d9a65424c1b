/*
 * Runs the certificate code against real temporary folders and reads the results back with Node's
 * own X509Certificate. The companion's identity is asked for several times over one folder, since
 * what matters is which files survive from one call to the next; time is moved by passing a date,
 * not by waiting. The second group hands over certificate and key files as a restaurant would and
 * checks the names read or the error raised.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeLocalCertificate } from '../backoffice/certificate';
import { certificateNames, companionTlsIdentity, givenTlsIdentity, listenedNames } from './tls_identity';

const NAMES = { dnsNames: ['localhost', 'caixa'], ipAddresses: ['127.0.0.1', '::1', '192.0.2.2'] };
const DAY = 86_400_000;

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'pos-tls-'));
}

/**
 * `stat` also returns the file type in the upper bits: a regular file of mode 0600 reads 0o100600,
 * and the mask leaves 0o600.
 */
function mode(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

describe('the companion\'s own certification authority', () => {
  it('on first start makes an authority and a server certificate it signed for every name, keys readable by the owner only', async () => {
    // The `data` folder does not exist yet, so its permissions, checked at the end, are those
    // `companionTlsIdentity` gives when it creates it.
    const dir = path.join(tempDir(), 'data');
    const made = await companionTlsIdentity(dir, NAMES);
    const ca = new X509Certificate(made.caCert!);
    const server = new X509Certificate(made.cert);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    // `checkIssued` compares what the two certificates say about issuer and subject; only `verify`
    // proves the signature was made with the authority's key.
    expect(server.checkIssued(ca) && server.verify(ca.publicKey)).toBe(true);
    expect(server.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    expect(certificateNames(server).dnsNames.sort()).toEqual(['caixa', 'localhost']);
    // Sorted as text, `::1` comes last because a colon ranks after the digits. The certificate
    // gives that address in its full form, and `certificateNames` shortens it again.
    expect(certificateNames(server).ipAddresses.sort()).toEqual(['127.0.0.1', '192.0.2.2', '::1']);
    // What the tablets are given holds no key.
    expect(made.caCert).not.toMatch(/PRIVATE KEY/);
    expect(mode(path.join(dir, 'ca.key'))).toBe(0o600);
    expect(mode(path.join(dir, 'server.key'))).toBe(0o600);
    // The mask keeps the bits for group and others; zero means neither can list or enter the
    // folder.
    expect(mode(dir) & 0o077).toBe(0);
  });

  it('keeps the authority across starts and makes the server certificate again only when the names change or its end nears', async () => {
    const dir = tempDir();
    const now = new Date();
    const first = await companionTlsIdentity(dir, NAMES, now);
    // The same names in another order: they are compared as sets, so the certificate on disk is
    // kept, byte for byte.
    const again = await companionTlsIdentity(dir, { dnsNames: ['caixa', 'localhost'], ipAddresses: [...NAMES.ipAddresses].reverse() }, now);
    expect(again.cert).toBe(first.cert);

    // One address differs, as when the machine gets a new one. The authority must stay the same,
    // or every tablet would have to install it again.
    const moved = await companionTlsIdentity(dir, { ...NAMES, ipAddresses: ['127.0.0.1', '::1', '192.0.2.7'] }, now);
    expect(moved.caCert).toBe(first.caCert);
    expect(moved.cert).not.toBe(first.cert);
    expect(certificateNames(new X509Certificate(moved.cert)).ipAddresses).toContain('192.0.2.7');

    const end = new Date(new X509Certificate(moved.cert).validTo).getTime();
    // Renewal starts when less than 30 days remain. A server certificate lasts 397 days, so 31
    // days before its end is day 366 and it is kept; at 29 days before, day 368, a new one is
    // made. The authority lasts 3650 days and is far from its own limit on both dates.
    const stillFar = await companionTlsIdentity(dir, { ...NAMES, ipAddresses: ['127.0.0.1', '::1', '192.0.2.7'] }, new Date(end - 31 * DAY));
    expect(stillFar.cert).toBe(moved.cert);
    const near = await companionTlsIdentity(dir, { ...NAMES, ipAddresses: ['127.0.0.1', '::1', '192.0.2.7'] }, new Date(end - 29 * DAY));
    expect(near.cert).not.toBe(moved.cert);
    expect(near.caCert).toBe(first.caCert);
    expect(new X509Certificate(near.cert).verify(new X509Certificate(first.caCert!).publicKey)).toBe(true);
  });

  it('makes a server certificate again when the one on disk was not signed by the authority', async () => {
    const dir = tempDir();
    await companionTlsIdentity(dir, NAMES);
    const stranger = await makeLocalCertificate('localhost');
    // Certificate and key are replaced as a pair, so they match each other and the mismatch lies
    // with the authority in the folder.
    fs.writeFileSync(path.join(dir, 'server.crt'), stranger.cert);
    fs.writeFileSync(path.join(dir, 'server.key'), stranger.key, { mode: 0o644 });
    const made = await companionTlsIdentity(dir, NAMES);
    expect(made.cert).not.toBe(stranger.cert);
    expect(new X509Certificate(made.cert).verify(new X509Certificate(made.caCert!).publicKey)).toBe(true);
    expect(mode(path.join(dir, 'server.key'))).toBe(0o600);
  });

  it('names a wildcard listen address by every address of the machine, a given one by itself', () => {
    const everywhere = listenedNames('0.0.0.0');
    expect(everywhere.dnsNames).toEqual(expect.arrayContaining(['localhost', os.hostname().toLowerCase()]));
    // Read from the machine running the test, since the expected addresses differ from one to the
    // next.
    const v4 = Object.values(os.networkInterfaces()).flatMap((l) => l ?? []).filter((e) => e.family === 'IPv4').map((e) => e.address);
    expect(everywhere.ipAddresses).toEqual(expect.arrayContaining(['127.0.0.1', ...v4]));
    expect(everywhere.ipAddresses.every((a) => !a.startsWith('fe80'))).toBe(true);
    // A concrete address is added after the two loopback ones and no network interface is
    // consulted, so the whole list can be compared.
    expect(listenedNames('192.0.2.9').ipAddresses).toEqual(['127.0.0.1', '::1', '192.0.2.9']);
    expect(listenedNames('caixa.local').dnsNames).toContain('caixa.local');
  });
});

describe('a certificate the restaurant gives', () => {
  it('is taken with the names it holds', async () => {
    const dir = tempDir();
    const own = await makeLocalCertificate('pos.restaurante.pt');
    fs.writeFileSync(path.join(dir, 'c.pem'), own.cert);
    fs.writeFileSync(path.join(dir, 'k.pem'), own.key);
    const given = givenTlsIdentity(path.join(dir, 'c.pem'), path.join(dir, 'k.pem'));
    expect([given.caCert, given.dnsNames, given.ipAddresses]).toEqual([null, ['localhost'], ['127.0.0.1']]);
  });

  // `givenTlsIdentity` reads both files, then parses the certificate, then the key, and compares
  // them last. Each row passes the steps before its own fault, so each reaches a different
  // message.
  it.each([
    ['a certificate file that is missing', 'missing.pem', 'k.pem', /Cannot read POS_TLS_CERT .*missing\.pem/],
    ['a key file that is missing', 'c.pem', 'missing.pem', /Cannot read POS_TLS_KEY .*missing\.pem/],
    ['a key in the certificate\'s place', 'k.pem', 'k.pem', /POS_TLS_CERT .* holds no PEM certificate/],
    ['a certificate in the key\'s place', 'c.pem', 'c.pem', /POS_TLS_KEY .* holds no PEM private key/],
    ['a key of another certificate', 'c.pem', 'other.pem', /certificate in POS_TLS_CERT .* does not match the key in POS_TLS_KEY/],
  ])('stops at %s with a sentence naming the setting', async (_case, cert, key, sentence) => {
    const dir = tempDir();
    const own = await makeLocalCertificate('a');
    const other = await makeLocalCertificate('b');
    fs.writeFileSync(path.join(dir, 'c.pem'), own.cert);
    fs.writeFileSync(path.join(dir, 'k.pem'), own.key);
    fs.writeFileSync(path.join(dir, 'other.pem'), other.key);
    expect(() => givenTlsIdentity(path.join(dir, cert), path.join(dir, key))).toThrow(sentence);
  });
});
