// A peer process for the relay benches: the demo back office or the companion server, each on its
// own thread as they run in a shop, on a free loopback port. Prints one JSON line when ready and
// stops when its standard input ends (the bench ended or died).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackoffice } from '../backoffice/server';
import { buildServer } from '../server/app';
import { defaultServerSettings } from '../server/settings';

const mode = process.argv[2];

function stopWith(close: () => Promise<unknown>) {
  process.stdin.resume();
  process.stdin.on('end', () => void close().finally(() => process.exit(0)));
}

if (mode === 'backoffice') {
  const backoffice = await startBackoffice({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: backoffice.port, address: backoffice.address('pt'), caPem: backoffice.caPem }));
  stopWith(() => backoffice.close());
} else if (mode === 'companion') {
  const peer = JSON.parse(process.env.RELAY_PEER_SETTINGS ?? '{}') as { backofficePort?: number; caPem?: string };
  // No app to serve: only the relays are measured.
  const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-bench-'));
  const app = await buildServer(
    defaultServerSettings({
      staticDir: emptyDir,
      privateTargets: peer.backofficePort ? [`localhost:${peer.backofficePort}`] : [],
      extraCaPem: peer.caPem ? [peer.caPem] : [],
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(JSON.stringify({ port, pid: process.pid }));
  stopWith(() => app.close().finally(() => fs.rmSync(emptyDir, { recursive: true, force: true })));
} else {
  console.error('usage: relay_peer.ts backoffice|companion');
  process.exit(2);
}
