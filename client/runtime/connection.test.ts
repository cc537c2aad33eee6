/*
 * Checks when Connection.soon runs its task and what stops it, using real timers and microtasks,
 * since the order between the two is what matters.
 */
import { describe, expect, it } from 'vitest';
import { Connection } from './connection';

/** A page window with its own timers and microtask queue: the test's own. */
const pageFrame = () =>
  ({
    setTimeout: (task: () => void, ms?: number) => setTimeout(task, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    queueMicrotask: (task: () => void) => queueMicrotask(task),
  }) as unknown as Window;

describe('a page connection', () => {
  it('runs a task soon: after the calling code, before any timer', async () => {
    const page = new Connection(pageFrame());
    const order: string[] = [];
    // Asked for first yet expected last: the microtask behind soon runs before the timer even
    // though it is queued later.
    page.later(() => order.push('timer'));
    page.soon(() => order.push('soon'));
    order.push('caller');
    await new Promise((done) => setTimeout(done, 5));
    expect(order).toEqual(['caller', 'soon', 'timer']);
  });

  it.each([
    ['the page has gone', (page: Connection) => page.dispose()],
    ['it was cancelled', (_page: Connection, cancel: () => void) => cancel()],
  ])('drops a task due soon once %s', async (_case, end) => {
    const page = new Connection(pageFrame());
    let ran = false;
    const cancel = page.soon(() => (ran = true));
    // The queued microtask still runs after this; a flag set by dispose or cancel makes it skip
    // the task.
    end(page, cancel);
    await new Promise((done) => setTimeout(done, 5));
    expect(ran).toBe(false);
  });
});
