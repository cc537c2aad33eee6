/*
 * Runs the parts host, its list window and its category panel together on a fake platform; only
 * the search screen is replaced by a page that records calls. `startParts` mounts them, opens the
 * list on category 2 and returns helpers. The tests press the panel's buttons and read the effect
 * from `lists`, which gives page and category of the list requests in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import type { HttpRequest } from '../platform/platform';
import { mountScreen, screenHarness } from '../testing';
import { mountParts } from './parts';
import { mountPartsData } from './parts-data';
import { mountPartsSearch } from './parts_search';

// The fake clock has to be in place before the screens mount, since `settle` moves only timers
// created under it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets pending promises run between timers, so a reply and the work that
 * follows it are done when it resolves.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
/**
 * The reply carries the categories as a JSON string, not as an array.
 */
const PARTS_CATEGORIES = JSON.stringify([
  { id: 21, name: '机油保养' },
  { id: 22, name: '刹车系统' },
  { id: 23, name: '雨刮器' },
]);

/**
 * The reply names the page to ask for next: a request for page 1 is answered with 2.
 */
function listReply(request: HttpRequest) {
  const page = Number(request.fields.page);
  return {
    json: {
      error: 0,
      searchAttr: ' ',
      goods_count: 3,
      goods_list: '<ul class="plist"></ul>',
      page: page + 1,
      flag: false,
    },
  };
}

/** The real parts host, list and panel; the search screen records its calls. */
async function startParts() {
  const h = screenHarness();
  h.script({
    category: listReply,
    get_categories: { json: { error: 0, categories: PARTS_CATEGORIES } },
  });
  h.recordingPage(WINDOW_IDS.search, ['pageinit']);
  h.preload(WINDOW_IDS.search);
  const host = mountScreen(h.fake, WINDOW_IDS.parts, mountParts);
  mountScreen(h.fake, WINDOW_IDS.partsList, mountPartsData);
  const panel = mountScreen(h.fake, WINDOW_IDS.partsPanel, mountPartsSearch);
  /** Opens the parts list the way the home screen does: list loaded on category 2. */
  const open = async () => {
    const win = h.preload(WINDOW_IDS.parts);
    win.show('none');
    await settle();
    // Called as the home window. The two arguments are the `page` and `cat_id` of the list's
    // `getDateArguments`, so this sends the ['1', '2'] that heads the expected requests below.
    h.fake
      .platformFor(WINDOW_IDS.home)
      .windows.call(h.fake.window(WINDOW_IDS.partsList)!, 'getDate', ['1', '2']);
    await settle();
    return win;
  };
  const win = await open();
  const lists = () =>
    h
      .requests()
      .filter((r) => r.act === 'category')
      .map((r) => [r.page, r.cat_id]);
  const openPanel = async () => {
    host.tap('#tab-filter');
    await settle();
  };
  return { h, host, panel, win, open, lists, openPanel };
}

describe('the parts list and its category panel', () => {
  it('"分类" dims the host and opens the panel, which asks for the categories of 2 once per life', async () => {
    const { h, panel, win, openPanel } = await startParts();
    await openPanel();
    expect(win.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    expect(panel.all('.category-cell').map((c) => c.textContent)).toEqual(['机油保养', '刹车系统', '雨刮器']);
    expect(panel.q('.category-title').textContent).toBe('配件分类');
    // Ends the first visit, so the next `openPanel` is a real second one; the panel's `loaded`
    // flag then keeps it from asking again.
    win.emit('maskClick');
    await openPanel();
    expect(h.requests().filter((r) => r.act === 'get_categories')).toEqual([
      { act: 'get_categories', cat_id: '2' },
    ]);
  });

  // With nothing marked the panel passes no category id, and the list, which takes only numbers
  // there, keeps its 2. Hence the same pair twice.
  it('"确认" with no mark reloads page 1 of the category the list already had', async () => {
    const { panel, lists, openPanel } = await startParts();
    await openPanel();
    panel.tap('.side-panel-confirm');
    await settle();
    expect(lists()).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
  });

  it('"确认" loads the marked category; "重置" unmarks and goes back to category 2', async () => {
    const { h, panel, win, lists, openPanel } = await startParts();
    await openPanel();
    // Index 1 is '刹车系统' with id 22, the category of the second request. The third one comes from
    // the reset, which asks for category 2 itself.
    panel.all('.category-cell')[1].click();
    panel.tap('.side-panel-confirm');
    await settle();
    expect(h.fake.window(WINDOW_IDS.partsPanel)!.isShown()).toBe(false);
    expect(win.getStyle().mask).toBe('none');
    await openPanel();
    panel.tap('.side-panel-reset');
    await settle();
    expect(panel.all('.category-cell.active')).toEqual([]);
    expect(lists()).toEqual([
      ['1', '2'],
      ['1', '22'],
      ['1', '2'],
    ]);
  });

  // Closing the host leaves the panel alive with its mark and loaded categories. The reopened list
  // starts on category 2 all the same, because the opening call names it, so mark and list differ
  // until a panel button is pressed.
  it('keeps the mark across visits while the new list shows all parts', async () => {
    const { h, panel, win, open, lists, openPanel, host } = await startParts();
    await openPanel();
    panel.all('.category-cell')[2].click();
    panel.tap('.side-panel-confirm');
    await settle();
    win.close();
    await settle();
    const again = await open();
    expect(lists().at(-1)).toEqual(['1', '2']);
    await openPanel();
    expect(panel.all('.category-cell.active').map((c) => c.textContent)).toEqual(['雨刮器']);
    // One request over both visits shows that the panel was not mounted anew.
    expect(h.requests().filter((r) => r.act === 'get_categories')).toHaveLength(1);
    // The surviving panel is bound to the new host: its dim hides the panel and is lifted.
    again.emit('maskClick');
    expect(h.fake.window(WINDOW_IDS.partsPanel)!.isShown()).toBe(false);
    expect(again.getStyle().mask).toBe('none');
    expect(host.win).toBe(again);
  });

  it('the search icon shows the search screen without handing it flags', async () => {
    const { h, host } = await startParts();
    host.tap('#search-icon');
    await settle();
    expect(h.fake.window(WINDOW_IDS.search)!.isShown()).toBe(true);
    // The search page records `pageinit`, so an empty record means it was shown without being
    // called.
    expect(h.callsTo(WINDOW_IDS.search)).toEqual([]);
  });
});
