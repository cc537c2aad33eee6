/*
 * Runs the shell's mounts against a fake runtime whose timers move when a test advances them, and
 * checks the push payload readers directly. The tab frame tests go through one helper, which
 * records the actions sent to the server and the `pageinit` calls that reach the tab and goods
 * pages. A test then taps, emits a push or lifecycle event, or advances the clock, and reads the
 * outcome from the fake's windows, dialogs, badge and logs. Timing matters throughout: a tab other
 * than home does not exist until its creation delay has passed, so tests that need settled tabs
 * first advance 600 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../core/app';
import { FAKE_LOAD_DELAY_MS } from '../platform/fake/fake-runtime';
import { createFakeRuntime, documentWith, mountScreen, useFakeTime, type FakeRuntime } from '../testing';
import { mountIndex } from './index';
import { mountMain } from './main';
import { payloadArguments, readClickedPayload, readReceivedPayload } from './push-payload';
import { TABS } from './tabs';

useFakeTime();

/**
 * Marks the first tab active by hand, because `mountMain` sets that class from `changeAction` and
 * leaves the page's initial mark alone.
 */
function tabFrameDocument(pagePath: string) {
  const doc = documentWith(
    pagePath,
    TABS.map((t) => `<a class="tab-item" href="#" data-tab="${t.id}">${t.label}</a>`).join(''),
  );
  doc.querySelector('[data-tab]')!.classList.add('active');
  return doc;
}

/** Starts the tab frame with recording tab pages; `badge` is what the server answers. */
function startTabFrame(options: { osName?: string; badge?: number } = {}) {
  const fake = createFakeRuntime({ osName: options.osName });
  const requests: string[] = [];
  // Every request gets this same success reply. A test that assigns its own server also loses the
  // recording into `requests`.
  fake.http.server = (req) => {
    requests.push(req.fields.act);
    return { json: { error: 0, badge: options.badge ?? 0 } };
  };
  const pageinits: Array<[string, string[]]> = [];
  // The goods page is defined beside the tabs because the push tests use it as their target. Each
  // call is stored as window id plus arguments, so order and receiver can both be compared.
  for (const path of [...TABS.map((t) => t.id), 'goods/goods.html']) {
    fake.definePage(path, (_p, win) => ({ pageinit: (...args: string[]) => pageinits.push([win.id, args]) }));
  }
  const frame = mountScreen(fake, 'main.html', mountMain, { document: tabFrameDocument });
  fake.start('main.html');
  const tap = (id: string) => frame.tap(`[data-tab="${id}"]`);
  const active = () => frame.doc.querySelector('.active')?.getAttribute('data-tab');
  return { fake, requests, pageinits, tap, active, frame };
}

/**
 * Relies on the order of TABS: the first entry has to be the home tab, as `mountMain` creates
 * everything after it later.
 */
const [home, brands, tyres, mine] = TABS.map((t) => t.id);
/**
 * A window that does not exist also counts as not shown, so a test that means "hidden" must prove
 * separately that the window exists.
 */
const shown = (fake: FakeRuntime, id: string) => fake.window(id)?.isShown() ?? false;

describe('tab frame start', () => {
  it('creates the home tab inside the frame, shows it once loaded, and the other three hidden after 500 ms', async () => {
    const { fake } = startTabFrame();
    await vi.advanceTimersByTimeAsync(10);
    const homeWindow = fake.window(home)!;
    expect(homeWindow.parent()?.id).toBe('main.html');
    expect(homeWindow.getStyle()).toMatchObject({
      top: 0,
      bottom: '49px',
      scrollIndicator: 'none',
      render: 'always',
    });
    expect(shown(fake, home)).toBe(true);
    expect(fake.window(brands)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    for (const id of [brands, tyres, mine]) {
      // The parent check proves that the window was created; the `false` below would also hold for
      // a missing one.
      expect(fake.window(id)?.parent()?.id).toBe('main.html');
      expect(shown(fake, id)).toBe(false);
    }
  });

  it('shows the home tab as soon as its page says its first content is in, before that page has loaded', () => {
    const { fake } = startTabFrame();
    vi.advanceTimersByTime(FAKE_LOAD_DELAY_MS);
    const homeWindow = fake.window(home)!;
    expect([shown(fake, home), homeWindow.isLoaded()]).toEqual([false, false]);
    // Raises the window's ready event ahead of its load, which runs the `showHome` that
    // `mountMain` registered for a home window not yet ready.
    fake.platformFor(home).windows.contentReady();
    expect([shown(fake, home), homeWindow.isLoaded()]).toEqual([true, false]);
  });

  it('clears the badge at start and on return to the foreground, with the push client id', async () => {
    const { fake, requests } = startTabFrame({ badge: 4 });
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.http.requests[0].fields).toEqual({
      act: 'clear_push_badge',
      cid: 'fake-cid-0001',
      cid_key: fake.pushClient.key,
    });
    expect(fake.badge).toBe(4);
    fake.emitLifecycle('pause');
    await vi.advanceTimersByTimeAsync(10);
    // Still one request: going to the background sends nothing, as `listenToPush` subscribes to
    // `resume` alone.
    expect(requests).toEqual(['clear_push_badge']);
    fake.emitLifecycle('resume');
    await vi.advanceTimersByTimeAsync(10);
    expect(requests).toEqual(['clear_push_badge', 'clear_push_badge']);
  });

  it('keeps the badge when the server refuses', async () => {
    const { fake } = startTabFrame();
    // Replaced before any time passes, so that the refusal answers the clear request made at
    // start.
    fake.http.server = () => ({ json: { error: 1, content: 'x' } });
    await vi.advanceTimersByTimeAsync(10);
    // Null rather than 0 shows that `setBadge` was never called; an accepted reply without a
    // usable number would have set 0.
    expect(fake.badge).toBeNull();
  });
});

describe('tab switch', () => {
  it('a tap before the other tabs exist changes nothing; after, it switches with one pageinit', async () => {
    const { fake, pageinits, tap, active } = startTabFrame();
    await vi.advanceTimersByTimeAsync(100);
    tap(brands);
    await vi.advanceTimersByTimeAsync(10);
    // `changeAction` returns before marking anything when the window is missing, so the bar keeps
    // home active.
    expect([shown(fake, home), active(), pageinits]).toEqual([true, home, []]);

    await vi.advanceTimersByTimeAsync(500);
    tap(brands);
    await vi.advanceTimersByTimeAsync(10);
    expect([shown(fake, home), shown(fake, brands), active()]).toEqual([false, true, brands]);
    // Tapping the current tab returns early, which is why three taps leave two `pageinit` records
    // below.
    tap(brands);
    await vi.advanceTimersByTimeAsync(10);
    tap(home);
    await vi.advanceTimersByTimeAsync(10);
    expect(pageinits).toEqual([
      [brands, []],
      [home, []],
    ]);
    expect(
      fake.windowLog
        .filter((s) => s.action === 'show' || s.action === 'hide')
        .every((s) => s.animation === 'none'),
    ).toBe(true);
  });

  it('changeAction from another window switches like a tap', async () => {
    const { fake, pageinits, active } = startTabFrame();
    await vi.advanceTimersByTimeAsync(600);
    const homeApp = createApp(fake.platformFor(home));
    homeApp.callInWindow(fake.window('main.html'), 'changeAction', [brands]);
    await vi.advanceTimersByTimeAsync(10);
    expect([active(), pageinits]).toEqual([brands, [[brands, []]]]);
  });
});

describe('push intake', () => {
  const payload = {
    title: '到货通知',
    content: '您关注的轮胎到货了',
    webview_url: 'goods/goods.html',
    webview_id: 'goods/goods.html',
    param: '12,3',
  };

  it('on Android a running-app message only clears the badge', async () => {
    const { fake, requests } = startTabFrame({ osName: 'Android' });
    await vi.advanceTimersByTimeAsync(600);
    fake.emitPush('receive', { payload: { payload } });
    await vi.advanceTimersByTimeAsync(500);
    // One clear comes from the start and one from the message itself, which is sent before the
    // platform is checked.
    expect(requests).toEqual(['clear_push_badge', 'clear_push_badge']);
    expect(fake.dialogs.confirms).toEqual([]);
    expect(fake.window('goods/goods.html')).toBeNull();
  });

  it('on iOS asks first; "查看" opens the target and hands it the arguments 200 ms later, "取消" does nothing', async () => {
    const { fake, pageinits } = startTabFrame({ osName: 'iOS' });
    await vi.advanceTimersByTimeAsync(600);
    // The same message as doubly encoded text and as plain objects; both must give the same
    // question. Having two dialogs also lets one be cancelled and the other accepted.
    fake.emitPush('receive', { payload: JSON.stringify({ payload: JSON.stringify(payload) }) });
    fake.emitPush('receive', { payload: { payload } });
    expect(fake.dialogs.confirms.map((c) => [c.message, c.title, c.buttons])).toEqual([
      ['您关注的轮胎到货了', '到货通知', ['取消', '查看']],
      ['您关注的轮胎到货了', '到货通知', ['取消', '查看']],
    ]);
    fake.dialogs.confirms[0].choose(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.window('goods/goods.html')).toBeNull();
    fake.dialogs.confirms[1].choose(1);
    // One millisecond short of the 200 ms delay, so nothing has been handed over; the next 2 ms
    // cross it.
    await vi.advanceTimersByTimeAsync(199);
    expect(pageinits).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(shown(fake, 'goods/goods.html')).toBe(true);
    expect(pageinits).toEqual([['goods/goods.html', ['12', '3']]]);
  });

  it('a notification tap acts at once; an open target is shown again without reloading', async () => {
    const { fake, pageinits } = startTabFrame();
    await vi.advanceTimersByTimeAsync(600);
    fake.emitPush('click', { payload });
    await vi.advanceTimersByTimeAsync(300);
    // Hidden first, so that being shown at the end can only come from the second tap.
    fake.window('goods/goods.html')!.hide('none');
    // `JSON.stringify` drops an undefined member, so this payload has no `param` and yields an
    // empty argument list.
    fake.emitPush('click', { payload: JSON.stringify({ ...payload, param: undefined }) });
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(fake, 'goods/goods.html')).toBe(true);
    expect(fake.windowLog.filter((s) => s.id === 'goods/goods.html' && s.action === 'create')).toHaveLength(
      1,
    );
    expect(pageinits).toEqual([
      ['goods/goods.html', ['12', '3']],
      ['goods/goods.html', []],
    ]);
  });

  // The three rows stop at different points: the JSON parse fails, `autoEventPush` finds an empty
  // id, and `asObject` rejects an array.
  it.each([
    ['unreadable text', 'not json'],
    ['no webview_id', { ...payload, webview_id: '' }],
    ['a list', [1]],
  ])('a click with %s opens nothing', async (_name, clicked) => {
    const { fake } = startTabFrame();
    await vi.advanceTimersByTimeAsync(600);
    const before = fake.windowLog.length;
    fake.emitPush('click', { payload: clicked });
    await vi.advanceTimersByTimeAsync(300);
    // Comparing the log from `before` onwards rules out any window action, not just a creation.
    expect(fake.windowLog.slice(before)).toEqual([]);
  });
});

describe('push payload reading', () => {
  // The second row is text inside text, so both levels must be parsed. In the third the outer
  // object is readable but its inner text is not, and the result is still null.
  it.each([
    [{ payload: { payload: { webview_id: 'a' } } }, { webview_id: 'a' }],
    [{ payload: '{"payload":"{\\"webview_id\\":\\"a\\"}"}' }, { webview_id: 'a' }],
    [{ payload: { payload: 'broken{' } }, null],
    [{ payload: 7 }, null],
  ])('received %j', (message, expected) => expect(readReceivedPayload(message)).toEqual(expected));

  // An empty `param` gives no arguments, whereas a bare split would give one empty string. A
  // trailing comma does keep its empty last argument: "5," becomes "5" and "".
  it.each([
    [{ param: '12,3' }, ['12', '3']],
    [{ param: '' }, []],
    [{}, []],
    [{ param: '5,' }, ['5', '']],
  ])('arguments of %j', (p, expected) => expect(payloadArguments(p)).toEqual(expected));

  it('a clicked payload is the message payload itself', () => {
    expect(readClickedPayload({ payload: '{"webview_id":"x"}' })).toEqual({ webview_id: 'x' });
  });
});

describe('launch page', () => {
  it('removes a left-over nonetwork flag and holds the tab frame full size as its child', async () => {
    const fake = createFakeRuntime();
    fake.persistent.setItem('nonetwork', '1');
    // `mountIndex` does not use its document, so null is enough here.
    fake.definePage('index.html', (platform) => mountIndex(null as unknown as Document, createApp(platform)));
    // The window id differs from the page path, so the parent check below compares with `index`,
    // not `index.html`.
    fake.start('index.html', 'index');
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.persistent.getItem('nonetwork')).toBeNull();
    const frame = fake.window('main.html')!;
    expect(frame.parent()?.id).toBe('index');
    expect(frame.getStyle()).toMatchObject({ top: 0, bottom: 0 });
    expect(frame.isShown()).toBe(true);
  });
});
