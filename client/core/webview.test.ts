/*
 * Exercises window handling on a fake runtime: ids, the ways of opening a window, calls into other
 * windows, and the markup attributes that trigger them. Pages are defined with recording entries,
 * a window is opened or an element tapped, and the timers are run so that loading finishes. The
 * tests then compare the recorded calls, the window log and the styles. What is asserted before
 * the timers run is the state while a window is still loading.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, fakeApp, useFakeTime, type FakeRuntime } from '../testing';
import { installNavigation } from './navigation';
import { buildId } from './webview';

useFakeTime();

/** A page that records every call of the entries it offers. */
function recordingPage(fake: FakeRuntime, pagePath: string, names = ['pageinit']) {
  // The list is returned empty and filled later, so a test can take it before the page has loaded.
  // Each item holds the entry's name and its arguments in call order.
  const calls: Array<[string, string[]]> = [];
  fake.definePage(pagePath, () =>
    Object.fromEntries(names.map((n) => [n, (...args: string[]) => calls.push([n, args])])),
  );
  return calls;
}

describe('buildId', () => {
  // '../../www/user/order_list.html' loses both '../', then 'www/', then the suffix. 'a.html.html'
  // keeps one suffix because only the first is removed.
  it.each([
    ['../invoice/index', 'invoice/index'],
    ['../invoice/invoice_info', 'invoice/invoice_info'],
    ['order_invoice_detail', 'order_invoice_detail'],
    ['./order_invoice_detail', 'order_invoice_detail'],
    ['../../www/user/order_list.html', 'user/order_list'],
    ['a.html.html', 'a.html'],
  ])('%s → %s', (address, id) => expect(buildId(address)).toBe(id));
});

describe('openWindow', () => {
  it('creates a window that shows itself with pop-in over 300 ms once loaded, without pageinit', async () => {
    const { app, fake } = fakeApp('index/home.html');
    const calls = recordingPage(fake, 'goods/goods.html');
    const ready = vi.fn();
    const win = app.webview.openWindow('../goods/goods.html', 'goods/goods.html', ready);
    // The window exists as soon as the call returns but stays hidden until its page has loaded.
    expect(win.isVisible()).toBe(false);
    await vi.runAllTimersAsync();
    expect(ready).toHaveBeenCalledWith(win);
    expect(fake.windowLog.filter((s) => s.id === 'goods/goods.html')).toEqual([
      { id: 'goods/goods.html', action: 'create' },
      { id: 'goods/goods.html', action: 'show', animation: 'pop-in', duration: 300 },
    ]);
    // A callback in third place means no waiting indicator, since the same parameter carries
    // either the flag or the callback.
    expect(fake.dialogs.waiting.shown).toBe(0);
    expect(calls).toEqual([]);
  });

  it('shows an open window again with the given animation and calls the ready callback at once', async () => {
    const { app, fake } = fakeApp('index/home.html');
    const first = app.webview.openWindow('../goods/goods.html', 'goods/goods.html');
    await vi.runAllTimersAsync();
    const ready = vi.fn();
    const again = app.webview.openWindow('../goods/goods.html', 'goods/goods.html', ready, 'slide-in-right');
    expect(again).toBe(first);
    // No timers have run since the second call, so the callback must have been made before
    // openWindow returned.
    expect(ready).toHaveBeenCalledWith(first);
    expect(fake.windowLog.filter((s) => s.action === 'create' && s.id === 'goods/goods.html')).toHaveLength(
      1,
    );
    // An existing window is shown with an animation only, so the log entry has no duration, unlike
    // the 300 of a new window.
    expect(fake.windowLog.at(-1)).toEqual({
      id: 'goods/goods.html',
      action: 'show',
      animation: 'slide-in-right',
    });
  });

  it('with the waiting flag shows the waiting indicator while the window loads', async () => {
    const { app, fake } = fakeApp('index/home.html');
    // Here the third argument is the boolean form, which is passed to the new window as its
    // waiting option.
    app.webview.openWindow('../user/login.html', 'user/login.html', true);
    expect(fake.dialogs.waiting.open).toBe(true);
    await vi.runAllTimersAsync();
    expect(fake.dialogs.waiting.open).toBe(false);
  });
});

describe('open', () => {
  it('creates, then shows, calls pageinit with data and success, in that order', async () => {
    const { app, fake } = fakeApp('user/user.html');
    const calls = recordingPage(fake, 'invoice/index.html');
    const order: string[] = [];
    const win = app.webview.open({
      url: '../invoice/index',
      data: ['3', 'x'],
      success: () => order.push('success'),
    });
    // The id comes from buildId, so it has neither '../' nor a suffix, while openWindow keeps the
    // id it is given.
    expect(win.id).toBe('invoice/index');
    expect(win.getStyle()).toMatchObject({
      popGesture: 'close',
      scrollIndicator: 'none',
      statusbar: { background: '#e6211a' },
    });
    await vi.runAllTimersAsync();
    expect(win.isVisible()).toBe(true);
    // The data list is spread, so pageinit receives '3' and 'x' as two arguments.
    expect(calls).toEqual([['pageinit', ['3', 'x']]]);
    expect(order).toEqual(['success']);
  });

  it('on an existing window calls pageinit again, unless pageinit is false', async () => {
    const { app, fake } = fakeApp('user/user.html');
    const calls = recordingPage(fake, 'invoice/index.html');
    app.webview.open({ url: '../invoice/index', data: ['1'] });
    await vi.runAllTimersAsync();
    app.webview.open({ url: '../invoice/index', data: ['2'] });
    // The window is shown again here, but its data goes nowhere because pageinit is what would
    // carry it.
    app.webview.open({ url: '../invoice/index', data: ['3'], pageinit: false });
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      ['pageinit', ['1']],
      ['pageinit', ['2']],
    ]);
  });

  it('takes autoShow, aniShow and a status bar of "none" out of the window options', async () => {
    const { app } = fakeApp('user/user.html');
    // autoShow and aniShow steer open itself and must not reach the platform as styles. The
    // remaining options override the defaults, so 'hide' replaces 'close'; a background of 'none'
    // is the way to drop the default status bar.
    const win = app.webview.open({
      url: '../user/set',
      webviewOptions: {
        autoShow: false,
        aniShow: 'slide-in-right',
        statusbar: { background: 'none' },
        popGesture: 'hide',
      },
    });
    await vi.runAllTimersAsync();
    expect(win.isVisible()).toBe(false);
    const styles = win.getStyle();
    expect(styles).not.toHaveProperty('autoShow');
    expect(styles).not.toHaveProperty('aniShow');
    expect(styles).not.toHaveProperty('statusbar');
    expect(styles.popGesture).toBe('hide');
  });

  it('adds the native title bar only when asked, with its defaults and overrides', () => {
    const { app } = fakeApp('user/user.html');
    // The styles are fixed when the window is created, so they can be read without running the
    // timers.
    expect(app.webview.open({ url: 'a' }).getStyle().titleNView).toBeUndefined();
    const titled = app.webview.open({
      url: 'b',
      nativeTitle: true,
      nviewTitleOptions: { titleText: '发票' },
    });
    // The given title replaces the empty default, while height and colour come from
    // defaultTitleBar.
    expect(titled.getStyle().titleNView).toMatchObject({
      height: '44px',
      backgroundColor: '#1e82d2',
      titleText: '发票',
    });
  });
});

describe('callInWindow', () => {
  it('turns arguments into texts and delivers them unchanged, in order', async () => {
    const { app, fake } = fakeApp('index/home.html');
    const calls = recordingPage(fake, 'category/category-data.html', ['initLoading', 'getDate']);
    const list = app.webview.creatWindow('../category/category-data.html', 'category/category-data.html');
    // Quotes, a backslash, a closing script tag and a template marker would each change the
    // meaning of a call that was pasted together as source text.
    const tricky = 'a"b\'c\\d</script>${x}';
    // Sent while the window is still loading: queued, never lost.
    app.callInWindow(list, 'initLoading');
    // Every argument arrives as a text: 1 becomes '1', undefined becomes 'undefined' and 2.5
    // becomes '2.5'.
    app.callInWindow(list, 'getDate', [1, '', undefined, tricky, 2.5]);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      ['initLoading', []],
      ['getDate', ['1', '', 'undefined', tricky, '2.5']],
    ]);
    // The missing value is a text that fails numeric tests.
    expect(Number(calls[1][1][2]) >= 0).toBe(false);
  });

  it('drops a call into a missing window silently, and logs a missing or failing entry in the target', async () => {
    const { app, fake } = fakeApp('index/home.html');
    fake.definePage('x/x.html', () => ({
      broken: () => {
        throw new Error('boom');
      },
      notAFunction: 5,
    }));
    const target = app.webview.creatWindow('../x/x.html', 'x/x.html');
    app.callInWindow(null, 'pageinit', ['1']);
    // getviewid gives null for an unknown id, so this is the same case as the line before, reached
    // the way callers reach it.
    app.callInWindow(app.webview.getviewid('nope'), 'pageinit');
    app.callInWindow(target, 'absent');
    app.callInWindow(target, 'broken');
    app.callInWindow(target, 'notAFunction');
    await vi.runAllTimersAsync();
    // A missing entry and one that throws leave the same wording, so the log alone does not tell
    // them apart. The entry that is a number leaves no line.
    expect(fake.logs).toEqual([
      { windowId: 'x/x.html', line: 'absent()不存在.' },
      { windowId: 'x/x.html', line: 'broken()不存在.' },
    ]);
  });
});

describe('navigation attributes', () => {
  // The app is built on a runtime made here, so the test can define pages and look up windows on
  // the same one. Without uid and token in the store the login check fails, which is what loggedIn
  // = false is for.
  function screen(markup: string, loggedIn = true) {
    const fake = createFakeRuntime();
    const { app } = fakeApp('user/user.html', fake);
    if (loggedIn) {
      app.store.set('uid', 1, 3600);
      app.store.set('token', 't', 3600);
    }
    const dom = new Window({ url: 'http://shop.test/www/user/user.html' });
    dom.document.body.innerHTML = markup;
    // Counts the taps that bubble up to the body, to show whether a handled tap stops there.
    const parentTaps = vi.fn();
    dom.document.body.addEventListener('click', parentTaps);
    // wv-success holds a name, and this table is where the function of that name is found.
    const handlers = { opened: vi.fn() };
    installNavigation(dom.document as unknown as Document, app, handlers);
    const tap = (selector: string) =>
      (dom.document.querySelector(selector) as unknown as HTMLElement).click();
    return { fake, app, dom, tap, parentTaps, handlers };
  }

  it('opens the screen under its plain id, splits wv-init into pageinit arguments and calls wv-success', async () => {
    const { fake, tap, parentTaps, handlers } = screen(
      '<div id="row"><a id="go" wv-url="../invoice/index" wv-init="12,,3" wv-success="opened"><span id="inner">发票</span></a></div>',
    );
    const calls = recordingPage(fake, 'invoice/index.html');
    // The tap lands on the span inside the link, so the attributes have to be found on an
    // enclosing element. '12,,3' keeps its empty middle part and gives three arguments.
    tap('#inner');
    await vi.runAllTimersAsync();
    expect(fake.window('invoice/index')?.isVisible()).toBe(true);
    expect(calls).toEqual([['pageinit', ['12', '', '3']]]);
    expect(handlers.opened).toHaveBeenCalledWith(fake.window('invoice/index'));
    expect(parentTaps).not.toHaveBeenCalled();
  });

  it('without wv-init sends no pageinit, neither at creation nor when shown again; wv-id names the window', async () => {
    const { fake, tap } = screen('<a id="go" wv-url="../user/set" wv-id="settings">设置</a>');
    const calls = recordingPage(fake, 'user/set.html');
    tap('#go');
    await vi.runAllTimersAsync();
    // The second tap finds the window open and takes the other branch of open, which must leave
    // pageinit out as well.
    tap('#go');
    await vi.runAllTimersAsync();
    expect(fake.window('settings')).not.toBeNull();
    expect(calls).toEqual([]);
  });

  it('an empty wv-init gives one empty argument; an element inserted later works too', async () => {
    const { fake, dom, tap } = screen('<div id="list"></div>');
    const calls = recordingPage(fake, 'user/order_list.html');
    // The markup goes in after installNavigation has run, so attributes read once at installation
    // would miss it.
    dom.document.querySelector('#list')!.innerHTML =
      '<p id="late" wv-url="../user/order_list" wv-init="">订单</p>';
    tap('#late');
    await vi.runAllTimersAsync();
    // Splitting an empty text gives a list with one empty text, so pageinit is called. A missing
    // attribute means no call at all.
    expect(calls).toEqual([['pageinit', ['']]]);
  });

  it('wv-login with nobody logged in opens the login window and nothing else', async () => {
    const { fake, tap } = screen('<a id="go" wv-url="../user/order_list" wv-login>订单</a>', false);
    tap('#go');
    await vi.runAllTimersAsync();
    expect(fake.window('user/order_list')).toBeNull();
    // The login window goes through openWindow under its page id, suffix included, so it is looked
    // up differently from windows made by open.
    expect(fake.window('user/login.html')?.isVisible()).toBe(true);
  });

  // '[1]' parses but is a list, and '{bad' does not parse at all. Both must leave the defaults in
  // place and the window must still open.
  it('ignores option texts that are no JSON object', async () => {
    const { fake, tap } = screen(
      `<a id="go" wv-url="../user/set" wv-webviewOptions="[1]" wv-nviewTitleOptions="{bad">x</a>`,
    );
    tap('#go');
    await vi.runAllTimersAsync();
    expect(fake.window('user/set')?.getStyle().popGesture).toBe('close');
  });
});
