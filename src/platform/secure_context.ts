// Whether the page runs in a secure context. Outside one (plain HTTP from another device, or a name
// the certificate does not hold) the browser withholds WebCrypto, Web Locks, Web Serial, Web
// Bluetooth, the camera and Web Share, so each facility says so instead of failing without a word.

/** The slice of the page this module reads. */
export interface SecureContextHost {
  readonly isSecureContext?: boolean;
}

function pageHost(): SecureContextHost | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** True only in a page the browser reports as not secure (Node and tests without a page: false). */
export function secureContextMissing(host: SecureContextHost | undefined = pageHost()): boolean {
  return host?.isSecureContext === false;
}

/** Why `facility` is missing, when the reason is the missing secure context; undefined otherwise. */
export function insecureContextReason(facility: string, host?: SecureContextHost): string | undefined {
  if (!secureContextMissing(host ?? pageHost())) return undefined;
  return `${facility} needs a secure context (HTTPS or localhost); this page was opened without one`;
}

const told = new Set<string>();

/** Tells the console once why `facility` fell back to something weaker. */
export function reportInsecureFallback(facility: string, fallback: string, host?: SecureContextHost): void {
  const reason = insecureContextReason(facility, host);
  if (!reason || told.has(facility)) return;
  told.add(facility);
  console.warn(`${reason}: ${fallback}.`);
}

/** The page the companion names for opening the app securely: its HTTPS address, or its setup page. */
export async function secureAppAddress(fetcher: typeof fetch = fetch, timeoutMs = 3000): Promise<string> {
  const fallback = new URL('/setup', location.href).href;
  try {
    const res = await fetcher('/setup/secure-address', { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    if (res.status !== 200) return fallback;
    const address = (await res.text()).trim();
    // An https address, or localhost (a secure context over HTTP too); nothing else is sent to the user.
    return /^(https:\/\/[^\s/]+|http:\/\/localhost(:\d{1,5})?)\/\S*$/.test(address) ? address : fallback;
  } catch {
    return fallback;
  }
}

/** The sentence the app shows in place of the sign-in outside a secure context. */
export function insecureContextSentence(address: string): string {
  return `Esta página foi aberta sem ligação segura, por isso o POS não pode guardar a sessão nem usar a impressora ou a câmara: abra ${address}`;
}
