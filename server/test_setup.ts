import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startBackoffice, type BackofficeOptions, type RunningBackoffice } from '../backoffice/server';
import { SharedFunctions } from '../src/api/shared_functions';
import type { GlobalData } from '../src/models/global_data';
import { httpFacility, RelayHttpClient } from '../src/platform/http';
import { secureStoreFacility } from '../src/platform/secure_store';
import { MemorySecureStore } from '../src/platform/secure_store_fake';
import { parseXml } from '../src/platform/xml';
import { accessAction, buildAccessEnvelope, sessionFromAnswer } from '../src/api/access';
import { fetchFromPage } from './page_fetch';
import { registerSoapRelay } from './relay_soap';
import { defaultServerSettings, type ServerSettings } from './settings';

// Set-up shared by the tests that take the app's own transport through the relay to the demo back office.

/** A built app of one page, for a companion whose static files do not matter to the test. */
export function builtApp(): string {
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-app-'));
  fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>POS</title>');
  return built;
}

export interface RunningRelay {
  relay: FastifyInstance;
  relayUrl: string;
  /** The app's HTTP client posting through the relay, as a page of the relay's origin does. */
  http: RelayHttpClient;
  /** The app's transport over that client, with no stored settings. */
  transport: SharedFunctions;
}

/** A SOAP relay on a free loopback port. */
export async function startRelay(settings: ServerSettings): Promise<RunningRelay> {
  const relay = Fastify({ logger: false });
  await registerSoapRelay(relay, settings);
  await relay.listen({ port: 0, host: '127.0.0.1' });
  const relayUrl = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}/relay/soap`;
  const http = new RelayHttpClient(relayUrl, fetchFromPage(relayUrl));
  return { relay, relayUrl, http, transport: new SharedFunctions({ http, loadConfig: async () => undefined }) };
}

export interface RelayedBackoffice extends RunningRelay {
  backoffice: RunningBackoffice;
  close(): Promise<void>;
}

/** The demo back office and a relay that trusts its certificate and may reach it. */
export async function startRelayedBackoffice(options: BackofficeOptions = {}): Promise<RelayedBackoffice> {
  const backoffice = await startBackoffice(options);
  const relay = await startRelay(defaultServerSettings({ allowPrivateTargets: true, extraCaPem: [backoffice.caPem] }));
  return {
    ...relay,
    backoffice,
    close: async () => {
      await relay.relay.close();
      await backoffice.close();
    },
  };
}

/** `startRelayedBackoffice`, with the app's HTTP facility posting through the relay and a memory secure
 * store in place until `close`, which puts both back: the app's own services then take that road. */
export async function startRelayedServices(options: BackofficeOptions = {}): Promise<RelayedBackoffice> {
  const road = await startRelayedBackoffice(options);
  httpFacility.set(road.http);
  secureStoreFacility.set(new MemorySecureStore());
  return {
    ...road,
    close: async () => {
      httpFacility.reset();
      secureStoreFacility.reset();
      await road.close();
    },
  };
}

/** Signs in at `address` with the app's own envelope and reads the session with the app's own reader. */
export async function signInThrough(transport: SharedFunctions, address: string, user: string, password: string): Promise<GlobalData> {
  const answer = await transport.soapPost(accessAction(), buildAccessEnvelope(user, password, 'android:unknown'), address);
  if (answer === undefined) throw new Error(`no sign-in answer from ${address}`);
  return sessionFromAnswer(parseXml(answer), address);
}
