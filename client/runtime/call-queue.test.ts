/*
 * Exercises CallQueue with fake pages whose tasks run by hand. The page helper builds a receiver
 * that collects scheduled tasks and log lines, so a test can look at the queue between push,
 * attach, detach and drop, before a delivery happens. Results are read from what the entries
 * recorded, the log lines and the queue size.
 */
import { describe, expect, it } from 'vitest';
import { CallQueue, type CallReceiver } from './call-queue';

/** A page that records what its entries got; its tasks wait until the test runs them. */
function page(entries: Record<string, unknown> = {}) {
  const tasks: Array<() => void> = [];
  const lines: string[] = [];
  const receiver: CallReceiver = {
    entries,
    schedule: (task) => tasks.push(task),
    log: (line) => lines.push(line),
  };
  // Takes from the front to keep the scheduling order, and goes on until the list is empty, so a
  // task added meanwhile runs too.
  const runTasks = () => {
    while (tasks.length) tasks.shift()!();
  };
  return { receiver, tasks, lines, runTasks };
}

describe('cross-window call queue', () => {
  it('holds calls until the page registers, then delivers them in send order, one task each', () => {
    const got: string[][] = [];
    const target = page({
      initLoading: () => got.push(['initLoading']),
      getDate: (...args: string[]) => got.push(args),
    });
    const queue = new CallQueue();
    queue.push('initLoading', []);
    queue.push('getDate', ['1', '', '0']);
    expect(target.tasks).toHaveLength(0);

    queue.attach(target.receiver);
    queue.push('getDate', ['2']);
    // attach schedules one task for each of the two waiting calls and the later push adds its own,
    // which makes 3.
    expect(target.tasks).toHaveLength(3);
    expect(got).toEqual([]);
    target.runTasks();
    expect(got).toEqual([['initLoading'], ['1', '', '0'], ['2']]);
  });

  it('hands the arguments over as texts copied at the time of the call', () => {
    const got: unknown[][] = [];
    const target = page({ pageinit: (...args: unknown[]) => got.push(args) });
    const queue = new CallQueue();
    const args = ['a "quoted" \\ word'];
    queue.push('pageinit', args);
    // The array changes after push but before delivery; a queue that kept the reference would hand
    // over the new text.
    args[0] = 'changed';
    queue.attach(target.receiver);
    target.runTasks();
    expect(got).toEqual([['a "quoted" \\ word']]);
  });

  it.each([
    ['a missing entry', 'nope', {}, ['nope()不存在.'], ['nope']],
    ['a name only the object prototype has', 'toString', {}, ['toString()不存在.'], ['toString']],
    [
      'an entry that throws',
      'nope',
      {
        // A throw inside an entry is caught and logged with the same line as a missing entry.
        nope: () => {
          throw new Error('x');
        },
      },
      ['nope()不存在.'],
      ['nope'],
    ],
    ['a value that is no function', 'nope', { nope: 5 }, [], []],
  ])(
    'for %s (%s) writes %j in the target and reports the delivery %j',
    (_case, name, entries, lines, delivered) => {
      const reported: string[] = [];
      const target = page(entries);
      const queue = new CallQueue((called) => reported.push(called));
      queue.attach(target.receiver);
      queue.push(name, []);
      target.runTasks();
      expect(target.lines).toEqual(lines);
      expect(reported).toEqual(delivered);
    },
  );

  it('delivers calls whose tasks died with a reloading page to the page that registers next', () => {
    const got: string[] = [];
    const old = page({ pageinit: () => got.push('old') });
    const fresh = page({ pageinit: (id: string) => got.push(`fresh ${id}`) });
    const queue = new CallQueue();
    queue.attach(old.receiver);
    queue.push('pageinit', ['1']);
    queue.push('pageinit', ['2']);
    queue.detach(old.receiver);
    // The old page's tasks find that it is no longer the receiver and return before taking a call,
    // so both stay queued.
    old.runTasks();
    expect(got).toEqual([]);
    expect(queue.size).toBe(2);

    queue.attach(fresh.receiver);
    fresh.runTasks();
    expect(got).toEqual(['fresh 1', 'fresh 2']);
  });

  it('keeps a call queued when the target page cannot take tasks any more', () => {
    const queue = new CallQueue();
    queue.attach({
      entries: {},
      // push adds the call to the queue before scheduling it, so a throwing schedule loses
      // nothing.
      schedule: () => {
        throw new Error('detached');
      },
      log: () => {},
    });
    queue.push('pageinit', []);
    expect(queue.size).toBe(1);
  });

  it('forgets every call of a closed window, and later ones', () => {
    const target = page({
      pageinit: () => {
        // The queue would catch this throw and log a line, so the empty log checked at the end is
        // what proves the entry did not run.
        throw new Error('must not run');
      },
    });
    const queue = new CallQueue();
    queue.attach(target.receiver);
    queue.push('pageinit', []);
    queue.drop();
    queue.push('pageinit', []);
    target.runTasks();
    expect(queue.size).toBe(0);
    expect(target.lines).toEqual([]);
  });
});
