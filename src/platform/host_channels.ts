// The app's own host services, reached by named method channels. On a phone these are native
// code; in the browser we do what a browser can and answer "unavailable" for the rest, which the
// services above turn into their safe defaults (no biometrics, unknown address, ...).

import { BuildSettings } from '../shared/build_settings';
import { fromBase64Url, toBase64Url } from '../shared/base64url';
import { httpFacility } from './http';
import { defineFacility } from './registry';

export const SECURITY_CHANNEL = 'vendrix/security';
export const DEVICE_CHANNEL = 'vendrix/device';
export const FILES_CHANNEL = 'vendrix/files';

/** A method the host does not offer, or a host-side failure. */
export class HostChannelError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'HostChannelError';
    this.code = code;
  }
}

export function unavailable(channel: string, method: string): HostChannelError {
  return new HostChannelError('unavailable', `${channel}.${method} is unavailable`);
}

export interface HostChannels {
  /** Runs one host method; rejects with `HostChannelError` when the host cannot answer. */
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

// ---------------------------------------------------------------------------------------------
// Browser: the biometric check is a WebAuthn prompt of the platform authenticator (fingerprint,
// face or screen lock). The first confirmation makes a local credential; later ones assert it.

/** The slice of WebAuthn we use, so tests can stand in for it. */
export interface WebAuthnApi {
  platformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

/** Where the credential id is kept: not a secret, only which local credential to ask for. */
export interface CredentialIdStore {
  read(): string | null;
  write(id: string): void;
}

const CREDENTIAL_KEY = 'pos.host.webauthn.credential';

function browserWebAuthn(): WebAuthnApi | undefined {
  if (typeof window === 'undefined' || !window.isSecureContext) return undefined;
  const pkc = (globalThis as { PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } })
    .PublicKeyCredential;
  if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable || !navigator.credentials) return undefined;
  return {
    platformAuthenticatorAvailable: () => pkc.isUserVerifyingPlatformAuthenticatorAvailable!(),
    create: (options) => navigator.credentials.create(options),
    get: (options) => navigator.credentials.get(options),
  };
}

const localCredentialStore: CredentialIdStore = {
  read: () => {
    try {
      return localStorage.getItem(CREDENTIAL_KEY);
    } catch {
      return null;
    }
  },
  write: (id) => {
    try {
      localStorage.setItem(CREDENTIAL_KEY, id);
    } catch {
      // not remembered: the next confirmation makes a new credential
    }
  },
};

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(n));
  crypto.getRandomValues(bytes);
  return bytes;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The page cannot see its own network address; the companion server tells it the one it sees. */
export const CLIENT_ADDRESS_PATH = '/relay/client-address';

async function clientAddressFromCompanion(): Promise<string> {
  const response = await httpFacility.get().get(CLIENT_ADDRESS_PATH, { timeoutMs: 3000 });
  if (response.status !== 200) throw unavailable(DEVICE_CHANNEL, 'getClientIp');
  return new TextDecoder().decode(response.body).trim();
}

export class BrowserHostChannels implements HostChannels {
  private readonly webAuthn: () => WebAuthnApi | undefined;
  private readonly credentials: CredentialIdStore;

  constructor(webAuthn: () => WebAuthnApi | undefined = browserWebAuthn, credentials: CredentialIdStore = localCredentialStore) {
    this.webAuthn = webAuthn;
    this.credentials = credentials;
  }

  async invokeMethod(channel: string, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (channel === SECURITY_CHANNEL && method === 'canAuthenticate') return this.canAuthenticate();
    if (channel === SECURITY_CHANNEL && method === 'authenticate') return this.authenticate(args);
    if (channel === DEVICE_CHANNEL && method === 'getInstalledVersionCode') return installedVersionCode();
    if (channel === DEVICE_CHANNEL && method === 'getClientIp') return clientAddressFromCompanion();
    // A page cannot install packages.
    throw unavailable(channel, method);
  }

  private async canAuthenticate(): Promise<boolean> {
    const api = this.webAuthn();
    if (!api) return false;
    return api.platformAuthenticatorAvailable();
  }

  private async authenticate(args: Record<string, unknown>): Promise<boolean> {
    const api = this.webAuthn();
    if (!api) throw unavailable(SECURITY_CHANNEL, 'authenticate');
    const title = text(args.title, 'POS');
    const subtitle = text(args.subtitle, title);
    const known = this.credentials.read();
    try {
      if (known) {
        const assertion = await api.get({
          publicKey: {
            challenge: randomBytes(32),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(known), transports: ['internal'] }],
            userVerification: 'required',
            timeout: 60_000,
          },
        });
        return assertion !== null;
      }
      const created = (await api.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: title },
          user: { id: randomBytes(16), name: 'pos', displayName: subtitle },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: 60_000,
        },
      })) as (Credential & { rawId?: ArrayBuffer }) | null;
      if (!created?.rawId) return false;
      this.credentials.write(toBase64Url(created.rawId));
      return true;
    } catch (e) {
      // Cancelled, timed out or refused by the user: not confirmed.
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false;
      throw new HostChannelError('failed', e instanceof Error ? e.message : String(e));
    }
  }
}

function installedVersionCode(): number {
  const version = BuildSettings.versionText;
  const build = version.slice(version.lastIndexOf('+') + 1);
  return /^\d+$/.test(build) ? Number(build) : 0;
}

export const hostChannelsFacility = defineFacility<HostChannels>('hostChannels', () => new BrowserHostChannels());
