/**
 * Held counts kept in memory, never on disk: the open connections and push streams of an address.
 * A connection that arrives must not write anything (on a full disk that write failed and took the
 * worker down with it). With one process the counts are a map; under node:cluster each worker
 * keeps its own part and tells the primary, which tells every other worker the sum of the others'
 * parts (`HeldCountsRelay`). A total is then this process's part plus the others' as of their
 * last change: a moment behind, so a burst across workers may pass a cap by what the others took
 * in that moment, and is capped from then on.
 */
import type { HeldCounts } from './held-counts';
import { isClusterMessage, type PrimaryChannel } from './fan-out';

function changeCount(map: Map<string, number>, key: string, by: number): number {
  const left = (map.get(key) ?? 0) + by;
  if (left > 0) map.set(key, left);
  else map.delete(key);
  return Math.max(0, left);
}

/** The counts of one process alone. */
export function memoryHeldCounts(): HeldCounts {
  const counts = new Map<string, number>();
  return {
    add: (key, by) => void changeCount(counts, key, by),
    total: (key) => counts.get(key) ?? 0,
  };
}

/** A worker's counts: its own part, and the other workers' as the primary last told it. */
export function relayedHeldCounts(channel: PrimaryChannel): HeldCounts & { close(): void } {
  const own = new Map<string, number>();
  const others = new Map<string, number>();
  const listener = (message: unknown) => {
    if (!isClusterMessage(message) || message.lanchi !== 'held-others') return;
    if (message.count > 0) others.set(message.key, message.count);
    else others.delete(message.key);
  };
  channel.on('message', listener);
  return {
    add(key, by) {
      const count = changeCount(own, key, by);
      // A connection that closes while the worker shuts down: the primary has let go already.
      if (channel.connected !== false) channel.send({ lanchi: 'held', key, count });
    },
    total: (key) => (own.get(key) ?? 0) + (others.get(key) ?? 0),
    close: () => channel.off('message', listener),
  };
}

/** The primary's side: every worker's part per key, and the sums it sends each worker. */
export class HeldCountsRelay {
  readonly #parts = new Map<string, Map<number, number>>();

  constructor(
    /** The ids of the live workers. */
    private readonly workerIds: () => number[],
    /** Tells one worker the sum of the other workers' parts of `key`. */
    private readonly deliver: (workerId: number, key: string, count: number) => void,
  ) {}

  /** A worker's part of `key` is now `count`. */
  held(workerId: number, key: string, count: number): void {
    let parts = this.#parts.get(key);
    if (!parts) this.#parts.set(key, (parts = new Map()));
    if (count > 0) parts.set(workerId, count);
    else parts.delete(workerId);
    this.#tell(key, parts, workerId);
    if (parts.size === 0) this.#parts.delete(key);
  }

  /** A worker ended: its parts are gone, and the others hear so. */
  forget(workerId: number): void {
    for (const [key, parts] of this.#parts) {
      if (!parts.delete(workerId)) continue;
      this.#tell(key, parts, workerId);
      if (parts.size === 0) this.#parts.delete(key);
    }
  }

  #tell(key: string, parts: Map<number, number>, changed: number): void {
    let sum = 0;
    for (const count of parts.values()) sum += count;
    for (const id of this.workerIds()) if (id !== changed) this.deliver(id, key, sum - (parts.get(id) ?? 0));
  }
}
