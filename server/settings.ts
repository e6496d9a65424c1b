// Settings of the companion server. Read once at start; nothing here is a secret.
export interface ServerSettings {
  /** Folder of the built app. */
  staticDir: string;
  /** Origins whose pages may call the relays (the app's own origin). Empty: same host as the request. */
  allowedOrigins: string[];
  /** Let the SOAP relay reach private and loopback addresses (the demo back office). */
  allowPrivateTargets: boolean;
  /** Certificates (PEM) the relay trusts besides the system's, by name (the demo back office). */
  extraCaPem: string[];
}

export function defaultServerSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    staticDir: 'dist',
    allowedOrigins: [],
    allowPrivateTargets: false,
    extraCaPem: [],
    ...overrides,
  };
}
