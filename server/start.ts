// `npm start`: build the app when needed, then run the companion server (and the demo back office).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBackoffice } from '../backoffice/server';
import { buildServer } from './app';
import { defaultServerSettings } from './settings';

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
function envList(name: string): string[] {
  return (process.env[name] ?? '').split(',').map((t) => t.trim()).filter(Boolean);
}

function extraCertificates(): string[] {
  return envList('POS_BACKOFFICE_CA_FILES').map((file) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch (e) {
      throw new Error(`Cannot read the certificate ${file} (POS_BACKOFFICE_CA_FILES): ${(e as Error).message}`, { cause: e });
    }
  });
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
  extraCaPem?: string[];
  staticDir?: string;
}

/** The companion server and the demo back office beside it, as `npm start` runs them. */
export async function startCompanion(options: CompanionOptions) {
  const { port, host } = options;
  // The relay trusts the demo back office's certificate and may reach it on this machine.
  const backoffice = await startBackoffice({ port: options.backofficePort, host: '127.0.0.1' });
  const app = await buildServer(
    defaultServerSettings({
      ...(options.staticDir ? { staticDir: options.staticDir } : {}),
      // The names pages use to reach this server; other names in Host are refused the relays. A
      // wildcard listen address names nothing: pages then reach it by loopback, its IP or these names.
      allowedHosts: [
        hostAndPort('localhost', port),
        ...(WILDCARD_HOSTS.includes(host) ? [] : [hostAndPort(host, port)]),
        ...(options.extraHosts ?? []),
      ],
      privateTargets: [`localhost:${backoffice.port}`, `127.0.0.1:${backoffice.port}`, ...(options.lanBackoffices ?? [])],
      // A back office whose certificate no public authority signed is trusted by its own certificate.
      extraCaPem: [backoffice.caPem, ...(options.extraCaPem ?? [])],
      // Wherever the demo back office listens, the demonstration access follows it.
      demoBackoffice: { portugal: backoffice.address('pt'), brazil: backoffice.address('br') },
    }),
  );
  try {
    await app.listen({ port, host });
  } catch (e) {
    await backoffice.close();
    throw e;
  }
  return {
    app,
    backoffice,
    close: () => Promise.allSettled([app.close(), backoffice.close()]),
  };
}

async function main() {
  buildIfNeeded();
  const port = Number(process.env.PORT ?? 8080);
  const { backoffice, close } = await startCompanion({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    backofficePort: Number(process.env.BACKOFFICE_PORT ?? 8443),
    // A back office on the restaurant's own network is named in POS_PRIVATE_BACKOFFICES ("host:port,...").
    lanBackoffices: envList('POS_PRIVATE_BACKOFFICES'),
    extraHosts: envList('POS_ALLOWED_HOSTS'),
    extraCaPem: extraCertificates(),
  });
  console.log(`Demo back office: ${backoffice.address('pt')} and ${backoffice.address('br')}`);
  console.log(`POS ready: open http://localhost:${port}/`);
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
