/*
 * Joins several workers' counts to one relay inside a single process, with event emitters in place
 * of the channels between processes. An `add` reaches the relay as a `held` message, and the relay
 * emits the sum of the other parts into each other worker's inbox. Emitters call their listeners
 * synchronously, so an expectation can follow an `add` without waiting.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { ClusterMessage, PrimaryChannel } from './fan-out';
import { HeldCountsRelay, relayedHeldCounts } from './memory-counts';

/** Workers' channels wired to one relay, as the primary wires them (messages pass at once). */
function cluster(workers: number) {
  const inboxes = new Map<number, EventEmitter>();
  const relay = new HeldCountsRelay(
    () => [...inboxes.keys()],
    (id, key, count) => inboxes.get(id)?.emit('message', { lanchi: 'held-others', key, count }),
  );
  const counts = Array.from({ length: workers }, (_, id) => {
    const inbox = new EventEmitter();
    inboxes.set(id, inbox);
    const channel: PrimaryChannel = {
      send: (message: ClusterMessage) => {
        if (message.lanchi === 'held') relay.held(id, message.key, message.count);
      },
      on: (event, listener) => inbox.on(event, listener),
      off: (event, listener) => inbox.off(event, listener),
    };
    return relayedHeldCounts(channel);
  });
  const end = (id: number) => {
    // The inbox goes first, so the ids the relay reads while it forgets the worker are those of
    // the live ones.
    inboxes.delete(id);
    relay.forget(id);
  };
  return { counts, end };
}

describe('counts held in memory across workers', () => {
  it('gives every worker the total of all, and drops the part of a worker that ended', () => {
    const { counts, end } = cluster(3);
    counts[0].add('connection:10.0.0.1', 1);
    counts[1].add('connection:10.0.0.1', 2);
    counts[2].add('connection:10.0.0.2', 1);
    // The parts are 1, 2 and 0, so the workers add up 1 + 2, 2 + 1 and 0 + 3.
    expect(counts.map((c) => c.total('connection:10.0.0.1'))).toEqual([3, 3, 3]);
    counts[1].add('connection:10.0.0.1', -1);
    expect(counts[2].total('connection:10.0.0.1')).toBe(2);
    end(0);
    // With worker 0 gone only worker 1's part of 1 is left: worker 1 counts 1 + 0 and worker 2
    // counts 0 + 1.
    expect([counts[1], counts[2]].map((c) => c.total('connection:10.0.0.1'))).toEqual([1, 1]);
    expect(counts[1].total('connection:10.0.0.2')).toBe(1);
  });
});
