/**
 * Push messages across the nodes of a cluster that share one database: every message is written
 * to the push log before it is delivered (push/routes.ts), so a node delivers its own message to
 * its own streams at once and reads the log for the messages of the other nodes every
 * PUSH_LOG_POLL_MS, giving each to its streams. A stream therefore hears a message sent through
 * any node, a moment later when another node took it.
 *
 * The log's ids grow in the order the messages were committed on SQLite (one writer at a time),
 * so "every row after the last one read" misses none. PostgreSQL hands out ids before commit, so
 * there the nodes tell each other by NOTIFY instead (`notifiedLogFanOut`).
 */
import type { PushPayload } from '../domain/push/clients';
import type { PushHub } from '../domain/push/hub';
import type { PushFanOut } from './fan-out';
import { PUSH_CHANNEL, type PgListener } from './pg-listen';

/** How often a node reads the log for the other nodes' messages. */
export const PUSH_LOG_POLL_MS = 200;

export interface LoggedPush {
  id: number;
  cid: string | null;
  payload: PushPayload;
  /** For a message to everyone: the installations that turned push off. */
  skip?: readonly string[];
}

/** The push log as the fan-out reads it. */
export interface PushLogReader {
  /** The id of the newest message (0 when none). */
  newestId(): Promise<number>;
  /** The messages after `id`, oldest first, at most `limit`. */
  after(id: number, limit: number): Promise<LoggedPush[]>;
}

/** Messages read per poll; more wait for the next one. */
const POLL_BATCH = 500;

export function sharedLogFanOut(
  hub: PushHub,
  log: PushLogReader,
  onError: (err: unknown) => void,
  pollMs = PUSH_LOG_POLL_MS,
): PushFanOut {
  /** The newest message read; null until the first poll (messages before it were delivered by the nodes up then). */
  let last: number | null = null;
  /** Ids this node delivered itself, not yet passed by the poll. */
  const own = new Set<number>();
  let reading = false;
  /** Told once per run of failed polls. */
  let failing = false;
  const readOn = async (from: number) => {
    for (const message of await log.after(from, POLL_BATCH)) {
      last = Math.max(last ?? 0, message.id);
      if (!own.delete(message.id)) hub.send(message.cid, message.payload, message.skip);
    }
  };
  const poll = async () => {
    if (reading) return;
    reading = true;
    try {
      if (last === null) {
        const newest = await log.newestId();
        last = newest;
        for (const id of own) if (id <= newest) own.delete(id);
      } else await readOn(last);
      failing = false;
    } catch (err) {
      // The database is away for a moment: the next poll reads on from the same place.
      if (!failing) onError(err);
      failing = true;
    } finally {
      reading = false;
    }
  };
  void poll();
  const timer = setInterval(() => void poll(), pollMs);
  timer.unref();
  return {
    async send(cid, payload, logId, skip) {
      if (last === null || logId > last) own.add(logId);
      return hub.send(cid, payload, skip);
    },
    close: () => clearInterval(timer),
  };
}

/** Ids of delivered messages remembered, so that a poll after a notification does not deliver again. */
const REMEMBERED_IDS = 10_000;

/**
 * PostgreSQL: a node announces each message it logged on PUSH_CHANNEL (`<node>:<id>`), and the
 * other nodes read that row and deliver it; ids need not commit in order. While the listening
 * connection is down the node polls the log after the newest id it knows, as on SQLite (a message
 * whose id was handed out earlier but committed later than one already read is then missed).
 */
export function notifiedLogFanOut(
  hub: PushHub,
  log: PushLogReader & { byId(id: number): Promise<LoggedPush | undefined> },
  listener: PgListener,
  node: string,
  onError: (err: unknown) => void,
  pollMs = PUSH_LOG_POLL_MS,
): PushFanOut {
  const delivered = new Set<number>();
  let last = 0;
  const deliver = (message: LoggedPush) => {
    last = Math.max(last, message.id);
    if (delivered.has(message.id)) return;
    delivered.add(message.id);
    if (delivered.size > REMEMBERED_IDS) delivered.delete(delivered.values().next().value!);
    hub.send(message.cid, message.payload, message.skip);
  };
  const guarded = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (err) {
      onError(err);
    }
  };
  void guarded(async () => void (last = Math.max(last, await log.newestId())));
  listener.on(PUSH_CHANNEL, (payload) => {
    // The node's name holds colons itself (host:pid): the id follows the last one.
    const at = payload.lastIndexOf(':');
    const [from, id] = [payload.slice(0, at), payload.slice(at + 1)];
    if (from === node || !/^\d+$/.test(id)) return;
    void guarded(async () => {
      const message = await log.byId(Number(id));
      if (message) deliver(message);
    });
  });
  const readOn = () => guarded(async () => (await log.after(last, POLL_BATCH)).forEach(deliver));
  // What was announced while the connection was down reached nobody here.
  listener.onConnect(() => void readOn());
  const timer = setInterval(() => {
    if (!listener.listening) void readOn();
  }, pollMs);
  timer.unref();
  return {
    async send(cid, payload, logId, skip) {
      delivered.add(logId);
      last = Math.max(last, logId);
      void listener.notify(PUSH_CHANNEL, `${node}:${logId}`);
      return hub.send(cid, payload, skip);
    },
    close: () => clearInterval(timer),
  };
}
