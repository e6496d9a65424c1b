import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';
import { plainAddress } from './address_rules';

// A page may call the relays only from the app's own origin. Comparing Origin with Host alone is not
// enough: a page whose name an attacker points at this machine (DNS rebinding) sends a matching pair
// under the attacker's name. So the Host must also be a name this server is known by.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

// A name or an IP literal and an optional port; nothing that URL would read as credentials or a path.
const HOST_SYNTAX = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** The only value of a header, or undefined when it is missing or given more than once. */
export function singleHeader(req: FastifyRequest, name: string): string | undefined {
  const raw = req.raw.rawHeaders;
  let found: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() !== name) continue;
    if (found !== undefined) return undefined;
    found = raw[i + 1];
  }
  return found;
}

/** Names of the relay's headers that appear more than once. */
export function repeatedHeaders(req: FastifyRequest, names: readonly string[]): string[] {
  const counts = new Map<string, number>();
  const raw = req.raw.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (names.includes(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([name]) => name);
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : '80';
}

/** "host" or "host:port" of the settings, read as URL reads a Host header. */
function hostEntry(entry: string): { hostname: string; port: string | undefined } | undefined {
  try {
    const url = new URL(`http://${entry.trim()}`);
    const port = /:\d+$/.test(entry.trim()) ? url.port || '80' : undefined;
    return { hostname: url.hostname, port };
  } catch {
    return undefined;
  }
}

function knownHost(served: URL, localAddress: string | undefined, settings: ServerSettings): boolean {
  const port = served.port || defaultPort(served.protocol);
  if (LOOPBACK_NAMES.includes(served.hostname)) return true;
  for (const entry of settings.allowedHosts) {
    const known = hostEntry(entry);
    if (known && known.hostname === served.hostname && (known.port === undefined || known.port === port)) return true;
  }
  // An IP literal naming the very address the connection arrived at involves no name to rebind.
  if (localAddress) {
    const local = plainAddress(localAddress);
    const literal = served.hostname.replace(/^\[(.*)\]$/, '$1');
    if (literal === local) return true;
  }
  return false;
}

export function originAllowed(req: FastifyRequest, settings: ServerSettings): boolean {
  // Browsers send Origin with every POST, same-origin included; a request without one is no page of ours.
  const origin = singleHeader(req, 'origin');
  if (origin === undefined) return false;
  if (settings.allowedOrigins.length > 0) return settings.allowedOrigins.includes(origin);
  const host = singleHeader(req, 'host');
  if (host === undefined || !HOST_SYNTAX.test(host)) return false;
  try {
    const page = new URL(origin);
    // An Origin is "scheme://host[:port]" exactly as the browser writes it; anything else is no page's.
    if (page.origin !== origin) return false;
    // Over TLS only an https page calls; plain HTTP may carry one from a TLS proxy on this machine.
    if (req.protocol === 'https' && page.protocol !== 'https:') return false;
    // Written through URL so that a default port counts the same in both.
    const served = new URL(`${page.protocol}//${host}`);
    if (page.origin !== served.origin) return false;
    return knownHost(served, req.socket?.localAddress, settings);
  } catch {
    return false;
  }
}

/**
 * The relays' Host rule without an Origin, for GET routes a page reads (a same-origin GET carries
 * none): the Host must be one of the listed origins' or a name this server is known by.
 */
export function hostAllowed(req: FastifyRequest, settings: ServerSettings): boolean {
  const host = singleHeader(req, 'host');
  if (host === undefined || !HOST_SYNTAX.test(host)) return false;
  try {
    const served = new URL(`${req.protocol}://${host}`);
    if (settings.allowedOrigins.some((origin) => origin === served.origin)) return true;
    return knownHost(served, req.socket?.localAddress, settings);
  } catch {
    return false;
  }
}
