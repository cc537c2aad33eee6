/*
 * Checks the cap on tasks running at once, first with tasks that the test releases by hand, so
 * their order does not depend on timing, then with real password hashes, whose active count is
 * sampled while they run.
 */
import { describe, expect, it } from 'vitest';
import { ConcurrencyLimit } from './concurrency-limit';
import { PasswordHasher } from './accounts/password-hasher';

/** A task that ends when told to. */
function gate() {
  let open!: () => void;
  // The promise runs its callback at once, so `open` is set before it is returned.
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

describe('ConcurrencyLimit', () => {
  it('runs no more than its limit at once and starts the waiting ones in order as places free up', async () => {
    const limit = new ConcurrencyLimit(2);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    let running = 0;
    let peak = 0;
    const results = gates.map((g, i) =>
      limit.run(async () => {
        started.push(i);
        peak = Math.max(peak, ++running);
        await g.done;
        running--;
        if (i === 1) throw new Error('task 1 failed');
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([limit.active, limit.waiting]).toEqual([2, 3]);

    // Task 0 still holds its place, so task 2 can start only if the failed task 1 gave its own
    // back.
    gates[1].open();
    await expect(results[1]).rejects.toThrow('task 1 failed');
    expect(started).toEqual([0, 1, 2]);
    // Opening gate 1 a second time does nothing, as its promise is already settled.
    for (const g of gates) g.open();
    expect(await Promise.all([results[0], ...results.slice(2)])).toEqual([0, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect([limit.active, limit.waiting]).toEqual([0, 0]);
  });

  it.each([0, -1, 1.5])('refuses the limit %d', (n) => {
    expect(() => new ConcurrencyLimit(n)).toThrow(RangeError);
  });
});

describe('PasswordHasher', () => {
  it('computes no more than its cap of scrypt hashes at once and queues the rest', async () => {
    const hasher = new PasswordHasher(12, 2);
    let peak = 0;
    let sampling = true;
    const sample = () => {
      peak = Math.max(peak, hasher.limit.active);
      // Sampling through `setImmediate` lets the event loop go on between readings; without the
      // flag it would repeat forever.
      if (sampling) setImmediate(sample);
    };
    sample();
    const records = Array.from({ length: 6 }, (_, i) => hasher.hash(`password-${i}`));
    // Read before any await: of 6 hashes 2 hold places, so 4 wait.
    expect(hasher.limit.waiting).toBe(4);
    const done = await Promise.all(records);
    sampling = false;
    expect(peak).toBe(2);
    expect(await Promise.all(done.map((r, i) => hasher.verify(`password-${i}`, r)))).toEqual(
      Array(6).fill(true),
    );
  });
});
