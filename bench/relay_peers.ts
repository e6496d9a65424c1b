import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

// Starts the demo back office and the companion server as processes of their own, as they run in a
// shop, so the bench measures the relay's own work and not three servers sharing one thread.

export interface Peer<T> {
  info: T;
  pid: number;
  close(): Promise<void>;
}

const START_LIMIT_MS = 60_000;

export function startPeer<T>(mode: 'backoffice' | 'companion', settings: object = {}): Promise<Peer<T>> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/relay_peer.ts', mode], {
    env: { ...process.env, NODE_ENV: 'production', RELAY_PEER_SETTINGS: JSON.stringify(settings) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${mode} did not start`));
    }, START_LIMIT_MS);
    child.once('exit', (code) => reject(new Error(`${mode} ended (${code})`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve({
        info: JSON.parse(line) as T,
        pid: child.pid!,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.stdin!.end();
          }),
      });
    });
  });
}

/** Resident memory of a process, in MB, from Linux's own account of it. */
export function residentMb(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? NaN);
  return kb / 1024;
}
