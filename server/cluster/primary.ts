/**
 * The primary process of a server with several workers (node:cluster): it forks them, relays
 * push messages between them (fan-out.ts), prints `listening on http://HOST:PORT` once all of
 * them accept connections, forks a worker again that ended by itself, and on SIGTERM or SIGINT
 * ends them all and then itself. The workers share the port (the primary hands out connections)
 * and the SQLite database (WAL, busy time-out: db/index.ts).
 */
import cluster, { type Worker } from 'node:cluster';
import { clearHeldCounts } from './held-counts';
import { isClusterMessage, type ClusterMessage } from './fan-out';
import type { Db } from '../db/index';

/** A worker that ended by itself is forked again after this long (no busy loop of crashes). */
export const RESPAWN_DELAY_MS = 1000;
/** Workers that have not ended this long after SIGTERM are killed. */
export const WORKER_GRACE_MS = 6000;

interface PendingPush {
  origin: number;
  waiting: Set<number>;
  count: number;
}

export interface PrimaryOptions {
  workers: number;
  /** Printed once every worker listens: the address line. */
  announce: (port: number) => void;
  /** The shared database, for dropping the held counts of a worker that ended. */
  db: Db;
}

export function runPrimary(options: PrimaryOptions): void {
  const pending = new Map<string, PendingPush>();
  const listening = new Set<number>();
  let announced = false;
  let closing = false;

  const liveWorkers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const send = (worker: Worker | undefined, message: ClusterMessage) => {
    if (worker?.isConnected()) worker.send(message);
  };
  const settle = (key: string) => {
    const push = pending.get(key);
    if (!push || push.waiting.size > 0) return;
    pending.delete(key);
    send(cluster.workers?.[push.origin], {
      lanchi: 'pushed',
      id: Number(key.split(':')[1]),
      count: push.count,
    });
  };

  const onMessage = (worker: Worker, message: unknown) => {
    if (!isClusterMessage(message)) return;
    if (message.lanchi === 'listening') {
      listening.add(worker.id);
      if (!announced && listening.size >= options.workers) {
        announced = true;
        options.announce(message.port);
      }
    } else if (message.lanchi === 'push') {
      const workers = liveWorkers();
      const key = `${worker.id}:${message.id}`;
      pending.set(key, { origin: worker.id, waiting: new Set(workers.map((w) => w.id)), count: 0 });
      for (const w of workers)
        send(w, {
          lanchi: 'deliver',
          id: message.id,
          origin: worker.id,
          cid: message.cid,
          payload: message.payload,
        });
      settle(key);
    } else if (message.lanchi === 'delivered') {
      const key = `${message.origin}:${message.id}`;
      const push = pending.get(key);
      if (!push) return;
      push.count += message.count;
      push.waiting.delete(worker.id);
      settle(key);
    }
  };

  const start = () => {
    const w = cluster.fork();
    w.on('message', (message: unknown) => onMessage(w, message));
    return w;
  };

  cluster.on('exit', (ended, code, signal) => {
    listening.delete(ended.id);
    clearHeldCounts(options.db, ended.process.pid ?? 0);
    for (const [key, push] of pending) {
      push.waiting.delete(ended.id);
      settle(key);
    }
    if (closing) {
      if (liveWorkers().length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`worker ${ended.process.pid} ended (${signal ?? code}); starting another\n`);
    setTimeout(() => {
      if (!closing) start();
    }, RESPAWN_DELAY_MS).unref();
  });

  const shutdown = () => {
    if (closing) return;
    closing = true;
    const workers = liveWorkers();
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of liveWorkers()) w.process.kill('SIGKILL');
      process.exit(1);
    }, WORKER_GRACE_MS).unref();
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);

  for (let i = 0; i < options.workers; i++) start();
}
