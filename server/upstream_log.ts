// A relay whose upstream presents a certificate it does not trust fails with a generic sentence to
// the page; the one who runs the server is told here which host it was and what to do.

const CERTIFICATE_FAULT = /certificate|self[- ]signed|unable to verify|CERT_|altname|hostname\/ip does not match/i;

export const CA_FILES_SETTING = 'POS_EXTRA_CA_FILES';

export type Log = (line: string) => void;

/** True when the failure is a refused certificate (Node's, the trusting agent's and the SMTP client's own words). */
export function isCertificateFault(error: unknown): boolean {
  const e = (error ?? {}) as { message?: unknown; code?: unknown; originalCode?: unknown };
  return CERTIFICATE_FAULT.test(`${String(e.message ?? '')} ${String(e.code ?? '')} ${String(e.originalCode ?? '')}`);
}

// One line per relay and host a minute: a page retrying must not fill the log.
const QUIET_MS = 60_000;
const lastLogged = new Map<string, number>();

/** One line when `error` is a refused certificate: the relay, the host and the reason; nothing of a body. */
export function logCertificateRefusal(relay: string, host: string, error: unknown, log: Log = (line) => console.warn(line), now = Date.now()): void {
  if (!isCertificateFault(error)) return;
  const key = `${relay} ${host}`;
  if (now - (lastLogged.get(key) ?? -Infinity) < QUIET_MS) return;
  if (lastLogged.size >= 1000) lastLogged.clear();
  lastLogged.set(key, now);
  const reason = String((error as { message?: unknown }).message ?? '').slice(0, 200);
  log(`${relay}: the certificate of ${host} was refused (${reason}). If that server's certificate is your own, name it in ${CA_FILES_SETTING}.`);
}
