/*
 * Runs the special-price window and its goods list together on a fake platform, with fake timers
 * and a scripted server reply. A test calls startZone, which mounts both screens, then awaits
 * open, which shows the window and only afterwards asks for the goods. The checks read the fake's
 * windows and the requests it recorded, so time has to be moved on with settle before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadGoodsList } from '../category/goods-list/list-window';
import { WINDOW_IDS } from '../core/window-ids';
import type { HttpRequest } from '../platform/platform';
import { mountScreen, screenHarness } from '../testing';
import { mountPromote } from './promote';
import { mountPromoteData } from './promote-data';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

/**
 * Echoes the requested page as the goods id and names the following one as the next page: a
 * request for page 1 gives goods id 1 and page 2.
 */
const promoteReply = (request: HttpRequest) => ({
  json: {
    error: 0,
    goods_count: 12,
    goods_list: `<ul class="plist"><li class="item"><a goods_id="${request.fields.page}"></a></li></ul>`,
    page: Number(request.fields.page) + 1,
    flag: false,
  },
});

/** The real zone and its list; opened and loaded the way the home banner does it. */
function startZone() {
  const h = screenHarness();
  h.script({ promote_list: promoteReply });
  const host = mountScreen(h.fake, WINDOW_IDS.promote, mountPromote);
  const list = mountScreen(h.fake, WINDOW_IDS.promoteList, mountPromoteData);
  const open = async () => {
    const home = h.fake.platformFor(WINDOW_IDS.home);
    const win = home.windows.create(`/www/${WINDOW_IDS.promote}`, WINDOW_IDS.promote, {});
    win.show('pop-in');
    await settle();
    const app = host.app;
    // The 2 is surplus on purpose: PROMOTE_DATA declares a single getDate argument, the page.
    loadGoodsList(app, WINDOW_IDS.promoteList, [1, 2]);
    await settle();
    return win;
  };
  const pages = () =>
    h
      .requests()
      .filter((r) => r.act === 'promote_list')
      .map((r) => r.page);
  return { h, host, list, open, pages };
}

describe('the special-price zone', () => {
  it('holds its list window 64 px below its top and shows the count line over the goods', async () => {
    const { h, list, open } = startZone();
    await open();
    const child = h.fake.window(WINDOW_IDS.promoteList)!;
    expect(child.parent()?.id).toBe(WINDOW_IDS.promote);
    expect(child.options.styles).toMatchObject({ top: '64px', bottom: 0 });
    expect(child.isVisible()).toBe(true);
    expect(list.doc.body.textContent).toContain('共为您提供 12 个产品');
    expect(list.all('.item a[goods_id]')).toHaveLength(1);
  });

  it('asks "promote_list" for the page alone, the second argument of getDate ignored', async () => {
    const { h, open } = startZone();
    await open();
    const [request] = h.requests().filter((r) => r.act === 'promote_list');
    // Comparing the complete key list makes any extra field fail; sorting keeps the order of
    // sending out of it.
    expect(Object.keys(request).sort()).toEqual(['act', 'device', 'page', 'token', 'user_id']);
    expect(request.page).toBe('1');
  });

  it('closes on back, so that opening it twice in a row loads page 1 each time', async () => {
    const { h, host, open, pages } = startZone();
    const first = await open();
    host.tap('[data-back]');
    await settle(1000);
    expect(first.isClosed()).toBe(true);
    // The test closes only the outer window, so the list window has to go with it.
    expect(h.fake.window(WINDOW_IDS.promoteList)).toBeFalsy();
    await open();
    // Two entries also show that the second opening sent a request of its own.
    expect(pages()).toEqual(['1', '1']);
  });
});
