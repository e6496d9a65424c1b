/*
 * Starts real companions through startCompanion on loopback and drives them with the app's own
 * client code, so settings, relay and demo back office are exercised together. One companion,
 * started before the first test, serves the demonstration-access cases through the shared origin,
 * transport and http. The update cases each start and close a companion of their own against one
 * fake update host, varying only the certificates it is given. Those certificates come from
 * namedCertificates, fed a small environment object instead of the process's own.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoBackofficeAddresses } from '../src/api/demo_backoffice';
import { SharedFunctions } from '../src/api/shared_functions';
import { demoApiOverrideUri } from '../src/features/signin/demo_access';
import { TestCountry } from '../src/models/app_config';
import { httpFacility, RelayHttpClient, RelayRefusedError } from '../src/platform/http';
import { BuildSettings } from '../src/shared/build_settings';
import { namedCertificates, startCompanion } from './start';
import { packageFacts, patternBytes, startUpdateHostFake, type UpdateHostFake } from './update_host_fake';
import { AppUpdateService } from '../src/device/app_update_service';
import { DEVICE_CHANNEL } from '../src/platform/host_channels';
import { FakeHostChannels } from '../src/platform/host_channels_fake';
import { fetchFromPage } from './page_fetch';
import { builtApp, signInThrough } from './test_setup';

// `npm start` as a new user runs it: the companion and the demo back office on ports of the user's
// choosing, the relay as strict as start makes it. The demonstration access must reach that back
// office, and nothing else private.

let running: Awaited<ReturnType<typeof startCompanion>>;
let origin: string;
let transport: SharedFunctions;
let http: RelayHttpClient;

beforeAll(async () => {
  const built = builtApp();
  // Port 0 takes any free port, so parallel runs do not collide; the real port can be read only
  // after the start has finished.
  running = await startCompanion({ port: 0, host: '127.0.0.1', backofficePort: 0, staticDir: built });
  origin = `http://127.0.0.1:${(running.app.server.address() as AddressInfo).port}`;
  const relayUrl = `${origin}/relay/soap`;
  const page = fetchFromPage(relayUrl);
  // The page's own client: relative addresses are the app's origin.
  http = new RelayHttpClient(relayUrl, (input, init) => page(new URL(String(input), origin), init));
  // The facility is shared module state: afterAll must reset it, or later code would keep a client
  // bound to a closed server.
  httpFacility.set(http);
  transport = new SharedFunctions({ http, loadConfig: async () => undefined });
});

afterAll(async () => {
  httpFacility.reset();
  await running.close();
});

describe('npm start', () => {
  it('tells the page where its demo back office listens', async () => {
    const res = await fetch(`${origin}/relay/demo-backoffice`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ portugal: running.backoffice.address('pt'), brazil: running.backoffice.address('br') });
    // 8443 is the port `npm start` uses by default; a different one here shows the page is told
    // the actual address, not a fixed one.
    expect(running.backoffice.port).not.toBe(8443);
  });

  it.each([
    ['PT', 'PT'],
    ['BR', 'BR'],
  ])('the demonstration access from a device in %s signs in at that back office', async (region, country) => {
    const addresses = await demoBackofficeAddresses();
    const target = demoApiOverrideUri(BuildSettings.demoUserName, BuildSettings.demoPassword, region, TestCountry.automatic, addresses);
    expect(target).toBe(running.backoffice.address(country === 'BR' ? 'br' : 'pt'));
    const session = await signInThrough(transport, target!, BuildSettings.demoUserName, BuildSettings.demoPassword);
    expect([session.userId, session.pais]).toEqual(['7', country]);
  });

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has assigned `running`.
  it.each([
    ['the build\'s own demonstration address', () => BuildSettings.demoAddressPortugal],
    ['another port of this machine', () => `https://127.0.0.1:${running.backoffice.port + 1}/pt/service.asmx`],
  ])('keeps %s out of the relay', async (_case, target) => {
    // If the target were the one allowed address, the refusal below would prove nothing.
    expect(target()).not.toBe(running.backoffice.address('pt'));
    // The catch turns a rejection into a value; a call that succeeds yields an answer instead,
    // which fails the class check.
    const refused = await http.postSoap(target(), '<x/>', `${BuildSettings.serviceNamespace}Access`, 5000).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RelayRefusedError);
    expect((refused as RelayRefusedError).status).toBe(403);
  });
});

describe('npm start with an update server of ones own', () => {
  let update: UpdateHostFake;
  let certFile: string;
  let built: string;
  beforeAll(async () => {
    update = await startUpdateHostFake();
    const bytes = patternBytes(1000);
    update.setManifest({ version_name: '2.0.0', version_code: 202, apk_url: update.addPackage('pos.apk', { bytes }), ...packageFacts(bytes) });
    built = builtApp();
    // Kept inside the built folder, so afterAll removes it along with the rest.
    certFile = path.join(built, 'update-ca.pem');
    fs.writeFileSync(certFile, update.caPem);
  });
  afterAll(async () => {
    await update.close();
    fs.rmSync(built, { recursive: true, force: true });
  });

  /** The update the app's own check finds through a companion started with these settings (installed: 100). */
  async function updateFoundThrough(env: NodeJS.ProcessEnv) {
    const companion = await startCompanion({ port: 0, host: '127.0.0.1', backofficePort: 0, staticDir: built, updateHost: update.host, extraCaPem: namedCertificates(env) });
    try {
      const at = `http://127.0.0.1:${(companion.app.server.address() as AddressInfo).port}`;
      const host = new FakeHostChannels().on(DEVICE_CHANNEL, 'getInstalledVersionCode', () => 100);
      // The await keeps the companion open until the check ends, as finally closes it. A failed
      // check also gives undefined, so the result alone does not tell failure from no update.
      return await new AppUpdateService({ companion: at, fetch: fetchFromPage(`${at}/`), host }).check().catch(() => undefined);
    } finally {
      await companion.close();
    }
  }

  // Both settings feed the same list, which startCompanion passes to the update relay. Version 202
  // is above the installed 100, so a notice is due.
  it.each(['POS_EXTRA_CA_FILES', 'POS_BACKOFFICE_CA_FILES'])('gives its notice when its certificate is named in %s', async (name) => {
    const found = await updateFoundThrough({ [name]: certFile });
    expect([found?.versionCode, found?.versionName]).toEqual([202, '2.0.0']);
  });

  it('says in the log whose certificate was refused when none names it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await updateFoundThrough({})).toBeUndefined();
      const lines = warn.mock.calls.map((c) => String(c[0]));
      // One single line must hold both the refused host and the setting that cures it.
      expect(lines.some((l) => l.includes(`the certificate of ${update.host} was refused`) && l.includes('POS_EXTRA_CA_FILES'))).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });

  // The throw is synchronous and comes before any server starts, so there is nothing to close.
  it('stops with the name of a certificate file it cannot read', () => {
    expect(() => namedCertificates({ POS_EXTRA_CA_FILES: path.join(built, 'missing.pem') })).toThrow(/missing\.pem \(POS_EXTRA_CA_FILES\)/);
  });
});
