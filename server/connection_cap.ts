import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { markBusy } from './relay_guard';
import { plainAddress } from './address_rules';

// One client address may hold only so many connections, so one client cannot hold the server open
// without bound. A restaurant's tablets behind one router are one address, though: a connection past
// the cap is not reset. Its request waits a moment for a place to come free and is then served, or
// else answered busy (503 with a time to try again) and the connection closed. Only a flood far past
// any shop's needs is reset.

/** Connections past the cap, per address, before more are reset. */
const MOST_WAITING = 1024;
/** How long a connection past the cap may take to send its request. */
const SILENCE_LIMIT_MS = 5000;
/** How long its request waits for a place before it is answered busy. */
const PLACE_WAIT_MS = 2000;

function addressOf(socket: Socket): string {
  return plainAddress(socket.remoteAddress ?? '');
}

/** One connection, the same under TLS (the request's socket wraps the one that connected). */
function connectionKey(socket: Socket): string {
  return `${addressOf(socket)}\u0000${socket.remotePort ?? ''}`;
}

interface PastCap {
  address: string;
  /** Its request arrived: no longer silent. */
  heard(): void;
  /** Takes a place within the cap. */
  letIn(): void;
  /** Set while its request waits for a place. */
  wake?: () => void;
}

export function capConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  const waiting = new Map<string, number>();
  const pastCap = new Map<string, PastCap>();
  /** Requests waiting for a place, per address, first come first served. */
  const queues = new Map<string, PastCap[]>();
  const add = (counts: Map<string, number>, address: string, n: number) => {
    const left = (counts.get(address) ?? 0) + n;
    if (left > 0) counts.set(address, left);
    else counts.delete(address);
  };
  const dequeue = (entry: PastCap) => {
    const queue = queues.get(entry.address);
    const at = queue?.indexOf(entry) ?? -1;
    if (at >= 0) queue!.splice(at, 1);
    if (queue?.length === 0) queues.delete(entry.address);
  };
  const placeFreed = (address: string) => {
    const next = queues.get(address)?.[0];
    if (next && (open.get(address) ?? 0) < cap) next.wake?.();
  };

  app.server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    if ((open.get(address) ?? 0) < cap) {
      add(open, address, 1);
      socket.once('close', () => {
        add(open, address, -1);
        placeFreed(address);
      });
      return;
    }
    if ((waiting.get(address) ?? 0) >= MOST_WAITING) {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    let counted = waiting;
    add(waiting, address, 1);
    const silent = setTimeout(() => socket.destroy(), SILENCE_LIMIT_MS);
    const entry: PastCap = {
      address,
      heard: () => clearTimeout(silent),
      letIn: () => {
        pastCap.delete(key);
        dequeue(entry);
        add(waiting, address, -1);
        add(open, address, 1);
        counted = open;
      },
    };
    pastCap.set(key, entry);
    socket.once('close', () => {
      clearTimeout(silent);
      pastCap.delete(key);
      dequeue(entry);
      add(counted, address, -1);
      if (counted === open) placeFreed(address);
    });
  });

  app.addHook('onRequest', async (req, reply) => {
    // Most requests come while no connection waits past the cap.
    if (pastCap.size === 0) return;
    const entry = pastCap.get(connectionKey(req.raw.socket));
    if (!entry) return;
    entry.heard();
    const free = () => (open.get(entry.address) ?? 0) < cap && queues.get(entry.address)?.[0] === entry;
    let queue = queues.get(entry.address);
    if (!queue) queues.set(entry.address, (queue = []));
    queue.push(entry);
    const socket = req.raw.socket;
    const deadline = Date.now() + PLACE_WAIT_MS;
    while (!free() && !socket.destroyed && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          socket.off('close', wake);
          resolve();
        };
        const timer = setTimeout(wake, deadline - Date.now());
        entry.wake = wake;
        socket.once('close', wake);
      });
      entry.wake = undefined;
    }
    // Gone while it waited: its close has already given back what it held.
    if (socket.destroyed) throw markBusy(reply);
    if (free()) {
      entry.letIn();
      placeFreed(entry.address);
      return;
    }
    dequeue(entry);
    placeFreed(entry.address);
    throw markBusy(reply);
  });
}
