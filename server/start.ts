// `npm start`: build the app when needed, then run the companion server (and the demo back office).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBackoffice } from '../backoffice/server';
import { startDemoMail } from '../backoffice/smtp_sink';
import { buildServer } from './app';
import { secureAddresses } from './secure_site';
import { defaultServerSettings, type SecureSite } from './settings';
import { companionTlsIdentity, defaultDataDir, givenTlsIdentity, listenedNames, type TlsIdentity } from './tls_identity';
import { startViesFake } from './vies_fake';
import { startAssistantFake } from './assistant_fake';
import { CA_FILES_SETTING } from './upstream_log';

function newestMtime(dir: string): number {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  const built = path.resolve('dist/index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sourceAt = Math.max(newestMtime('src'), newestMtime('public'), fs.statSync('index.html').mtimeMs);
  if (builtAt >= sourceAt) return;
  console.log('Building the app...');
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

/** A comma-separated list from the environment, blanks left out. */
function envList(name: string, env: NodeJS.ProcessEnv = process.env): string[] {
  return (env[name] ?? '').split(',').map((t) => t.trim()).filter(Boolean);
}

// Certificates of one's own servers (back office, update, mail, assistant), trusted by every relay
// whose host the settings fix. The older name, once for the back office only, still counts.
const CA_FILE_SETTINGS = [CA_FILES_SETTING, 'POS_BACKOFFICE_CA_FILES'];

/** The PEM texts of the certificate files the environment names. */
export function namedCertificates(env: NodeJS.ProcessEnv = process.env): string[] {
  return CA_FILE_SETTINGS.flatMap((name) =>
    envList(name, env).map((file) => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch (e) {
        throw new Error(`Cannot read the certificate ${file} (${name}): ${(e as Error).message}`, { cause: e });
      }
    }),
  );
}

/** "host:port" as a Host header names it (an IPv6 address in brackets). */
function hostAndPort(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const WILDCARD_HOSTS = ['0.0.0.0', '::'];

export interface CompanionOptions {
  port: number;
  host: string;
  backofficePort: number;
  /** Private back offices besides the demo one, "host:port". */
  lanBackoffices?: string[];
  extraHosts?: string[];
  /** Certificates of one's own servers, trusted by every relay (back office, update, mail, assistant). */
  extraCaPem?: string[];
  staticDir?: string;
  /** A local mail server beside the demo back office, keeping each message as an .eml file in `dir`. */
  demoMail?: { port: number; dir: string };
  /** The update server and the other hosts its packages may come from, when not the maker's. */
  updateHost?: string;
  updatePackageHosts?: string[];
  /** The assistant service's origin; without one, a local stand-in that orders through the demo back office. */
  assistantUpstream?: string;
  /** HTTPS beside the plain port: with the given certificate files, else the companion's own authority in `dataDir`. */
  https?: { port: number; dataDir: string; certFile?: string; keyFile?: string };
}

/** The certificate HTTPS is served with; a given pair that cannot be used stops the start. */
async function tlsIdentity(https: NonNullable<CompanionOptions['https']>, host: string): Promise<TlsIdentity> {
  const { certFile, keyFile } = https;
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('POS_TLS_CERT and POS_TLS_KEY go together: set both, or neither for the companion\'s own certificate.');
    return givenTlsIdentity(certFile, keyFile);
  }
  return companionTlsIdentity(https.dataDir, listenedNames(host));
}

/** The companion server and the demo back office beside it, as `npm start` runs them. */
export async function startCompanion(options: CompanionOptions) {
  const { port, host } = options;
  const tls = options.https ? await tlsIdentity(options.https, host) : undefined;
  // The certificate's own names (wildcards name no one host).
  const certNames = tls ? tls.dnsNames.filter((n) => !n.startsWith('*.')) : [];
  // The port is known once the HTTPS side listens (0 asks for any free one); pages are sent there.
  const secureSite: SecureSite | null = tls
    ? { port: options.https!.port, names: [...certNames, ...tls.ipAddresses], authorityCert: tls.caCert }
    : null;
  // The relay trusts the demo back office's certificate and may reach it on this machine.
  const backoffice = await startBackoffice({ port: options.backofficePort, host: '127.0.0.1' });
  const mail = options.demoMail ? await startDemoMail(backoffice, options.demoMail.port, options.demoMail.dir) : undefined;
  // The demo checks VAT numbers against a local stand-in of the EU registry, not the real one.
  const vies = await startViesFake();
  const assistant = options.assistantUpstream ? undefined : await startAssistantFake({ backoffice });
  const settings = defaultServerSettings({
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    // The names pages use to reach this server; other names in Host are refused the relays. A
    // wildcard listen address names nothing: pages then reach it by loopback, its IP or these names.
    allowedHosts: [
      hostAndPort('localhost', port),
      ...(WILDCARD_HOSTS.includes(host) ? [] : [hostAndPort(host, port)]),
      ...(options.extraHosts ?? []),
      // The certificate's names are this server's on its HTTPS port; its addresses are the ones connections arrive at.
      ...certNames,
    ],
    privateTargets: [`localhost:${backoffice.port}`, `127.0.0.1:${backoffice.port}`, ...(options.lanBackoffices ?? [])],
    // A back office whose certificate no public authority signed is trusted by its own certificate.
    extraCaPem: [backoffice.caPem, ...(mail?.extraCaPem ?? []), ...(options.extraCaPem ?? [])],
    ...(mail ? { mailPrivateTargets: mail.mailPrivateTargets, mailPorts: [...defaultServerSettings().mailPorts, mail.mailPort] } : {}),
    // Wherever the demo back office listens, the demonstration access follows it.
    demoBackoffice: { portugal: backoffice.address('pt'), brazil: backoffice.address('br') },
    viesUpstream: vies.origin,
    ...(options.updateHost ? { updateHost: options.updateHost } : {}),
    updateCaPem: options.extraCaPem ?? [],
    updatePackageHosts: options.updatePackageHosts ?? [],
    assistantUpstream: options.assistantUpstream ?? assistant!.origin,
    secureSite,
  });
  const others = () => [backoffice.close(), vies.close(), mail?.sink.close(), assistant?.close()];
  const secureApp = tls ? await buildServer(settings, tls) : undefined;
  try {
    if (secureApp && secureSite) {
      await secureApp.listen({ port: secureSite.port, host });
      secureSite.port = (secureApp.server.address() as AddressInfo).port;
    }
  } catch (e) {
    await Promise.allSettled([secureApp?.close(), ...others()]);
    throw e;
  }
  const app = await buildServer(settings);
  try {
    await app.listen({ port, host });
  } catch (e) {
    await Promise.allSettled([secureApp?.close(), ...others()]);
    throw e;
  }
  return {
    app,
    secureApp,
    secureSite,
    backoffice,
    mail,
    close: () => Promise.allSettled([app.close(), secureApp?.close(), ...others()]),
  };
}

async function main() {
  buildIfNeeded();
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const { backoffice, mail, secureSite, close } = await startCompanion({
    port,
    host,
    backofficePort: Number(process.env.BACKOFFICE_PORT ?? 8443),
    // A back office on the restaurant's own network is named in POS_PRIVATE_BACKOFFICES ("host:port,...").
    lanBackoffices: envList('POS_PRIVATE_BACKOFFICES'),
    extraHosts: envList('POS_ALLOWED_HOSTS'),
    extraCaPem: namedCertificates(),
    // An update server of one's own: POS_UPDATE_HOST ("host[:port]"), its package hosts in POS_UPDATE_PACKAGE_HOSTS.
    updateHost: process.env.POS_UPDATE_HOST?.trim() || undefined,
    updatePackageHosts: envList('POS_UPDATE_PACKAGE_HOSTS'),
    // The assistant service: POS_ASSISTANT_UPSTREAM ("https://host[:port]"); without it the demo's own stand-in.
    assistantUpstream: process.env.POS_ASSISTANT_UPSTREAM?.trim() || undefined,
    demoMail: { port: Number(process.env.DEMO_SMTP_PORT ?? 2525), dir: process.env.POS_DEMO_MAIL_DIR ?? path.join(os.tmpdir(), 'pos-demo-mail') },
    https: {
      port: Number(process.env.HTTPS_PORT ?? 8444),
      dataDir: process.env.POS_DATA_DIR?.trim() || defaultDataDir(),
      certFile: process.env.POS_TLS_CERT?.trim() || undefined,
      keyFile: process.env.POS_TLS_KEY?.trim() || undefined,
    },
  });
  console.log(`Demo back office: ${backoffice.address('pt')} and ${backoffice.address('br')}`);
  if (mail) console.log(`Demo mail: documents sent by e-mail are kept as .eml files in ${mail.dir}`);
  console.log(`POS ready: open http://localhost:${port}/`);
  if (secureSite) {
    // Listening on loopback only, no tablet can reach it, whatever names the certificate holds.
    const remote = /^(127\.|localhost$|::1$)/.test(host) ? [] : secureAddresses(secureSite);
    if (remote.length > 0) {
      console.log(`On tablets and phones: ${remote.join(' or ')}`);
      console.log(`Setting up a tablet: http://localhost:${port}/setup on this machine shows its QR code; on the tablet ${remote[0]}setup`);
    } else {
      console.log(`HTTPS on this machine: https://localhost:${secureSite.port}/ (start with HOST=0.0.0.0 to open it from a tablet)`);
    }
  }
  const stop = () => {
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Run as `npm start`; imported (by the tests) it only gives startCompanion.
if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
