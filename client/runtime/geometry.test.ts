/*
 * Runs frameCss over a table of window styles and compares the CSS box it gives. Each row holds a
 * name, the styles and the values that matter to that case. Together they cover the anchoring
 * defaults: a sized window hangs from the right horizontally but from the top vertically, unless
 * only the opposite offset is given.
 */
import { describe, expect, it } from 'vitest';
import type { WindowStyles } from '../platform/platform';
import { frameCss } from './geometry';

const auto = 'auto';

describe('window frames', () => {
  it.each<[string, WindowStyles, Partial<Record<keyof ReturnType<typeof frameCss>, string>>]>([
    [
      'no frame fills the parent',
      {},
      { top: '0px', bottom: '0px', left: '0px', right: '0px', width: auto, height: auto },
    ],
    [
      'a tab window ends above the tab bar',
      { top: 0, bottom: '49px' },
      { top: '0px', bottom: '49px', height: auto },
    ],
    ["a list window starts below its host's bar", { top: '88px', bottom: 0 }, { top: '88px', bottom: '0px' }],
    [
      'a side panel hangs from the right edge',
      { width: '72%' },
      { left: auto, right: '0px', width: '72%', top: '0px', bottom: '0px' },
    ],
    [
      'a sized window with a left offset hangs from the left',
      { width: 200, left: 10 },
      { left: '10px', right: auto, width: '200px' },
    ],
    [
      'a sized window with a right offset keeps it',
      { width: '50%', right: '5px' },
      { left: auto, right: '5px', width: '50%' },
    ],
    ['a height hangs from the top', { height: '300px' }, { top: '0px', bottom: auto, height: '300px' }],
    [
      'a height with only a bottom offset hangs from the bottom',
      { height: 300, bottom: 0 },
      { top: auto, bottom: '0px', height: '300px' },
    ],
    [
      'unreadable lengths count as absent',
      { top: 'calc(1px)', bottom: Number.NaN, width: 'wide' },
      { top: '0px', bottom: '0px', width: auto },
    ],
  ])('%s', (_case, styles, expected) => {
    // The match is partial: keys a row leaves out are not compared. The tab window row lists top,
    // bottom and height, so it says nothing about left, right or width.
    expect(frameCss(styles)).toMatchObject(expected);
  });
});
