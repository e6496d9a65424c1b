/*
 * Drives the browser host channels by channel and method name, with WebAuthn, the credential store
 * and the HTTP client replaced by fakes. The biometric tests follow a credential from its
 * creation, through the stored id, to the later assertion that asks for it. The rest separate
 * three outcomes callers must tell apart: a value, a false for a refusal, and a rejection with
 * code "unavailable". The address tests swap the shared HTTP facility, which has to be reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpFacility, type HttpClient } from './http';
import {
  BrowserHostChannels,
  DEVICE_CHANNEL,
  FILES_CHANNEL,
  SECURITY_CHANNEL,
  type CredentialIdStore,
  type WebAuthnApi,
} from './host_channels';

function memoryStore(): CredentialIdStore & { value: string | null } {
  return {
    value: null,
    // Uses `this`, so the store must be called as an object; detached functions would lose the
    // value.
    read() {
      return this.value;
    },
    write(id) {
      this.value = id;
    },
  };
}

/**
 * The log records a call before it can fail, along with the user verification it demanded. The
 * failure name goes into a real DOMException, because the host checks both the class and the name
 * before treating it as a refusal.
 */
function fakeWebAuthn(opts: { available?: boolean; fail?: string } = {}) {
  const log: string[] = [];
  const api: WebAuthnApi = {
    platformAuthenticatorAvailable: async () => opts.available ?? true,
    create: async (o) => {
      log.push(`create uv=${o.publicKey?.authenticatorSelection?.userVerification}`);
      if (opts.fail) throw new DOMException('no', opts.fail);
      return { id: 'x', type: 'public-key', rawId: new Uint8Array([1, 2, 250]).buffer } as unknown as Credential;
    },
    get: async (o) => {
      // Decodes the id back to bytes, so the log shows whether the stored text survived the round
      // trip.
      const id = new Uint8Array(o.publicKey!.allowCredentials![0].id as ArrayBuffer);
      log.push(`get ${[...id].join(',')} uv=${o.publicKey?.userVerification}`);
      if (opts.fail) throw new DOMException('no', opts.fail);
      return { id: 'x', type: 'public-key' } as Credential;
    },
  };
  return { api, log };
}

describe('browser host channels', () => {
  it('makes a platform credential on the first confirmation and asserts it afterwards', async () => {
    const store = memoryStore();
    const { api, log } = fakeWebAuthn();
    const host = new BrowserHostChannels(() => api, store);
    expect(await host.invokeMethod(SECURITY_CHANNEL, 'canAuthenticate')).toBe(true);
    expect(await host.invokeMethod(SECURITY_CHANNEL, 'authenticate', { title: 'Entrar no POS' })).toBe(true);
    // The raw id bytes 1, 2, 250 in base64url; the assertion below must turn them back into the
    // same three bytes.
    expect(store.value).toBe('AQL6');
    expect(await host.invokeMethod(SECURITY_CHANNEL, 'authenticate', {})).toBe(true);
    expect(log).toEqual(['create uv=required', 'get 1,2,250 uv=required']);
  });

  it.each(['NotAllowedError', 'AbortError'])('a %s (cancel, time-out) is a refusal, not an error', async (name) => {
    const { api } = fakeWebAuthn({ fail: name });
    const host = new BrowserHostChannels(() => api, memoryStore());
    expect(await host.invokeMethod(SECURITY_CHANNEL, 'authenticate', {})).toBe(false);
  });

  // Asking whether biometrics exist answers false, but prompting rejects, so a missing facility is
  // not mistaken for a user's refusal.
  it('without WebAuthn there is no biometric facility and the prompt is unavailable', async () => {
    const host = new BrowserHostChannels(() => undefined, memoryStore());
    expect(await host.invokeMethod(SECURITY_CHANNEL, 'canAuthenticate')).toBe(false);
    await expect(host.invokeMethod(SECURITY_CHANNEL, 'authenticate', {})).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('answers the build number and refuses what a browser cannot do', async () => {
    const host = new BrowserHostChannels(() => undefined, memoryStore());
    // The digits after the last "+" of the build's version text, so this expectation changes
    // whenever that build number does.
    expect(await host.invokeMethod(DEVICE_CHANNEL, 'getInstalledVersionCode')).toBe(100);
    await expect(host.invokeMethod(FILES_CHANNEL, 'installApk', { path: 'x' })).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('client address', () => {
  // The client is shared by the whole module; left in place, it would answer requests in later
  // tests.
  afterEach(() => httpFacility.reset());

  const companion = (status: number, body: string): HttpClient =>
    ({
      get: async (url: string) => {
        // Checked inside the fake, so a request to any other path fails the call.
        expect(url).toBe('/relay/client-address');
        return { status, headers: new Headers(), body: new TextEncoder().encode(body) };
      },
    }) as unknown as HttpClient;

  it('is the address the companion server sees', async () => {
    // The padding and line break around the address must be trimmed away.
    httpFacility.set(companion(200, ' 192.168.1.23\n'));
    expect(await new BrowserHostChannels(() => undefined, memoryStore()).invokeMethod(DEVICE_CHANNEL, 'getClientIp')).toBe('192.168.1.23');
  });

  it('is unavailable when the companion does not answer it', async () => {
    // The body has text, yet any status other than 200 must reject instead of passing "Not Found"
    // off as an address.
    httpFacility.set(companion(404, 'Not Found'));
    await expect(new BrowserHostChannels(() => undefined, memoryStore()).invokeMethod(DEVICE_CHANNEL, 'getClientIp')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
