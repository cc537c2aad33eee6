/*
 * Feeds EdgeSwipe made-up touch points and checks when it reports a back swipe, how often, and
 * that an ended touch is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from './back-navigation';

describe('the edge swipe', () => {
  // The start limit is inclusive and the distance is not: a start at 20 passes with 101 - 20 = 81,
  // while 85 - 5 = 80 fails.
  it.each<[string, [number, number], Array<[number, number]>, boolean]>([
    [
      'from the edge, far enough to the right',
      [5, 400],
      [
        [50, 402],
        [90, 405],
      ],
      true,
    ],
    ['starting 20 px in', [20, 400], [[101, 400]], true],
    ['starting further in', [21, 400], [[200, 400]], false],
    ['not far enough', [5, 400], [[85, 400]], false],
    ['more downwards than sideways', [5, 100], [[95, 300]], false],
    ['back to the left', [5, 400], [[-100, 400]], false],
  ])('%s: %s', (_case, start, moves, goesBack) => {
    const swipe = new EdgeSwipe();
    swipe.begin(...start);
    expect(moves.map(([x, y]) => swipe.move(x, y)).some(Boolean)).toBe(goesBack);
  });

  it('goes back once per touch', () => {
    const swipe = new EdgeSwipe();
    swipe.begin(0, 0);
    // The first hit clears the start point, so later moves are ignored until begin runs again.
    expect([swipe.move(100, 0), swipe.move(150, 0)]).toEqual([true, false]);
  });

  it('forgets a touch that ended', () => {
    const swipe = new EdgeSwipe();
    swipe.begin(0, 0);
    swipe.end();
    expect(swipe.move(100, 0)).toBe(false);
  });
});
