/*
 * Drives the refusal logger with passed-in times and an array as its log, so five calls show which
 * failures give a line.
 */
import { describe, expect, it } from 'vitest';
import { logCertificateRefusal } from './upstream_log';

describe('logCertificateRefusal', () => {
  it('names the relay, the host, the reason and the setting, once a minute per host, and nothing for other failures', () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const refused = new Error('certificate not trusted: DEPTH_ZERO_SELF_SIGNED_CERT');
    // This text matches no certificate wording, so it returns before a time is stored and cannot
    // silence the call at 1000.
    logCertificateRefusal('Update relay', 'updates.example:8443', new Error('connect ECONNREFUSED'), log, 0);
    logCertificateRefusal('Update relay', 'updates.example:8443', refused, log, 1000);
    logCertificateRefusal('Update relay', 'updates.example:8443', refused, log, 30_000);
    logCertificateRefusal('Update relay', 'other.example', refused, log, 30_000);
    // 61000 - 1000 is exactly 60000, no longer below the quiet time; the silenced call at 30000
    // did not move the stored 1000.
    logCertificateRefusal('Update relay', 'updates.example:8443', refused, log, 61_000);
    expect(lines).toEqual([
      'Update relay: the certificate of updates.example:8443 was refused (certificate not trusted: DEPTH_ZERO_SELF_SIGNED_CERT). If that server\'s certificate is your own, name it in POS_EXTRA_CA_FILES.',
      expect.stringContaining('the certificate of other.example was refused'),
      expect.stringContaining('the certificate of updates.example:8443 was refused'),
    ]);
  });
});
