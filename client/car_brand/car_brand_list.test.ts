/*
 * Checks the brand list together with its side panel, using fake windows and HTTP. The list is the
 * real screen, while the fitment panel is a recording page that only notes its getCarType calls,
 * so the tests can see what the list asks of it. startList opens the list without filling it;
 * pageinit then requests the brands, builds the rows and readies the panel. Taps on brand rows
 * therefore make sense only after pageinit.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenHarness, useFakeTime } from '../testing';
import type { FakeAnswer } from '../platform/fake/fake-http';
import type { FakeWindow } from '../platform/fake/fake-windows';
import { mountCarBrandList } from './car_brand_list';

useFakeTime();

const LIST_ID = 'car_brand/car_brand_list.html';
const PANEL_ID = 'car_brand/car_type_models.html';
/**
 * The id is a number here, but the row keeps it as a data attribute, so the panel later receives
 * it as a string.
 */
const car = (car_id: number, car_name: string, retrieval: string) => ({
  car_id,
  car_name,
  retrieval,
  car_logo: `http://shop.test/pictures/car${car_id}.png`,
});
/**
 * Four cars in three letter groups give seven rows: the letters A, B and F plus one row per car.
 */
const BRANDS: FakeAnswer = {
  json: {
    error: 0,
    car_brand_list: JSON.stringify({
      A: [car(1, '奥朗', 'aolang'), car(2, '安驰<b>', 'anchi')],
      B: [car(3, '北翼', 'beiyi')],
      F: [car(4, '飞岚', 'feilan')],
    }),
  },
};

/** The brand list opened on demand; the fitment panel exists (the home screen preloads it) unless told. */
async function startList(options: { panel?: boolean; reply?: FakeAnswer } = {}) {
  const h = screenHarness();
  h.script({ brand_list: options.reply ?? BRANDS });
  h.recordingPage(PANEL_ID, ['getCarType']);
  // Preloading makes the panel exist but stay hidden. With panel set to false the list has to
  // create it by itself.
  if (options.panel !== false) h.preload(PANEL_ID);
  const list = h.screenPage(
    LIST_ID,
    '<header class="page-header"><a data-back>‹</a>选择车型</header><div id="car-list"></div>',
    mountCarBrandList,
  );
  const win = h.fake
    .platformFor('index')
    .windows.create(LIST_ID, LIST_ID, { show: { autoShow: true } }) as FakeWindow;
  // Lets the new window finish loading, so that the list is mounted before a test uses its
  // entries.
  await vi.advanceTimersByTimeAsync(5);
  const pageinit = async () => {
    list.entries.pageinit();
    await vi.advanceTimersByTimeAsync(5);
  };
  const rows = () => [...list.doc.querySelectorAll<HTMLElement>('.indexed-list-rows > *')];
  return { h, list, win, pageinit, rows, panel: () => h.fake.window(PANEL_ID)! };
}

describe('filling the list', () => {
  it('asks "brand_list" once per life and builds group rows and brand rows with lazy logos, names as text', async () => {
    const { h, list, pageinit, rows } = await startList();
    expect(list.doc.querySelector('.loading-placeholder')).not.toBeNull();
    await pageinit();
    // The first reply has already filled the list, so this second call returns before sending
    // anything.
    await pageinit();
    expect(h.requests()).toEqual([{ act: 'brand_list' }]);
    expect(rows().map((r) => r.textContent)).toEqual(['A', '奥朗', '安驰<b>', 'B', '北翼', 'F', '飞岚']);
    expect(list.doc.querySelector('.loading-placeholder')).toBeNull();
    expect(list.doc.querySelector<HTMLInputElement>('.indexed-list-search-input')!.placeholder).toBe(
      '搜索车型',
    );
    expect(h.fake.files.downloads.map((d) => d.url)).toContain('http://shop.test/pictures/car1.png');
  });

  it('the search field narrows the rows by name or search keys', async () => {
    const { list, pageinit, rows } = await startList();
    await pageinit();
    const input = list.doc.querySelector<HTMLInputElement>('.indexed-list-search-input')!;
    // The text bei matches the search key beiyi and not the name 北翼. The letter row B stays
    // visible because a row of its group matches.
    input.value = 'bei';
    input.dispatchEvent(new list.doc.defaultView!.Event('input'));
    expect(
      rows()
        .filter((r) => !r.hidden)
        .map((r) => r.textContent),
    ).toEqual(['B', '北翼']);
  });

  it('an unreadable reply leaves the placeholder, and the next pageinit asks again', async () => {
    const { h, list, pageinit } = await startList({ reply: { json: { error: 0, car_brand_list: '[1,' } } });
    // The text [1, is not valid JSON, so reading the groups gives null and the list is not marked
    // as filled. That is what lets the second pageinit send a request.
    await pageinit();
    expect(list.doc.querySelector('.loading-placeholder')).not.toBeNull();
    h.script({ brand_list: BRANDS });
    await pageinit();
    expect(h.requests()).toHaveLength(2);
    expect(list.doc.querySelector('.loading-placeholder')).toBeNull();
  });
});

describe('the fitment panel', () => {
  it('a brand row dims the list, slides the panel in within 300 ms and asks it for the brand', async () => {
    const { h, list, win, pageinit, panel } = await startList();
    await pageinit();
    list.tap('[data-car-id="3"]');
    await vi.advanceTimersByTimeAsync(5);
    expect(win.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    expect(h.fake.windowLog.filter((s) => s.id === PANEL_ID && s.action === 'show').at(-1)).toMatchObject({
      animation: 'slide-in-right',
      duration: 300,
    });
    expect(h.callsTo(PANEL_ID)).toEqual([['getCarType', ['3']]]);
    // The two listeners made when the list was filled: a tap on the dim hides the panel, which lifts the dim.
    win.emit('maskClick');
    // Hiding is the link between both effects: the tap on the dim hides the panel, and the panel's
    // hiding sets the mask back to none.
    expect(panel().isShown()).toBe(false);
    expect(win.getStyle().mask).toBe('none');
  });

  it('when the panel does not exist, filling the list creates it hidden at the right; a row tap before that only makes it ready', async () => {
    const { h, list, win, pageinit, panel } = await startList({ panel: false });
    await pageinit();
    expect(panel().isShown()).toBe(false);
    expect(panel().getStyle()).toMatchObject({ width: '72%', height: '100%', right: 0, popGesture: 'none' });
    // Closing the panel after the fill puts the list back in the state without one. The first tap
    // finds nothing and creates it hidden; the second finds it, shows it and passes brand 1.
    panel().close();
    list.tap('[data-car-id="1"]');
    await vi.advanceTimersByTimeAsync(5);
    expect(panel().isShown()).toBe(false);
    expect(h.callsTo(PANEL_ID)).toEqual([]);
    // Undefined, not none: the first tap stopped before the dimming, so no mask was set or lifted.
    expect(win.getStyle().mask).toBeUndefined();
    list.tap('[data-car-id="1"]');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo(PANEL_ID)).toEqual([['getCarType', ['1']]]);
    panel().hide('auto');
    expect(win.getStyle().mask).toBe('none');
  });

  it('after the list window closed, the panel no longer touches it', async () => {
    const { list, win, pageinit, panel } = await startList();
    await pageinit();
    list.tap('[data-car-id="4"]');
    win.close();
    // Read after the close, so the comparison covers only what hiding the panel does and not what
    // closing the window does.
    const before = win.getStyle().mask;
    panel().hide('auto');
    expect(win.getStyle().mask).toBe(before);
  });
});
