/**
 * The primary process of a server with several workers (node:cluster): it forks them, relays
 * push messages between them (fan-out.ts), prints `listening on http://HOST:PORT` once all of
 * them accept connections, relays the counts held in memory (memory-counts.ts), forks a worker
 * again that ended by itself (with a growing wait while they keep ending), and on SIGTERM or
 * SIGINT ends them all and then itself. Nothing a worker does can end the primary: what it does
 * for an ended worker that fails (a full disk) is logged and tried again later. The workers share the port (the primary hands out connections)
 * and the SQLite database (WAL, busy time-out: db/index.ts).
 */
import cluster, { type Worker } from 'node:cluster';
import { clearHeldCounts } from './held-counts';
import { HeldCountsRelay } from './memory-counts';
import { isClusterMessage, type ClusterMessage } from './fan-out';
import type { ShopDb } from '../db/shop-db';

/** A worker that ended by itself is forked again after this long, doubling while they keep ending. */
export const RESPAWN_DELAY_MS = 1000;
/** The longest wait before forking again (a full disk: the server goes on once space is back). */
export const RESPAWN_DELAY_MAX_MS = 30_000;
/** A worker that ran this long before it ended starts the back-off afresh. */
export const STABLE_RUN_MS = 60_000;

/** The wait before forking again after `endings` workers ended one after the other, quickly. */
export function respawnDelay(endings: number): number {
  return Math.min(RESPAWN_DELAY_MAX_MS, RESPAWN_DELAY_MS * 2 ** Math.max(0, endings - 1));
}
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
  db: ShopDb;
}

type Send = (worker: Worker | undefined, message: ClusterMessage) => void;

/**
 * The pushes in flight between the workers: each goes to every live worker, and its sender hears
 * the total delivered once every one of them answered or ended.
 */
function pushRelay(liveWorkers: () => Worker[], send: Send) {
  const pending = new Map<string, PendingPush>();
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
  return {
    started(worker: Worker, message: Extract<ClusterMessage, { lanchi: 'push' }>) {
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
          skip: message.skip,
        });
      settle(key);
    },
    delivered(worker: Worker, message: Extract<ClusterMessage, { lanchi: 'delivered' }>) {
      const key = `${message.origin}:${message.id}`;
      const push = pending.get(key);
      if (!push) return;
      push.count += message.count;
      push.waiting.delete(worker.id);
      settle(key);
    },
    workerEnded(id: number) {
      for (const [key, push] of pending) {
        push.waiting.delete(id);
        settle(key);
      }
    },
  };
}

/** Drops the held counts of ended workers; what the database refuses is tried again later. */
function endedCountsDropper(db: ShopDb) {
  /** Pids whose rows of held counts are still to be dropped (the database refused once). */
  const endedPids = new Set<number>();
  let dropping = false;
  const dropEndedCounts = async () => {
    // One round at a time: a round still waiting on the database takes the pids added meanwhile.
    if (dropping) return;
    dropping = true;
    try {
      for (const pid of endedPids) {
        await clearHeldCounts(db, pid);
        endedPids.delete(pid);
      }
    } catch (err) {
      process.stderr.write(`could not drop the counts of an ended worker yet: ${String(err)}\n`);
    } finally {
      dropping = false;
    }
  };
  return {
    add(pid: number) {
      endedPids.add(pid);
      void dropEndedCounts();
    },
    retry() {
      void dropEndedCounts();
    },
  };
}

export function runPrimary(options: PrimaryOptions): void {
  const listening = new Set<number>();
  let announced = false;
  let closing = false;

  const liveWorkers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const send: Send = (worker, message) => {
    if (worker?.isConnected()) worker.send(message);
  };
  const pushes = pushRelay(liveWorkers, send);
  const endedCounts = endedCountsDropper(options.db);
  const relay = new HeldCountsRelay(
    () => (closing ? [] : liveWorkers().map((w) => w.id)),
    (id, key, count) => send(cluster.workers?.[id], { lanchi: 'held-others', key, count }),
  );
  const startedAt = new Map<number, number>();
  let quickEndings = 0;

  const onMessage = (worker: Worker, message: unknown) => {
    if (!isClusterMessage(message)) return;
    if (message.lanchi === 'listening') {
      listening.add(worker.id);
      if (!announced && listening.size >= options.workers) {
        announced = true;
        options.announce(message.port);
      }
    } else if (message.lanchi === 'push') {
      pushes.started(worker, message);
    } else if (message.lanchi === 'held') {
      relay.held(worker.id, message.key, message.count);
    } else if (message.lanchi === 'delivered') {
      pushes.delivered(worker, message);
    }
  };

  const start = () => {
    const w = cluster.fork();
    startedAt.set(w.id, Date.now());
    w.on('message', (message: unknown) => onMessage(w, message));
    // A message to a worker whose channel just closed: its 'exit' follows; the primary goes on.
    w.on('error', (err) => process.stderr.write(`worker ${w.process.pid}: ${err.message}\n`));
    return w;
  };

  cluster.on('exit', (ended, code, signal) => {
    listening.delete(ended.id);
    relay.forget(ended.id);
    endedCounts.add(ended.process.pid ?? 0);
    pushes.workerEnded(ended.id);
    if (closing) {
      if (liveWorkers().length === 0) process.exit(0);
      return;
    }
    const ran = Date.now() - (startedAt.get(ended.id) ?? 0);
    startedAt.delete(ended.id);
    quickEndings = ran >= STABLE_RUN_MS ? 1 : quickEndings + 1;
    const delay = respawnDelay(quickEndings);
    process.stderr.write(
      `worker ${ended.process.pid} ended (${signal ?? code}); starting another in ${delay} ms\n`,
    );
    setTimeout(() => {
      if (closing) return;
      endedCounts.retry();
      start();
      // Not unref'd: with every worker gone this timer is what keeps the primary alive.
    }, delay);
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
