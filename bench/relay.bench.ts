import http from 'node:http';
import https from 'node:https';
import { bench, describe } from 'vitest';
import { accessAction, buildAccessEnvelope, sessionFromAnswer } from '../src/api/access';
import { buildJobEnvelope, soapActionOf } from '../src/api/pos_envelope';
import type { GlobalData } from '../src/models/global_data';
import { parseXml } from '../src/platform/xml';
import { BuildSettings } from '../src/shared/build_settings';
import { startPeer } from './relay_peers';

// The SOAP relay against a direct call: the same jobs sent to the demo back office straight over a
// pool of kept-alive connections, and through the companion's relay over a pool of the same size,
// as a page does. 1,000 jobs at once and 200 sign-ins at once, in one run (each figure the median
// of five rounds); then one job after the connections have been idle for a while. The back office
// and the companion run as processes of their own; everything stays on loopback.

const JOBS = 1000;
const SIGN_INS = 200;
const POOL = 16;
const IDLE_MS = 6000;
const CALL_LIMIT_MS = 60_000;
const TARGET = 1.3;
const ROUNDS = 5;

interface Call {
  ms: number;
  status: number;
}

type Post = (soapAction: string, envelope: string) => Promise<Call>;

function poster(url: URL, agent: http.Agent, headers: Record<string, string>): Post {
  const client = url.protocol === 'https:' ? https : http;
  return (soapAction, envelope) =>
    new Promise((resolve, reject) => {
      const body = Buffer.from(envelope, 'utf8');
      const began = performance.now();
      const req = client.request(url, {
        method: 'POST',
        agent,
        timeout: CALL_LIMIT_MS,
        headers: { ...headers, 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': String(body.length), SOAPAction: soapAction },
      });
      req.on('timeout', () => req.destroy(new Error('no answer in time')));
      req.on('error', reject);
      req.on('response', (res) => {
        res.on('data', () => undefined);
        res.on('error', reject);
        res.on('end', () => resolve({ ms: performance.now() - began, status: res.statusCode ?? 0 }));
      });
      req.end(body);
    });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

interface Burst {
  p50: number;
  p99: number;
  failed: number;
}

/** The median of each figure over the rounds; failures are summed. */
function medianOf(bursts: Burst[]): Burst {
  return { p50: percentile(bursts.map((b) => b.p50), 50), p99: percentile(bursts.map((b) => b.p99), 50), failed: bursts.reduce((n, b) => n + b.failed, 0) };
}

async function burst(post: Post, count: number, job: (i: number) => [string, string]): Promise<Burst> {
  const calls = await Promise.all(Array.from({ length: count }, (_, i) => post(...job(i))));
  const failed = calls.filter((c) => c.status !== 200).length;
  const ms = calls.map((c) => c.ms);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), failed };
}

async function signedIn(url: URL, agent: https.Agent): Promise<GlobalData> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(buildAccessEnvelope(BuildSettings.demoUserName, BuildSettings.demoPassword, '127.0.0.1'), 'utf8');
    const req = https.request(url, {
      method: 'POST',
      agent,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': String(body.length), SOAPAction: accessAction() },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve(sessionFromAnswer(parseXml(Buffer.concat(chunks).toString('utf8')), null));
        } catch (e) {
          reject(e);
        }
      });
    });
    req.end(body);
  });
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

describe('SOAP relay against a direct call', () => {
  bench(
    `${JOBS} jobs and ${SIGN_INS} sign-ins at once, pools of ${POOL}`,
    async () => {
      const backoffice = await startPeer<{ port: number; address: string; caPem: string }>('backoffice');
      const companion = await startPeer<{ port: number }>('companion', { backofficePort: backoffice.info.port, caPem: backoffice.info.caPem });
      const direct = new https.Agent({ keepAlive: true, maxSockets: POOL, ca: [backoffice.info.caPem] });
      const toRelay = new http.Agent({ keepAlive: true, maxSockets: POOL });
      try {
        const target = new URL(backoffice.info.address);
        const relayOrigin = `http://127.0.0.1:${companion.info.port}`;
        const roads: Record<'direct' | 'relay', Post> = {
          direct: poster(target, direct, {}),
          relay: poster(new URL('/relay/soap', relayOrigin), toRelay, { Origin: relayOrigin, 'X-Relay-Target': target.href }),
        };
        const session = await signedIn(target, direct);
        const job = (i: number): [string, string] => [
          soapActionOf('Mob'),
          buildJobEnvelope({ session, comId: `BENCH${String(i).padStart(8, '0')}`, action: 'POS.Tables', version: '1.0', query: '%' }),
        ];
        const signIn = (): [string, string] => [accessAction(), buildAccessEnvelope(BuildSettings.demoUserName, BuildSettings.demoPassword, '127.0.0.1')];
        // Both roads warm: connections open, code compiled.
        for (const post of Object.values(roads)) await burst(post, 64, job);

        // Rounds alternate between the roads, and each figure is the median of its rounds, so a
        // moment of load from elsewhere on the machine weighs on one round of one road only.
        const rounds: Record<'jobs' | 'signIns', Record<'direct' | 'relay', Burst[]>> = { jobs: { direct: [], relay: [] }, signIns: { direct: [], relay: [] } };
        for (let round = 0; round < ROUNDS; round++) {
          for (const name of ['direct', 'relay'] as const) {
            rounds.jobs[name].push(await burst(roads[name], JOBS, job));
            rounds.signIns[name].push(await burst(roads[name], SIGN_INS, signIn));
          }
        }
        const lines: string[] = [];
        for (const [what, count] of [['jobs', JOBS], ['signIns', SIGN_INS]] as const) {
          const d = medianOf(rounds[what].direct);
          const r = medianOf(rounds[what].relay);
          lines.push(
            `  ${String(count).padStart(4)} ${what === 'jobs' ? 'jobs    ' : 'sign-ins'}  direct p50 ${ms(d.p50)} p99 ${ms(d.p99)}   relay p50 ${ms(r.p50)} p99 ${ms(r.p99)}` +
              `   relay/direct p50 ${ratio(r.p50, d.p50)} p99 ${ratio(r.p99, d.p99)}   failed ${d.failed}/${r.failed}`,
          );
        }
        // Idle long enough for the back office to close kept-alive connections it holds idle.
        const idle: Record<string, number> = {};
        await new Promise((r) => setTimeout(r, IDLE_MS));
        for (const name of ['direct', 'relay'] as const) idle[name] = (await roads[name](...job(0))).ms;
        lines.push(`  one job after ${IDLE_MS / 1000} s idle  direct ${ms(idle.direct)}   relay ${ms(idle.relay)}`);
        // A shop behind one router is one address: jobs on fresh connections past the companion's
        // cap per address are answered (busy, with a time to retry), never reset.
        const fresh = new http.Agent({ keepAlive: false, maxSockets: Infinity });
        try {
          const once = poster(new URL('/relay/soap', relayOrigin), fresh, { Origin: relayOrigin, 'X-Relay-Target': target.href });
          const settled = await Promise.allSettled(Array.from({ length: JOBS }, (_, i) => once(...job(i))));
          const outcomes = new Map<string, number>();
          for (const s of settled) {
            const key = s.status === 'fulfilled' ? String(s.value.status) : 'reset';
            outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
          }
          lines.push(`  ${JOBS} jobs on fresh connections from one address: ${[...outcomes].map(([k, n]) => `${k}×${n}`).join(' ')}`);
        } finally {
          fresh.destroy();
        }
        console.log([`SOAP relay against a direct call (target: relay within ${TARGET.toFixed(2)}x of direct at p50 and p99):`, ...lines].join('\n'));
      } finally {
        direct.destroy();
        toRelay.destroy();
        await companion.close();
        await backoffice.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
