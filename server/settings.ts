// Settings of the companion server. Read once at start; nothing here is a secret.
export interface ServerSettings {
  /** Folder of the built app. */
  staticDir: string;
  /** Origins whose pages may call the relays (the app's own origin). Empty: the request's own Host, when a known one. */
  allowedOrigins: string[];
  /**
   * Names the server is reached at, "host" (any port) or "host:port", besides the loopback names and the
   * IP address a connection arrives at. A Host outside these is refused the relays (DNS rebinding).
   */
  allowedHosts: string[];
  /** Let the SOAP relay reach any private and loopback address (tests only). */
  allowPrivateTargets: boolean;
  /** Private or loopback targets the relay may reach, as "host:port" (the demo back office, a LAN back office). */
  privateTargets: string[];
  /**
   * Certificates (PEM) the SOAP, mail and assistant relays trust besides the system's, each by the
   * certificate itself (the demo back office, a LAN back office, a mail or assistant server of one's own).
   */
  extraCaPem: string[];
  /** Largest SOAP envelope the relay forwards, in bytes: a job is a few kilobytes; this leaves room for the longest order. */
  soapMaxBodyBytes: number;
  /** Largest back-office answer the relay hands back, in bytes. */
  soapMaxAnswerBytes: number;
  /** Longest wait the app may ask of the SOAP relay (the closes wait 120 s). */
  soapMaxTimeoutMs: number;
  /** Longest time a client may take to send one whole request; the wait for an answer is not part of it. */
  requestTimeoutMs: number;
  /** Most connections served at once from one client address; one more waits a moment for a place, then is answered busy. */
  maxConnectionsPerAddress: number;
  /**
   * Most bytes held in request bodies at once across all clients (each until it is answered); more
   * is answered busy. Larger than the largest body any route takes (the mail relay's PDF).
   */
  pendingBodyBytes: number;
  /**
   * The demo back office started beside this server (`npm start`), told to pages for the
   * demonstration access; none when there is no such back office.
   */
  demoBackoffice: DemoBackofficeAddresses | null;
  /** Private or loopback mail servers the mail relay may reach, as "host:port" (the demo mail sink). */
  mailPrivateTargets: string[];
  /** The only ports the mail relay connects to. */
  mailPorts: number[];
  /** Largest PDF the mail relay attaches, in bytes. */
  mailMaxPdfBytes: number;
  /** Longest wait for each step of the SMTP exchange. */
  mailTimeoutMs: number;
  /** Documents one session may mail in a minute. */
  mailPerSessionPerMinute: number;
  /** Documents one client address may mail in a minute (the tills behind one router together). */
  mailPerClientPerMinute: number;
  /** Origin the VAT-registry route forwards to, fixed here and never taken from a request. */
  viesUpstream: string;
  /** The update server, "host" or "host:port", fixed here: the update manifest comes only from it. */
  updateHost: string;
  /** Other hosts, "host" or "host:port", a package address may name besides the update host. */
  updatePackageHosts: string[];
  /** Certificates (PEM) the update relay trusts besides the system's (an update host of one's own). */
  updateCaPem: string[];
  /** Largest package the update relay passes on, in bytes. */
  updateMaxPackageBytes: number;
  /** Origin of the assistant service ("https://host[:port]"), fixed here and never taken from a request; none: not offered. */
  assistantUpstream: string | null;
  /**
   * The HTTPS side of this server: plain HTTP from another device is sent there and `/setup` shows it;
   * none: plain HTTP only (the tests' servers).
   */
  secureSite: SecureSite | null;
}

/** Where the companion serves HTTPS and what a tablet needs to trust it (public parts only). */
export interface SecureSite {
  port: number;
  /** Names and addresses the certificate holds, IPv6 without brackets. */
  names: string[];
  /** The companion's own authority's certificate (PEM), for tablets to install; none for a given certificate. */
  authorityCert: string | null;
}

/** Service addresses of the demo back office, one per demonstration country. */
export interface DemoBackofficeAddresses {
  portugal: string;
  brazil: string;
}

/** The European Commission's host of the VAT registry. */
export const DEFAULT_VIES_UPSTREAM = 'https://ec.europa.eu';

/** The maker's update server. */
export const DEFAULT_UPDATE_HOST = 'atualizacoes.pos-software.pt';

export function defaultServerSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    staticDir: 'dist',
    allowedOrigins: [],
    allowedHosts: [],
    allowPrivateTargets: false,
    privateTargets: [],
    extraCaPem: [],
    soapMaxBodyBytes: 256 * 1024,
    soapMaxAnswerBytes: 16 * 1024 * 1024,
    soapMaxTimeoutMs: 130_000,
    requestTimeoutMs: 15_000,
    maxConnectionsPerAddress: 32,
    pendingBodyBytes: 32 * 1024 * 1024,
    demoBackoffice: null,
    mailPrivateTargets: [],
    mailPorts: [25, 465, 587, 2525],
    mailMaxPdfBytes: 4 * 1024 * 1024,
    mailTimeoutMs: 30_000,
    mailPerSessionPerMinute: 10,
    mailPerClientPerMinute: 30,
    viesUpstream: DEFAULT_VIES_UPSTREAM,
    updateHost: DEFAULT_UPDATE_HOST,
    updatePackageHosts: [],
    updateCaPem: [],
    updateMaxPackageBytes: 512 * 1024 * 1024,
    assistantUpstream: null,
    secureSite: null,
    ...overrides,
  };
}
