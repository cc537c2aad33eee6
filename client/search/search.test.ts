/*
 * Runs the search screens against a fake platform and fake timers, and checks them through what
 * leaves each screen: requests sent, calls made into other windows, and the markup shown. Every
 * `describe` block has its own `start`, which scripts the replies, mounts the screens under test,
 * puts recording pages in place of some neighbours, then preloads and shows a window and lets it
 * settle. Scripts and pages come before the preload, so a screen that sends or calls as it loads
 * finds them there. Tests then move the clock by hand to just before or just after a delay, which
 * is how both "not yet" and "exactly once" can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { mountScreen, screenHarness, type MountedScreen } from '../testing';
import type { HttpRequest } from '../platform/platform';
import { mountSearch, RESULTS_PAGEINIT_DELAY_MS } from './search';
import { FIRST_LOAD_DELAY_MS, mountSearchGoods } from './search_goods';
import { mountSearchGoodsData } from './search_goods-data';
import { mountSearchFenlei, SECOND_CATEGORIES_DELAY_MS } from './search_fenlei';
import {
  BRAND_LIST_HEIGHT_PX,
  BRAND_LIST_SETUP_DELAY_MS,
  mountSearchTyreBrandSearch,
} from './tyre_brand_search';

// The screens wait on timers of about half a second, so the clock is faked for each test and the
// real one restored afterwards. A test that waited in real time would be slow, and a fake clock
// left behind would stop timers in whatever runs next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets promise callbacks run between timers, which a reply and its
 * follow-up work need. The default of 20 ms is far below the 500 ms delays, so a bare `settle()`
 * delivers replies without setting off a delayed load or `pageinit`.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const LIST_ENTRIES = ['getDate', 'initLoading', 'showSort', 'setSearchAttr', 'setSearchCatID', 'resetAttr'];
/**
 * The visible text differs from the `keywords` attribute in both links, so a search that used the
 * link's text instead of the attribute would show up in the assertions.
 */
const HOT_WORDS =
  '<a class="hot-word" keywords="澜盾 静享">澜盾</a><a class="hot-word" keywords="205/55R16">轮胎尺寸</a>';

/**
 * Echoes the requested page into the item and names the following page: a request for page "1"
 * gets item 1 and `page: 2`. Form fields are strings, so without `Number` the sum would be the
 * text "11".
 */
function goodsReply(request: HttpRequest) {
  const page = Number(request.fields.page);
  return {
    json: {
      error: 0,
      goods: `<ul class="plist"><li class="item"><a goods_id="${page}">商品 ${page}</a></li></ul>`,
      goods_count: 20,
      page: page + 1,
      flag: false,
    },
  };
}

/**
 * Setting `value` from script fires no event, so the key release is dispatched by hand. The event
 * is built from the screen's own window and does not bubble, so a listener has to sit on the field
 * itself or capture. The key is the last character of the text, "盾" for "澜盾"; for empty text
 * `at(-1)` is undefined and the key becomes "Backspace".
 */
const typeInto = (screen: MountedScreen, text: string) => {
  const field = screen.q<HTMLInputElement>('#search-field');
  field.value = text;
  field.dispatchEvent(
    new screen.doc.defaultView!.KeyboardEvent('keyup', { key: text.at(-1) ?? 'Backspace' }),
  );
};

describe('the search screen', () => {
  // `mountSearch` sends `hot_word` while it mounts, so the reply is scripted first. The results
  // window is a recording page here: these tests care about what is handed to it, not about what
  // it does with it.
  async function start() {
    const h = screenHarness();
    h.script({ hot_word: { json: { error: 0, hotWords: HOT_WORDS } } });
    h.recordingPage(WINDOW_IDS.searchGoods, ['pageinit']);
    const screen = mountScreen(h.fake, WINDOW_IDS.search, mountSearch);
    h.preload(WINDOW_IDS.search).show('none');
    await settle();
    return { h, screen };
  }

  // Comparing the whole request list shows two things at once: nothing else is sent at start, and
  // the request carries no field besides the action.
  it('asks for the hot words at start and shows the markup', async () => {
    const { h, screen } = await start();
    expect(h.requests()).toEqual([{ act: 'hot_word' }]);
    expect(screen.all('#hot-words [keywords]').map((a) => a.getAttribute('keywords'))).toEqual([
      '澜盾 静享',
      '205/55R16',
    ]);
  });

  // Three blanks trim to nothing and are refused like an empty field. The wait runs past the
  // results delay so that a window opened or called late would still be caught.
  it.each(['', '   '])('refuses the words %j with "请输入搜索词" and opens nothing', async (words) => {
    const { h, screen } = await start();
    screen.q<HTMLInputElement>('#search-field').value = words;
    screen.tap('#search-button');
    await settle(RESULTS_PAGEINIT_DELAY_MS + 100);
    expect(h.fake.dialogs.toasts.map((t) => t.message)).toEqual(['请输入搜索词']);
    expect(h.fake.window(WINDOW_IDS.searchGoods)).toBeNull();
  });

  // The two waits straddle the delay: at 450 ms the window is shown but has received nothing, at
  // 550 ms it has received one call. The screen keeps the flags as numbers, yet the record holds
  // them as strings, so expectations on calls between windows are written with strings.
  it('opens the results with pop-in and hands them the words and flags 500 ms later', async () => {
    const { h, screen } = await start();
    screen.entries.pageinit('1', '0');
    screen.q<HTMLInputElement>('#search-field').value = '静享';
    screen.tap('#search-button');
    await settle(RESULTS_PAGEINIT_DELAY_MS - 50);
    expect(h.fake.window(WINDOW_IDS.searchGoods)?.isShown()).toBe(true);
    expect(h.callsTo(WINDOW_IDS.searchGoods)).toEqual([]);
    await settle(100);
    expect(h.callsTo(WINDOW_IDS.searchGoods)).toEqual([['pageinit', ['静享', '1', '0']]]);
  });

  // Index 1 is the link whose keywords are "205/55R16". No `pageinit` ran in this test, so both
  // flags still have their starting value 0.
  it('a hot word searches its own keywords whatever the field holds', async () => {
    const { h, screen } = await start();
    screen.q<HTMLInputElement>('#search-field').value = '别的词';
    screen.all('#hot-words [keywords]')[1].click();
    await settle(RESULTS_PAGEINIT_DELAY_MS + 50);
    expect(h.callsTo(WINDOW_IDS.searchGoods)).toEqual([['pageinit', ['205/55R16', '0', '0']]]);
  });

  // The first call sets the flags to 0 and 1; the second passes only the points-mall flag, so the
  // VIP argument is undefined and the stored 1 stays. The result is 1 and 1, where resetting
  // omitted flags would give 1 and 0.
  it('keeps a flag that a later pageinit leaves out', async () => {
    const { h, screen } = await start();
    screen.entries.pageinit('0', '1');
    screen.entries.pageinit('1');
    screen.all('#hot-words [keywords]')[0].click();
    await settle(RESULTS_PAGEINIT_DELAY_MS + 50);
    expect(h.callsTo(WINDOW_IDS.searchGoods)).toEqual([['pageinit', ['澜盾 静享', '1', '1']]]);
  });
});

describe('the results screen', () => {
  /** The results screen with its real list window; the panels record their calls. */
  async function start() {
    const h = screenHarness();
    h.script({ search_goods: goodsReply });
    h.recordingPage(WINDOW_IDS.searchCategoryPanel, ['pageinit']);
    h.recordingPage(WINDOW_IDS.searchBrandPanel, ['pageinit', 'resetAttr']);
    const results = mountScreen(h.fake, WINDOW_IDS.searchGoods, mountSearchGoods);
    // The list is mounted for real because it is the window that sends `search_goods`. The tests
    // of this block therefore cover the hand-over from the results screen to the list as well as
    // the request that comes out.
    const list = mountScreen(h.fake, WINDOW_IDS.searchGoodsList, mountSearchGoodsData);
    const win = h.preload(WINDOW_IDS.searchGoods);
    win.show('none');
    await settle();
    // A function rather than a stored array, so each call reads the requests sent up to that
    // moment. The filter drops other actions, which keeps counts and positions about searches
    // alone.
    const searches = () => h.requests().filter((r) => r.act === 'search_goods');
    return { h, results, list, win, searches };
  }

  // `pageinit` arrives while the first load is still waiting, and the load picks up its words and
  // flags. The single-element comparison also proves that the hand-over does not cause a second
  // load of its own.
  it('loads once with the handed-in words and flags 500 ms after it is ready', async () => {
    const { results, searches } = await start();
    results.entries.pageinit('澜盾', '1', '0');
    await settle(FIRST_LOAD_DELAY_MS - 100);
    expect(searches()).toEqual([]);
    await settle(200);
    expect(searches()).toEqual([
      expect.objectContaining({ page: '1', keywords: '澜盾', is_integral: '1', is_vip: '0' }),
    ]);
  });

  // No `pageinit` is called here, which is what sets this case apart: the first load goes out with
  // empty words, and typing then adds a search from page 1 instead of replacing that load.
  it('from the home search bar loads once with empty words, then follows the typing', async () => {
    const { results, searches } = await start();
    await settle(FIRST_LOAD_DELAY_MS);
    expect(searches().map((r) => r.keywords)).toEqual(['']);
    expect(results.q<HTMLInputElement>('#search-field').value).toBe('');
    typeInto(results, '澜');
    await settle();
    expect(searches().map((r) => [r.page, r.keywords])).toEqual([
      ['1', ''],
      ['1', '澜'],
    ]);
  });

  // Four releases give four requests; nothing is merged or skipped, even when the words repeat.
  // The last release leaves the field empty, yet its request carries "澜", the words of the release
  // before. `slice(1)` removes the first load.
  it('sends page 1 at every key release, and emptying the field keeps the last non-empty words', async () => {
    const { results, searches } = await start();
    await settle(FIRST_LOAD_DELAY_MS);
    for (const text of ['澜', '澜盾', '澜', '']) {
      typeInto(results, text);
      await settle();
    }
    expect(
      searches()
        .slice(1)
        .map((r) => [r.page, r.keywords]),
    ).toEqual([
      ['1', '澜'],
      ['1', '澜盾'],
      ['1', '澜'],
      ['1', '澜'],
    ]);
  });

  it("the keyboard's search key searches the field's text, also text no key release announced", async () => {
    const { results, searches } = await start();
    await settle(FIRST_LOAD_DELAY_MS);
    const field = results.q<HTMLInputElement>('#search-field');
    // An input method commits its words without a key release the page sees.
    field.value = '澜盾 205';
    // `requestSubmit` fires the form's submit event, as the keyboard's search key does. Calling
    // `submit()` would bypass the handler and nothing would be searched.
    field.form!.requestSubmit();
    await settle();
    expect(
      searches()
        .slice(1)
        .map((r) => [r.page, r.keywords]),
    ).toEqual([['1', '澜盾 205']]);
    expect(results.doc.activeElement).not.toBe(field);
  });

  // Four searches are expected: the first load, the typing, the brand and the category. The
  // points-mall flag has to survive each of them, and the last request shows that the filters add
  // up, since it carries the typed words, brand 3 and category 11 together.
  it('a points-mall search sends is_integral 1 with typing, a chosen brand and a category', async () => {
    const { h, results, searches } = await start();
    results.entries.pageinit('静享', '1', '0');
    await settle(FIRST_LOAD_DELAY_MS);
    typeInto(results, '静享 205');
    await settle();
    const list = h.fake.window(WINDOW_IDS.searchGoodsList)!;
    const caller = h.fake.platformFor(WINDOW_IDS.searchBrandPanel).windows;
    caller.call(list, 'setSearchAttr', ['3', '澜盾']);
    await settle();
    caller.call(list, 'setSearchCatID', ['11']);
    await settle();
    expect(searches().map((r) => r.is_integral)).toEqual(['1', '1', '1', '1']);
    expect(searches().at(-1)).toMatchObject({ keywords: '静享 205', tyre_brand_id_str: '3', cat_id: '11' });
  });

  it('"分类" and "品牌" dim the results and slide their panel in with pageinit; "排序" opens the sort panel', async () => {
    const { h, results, win } = await start();
    results.tap('#tab-category');
    await settle();
    expect(win.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    expect(h.fake.window(WINDOW_IDS.searchCategoryPanel)!.isShown()).toBe(true);
    // The mask belongs to the results window, so a tap on it is reported there and not in the
    // panel. The results screen has to hide the open panel and take its own mask away, otherwise
    // the list would stay dimmed.
    win.emit('maskClick');
    expect(h.fake.window(WINDOW_IDS.searchCategoryPanel)!.isShown()).toBe(false);
    expect(win.getStyle().mask).toBe('none');
    results.tap('#tab-brand');
    await settle();
    expect(h.fake.window(WINDOW_IDS.searchBrandPanel)!.isShown()).toBe(true);
    expect(h.callsTo(WINDOW_IDS.searchCategoryPanel)).toEqual([['pageinit', []]]);
    expect(h.callsTo(WINDOW_IDS.searchBrandPanel)).toEqual([['pageinit', []]]);
  });

  // Closing the results window leaves the panels alive, so the next results window meets panels it
  // did not create. The panel is shown directly, without tapping a tab, so the link from
  // `maskClick` to the panel must already exist once the new screen has started.
  it('binds the surviving panels to the next results screen', async () => {
    const { h, win } = await start();
    win.close();
    const next = h.preload(WINDOW_IDS.searchGoods);
    next.show('none');
    await settle();
    const panel = h.fake.window(WINDOW_IDS.searchBrandPanel)!;
    panel.show('none');
    next.emit('maskClick');
    expect(panel.isShown()).toBe(false);
  });

  it('editCurrentSortName puts the label on the sort tab and highlights it', async () => {
    const { results } = await start();
    results.entries.editCurrentSortName('价格升序');
    expect(results.q('#tab-sort .sort-label').textContent).toBe('价格升序');
    expect(results.q('#tab-sort').classList.contains('active')).toBe(true);
  });
});

describe('the category panel', () => {
  // Keyed by the requested `cat_id`. The values are JSON text inside the JSON reply, so the panel
  // has to parse them a second time.
  const CATEGORIES: Record<string, string> = {
    '0': JSON.stringify([
      { id: 1, name: '轮胎' },
      { id: 2, name: '汽车配件' },
    ]),
    '2': JSON.stringify([
      { id: 21, name: '机油保养' },
      { id: 22, name: '刹车系统' },
    ]),
  };

  async function start(failSecond = false) {
    const h = screenHarness();
    let second = 0;
    h.script({
      get_categories: (request) => {
        const catId = request.fields.cat_id;
        // The counter moves only when the request is for `cat_id` 2 and failure was asked for,
        // because `&&` stops earlier otherwise. The first such request times out and later ones
        // succeed, which lets one test see both the failure and the recovery.
        if (catId === '2' && failSecond && second++ === 0) return { fail: 'timeout' };
        return { json: { error: 0, categories: CATEGORIES[catId] } };
      },
    });
    h.recordingPage(WINDOW_IDS.searchGoodsList, LIST_ENTRIES);
    h.preload(WINDOW_IDS.searchGoodsList);
    const panel = mountScreen(h.fake, WINDOW_IDS.searchCategoryPanel, mountSearchFenlei);
    const win = h.preload(WINDOW_IDS.searchCategoryPanel);
    win.show('none');
    await settle();
    // Reads the cells in document order at the time of the call, so a comparison reveals wrong
    // order and doubled rows as well as missing ones.
    const names = () => panel.all('.category-cell').map((cell) => cell.textContent);
    const categoryRequests = () =>
      h
        .requests()
        .filter((r) => r.act === 'get_categories')
        .map((r) => r.cat_id);
    return { h, panel, win, names, categoryRequests };
  }

  // At 450 ms only the first list has been requested and shown; at 550 ms the second has joined
  // below it. A further opening sends nothing, because both lists are already loaded.
  it('shows the rows of cat_id 0 and then those of cat_id 2, asked for 500 ms after the first request', async () => {
    const { panel, names, categoryRequests } = await start();
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS - 50);
    expect(categoryRequests()).toEqual(['0']);
    expect(names()).toEqual(['轮胎', '汽车配件']);
    await settle(100);
    expect(categoryRequests()).toEqual(['0', '2']);
    expect(names()).toEqual(['轮胎', '汽车配件', '机油保养', '刹车系统']);
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    expect(categoryRequests()).toEqual(['0', '2']);
  });

  it.each([
    { order: 'cat_id 2 first', release: [1, 0] },
    { order: 'cat_id 0 first', release: [0, 1] },
  ])('shows both lists once and in their order when the replies arrive $order', async ({ release }) => {
    const { h, panel, names, categoryRequests } = await start();
    // With `hold` on, replies wait in `held` in the order of their requests: index 0 answers
    // `cat_id` 0 and index 1 answers `cat_id` 2. The second request goes out while the first is
    // still unanswered, so its timing depends on the clock and not on the reply.
    h.fake.http.hold = true;
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 10);
    // A second opening before the replies sends nothing more.
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 10);
    expect(categoryRequests()).toEqual(['0', '2']);
    // `splice(0)` moves the waiting replies into a separate array, so the indexes in `release`
    // keep their meaning while the replies are let go one by one.
    const held = h.fake.http.held.splice(0);
    for (const at of release) {
      held[at]();
      await settle();
    }
    h.fake.http.hold = false;
    expect(names()).toEqual(['轮胎', '汽车配件', '机油保养', '刹车系统']);
    expect(panel.all('.loading-placeholder')).toEqual([]);
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    expect(categoryRequests()).toEqual(['0', '2']);
    expect(names()).toEqual(['轮胎', '汽车配件', '机油保养', '刹车系统']);
  });

  // The first opening ends with two rows, since only the second list failed. The retry asks for
  // both lists and ends with four rows, not six, so the rows kept from the first attempt are
  // replaced and not added to.
  it('a failed second request leaves the loaded mark clear: the next opening asks for both again', async () => {
    const { panel, names, categoryRequests } = await start(true);
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    expect(names()).toEqual(['轮胎', '汽车配件']);
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    expect(categoryRequests()).toEqual(['0', '2', '0', '2']);
    expect(names()).toEqual(['轮胎', '汽车配件', '机油保养', '刹车系统']);
  });

  // The rows carry ids 1, 2, 21 and 22. Clicking index 3 after index 2 moves the mark, and
  // clicking it again leaves it set, so a click is no toggle. The record holds calls from the two
  // buttons alone: marking a row sends nothing to the list. `initLoading` must come before the id
  // so that the list is prepared before it searches.
  it('marks one row; "确认" hands its id with initLoading first, "重置" unmarks and hands 0', async () => {
    const { h, panel, win } = await start();
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    const cells = panel.all('.category-cell');
    cells[2].click();
    cells[3].click();
    cells[3].click();
    expect(panel.all('.category-cell.active').map((c) => c.dataset.catId)).toEqual(['22']);
    panel.tap('.side-panel-confirm');
    await settle();
    expect(win.isShown()).toBe(false);
    win.show('none');
    panel.tap('.side-panel-reset');
    await settle();
    expect(panel.all('.category-cell.active')).toEqual([]);
    expect(h.callsTo(WINDOW_IDS.searchGoodsList)).toEqual([
      ['initLoading', []],
      ['setSearchCatID', ['22']],
      ['initLoading', []],
      ['setSearchCatID', ['0']],
    ]);
  });

  // An empty record means that not even `initLoading` is sent. A confirm without a mark must not
  // be treated as category 0, which would drop the category the list already has.
  it('"确认" with no mark keeps the list\'s category and only goes back', async () => {
    const { h, panel, win } = await start();
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    panel.tap('.side-panel-confirm');
    await settle();
    expect(win.isShown()).toBe(false);
    expect(h.callsTo(WINDOW_IDS.searchGoodsList)).toEqual([]);
  });

  it('"重置" sends cat_id 0 with the next search and reloads page 1', async () => {
    const h = screenHarness();
    h.script({
      search_goods: goodsReply,
      get_categories: (request) => ({ json: { error: 0, categories: CATEGORIES[request.fields.cat_id] } }),
    });
    mountScreen(h.fake, WINDOW_IDS.searchGoodsList, mountSearchGoodsData);
    const list = h.preload(WINDOW_IDS.searchGoodsList);
    const panel = mountScreen(h.fake, WINDOW_IDS.searchCategoryPanel, mountSearchFenlei);
    h.preload(WINDOW_IDS.searchCategoryPanel).show('none');
    await settle();
    // Gives the list category 22 first, so that the later 0 is a visible change. The results
    // screen is not mounted here, so no first load of its own adds to the two expected searches.
    h.fake.platformFor(WINDOW_IDS.searchGoods).windows.call(list, 'setSearchCatID', ['22']);
    panel.entries.pageinit();
    await settle(SECOND_CATEGORIES_DELAY_MS + 100);
    panel.tap('.side-panel-reset');
    await settle();
    const searches = h.requests().filter((r) => r.act === 'search_goods');
    expect(searches.map((r) => [r.page, r.cat_id])).toEqual([
      ['1', '22'],
      ['1', '0'],
    ]);
  });
});

describe('the brand panel', () => {
  // JSON text, like the categories. Flattened over the groups, the rows are 安途 (1), 澜盾 (3) and 霖川
  // (4), which is what the row indexes in the tests below refer to.
  const GROUPS = JSON.stringify([
    { letter: 'A', data: [{ brand_id: 1, brand_name: '安途' }] },
    {
      letter: 'L',
      data: [
        { brand_id: 3, brand_name: '澜盾' },
        { brand_id: 4, brand_name: '霖川' },
      ],
    },
  ]);

  async function start(list: 'real' | 'recording' = 'recording') {
    const h = screenHarness();
    h.script({ get_tyre_brand: { json: { error: 0, brands: GROUPS } }, search_goods: goodsReply });
    const listScreen =
      list === 'real' ? mountScreen(h.fake, WINDOW_IDS.searchGoodsList, mountSearchGoodsData) : null;
    // One window id gets one page: either the real list or the recorder. `listScreen` is null with
    // the recorder, so tests that read the list's markup must start with "real".
    if (!listScreen) h.recordingPage(WINDOW_IDS.searchGoodsList, LIST_ENTRIES);
    h.preload(WINDOW_IDS.searchGoodsList);
    const panel = mountScreen(h.fake, WINDOW_IDS.searchBrandPanel, mountSearchTyreBrandSearch);
    const win = h.preload(WINDOW_IDS.searchBrandPanel);
    win.show('none');
    await settle();
    const rows = () => panel.all('.brand-row');
    return { h, panel, win, rows, listScreen };
  }

  it('fills the letter groups once per life and gives the list its fixed height 500 ms later', async () => {
    const { h, panel, rows } = await start();
    panel.entries.pageinit();
    await settle();
    expect(panel.all('.indexed-list-group, .brand-row').map((r) => r.textContent)).toEqual([
      'A',
      '安途',
      'L',
      '澜盾',
      '霖川',
    ]);
    // The letter strip has 25 entries although the reply holds two groups, so it does not depend
    // on which letters have brands.
    expect(panel.all('.indexed-list-letter')).toHaveLength(25);
    expect(panel.doc.querySelector('.indexed-list-search')).toBeNull();
    expect(rows()[1].dataset.brandId).toBe('3');
    await settle(BRAND_LIST_SETUP_DELAY_MS);
    expect(panel.q('.indexed-list').style.height).toBe(`${BRAND_LIST_HEIGHT_PX}px`);
    panel.entries.pageinit();
    await settle();
    expect(h.requests().filter((r) => r.act === 'get_tyre_brand')).toHaveLength(1);
  });

  // The unreadable reply has `error` 0 and still counts as a failure, because its brands cannot be
  // parsed. In both cases the loading placeholder must go and the list must not count as loaded,
  // or the next opening would show an empty panel without asking again.
  it.each([
    ['an unreadable reply', { json: { error: 0, brands: 'not json' } }],
    ['a failed request', { fail: 'timeout' }],
  ] as const)('after %s the list is empty, and the next opening asks again', async (_what, answer) => {
    const { h, panel } = await start();
    h.script({ get_tyre_brand: answer });
    panel.entries.pageinit();
    await settle();
    expect(panel.all('.loading-placeholder, .indexed-list-group, .brand-row')).toEqual([]);
    // Scripting the same action again replaces the earlier answer, so the second opening gets
    // readable groups.
    h.script({ get_tyre_brand: { json: { error: 0, brands: GROUPS } } });
    panel.entries.pageinit();
    await settle();
    expect(panel.all('.brand-row')).toHaveLength(3);
    expect(h.requests().filter((r) => r.act === 'get_tyre_brand')).toHaveLength(2);
  });

  // The panel and the list remember different things. The panel marks just the row clicked last,
  // while the list collects the brands: the searches carry "3" and then "3,4". A click also hides
  // the panel, so it is shown again before the second choice.
  it('hands on several brands chosen one after another: each a chip and a narrower search', async () => {
    const { h, panel, win, rows, listScreen } = await start('real');
    panel.entries.pageinit();
    await settle();
    rows()[1].click();
    await settle();
    expect(win.isShown()).toBe(false);
    win.show('none');
    rows()[2].click();
    await settle();
    expect(
      rows()
        .filter((r) => r.classList.contains('active'))
        .map((r) => r.textContent),
    ).toEqual(['霖川']);
    expect(listScreen!.all('.brand-chip-name').map((c) => c.textContent)).toEqual(['澜盾', '霖川']);
    const searches = h.requests().filter((r) => r.act === 'search_goods');
    expect(searches.map((r) => r.tyre_brand_id_str)).toEqual(['3', '3,4']);
  });

  it('"重置" unmarks, empties the chosen set and reloads; "确认" only goes back', async () => {
    const { h, panel, win, rows, listScreen } = await start('real');
    panel.entries.pageinit();
    await settle();
    rows()[1].click();
    await settle();
    win.show('none');
    panel.tap('.side-panel-confirm');
    await settle();
    expect(win.isShown()).toBe(false);
    // Still the one search from choosing the brand, so confirming added none. The choice was
    // already handed over by the click on the row.
    expect(h.requests().filter((r) => r.act === 'search_goods')).toHaveLength(1);
    win.show('none');
    panel.tap('.side-panel-reset');
    await settle();
    expect(win.isShown()).toBe(false);
    expect(panel.all('.brand-row.active')).toEqual([]);
    expect(listScreen!.all('.brand-chip')).toEqual([]);
    expect(listScreen!.q('.brand-bar').hidden).toBe(true);
    const searches = h.requests().filter((r) => r.act === 'search_goods');
    // The cleared state differs between the two fields: the joined string becomes empty, while
    // `tyre_brand_id` becomes "0". Both follow one chosen brand as "3" before the reset.
    expect(searches.map((r) => [r.page, r.tyre_brand_id_str, r.tyre_brand_id])).toEqual([
      ['1', '3', '3'],
      ['1', '', '0'],
    ]);
  });

  // Calls the entry directly, as another window would, without the reset button. The row's mark
  // belongs to the panel, so a brand set emptied elsewhere needs this entry to keep the panel in
  // step.
  it('resetAttr unmarks the marked row', async () => {
    const { panel, win, rows } = await start();
    panel.entries.pageinit();
    await settle();
    rows()[0].click();
    win.show('none');
    panel.entries.resetAttr();
    expect(panel.all('.brand-row.active')).toEqual([]);
  });
});
