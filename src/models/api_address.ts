// The transport's address rule: a back-office address as typed becomes the https URL of its
// "/service.asmx", or none when it names no host of its own.

const HAS_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/\\?#]/;

/**
 * The service address for an address text: http becomes https, "/service.asmx" is appended
 * unless the path ends in it (any case). Undefined for a text that is not an http(s) address
 * with a host and without user information.
 */
export function normalizeApiUri(text: string | null | undefined): URL | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  // The browser's parser finds a host where there is none ("https:///x", "http:host") and drops
  // tabs and line breaks; such a text names no host of its own and is no address.
  if (!HAS_AUTHORITY.test(trimmed) || /[\t\r\n]/.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') return undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  if (scheme === 'http:') url.protocol = 'https:';
  const path = url.pathname.trim();
  if (/\/service\.asmx$/i.test(path)) return url;
  url.pathname = `${path.endsWith('/') ? path.slice(0, -1) : path}/service.asmx`;
  return url;
}
