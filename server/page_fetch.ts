// Tests call the relay from Node; a browser page always sends its Origin, so these calls send the
// relay's own origin as the page would.
export function fetchFromPage(relayUrl: string): typeof fetch {
  const origin = new URL(relayUrl).origin;
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Origin', origin);
    return fetch(input, { ...init, headers });
  };
}
