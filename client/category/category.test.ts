/*
 * Runs the tyre list host against recording pages, once as the shared list and once as the "全部轮胎"
 * tab, and checks which windows it makes and which calls it passes on. The host is the real code,
 * while its list, filter panel and search screen merely note what they are asked. A test therefore
 * taps the host or calls one of its entries, lets 5 ms of fake time pass and compares the recorded
 * calls. Numbers the host passes are expected as texts, so a flag of 1 is compared as '1'. The
 * first group holds for both hosts; the second covers loading and going back, where they differ.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mount } from '../core/page';
import { mountMainCategory } from '../main_category/category';
import { mountCategory } from './category';
import { screenHarness, useFakeTime } from '../testing';

// vi.advanceTimersByTimeAsync works only on fake timers, and startHost and most of the tests
// depend on it.
useFakeTime();

const LIST_ENTRIES = ['getDate', 'initLoading', 'setSearchAttr', 'showSort', 'isPromote'];
const HOST_BODY = `
  <header><a class="back" data-back>‹</a><span>轮胎列表</span><a id="search-icon"></a></header>
  <nav><a id="tab-promote">推荐</a><a id="tab-sort"><span class="sort-label">排序</span></a><a id="tab-filter">筛选</a></nav>`;

/**
 * HostName and describe.each both take their names from these keys, so another entry here runs
 * through the whole shared group.
 */
const HOSTS = {
  category: {
    id: 'category/category.html',
    mount: mountCategory as Mount,
    list: 'category/category-data.html',
    panel: 'category/tyre_brand_search.html',
  },
  main_category: {
    id: 'main_category/category.html',
    mount: mountMainCategory as Mount,
    list: 'main_category/category-data.html',
    panel: 'main_category/tyre_brand_search.html',
  },
};
type HostName = keyof typeof HOSTS;

/** A host with recording list window, filter panel and search screen; the tab lives in the tab frame. */
async function startHost(name: HostName, options: { withSearch?: boolean } = {}) {
  const spec = HOSTS[name];
  const h = screenHarness();
  h.recordingPage(spec.list, LIST_ENTRIES);
  h.recordingPage(spec.panel, ['pageinit', 'resetAttr']);
  h.recordingPage('search/search.html', ['pageinit']);
  // recordingPage alone makes no window; preload does. Skipping it leaves windows.getById with
  // nothing to find, which is the state the test without a search screen needs.
  if (options.withSearch !== false) h.preload('search/search.html');
  // Made for both hosts, so that the dimming test can also check the window that must stay
  // undimmed.
  const tabFrame = h.preload('main.html');
  tabFrame.show('none');
  const host = h.screenPage(spec.id, HOST_BODY, spec.mount);
  const hostWindow = h.fake.platformFor('main.html').windows.create(spec.id, spec.id) as ReturnType<
    typeof h.preload
  >;
  if (name === 'main_category') tabFrame.append(hostWindow);
  hostWindow.show('none');
  await vi.advanceTimersByTimeAsync(5);
  // window looks its id up at each call, so after a close and a new creation it gives the new
  // window. The "!" hides a null from the type checker; a test that expects no window asks
  // h.fake.window directly.
  return { h, spec, host, hostWindow, tabFrame, window: (id: string) => h.fake.window(id)! };
}

describe.each(Object.keys(HOSTS) as HostName[])('host %s', (name) => {
  it('creates its list window as its only child 84 px below its top, shown, and its filter panel hidden at the right', async () => {
    const { spec, hostWindow, window } = await startHost(name);
    const list = window(spec.list);
    // The host reaches its list as children()[0], so the filter panel must not become a child:
    // placed first, it would receive isPromote and showSort in the list's stead.
    expect(hostWindow.children()).toEqual([list]);
    expect(list.getStyle()).toMatchObject({ top: '84px', bottom: 0 });
    expect(list.isShown()).toBe(true);
    const panel = window(spec.panel);
    expect(panel.isShown()).toBe(false);
    expect(panel.getStyle()).toMatchObject({
      width: '72%',
      height: '100%',
      right: 0,
      popGesture: 'none',
      render: 'always',
    });
  });

  it('"推荐" switches the promoted-only mode on and off in the list window', async () => {
    const { h, spec, host } = await startHost(name);
    host.tap('#tab-promote');
    expect(host.doc.getElementById('tab-promote')!.classList.contains('active')).toBe(true);
    host.tap('#tab-promote');
    expect(host.doc.getElementById('tab-promote')!.classList.contains('active')).toBe(false);
    host.tap('#tab-sort');
    await vi.advanceTimersByTimeAsync(5);
    // The flag is the result of classList.toggle, so it follows the highlight: the first tap gives
    // '1', the second '0'.
    expect(h.callsTo(spec.list)).toEqual([
      ['isPromote', ['1']],
      ['isPromote', ['0']],
      ['showSort', []],
    ]);
  });

  it('editCurrentSortName puts the label on the sort tab and highlights it', async () => {
    const { host } = await startHost(name);
    host.entries.editCurrentSortName('价格从低到高');
    const tab = host.doc.getElementById('tab-sort')!;
    expect(tab.querySelector('.sort-label')!.textContent).toBe('价格从低到高');
    expect(tab.classList.contains('active')).toBe(true);
  });

  it('"筛选" dims its opener, slides the panel in and calls its pageinit; a tap on the dim hides it and lifts the dim', async () => {
    const { h, spec, host, hostWindow, tabFrame, window } = await startHost(name);
    // The tab sits inside the tab frame, so the frame is what gets dimmed there; the shared list
    // dims itself.
    const opener = name === 'main_category' ? tabFrame : hostWindow;
    const other = name === 'main_category' ? hostWindow : tabFrame;
    host.tap('#tab-filter');
    await vi.advanceTimersByTimeAsync(5);
    const panel = window(spec.panel);
    expect(opener.getStyle().mask).toBe('rgba(0,0,0,0.6)');
    expect(other.getStyle().mask).toBeUndefined();
    expect(h.fake.windowLog.filter((s) => s.id === spec.panel && s.action === 'show').at(-1)).toMatchObject({
      animation: 'slide-in-right',
      duration: 300,
    });
    expect(h.callsTo(spec.panel)).toEqual([['pageinit', []]]);
    // The dim belongs to the opener's style, so the tap on it arrives as an event of the opener
    // and not of the panel.
    opener.emit('maskClick');
    expect(panel.isShown()).toBe(false);
    expect(opener.getStyle().mask).toBe('none');
  });

  it('"筛选" without its panel only creates it; the next tap opens it', async () => {
    const { h, spec, host, window } = await startHost(name);
    // With the panel closed, getById finds nothing and the first tap ends after preloading a new
    // one. No pageinit may be sent on that tap, since the panel is not shown yet.
    window(spec.panel).close();
    host.tap('#tab-filter');
    await vi.advanceTimersByTimeAsync(5);
    expect(window(spec.panel).isShown()).toBe(false);
    expect(h.callsTo(spec.panel)).toEqual([]);
    host.tap('#tab-filter');
    await vi.advanceTimersByTimeAsync(5);
    expect(window(spec.panel).isShown()).toBe(true);
    expect(h.callsTo(spec.panel)).toEqual([['pageinit', []]]);
  });

  it.each<[string, unknown[], string[]]>([
    ['without arguments', [], ['0', '0']],
    ['for the points mall', ['1', '0'], ['1', '0']],
    ['for the VIP zone', ['0', '1'], ['0', '1']],
    ['with missing values', ['undefined', ''], ['0', '0']],
  ])(
    'the search icon hands the flags of pageinit %s to the search screen and shows it',
    async (_case, args, expected) => {
      // pageinit only stores the flags; they travel when the icon is tapped. The text 'undefined'
      // turns into NaN and then 0, and an empty text gives 0 directly.
      const { h, host, window } = await startHost(name);
      host.entries.pageinit(...args);
      host.tap('#search-icon');
      await vi.advanceTimersByTimeAsync(5);
      expect(h.callsTo('search/search.html')).toEqual([['pageinit', expected]]);
      expect(window('search/search.html').isShown()).toBe(true);
      expect(h.fake.windowLog.filter((s) => s.id === 'search/search.html').at(-1)).toMatchObject({
        action: 'show',
        animation: 'zoom-fade-out',
      });
    },
  );

  it('the search icon does nothing while the search screen does not exist', async () => {
    const { h, host } = await startHost(name, { withSearch: false });
    host.tap('#search-icon');
    await vi.advanceTimersByTimeAsync(5);
    // The icon must not create the search screen itself: a missing one ends the tap without any
    // call.
    expect(h.fake.window('search/search.html')).toBeNull();
  });
});

describe('loading the list', () => {
  it('the "全部轮胎" tab loads its list on its first activation only', async () => {
    const { h, host } = await startHost('main_category');
    expect(h.callsTo('main_category/category-data.html')).toEqual([]);
    host.entries.pageinit();
    host.entries.pageinit();
    // New flags do not load the list again, because listLoaded is already set. getDate goes
    // without a page, so the list uses its stored one.
    host.entries.pageinit('1', '0');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo('main_category/category-data.html')).toEqual([['getDate', []]]);
  });

  it('loadList hands a query that came before its list window existed on to the list window', async () => {
    const { h, host } = await startHost('category');
    host.entries.loadList('1', '0', '9');
    await vi.advanceTimersByTimeAsync(5);
    // initLoading has to come before getDate, and the query reaches getDate in its original order.
    expect(h.callsTo('category/category-data.html')).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '0', '9']],
    ]);
  });

  // This host is made without loadOnFirstPageinit, so its pageinit keeps the flags and stops
  // there. A load from here would come on top of the one its callers start.
  it('the shared tyre list loads nothing by itself: its callers drive the list window', async () => {
    const { h, host } = await startHost('category');
    host.entries.pageinit('1', '0');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo('category/category-data.html')).toEqual([]);
  });

  it('the back button of the shared tyre list hides it (it is never closed)', async () => {
    const { host, hostWindow, window } = await startHost('category');
    // The host merely calls back() and does not choose between hiding and closing, so the window
    // is given the hiding gesture before the tap.
    hostWindow.setStyle({ popGesture: 'hide' });
    host.tap('[data-back]');
    expect(hostWindow.isShown()).toBe(false);
    expect(hostWindow.isClosed()).toBe(false);
    expect(window('category/category-data.html').isClosed()).toBe(false);
  });
});
