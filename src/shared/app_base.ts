// Where the app is served from, for reading its own assets.

/** The app's base path, always ending in "/". */
export function appBase(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  const base = env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}
