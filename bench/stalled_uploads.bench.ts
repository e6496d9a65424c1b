import net from 'node:net';
import { bench, describe } from 'vitest';
import { defaultServerSettings } from '../server/settings';
import { residentMb, startPeer } from './relay_peers';

// Uploads that stop just before their last byte, from many loopback addresses at once, against the
// companion server in a process of its own: its resident memory before, at the peak while they
// hang, and after they have all been closed. Each declares the largest body its route takes: half
// go to the SOAP relay (an envelope), half to the mail relay (a PDF in base64). Every connection is
// to 127.0.0.1 from an address of 127.0.0.0/8; each run ends by itself.

const RUNS: Array<[uploads: number, addresses: number]> = [
  [400, 200],
  [1000, 250],
];
const RUN_LIMIT_MS = 40_000;
const SETTLE_MS = 2000;
const CHUNK = Buffer.alloc(64 * 1024, 0x61);
const SETTINGS = defaultServerSettings();
const SOAP_BODY = SETTINGS.soapMaxBodyBytes;
// The mail relay's cap: the largest PDF in base64 and room for the short texts beside it.
const MAIL_BODY = Math.ceil(SETTINGS.mailMaxPdfBytes / 3) * 4 + 64 * 1024;

interface Upload {
  /** The status the server answered with, or "closed" when it closed or reset without one. */
  outcome: string;
  /** Milliseconds from the start of the run until the connection ended. */
  endedMs: number;
}

function sourceAddress(i: number): string {
  return `127.2.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

function stalledUpload(port: number, index: number, addresses: number, began: number): { done: Promise<Upload>; stop(): void } {
  const mail = index % 2 === 1;
  const length = mail ? MAIL_BODY : SOAP_BODY;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: sourceAddress(index % addresses) });
  const origin = `http://127.0.0.1:${port}`;
  const head = [
    `POST ${mail ? '/relay/mail' : '/relay/soap'} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    `Origin: ${origin}`,
    mail ? 'Content-Type: application/json' : 'Content-Type: text/xml; charset=utf-8',
    ...(mail ? [] : ['SOAPAction: http://backoffice.pos.local/Mob', 'X-Relay-Target: https://backoffice.example.com/service.asmx']),
    `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');
  let answer = '';
  let ended = false;
  const done = new Promise<Upload>((resolve) => {
    const end = () => {
      if (ended) return;
      ended = true;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({ outcome: status ?? 'closed', endedMs: performance.now() - began });
    };
    socket.on('data', (chunk: Buffer) => {
      if (answer.length < 200) answer += chunk.toString('latin1');
    });
    socket.on('error', end);
    socket.on('close', end);
  });
  // All but the last byte, as fast as the server takes them; then nothing more.
  socket.once('connect', async () => {
    let left = length - 1;
    if (!socket.write(head)) await new Promise((r) => socket.once('drain', r));
    while (left > 0 && !ended && !socket.destroyed) {
      const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= piece.length;
      if (!socket.write(piece)) await new Promise((r) => socket.once('drain', r).once('close', r));
    }
  });
  return { done, stop: () => socket.destroy() };
}

async function run(port: number, pid: number, uploads: number, addresses: number): Promise<string> {
  const before = residentMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  const began = performance.now();
  const started = Array.from({ length: uploads }, (_, i) => stalledUpload(port, i, addresses, began));
  const limit = setTimeout(() => started.forEach((u) => u.stop()), RUN_LIMIT_MS);
  const results = await Promise.all(started.map((u) => u.done));
  clearTimeout(limit);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  clearInterval(sampler);
  const after = residentMb(pid);
  const outcomes = new Map<string, number>();
  for (const r of results) outcomes.set(r.outcome, (outcomes.get(r.outcome) ?? 0) + 1);
  const lastEnd = Math.max(...results.map((r) => r.endedMs)) / 1000;
  return (
    `  ${String(uploads).padStart(4)} uploads from ${String(addresses).padStart(3)} addresses:` +
    `  RSS before ${before.toFixed(0)} MB, during ${peak.toFixed(0)} MB, after ${after.toFixed(0)} MB;` +
    `  answers ${[...outcomes].map(([k, n]) => `${k}×${n}`).join(' ')}; last closed at ${lastEnd.toFixed(1)} s`
  );
}

describe('stalled uploads', () => {
  bench(
    RUNS.map(([u, a]) => `${u} from ${a} addresses`).join(', then '),
    async () => {
      const companion = await startPeer<{ port: number; pid: number }>('companion');
      try {
        const lines: string[] = [];
        for (const [uploads, addresses] of RUNS) lines.push(await run(companion.info.port, companion.info.pid, uploads, addresses));
        const sizes = `SOAP relay ${SOAP_BODY / 1024} KB, mail relay ${(MAIL_BODY / 1024 / 1024).toFixed(1)} MB each`;
        console.log([`Companion memory under stalled uploads (${sizes}; bodies held at once capped at ${SETTINGS.pendingBodyBytes / 1024 / 1024} MB):`, ...lines].join('\n'));
      } finally {
        await companion.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
