/*
 * Runs the region chooser and its data loader against a small tree, in a simulated page and on
 * fake time. The chooser cases build a fresh window and picker through `setUp`, open it, act by
 * taps or scroll events, and read the outcome from the page or from the promise the opening gave.
 * Fake timers have to be in place before an opening, since column settling and the hiding of the
 * sheet run on them. The loader cases use a fake HTTP client instead and check its requests.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGIONS_ASSET_PATH, type RegionTree } from '../../common/regions';
import { createFakeHttp } from '../platform/fake/fake-http';
import {
  createRegionPicker,
  loadRegionTree,
  REGION_PICKER_TEXTS,
  REGION_ROW_HEIGHT_PX,
  REGION_SCROLL_SETTLE_MS,
  REGION_SHEET_SLIDE_MS,
  type RegionChoice,
} from './region-picker';

/**
 * The provinces differ in their number of cities, and the two cities of 广东省 in their number of
 * districts, so a column left with its former rows shows up in the comparisons. 北京市 names both a
 * province and its city; their ids differ.
 */
const TREE: RegionTree = [
  {
    value: 110000,
    text: '北京市',
    children: [{ value: 110100, text: '北京市', children: [{ value: 110101, text: '东城区' }] }],
  },
  {
    value: 440000,
    text: '广东省',
    children: [
      {
        value: 440100,
        text: '广州市',
        children: [
          { value: 440103, text: '荔湾区' },
          { value: 440104, text: '越秀区' },
        ],
      },
      {
        value: 440300,
        text: '深圳市',
        children: [
          { value: 440303, text: '罗湖区' },
          { value: 440304, text: '福田区' },
          { value: 440305, text: '南山区' },
        ],
      },
    ],
  },
  // A level without entries, which the data set never has but a chooser must survive.
  { value: 990000, text: '空省', children: [] },
];

/**
 * Looks up the global timers at the moment of the call, so the picker gets the fake ones that
 * `beforeEach` installs. Handing over the functions themselves while the module loads would bind
 * the real timers.
 */
const clock = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle: number) => clearTimeout(handle),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default `loadTree` is a new mock for each call, so call counts do not carry over. The page
 * readers query when called, because the chooser enters the page at its first opening and a refill
 * replaces the rows.
 */
function setUp(loadTree = vi.fn(async () => TREE)) {
  const dom = new Window();
  const doc = dom.document as unknown as Document;
  const picker = createRegionPicker(doc, { loadTree, clock });
  const root = () => doc.querySelector<HTMLElement>('.region-picker')!;
  const column = (level: number) =>
    doc.querySelector<HTMLElement>(`.region-picker-column[data-level="${level}"]`)!;
  const texts = (level: number) =>
    [...column(level).querySelectorAll('.region-picker-row')].map((r) => r.textContent);
  const chosen = () =>
    [0, 1, 2].map((level) => column(level).querySelector('.region-picker-row-chosen')?.textContent ?? null);
  const tapRow = (level: number, text: string) => {
    const row = [...column(level).querySelectorAll<HTMLElement>('.region-picker-row')].find(
      (r) => r.textContent === text,
    );
    if (!row) throw new Error(`no row ${text}`);
    row.click();
  };
  /** The finger leaves a column at `index` rows down (fractions rest between rows). */
  const scrollTo = (level: number, index: number) => {
    column(level).scrollTop = index * REGION_ROW_HEIGHT_PX;
    // The picker reacts to the event: its handler starts the settle timer, and `scrollTop` is read
    // when that timer runs or "确定" is tapped.
    column(level).dispatchEvent(new dom.Event('scroll') as never);
  };
  const tapButton = (text: string) =>
    [...doc.querySelectorAll<HTMLElement>('.region-picker-bar button')]
      .find((b) => b.textContent === text)!
      .click();
  /** Opens the chooser and waits until it shows; `result` is what the opening gives. */
  const open = async (initial?: Parameters<typeof picker.open>[0]) => {
    const result = picker.open(initial);
    // A step of 0 ms lets the picker continue after `loadTree`, which is when it shows itself and
    // fills the columns.
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped in an object because an async function returning the bare promise would wait for it,
    // and so hang until the chooser closes.
    return { result };
  };
  return { dom, doc, picker, loadTree, root, column, texts, chosen, tapRow, scrollTo, tapButton, open };
}

describe('region chooser columns', () => {
  it('shows the first chain of the data set in a bottom sheet when nothing is chosen yet', async () => {
    const { root, texts, chosen, open } = setUp();
    await open();
    expect(root().hidden).toBe(false);
    expect(root().classList.contains('region-picker-open')).toBe(true);
    expect(texts(0)).toEqual(['北京市', '广东省', '空省']);
    expect(chosen()).toEqual(['北京市', '北京市', '东城区']);
  });

  it('fills the cities of a tapped province and starts its districts afresh', async () => {
    const { texts, chosen, tapRow, column, open } = setUp();
    await open();
    tapRow(0, '广东省');
    expect(texts(1)).toEqual(['广州市', '深圳市']);
    expect(texts(2)).toEqual(['荔湾区', '越秀区']);
    expect(chosen()).toEqual(['广东省', '广州市', '荔湾区']);
    tapRow(1, '深圳市');
    tapRow(2, '南山区');
    // A tapped row glides to the band.
    await vi.advanceTimersByTimeAsync(0);
    expect(column(2).scrollTop).toBe(2 * REGION_ROW_HEIGHT_PX);
    // Leaving the province and returning forgets 深圳市 and 南山区: the refill below a changed column
    // puts both lower columns at row 0, scroll position included.
    tapRow(0, '北京市');
    tapRow(0, '广东省');
    expect(chosen()).toEqual(['广东省', '广州市', '荔湾区']);
    expect(column(1).scrollTop).toBe(0);
    expect(column(2).scrollTop).toBe(0);
  });

  it('chooses the row a scrolled column comes to rest on, once it has settled', async () => {
    const { chosen, scrollTo, texts, open } = setUp();
    await open();
    scrollTo(0, 1);
    // After 119 of the 120 ms the timer is still pending and the old province stands. The last
    // millisecond fires it, and 36 px / 36 gives row 1.
    await vi.advanceTimersByTimeAsync(REGION_SCROLL_SETTLE_MS - 1);
    expect(chosen()[0]).toBe('北京市');
    await vi.advanceTimersByTimeAsync(1);
    expect(chosen()).toEqual(['广东省', '广州市', '荔湾区']);
    scrollTo(1, 1);
    await vi.advanceTimersByTimeAsync(REGION_SCROLL_SETTLE_MS);
    expect(texts(2)).toEqual(['罗湖区', '福田区', '南山区']);
  });

  it('snaps a column that rests between rows, and past its end, to a row', async () => {
    const { column, chosen, scrollTo, open } = setUp();
    await open();
    // 57.6 px / 36 = 1.6, which rounds to row 2; the column is then moved on to 72 px.
    scrollTo(0, 1.6);
    await vi.advanceTimersByTimeAsync(REGION_SCROLL_SETTLE_MS);
    expect(chosen()[0]).toBe('空省');
    expect(column(0).scrollTop).toBe(2 * REGION_ROW_HEIGHT_PX);
    // Row 7 is clamped to 2, the last of three. That row is chosen already, so nothing refills,
    // yet the column must still be moved back from 252 px to 72 px.
    scrollTo(0, 7);
    await vi.advanceTimersByTimeAsync(REGION_SCROLL_SETTLE_MS);
    expect(chosen()[0]).toBe('空省');
    expect(column(0).scrollTop).toBe(2 * REGION_ROW_HEIGHT_PX);
  });
});

describe('region chooser result', () => {
  it('gives the ids and names of the chosen chain on "确定" and closes', async () => {
    const { tapRow, tapButton, root, open } = setUp();
    const { result } = await open();
    tapRow(0, '广东省');
    tapRow(1, '深圳市');
    tapRow(2, '福田区');
    tapButton(REGION_PICKER_TEXTS.confirm);
    expect(await result).toEqual<RegionChoice>({
      province: 440000,
      city: 440300,
      district: 440304,
      texts: ['广东省', '深圳市', '福田区'],
      label: '广东省 深圳市 福田区',
    });
    // The class goes at once but `hidden` follows after the slide time, so the sheet stays
    // displayed while it slides out.
    expect(root().classList.contains('region-picker-open')).toBe(false);
    await vi.advanceTimersByTimeAsync(REGION_SHEET_SLIDE_MS);
    expect(root().hidden).toBe(true);
  });

  it('takes a column that is still scrolling at "确定" as where it is', async () => {
    const { scrollTo, tapButton, open } = setUp();
    const { result } = await open();
    scrollTo(0, 1);
    // No time passes after the scroll, so the settle timer is still pending. Confirming settles
    // the columns from the province down: 广东省 refills cities and districts, both start at row 0,
    // and the district is 440103.
    tapButton(REGION_PICKER_TEXTS.confirm);
    expect((await result)?.district).toBe(440103);
  });

  it('gives no value for a level without entries', async () => {
    const { tapRow, tapButton, open } = setUp();
    const { result } = await open();
    tapRow(0, '空省');
    tapButton(REGION_PICKER_TEXTS.confirm);
    // Without a city there is no parent for districts either, so both columns are empty and the
    // names hold the province alone. `toEqual` counts an undefined property and a missing one as
    // equal.
    expect(await result).toEqual({
      province: 990000,
      city: undefined,
      district: undefined,
      texts: ['空省'],
      label: '空省',
    });
  });

  it.each([
    ['"取消"', (s: ReturnType<typeof setUp>) => s.tapButton(REGION_PICKER_TEXTS.cancel)],
    [
      'a tap on the dim',
      (s: ReturnType<typeof setUp>) => s.doc.querySelector<HTMLElement>('.region-picker-dim')!.click(),
    ],
    ['close()', (s: ReturnType<typeof setUp>) => s.picker.close()],
  ])('gives nothing on %s', async (_case, cancel) => {
    const s = setUp();
    const { result } = await s.open();
    // A choice made but not confirmed must not reach the caller.
    s.tapRow(0, '广东省');
    cancel(s);
    expect(await result).toBeNull();
    await vi.advanceTimersByTimeAsync(REGION_SHEET_SLIDE_MS);
    expect(s.root().hidden).toBe(true);
  });

  it('ends an earlier opening with nothing when it is opened again', async () => {
    const { picker, open } = setUp();
    // Called without letting time pass, so it is still waiting for `loadTree` when the second
    // opening begins. That one raises the opening count; the first resumes with its older number
    // and gives null without showing anything.
    const first = picker.open();
    const { result: second } = await open();
    expect(await first).toBeNull();
    picker.close();
    expect(await second).toBeNull();
  });
});

describe('region chooser reopening', () => {
  it('shows a given chain, and else the last confirmed one', async () => {
    const { chosen, tapRow, tapButton, column, open } = setUp();
    await open({ province: 440000, city: 440300, district: 440305 });
    expect(chosen()).toEqual(['广东省', '深圳市', '南山区']);
    expect([0, 1, 2].map((l) => column(l).scrollTop / REGION_ROW_HEIGHT_PX)).toEqual([1, 1, 2]);
    tapRow(2, '罗湖区');
    tapButton(REGION_PICKER_TEXTS.confirm);
    // Reopens before the 250 ms hide timer has run. Showing clears that timer, which would
    // otherwise hide the chooser again.
    await open();
    expect(chosen()).toEqual(['广东省', '深圳市', '罗湖区']);
  });

  it('starts a level at its first entry where the given id is unknown or 0', async () => {
    const { chosen, open } = setUp();
    await open({ province: 440000, city: 123456, district: 0 });
    // The unknown city falls back to 广州市 first; the district is then looked up among that city's
    // entries, where 0 matches none.
    expect(chosen()).toEqual(['广东省', '广州市', '荔湾区']);
  });

  it('does not change the last confirmed chain on a cancel', async () => {
    const { chosen, tapRow, tapButton, open } = setUp();
    await open({ province: 440000, city: 440100, district: 440104 });
    tapButton(REGION_PICKER_TEXTS.confirm);
    await open();
    tapRow(0, '北京市');
    tapButton(REGION_PICKER_TEXTS.cancel);
    await open();
    expect(chosen()).toEqual(['广东省', '广州市', '越秀区']);
  });
});

describe('region chooser lifecycle', () => {
  it('takes the focus from an input so that the keyboard closes', async () => {
    const { doc, open } = setUp();
    const input = doc.createElement('input');
    doc.body.append(input);
    input.focus();
    expect(doc.activeElement).toBe(input);
    await open();
    expect(doc.activeElement).not.toBe(input);
  });

  it('is not in the page before it first opens, and leaves it with destroy', async () => {
    const { doc, picker, open, column } = setUp();
    expect(doc.querySelector('.region-picker')).toBeNull();
    const { result } = await open();
    // Taken before `destroy`, because the queries go through the page and would no longer find the
    // columns.
    const [provinces, cities] = [column(0), column(1)];
    picker.destroy();
    expect(await result).toBeNull();
    expect(doc.querySelector('.region-picker')).toBeNull();
    // Its rows no longer answer taps once its listeners are gone.
    provinces.querySelectorAll<HTMLElement>('.region-picker-row')[1].click();
    // A live listener would have put 广州市 and 深圳市 here.
    expect([...cities.querySelectorAll('.region-picker-row')].map((r) => r.textContent)).toEqual(['北京市']);
  });

  it('rejects an opening whose data set cannot be loaded, and loads again the next time', async () => {
    const loadTree = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(TREE);
    const { picker, open, chosen } = setUp(loadTree);
    // The picker calls `loadTree` at each opening and keeps no failed promise, so the next opening
    // gets the mock's second answer, the tree.
    await expect(picker.open()).rejects.toThrow('offline');
    await open();
    expect(chosen()[0]).toBe('北京市');
    expect(loadTree).toHaveBeenCalledTimes(2);
  });
});

describe('loadRegionTree', () => {
  it('fetches the asset once for a window and keeps it', async () => {
    const http = createFakeHttp();
    http.server = () => ({ json: TREE });
    // The second call comes before any reply and gets the pending promise of the first. The cache
    // is keyed by client, so the new client here starts without an entry.
    const [a, b] = [loadRegionTree(http.client), loadRegionTree(http.client)];
    await vi.advanceTimersByTimeAsync(0);
    expect(await a).toEqual(TREE);
    expect(await loadRegionTree(http.client)).toBe(await b);
    expect(http.requests).toEqual([expect.objectContaining({ method: 'GET', url: REGIONS_ASSET_PATH })]);
  });

  it.each([
    ['a failed request', { fail: 'timeout' as const }, /timeout/],
    ['a reply that is not a list', { json: { error: 1 } }, /not a list/],
  ])('fails on %s and asks again the next time', async (_case, answer, message) => {
    const http = createFakeHttp();
    http.server = () => answer;
    const first = loadRegionTree(http.client);
    // Attached before time moves, so that the rejection has a handler when it happens and is not
    // reported as unhandled.
    const caught = expect(first).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(0);
    await caught;
    http.server = () => ({ json: TREE });
    // The failed promise has left the cache by now, since its clean-up handler was registered
    // before this test's own; a second request goes out.
    const second = loadRegionTree(http.client);
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toEqual(TREE);
    expect(http.requests).toHaveLength(2);
  });
});
