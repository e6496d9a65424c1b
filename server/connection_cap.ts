import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { markBusy } from './relay_guard';

// One client address may hold only so many connections, so one client cannot hold the server open
// without bound. A restaurant's tablets behind one router are one address, though: a connection past
// the cap is not reset but answered busy (503 with a time to try again) and closed, unless a place
// has come free by the time its request arrives. Only a flood far past any shop's needs is reset.

/** Connections past the cap waiting for their busy answer, per address, before more are reset. */
const MOST_WAITING = 1024;
/** How long a connection past the cap may take to send its request. */
const WAITING_LIMIT_MS = 5000;

function addressOf(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
}

/** One connection, the same under TLS (the request's socket wraps the one that connected). */
function connectionKey(socket: Socket): string {
  return `${addressOf(socket)}\u0000${socket.remotePort ?? ''}`;
}

export function capConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  const waiting = new Map<string, number>();
  /** Connections past the cap, by key: what its request stops the wait of, and lets in when a place is free. */
  const pastCap = new Map<string, { heard(): void; letIn(): void }>();
  const add = (counts: Map<string, number>, address: string, n: number) => {
    const left = (counts.get(address) ?? 0) + n;
    if (left > 0) counts.set(address, left);
    else counts.delete(address);
  };

  app.server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    if ((open.get(address) ?? 0) < cap) {
      add(open, address, 1);
      socket.once('close', () => add(open, address, -1));
      return;
    }
    if ((waiting.get(address) ?? 0) >= MOST_WAITING) {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    let counted: Map<string, number> = waiting;
    add(waiting, address, 1);
    const silent = setTimeout(() => socket.destroy(), WAITING_LIMIT_MS);
    pastCap.set(key, {
      heard: () => clearTimeout(silent),
      letIn: () => {
        pastCap.delete(key);
        add(waiting, address, -1);
        add(open, address, 1);
        counted = open;
      },
    });
    socket.once('close', () => {
      clearTimeout(silent);
      pastCap.delete(key);
      add(counted, address, -1);
    });
  });

  app.addHook('onRequest', async (req, reply) => {
    const key = connectionKey(req.raw.socket);
    const waiter = pastCap.get(key);
    if (!waiter) return;
    waiter.heard();
    if ((open.get(addressOf(req.raw.socket)) ?? 0) < cap) return waiter.letIn();
    throw markBusy(reply);
  });
}
