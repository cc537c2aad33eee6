/**
 * Push messages reach the streams of every server process through one small interface, so that
 * several machines could later share a message broker in its place. With one process the hub
 * itself is the fan-out; under node:cluster each worker hands a message to the primary, which
 * gives it to every worker (itself included) and answers with the sum of their deliveries.
 */
import type { PushPayload } from '../domain/push/clients';
import type { PushHub } from '../domain/push/hub';

export interface PushFanOut {
  /**
   * Delivers to the client's streams (every stream but those of `skip` when `cid` is null) in
   * all processes; gives how many took it (across the nodes of a cluster: how many on this
   * node). `logId` is the message's row in the push log.
   */
  send(cid: string | null, payload: PushPayload, logId: number, skip?: readonly string[]): Promise<number>;
  /** Stops listening for messages of other processes. */
  close(): void;
}

/** One process: its own hub is every stream there is. */
export function localFanOut(hub: PushHub): PushFanOut {
  return { send: async (cid, payload, _logId, skip) => hub.send(cid, payload, skip), close: () => {} };
}

/** Messages between a worker and the primary (process.send), each marked with `lanchi`. */
export type ClusterMessage =
  | { lanchi: 'push'; id: number; cid: string | null; payload: PushPayload; skip?: readonly string[] }
  | {
      lanchi: 'deliver';
      id: number;
      origin: number;
      cid: string | null;
      payload: PushPayload;
      skip?: readonly string[];
    }
  | { lanchi: 'delivered'; id: number; origin: number; count: number }
  | { lanchi: 'pushed'; id: number; count: number }
  | { lanchi: 'listening'; port: number }
  /** A worker's own part of a held count (memory-counts.ts), and the others' sum for a worker. */
  | { lanchi: 'held'; key: string; count: number }
  | { lanchi: 'held-others'; key: string; count: number };

export function isClusterMessage(message: unknown): message is ClusterMessage {
  return typeof message === 'object' && message !== null && 'lanchi' in message;
}

/** The channel to the primary: `process` in a worker. */
export interface PrimaryChannel {
  /** False once the channel to the primary is gone (a worker shutting down). */
  readonly connected?: boolean;
  send(message: ClusterMessage): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

/** A worker's fan-out: through the primary to every worker's hub. */
export function clusterFanOut(hub: PushHub, channel: PrimaryChannel): PushFanOut {
  let nextId = 1;
  const waiting = new Map<number, (count: number) => void>();
  const listener = (message: unknown) => {
    if (!isClusterMessage(message)) return;
    if (message.lanchi === 'deliver') {
      const count = hub.send(message.cid, message.payload, message.skip);
      channel.send({ lanchi: 'delivered', id: message.id, origin: message.origin, count });
    } else if (message.lanchi === 'pushed') {
      waiting.get(message.id)?.(message.count);
      waiting.delete(message.id);
    }
  };
  channel.on('message', listener);
  return {
    send(cid, payload, _logId, skip) {
      const id = nextId++;
      return new Promise<number>((resolve) => {
        waiting.set(id, resolve);
        channel.send({ lanchi: 'push', id, cid, payload, skip });
      });
    },
    close() {
      channel.off('message', listener);
      for (const resolve of waiting.values()) resolve(0);
      waiting.clear();
    },
  };
}
