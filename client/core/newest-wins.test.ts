/*
 * Runs short scripts of `begin`, `join` and `drop` against the query counter and checks which of
 * the returned tests still hold once the whole script is over.
 */
import { describe, expect, it } from 'vitest';
import { newestWins, type NewestWins } from './newest-wins';

type Step = 'begin' | 'join' | 'drop';

describe('the newest query wins', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a single query is current', ['begin'], [true]],
    ['a later query makes the earlier one stale', ['begin', 'begin'], [false, true]],
    ['three queries: only the last one is current', ['begin', 'begin', 'begin'], [false, false, true]],
    ['a drop makes the pending query stale', ['begin', 'drop'], [false]],
    ['a query begun after a drop is current', ['begin', 'drop', 'begin'], [false, true]],
    ['a joined request shares the fate of the query it joined', ['begin', 'join'], [true, true]],
    ['a joined request goes stale with its query', ['begin', 'join', 'begin'], [false, false, true]],
    [
      'a request joined after a drop goes stale with the next query',
      ['drop', 'join', 'begin'],
      [false, true],
    ],
  ])('%s', (_case, steps, current) => {
    const queries = newestWins();
    const tests: Array<() => boolean> = [];
    for (const step of steps) {
      // A drop returns no test, so `current` has one entry per `begin` or `join` only.
      if (step === 'drop') queries.drop();
      else tests.push(queries[step]());
    }
    // Evaluated after the last step: for begin, join, begin the tests hold 1, 1 and 2 while the
    // counter stands at 2, giving false, false, true.
    expect(tests.map((isCurrent) => isCurrent())).toEqual(current);
  });

  it('keeps separate screens apart: one list of queries never makes another stale', () => {
    const [first, second]: NewestWins[] = [newestWins(), newestWins()];
    const firstQuery = first.begin();
    second.begin();
    second.drop();
    expect(firstQuery()).toBe(true);
  });
});
