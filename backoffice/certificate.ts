import selfsigned from 'selfsigned';

// The certificates the demo services make at start: a server certificate for localhost and 127.0.0.1
// valid for a year, trusted by the companion by the certificate itself.

/** A self-signed server certificate whose subject is `commonName` (certificates are looked up by subject). */
export async function makeLocalCertificate(commonName: string): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
