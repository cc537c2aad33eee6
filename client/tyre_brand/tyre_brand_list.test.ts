/*
 * Runs the brand tab's page code in a fake runtime and checks how it caches, loads, fails and
 * answers taps. `startTab` fills the store, scripts the reply and registers the neighbouring
 * windows before it creates the tab's window, because mounting reads the cached copy straight
 * away. The tests then drive the tab through `pageinit` and taps, and read the outcome from the
 * content area, the persistent store, the request log and the calls recorded by the list window.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenHarness, useFakeTime } from '../testing';
import type { FakeAnswer } from '../platform/fake/fake-http';
import { mountTyreBrandList } from './tyre_brand_list';

const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
useFakeTime(T0);

const TAB_ID = 'tyre_brand/tyre_brand_list.html';
const LIST_ID = 'category/category-data.html';
const PAGE = `<table class="tyre_brand"><tr><td class="brand" tyre_brand_id="7"><img class="lazy" src="/img/placeholder-120x60.svg" data-src="http://shop.test/pictures/b7.png"><p class="brand-name">远岭</p></td><td class="filler"></td></tr></table><p class="note" tyre_brand_id="9">不在品牌表里</p>`;
/**
 * `time` is in seconds, hence the division. Stamped with the instant the fake clock starts at, the
 * entry is brand new when the tab mounts, and its 3600 s outlast the test.
 */
const timed = (val: unknown) => JSON.stringify({ val, exp: 3600, time: T0 / 1000 });

/** The brand tab inside the tab frame, with the shared tyre list (and its list window) unless told. */
async function startTab(options: { cached?: string; reply?: FakeAnswer; tyreList?: boolean } = {}) {
  const h = screenHarness();
  if (options.cached !== undefined) h.fake.persistent.setItem('tyre_brand_html', timed(options.cached));
  h.script({ get_tyre_brand: options.reply ?? { json: { error: 0, tyre_brand: PAGE } } });
  // On load this window creates the list window as its child, so the tab's `initLoading` and
  // `getDate` calls have a recorder to land in.
  h.recordingPage('category/category.html', ['pageinit'], (platform, win) => {
    platform.windows.create('category-data.html', LIST_ID, { parent: win });
  });
  h.recordingPage(LIST_ID, ['initLoading', 'getDate']);
  if (options.tyreList !== false) h.preload('category/category.html');
  const tab = h.screenPage(TAB_ID, '<header>品牌专区</header><main id="content"></main>', mountTyreBrandList);
  h.fake.platformFor('main.html').windows.create(TAB_ID, TAB_ID);
  await vi.advanceTimersByTimeAsync(5);
  const content = () => tab.doc.getElementById('content')!;
  // The 5 ms let the reply arrive but stay far below the 2000 ms after which the page is cached.
  const activate = async () => {
    tab.entries.pageinit();
    await vi.advanceTimersByTimeAsync(5);
  };
  // With nothing stored, the 'null' fallback parses to null and the result is undefined instead of
  // an exception.
  const cache = () => JSON.parse(h.fake.persistent.getItem('tyre_brand_html') ?? 'null')?.val;
  return {
    h,
    tab,
    content,
    activate,
    cache,
    requests: () => h.requests().filter((r) => r.act === 'get_tyre_brand'),
  };
}

describe('the brand page and its cached copy', () => {
  it('shows a valid cached copy at start, before any request; the first activation still asks', async () => {
    const { content, activate, requests } = await startTab({ cached: '<p id="old">旧的品牌页</p>' });
    expect(content().querySelector('#old')).not.toBeNull();
    expect(requests()).toEqual([]);
    // Showing the cached copy does not set `loaded`, so the first `pageinit` still sends the
    // request.
    await activate();
    expect(requests()).toEqual([{ act: 'get_tyre_brand' }]);
    expect(content().querySelector('.tyre_brand')).not.toBeNull();
  });

  it('shows the waiting indicator (no title, 80×80, black 30 %) and closes it on the reply', async () => {
    const { h, tab } = await startTab();
    // Holding the reply keeps the request pending, so the indicator can be seen open; calling the
    // held function then delivers the reply at once, without advancing time.
    h.fake.http.hold = true;
    tab.entries.pageinit();
    expect(h.fake.dialogs.waiting).toMatchObject({
      open: true,
      title: '',
      options: { width: '80px', height: '80px', background: 'rgba(0,0,0,0.3)' },
    });
    h.fake.http.held.shift()!();
    expect(h.fake.dialogs.waiting.open).toBe(false);
  });

  it('writes the content to the cache 2000 ms after a non-empty page, pictures loaded by then included', async () => {
    const { content, activate, cache } = await startTab({ cached: '<p>旧</p>' });
    await activate();
    // 5 + 1900 = 1905 ms is still short of the 2000 ms delay; the next 200 ms reach 2105 and pass
    // it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(cache()).toBe('<p>旧</p>');
    await vi.advanceTimersByTimeAsync(200);
    expect(cache()).toBe(content().innerHTML);
    expect(cache()).toContain('file://');
  });

  it('an empty page empties the tab and keeps the earlier cached copy', async () => {
    const { content, activate, cache } = await startTab({
      cached: '<p>旧</p>',
      reply: { json: { error: 0, tyre_brand: '' } },
    });
    await activate();
    // This runs past the 2000 ms delay: an empty page starts no cache timer, so the earlier entry
    // survives.
    await vi.advanceTimersByTimeAsync(3000);
    expect(content().innerHTML).toBe('');
    expect(cache()).toBe('<p>旧</p>');
  });

  it('loads once: switching away and back sends no second request', async () => {
    const { activate, requests } = await startTab();
    await activate();
    await activate();
    expect(requests()).toHaveLength(1);
  });

  it('a failed request closes the indicator, keeps what was shown, and the next activation tries again', async () => {
    const { h, content, activate, requests } = await startTab({
      cached: '<p id="old">旧</p>',
      reply: { fail: 'error' },
    });
    await activate();
    expect(h.fake.dialogs.waiting.open).toBe(false);
    expect(content().querySelector('#old')).not.toBeNull();
    await activate();
    // A failure leaves `loaded` false, which is why the second activation gets through the guard
    // in `pageinit`.
    expect(requests()).toHaveLength(2);
  });

  it('a failed request on a blank tab shows the failure line, again after a failed retry; 重新加载 loads the page', async () => {
    let answer: FakeAnswer = { fail: 'timeout' };
    const { h, content, activate, requests } = await startTab({ reply: { fail: 'timeout' } });
    // A function is asked again for each request, so the test can switch `answer` between retries.
    h.script({ get_tyre_brand: () => answer });
    await activate();
    expect(content().textContent).toBe('加载失败重新加载');
    content().querySelector<HTMLElement>('.load-failure-retry')!.click();
    await vi.advanceTimersByTimeAsync(5);
    // The failure line is itself a child of the content, so the tab no longer counts as empty; it
    // is recognised by its class and shown again.
    expect(content().textContent).toBe('加载失败重新加载');
    answer = { json: { error: 0, tyre_brand: PAGE } };
    content().querySelector<HTMLElement>('.load-failure-retry')!.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(content().querySelector('.brand-name')!.textContent).toBe('远岭');
    expect(requests()).toHaveLength(3);
  });
});

describe('a brand cell', () => {
  it('shows the shared tyre list and loads that brand with no car and no price bounds', async () => {
    const { h, tab, activate } = await startTab();
    await activate();
    tab.tap('[tyre_brand_id="7"] p');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.fake.window('category/category.html')!.isShown()).toBe(true);
    expect(h.callsTo(LIST_ID)).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '0', '0', '0', '', '7', '0', '0']],
    ]);
  });

  it('works on the cached copy too; an id outside the brand table does nothing', async () => {
    const { h, tab } = await startTab({ cached: PAGE });
    // The note has an id but no `.tyre_brand` ancestor, and the filler has the ancestor but no id,
    // so a different condition of the click handler turns down each.
    tab.tap('.note');
    tab.tap('.filler');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo(LIST_ID)).toEqual([]);
    tab.tap('[tyre_brand_id="7"]');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.callsTo(LIST_ID).map(([name]) => name)).toEqual(['initLoading', 'getDate']);
  });

  it('creates the shared tyre list at start; while it does not exist a tap only creates it hidden', async () => {
    const { h, tab } = await startTab({ cached: PAGE, tyreList: false });
    const created = h.fake.window('category/category.html')!;
    expect(created.getStyle()).toMatchObject({
      popGesture: 'hide',
      render: 'always',
      zoom: false,
      scrollIndicator: 'none',
    });
    // With the window closed, the tap finds no list to show: it creates the window again, still
    // hidden, and the brand is not passed on.
    created.close();
    tab.tap('[tyre_brand_id="7"]');
    await vi.advanceTimersByTimeAsync(5);
    expect(h.fake.window('category/category.html')!.isShown()).toBe(false);
    expect(h.callsTo(LIST_ID)).toEqual([]);
  });
});
