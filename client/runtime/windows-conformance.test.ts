/**
 * The window system's contract, run against both implementations: the fake runtime that screen
 * tests use and the web runtime's stage (in happy-dom, whose iframes load nothing: a page load
 * is the frame's `load` event). A case that passes on one and fails on the other is a drift.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, FAKE_LOAD_DELAY_MS } from '../platform/fake/fake-runtime';
import type { PlatformWindow, WindowEvent, WindowStyles, WindowSystem } from '../platform/platform';
import { Connection } from './connection';
import { HostDialogs } from './dialogs';
import { createPageWindows, stageWindowBehind } from './page-windows';
import { Stage } from './stage';
import type { StageWindow } from './stage-window';

/** Long enough for every animation, its fallback and the tasks after it. */
const SETTLE_MS = 1_000;
/**
 * The host page sits at this origin and the pages under its /www/ path. The addresses are just
 * text to resolve: the host is built with iframe page loading turned off.
 */
const ORIGIN = 'http://shop.test';

/**
 * The cases below reach an implementation through these members alone, so one test body runs
 * unchanged against both. A member added here has to be answered by both factories in the same
 * terms, such as window ids rather than stage objects.
 */
interface WindowsUnderTest {
  /** The window system of the launch page. */
  launch: WindowSystem;
  /** The window system of the page in `win` (connecting that page first where it matters). */
  windowsOf(win: PlatformWindow): WindowSystem;
  /** The page of `win` has loaded. */
  load(win: PlatformWindow): Promise<void>;
  /** The ids of the windows the keyboard and screen readers reach (the rest is inert). */
  reachable(): string[];
  /** What holds the keyboard focus: a window's id, "dialog" for a modal dialog, or null. */
  focused(): string | null;
  /** Opens a confirmation, modal as the runtime's dialogs are. */
  confirm(onChoice: (index: number) => void): void;
  /** Chooses a button of the open confirmation. */
  choose(index: number): void;
  dispose(): Promise<void>;
}

/**
 * Mostly passes calls through, as the fake already answers in window ids. The fake timers must be
 * installed before this runs, because `load` works by moving the clock.
 */
function fakeRuntime(): WindowsUnderTest {
  const fake = createFakeRuntime();
  return {
    launch: fake.platformFor('index').windows,
    windowsOf: (win) => fake.platformFor(win.id).windows,
    // `win` goes unused: the clock moves on by the fake's load delay, so other windows waiting to
    // load, and other timers due in that time, run as well. The web side loads just the one
    // window.
    load: () => vi.advanceTimersByTimeAsync(FAKE_LOAD_DELAY_MS).then(() => undefined),
    reachable: () => fake.reachableWindows(),
    focused: () => fake.focusedWindow(),
    confirm: (onChoice) => fake.platformFor('index').dialogs.confirm('确定吗？', onChoice),
    // Takes the confirmation opened last and fails with a thrown error if none was opened.
    choose: (index) => fake.dialogs.confirms.at(-1)!.choose(index),
    dispose: async () => undefined,
  };
}

/** The page side of a window: its address and its own timers. */
function pageFrame(href: string): Window {
  // These three members are all there is behind the cast; anything else read from this window
  // would be undefined.
  return {
    location: { href },
    // The global is looked up at the moment of the call, so a page's delayed tasks land on the
    // fake clock and `settle` can run them.
    setTimeout: (task: () => void, ms?: number) => setTimeout(task, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  } as unknown as Window;
}

/**
 * Builds the real stage and dialogs in one happy-dom document and puts the launch window in front
 * before returning. Pages are simulated: `systemOf` connects one when it is first asked for, and
 * `load` fires the frame's event by hand.
 */
function webRuntime(): WindowsUnderTest {
  const host = new HappyWindow({ url: `${ORIGIN}/`, settings: { disableIframePageLoading: true } });
  // The stage hands these hooks on to its windows. No case here looks at waiting signs, log lines
  // or delivered calls, so they do nothing.
  const stage = new Stage(host.document as unknown as Document, {
    showWaiting: () => undefined,
    closeWaiting: () => undefined,
    log: () => undefined,
    callDelivered: () => undefined,
  });
  // Shares the stage's document, so a dialog and the windows compete for a single `activeElement`,
  // which is what `focused` reads.
  const dialogs = new HostDialogs(host.document as unknown as Document, {
    toast: () => undefined,
    alert: () => undefined,
  });
  const pagesBase = new URL(`${ORIGIN}/www/`);
  // Keyed by the window object, not its id: a window opened again under a freed id gets a page and
  // a window system of its own.
  const systems = new Map<StageWindow, WindowSystem>();
  // Connects the page on the first request and gives the same system afterwards. Without that, a
  // second `windowsOf(win)` would attach a fresh page, and `setBackAction(null)` would not address
  // the page that set the action. Until the first request a window has no page attached, which the
  // case on kept calls uses.
  const systemOf = (win: StageWindow): WindowSystem => {
    let system = systems.get(win);
    if (!system) {
      const page = new Connection(pageFrame(new URL(win.url, pagesBase).href));
      win.attachPage(page);
      system = createPageWindows({
        stage,
        own: win,
        page,
        pagesBase,
        launchId: 'index',
        setStatusBarBackground: () => undefined,
      });
      systems.set(win, system);
    }
    return system;
  };
  // The id has to equal the `launchId` given above. Being created first, this window also heads
  // the lists in creation order that the cases compare.
  const launch = stage.create({
    id: 'index',
    url: 'index.html',
    href: `${ORIGIN}/www/index.html`,
    styles: { top: 0, bottom: 0, popGesture: 'none' },
    parent: null,
  });
  // Shown without animation, so a case starts with a settled front window that its own windows
  // then cover.
  launch.show('none');
  return {
    launch: systemOf(launch),
    // Cases hold platform windows, while the stage and the `systems` map work with StageWindow, so
    // the way back goes through `stageWindowBehind`.
    windowsOf: (win) => systemOf(stageWindowBehind(win)!),
    load: async (win) => {
      // The event is made with the host window's own Event class, since the frame belongs to that
      // DOM. Neither the clock nor another window moves on.
      stageWindowBehind(win)!.frame.dispatchEvent(new host.Event('load') as unknown as Event);
    },
    // `closest` starts at the box itself and climbs, so a child counts as covered when its
    // parent's box is: WindowAccess marks only boxes of windows without a parent. With "goods" in
    // front, "list" is inert and "rows" drops out with it.
    reachable: () =>
      stage
        .all()
        .filter((win) => win.isVisible() && !win.box.closest('[inert]') && !win.box.closest('[aria-hidden]'))
        .map((win) => win.id),
    // The dialog layer is checked first, as a focused button there is no iframe. Focus inside a
    // page shows up in the host as focus on its iframe, whose data attribute carries the window
    // id; focus on the body gives null.
    focused: () => {
      const active = host.document.activeElement as unknown as HTMLElement | null;
      if (active?.closest('#rt-dialogs')) return 'dialog';
      return active?.tagName === 'IFRAME' ? (active.dataset.windowId ?? null) : null;
    },
    confirm: (onChoice) => dialogs.confirm('确定吗？', onChoice),
    choose: (index) => {
      const doc = host.document as unknown as Document;
      // The index counts through the buttons of the whole dialog layer in document order, so it
      // names the right one as long as a single dialog is open.
      doc.querySelectorAll<HTMLElement>('#rt-dialogs .rt-dialog-button')[index]!.click();
    },
    dispose: () => host.happyDOM.close(),
  };
}

/**
 * The async form also lets promise callbacks run between timers, so work that a timer starts
 * through a promise is finished too.
 */
const settle = () => vi.advanceTimersByTimeAsync(SETTLE_MS);

// The table holds the factories, not finished runtimes: each case calls `start` for itself and
// shares no windows with the one before.
describe.each([
  ['the fake runtime', fakeRuntime],
  ['the web runtime', webRuntime],
])('the window system of %s', (_name, start) => {
  let runtime: WindowsUnderTest;
  let windows: WindowSystem;
  beforeEach(() => {
    // Comes before `start()`, so that timers set while the runtime is being built already belong
    // to the fake clock.
    vi.useFakeTimers();
    runtime = start();
    windows = runtime.launch;
  });
  afterEach(async () => {
    await runtime.dispose();
    vi.useRealTimers();
  });

  /** Every event of `win`, in order. */
  function eventsOf(win: PlatformWindow): WindowEvent[] {
    // The list is live: it is returned empty and fills as events fire. Events before the call are
    // missing from it, and "ready" and "uncovered" are not followed here; cases that need them
    // listen themselves.
    const seen: WindowEvent[] = [];
    for (const event of ['show', 'hide', 'close', 'loaded'] as const) win.on(event, () => seen.push(event));
    return seen;
  }

  describe('creating and finding', () => {
    it('gives the open window for an id already open, and lists windows in creation order', () => {
      const first = windows.create('user/login.html', 'user/login.html');
      windows.create('goods/goods.html', 'goods/goods.html');
      // The second argument is the id, and it alone decides: the new address is ignored and the
      // first one stays. `toBe` also demands the same object, not merely an equal one.
      expect(windows.create('user/other.html', 'user/login.html')).toBe(first);
      expect(first.url).toBe('user/login.html');
      expect(windows.all().map((win) => win.id)).toEqual(['index', 'user/login.html', 'goods/goods.html']);
      expect(windows.getById('goods/goods.html')?.id).toBe('goods/goods.html');
      expect(windows.getById('nowhere.html')).toBeNull();
      expect(windows.launch().id).toBe('index');
    });

    it('creates a window hidden and unloaded; it is loaded once its page is', async () => {
      const win = windows.create('a.html', 'a');
      const events = eventsOf(win);
      expect([win.isVisible(), win.isLoaded(), win.isClosed()]).toEqual([false, false, false]);
      await runtime.load(win);
      expect(win.isLoaded()).toBe(true);
      expect(win.isVisible()).toBe(false);
      expect(events).toEqual(['loaded']);
    });

    it('shows a window created with autoShow at its load when its page never says its content is in', async () => {
      const win = windows.create('a.html', 'a', { show: { autoShow: true, animation: 'none' } });
      const ready = vi.fn();
      win.on('ready', ready);
      expect([win.isVisible(), win.isReady()]).toEqual([false, false]);
      await runtime.load(win);
      // Leaves room for the window to be shown and "ready" to fire a little after the load rather
      // than during it.
      await settle();
      expect([win.isVisible(), win.isReady()]).toEqual([true, true]);
      expect(ready).toHaveBeenCalledTimes(1);
    });

    it('shows a window created with autoShow at its first content, before its load, and only once', async () => {
      const win = windows.create('a.html', 'a', { show: { autoShow: true, animation: 'none' } });
      const ready = vi.fn();
      win.on('ready', ready);
      const page = runtime.windowsOf(win);
      // The signal takes effect within the call: the next line sees the window shown with no time
      // passed and no load.
      page.contentReady();
      expect([win.isVisible(), win.isReady(), win.isLoaded()]).toEqual([true, true, false]);
      // Hidden on purpose, so that a second automatic showing would turn up as a visible window
      // below.
      win.hide('none');
      page.contentReady();
      await runtime.load(win);
      await settle();
      // Neither a second signal nor the load shows it again, and "ready" fired once.
      expect([win.isVisible(), win.isLoaded()]).toEqual([false, true]);
      expect(ready).toHaveBeenCalledTimes(1);
    });

    it('leaves a window without autoShow hidden when its content is in', () => {
      const win = windows.create('a.html', 'a');
      runtime.windowsOf(win).contentReady();
      expect([win.isVisible(), win.isReady()]).toEqual([false, true]);
    });
  });

  describe('showing and hiding', () => {
    it('shows and hides with their events, and calls back once shown', async () => {
      const win = windows.create('a.html', 'a');
      await runtime.load(win);
      const events = eventsOf(win);
      const shown = vi.fn();
      win.show('slide-in-right', 100, shown);
      // Visible counts from the call, not from the end of the slide; the callback is what waits
      // for the animation. Hiding likewise counts at once.
      expect(win.isVisible()).toBe(true);
      await settle();
      expect(shown).toHaveBeenCalledTimes(1);
      win.hide('auto');
      expect(win.isVisible()).toBe(false);
      // No "loaded" here, because the listeners were added after the load.
      expect(events).toEqual(['show', 'hide']);
    });

    it('counts a child as visible only while its parent is', () => {
      const parent = windows.create('p.html', 'p');
      const child = windows.create('c.html', 'c', { parent });
      child.show('none');
      // The child keeps its own shown state while the parent is hidden. It is never shown again
      // below, yet becomes visible as soon as the parent does.
      expect(child.isVisible()).toBe(false);
      parent.show('none');
      expect(child.isVisible()).toBe(true);
      parent.hide('none');
      expect(child.isVisible()).toBe(false);
      expect(child.parent()?.id).toBe('p');
      expect(parent.children().map((win) => win.id)).toEqual(['c']);
    });

    it('merges styles and hands out copies of them', () => {
      const styles: WindowStyles = { top: '44px', bottom: 0 };
      const win = windows.create('a.html', 'a', { styles });
      win.setStyle({ mask: 'rgba(0,0,0,0.5)' });
      const read = win.getStyle();
      // Writes to the copy that was read; the window must keep "44px". The last check covers the
      // other direction: the mask merged in must not reach the object the caller passed to
      // `create`.
      read.top = '0px';
      expect(win.getStyle()).toEqual({ top: '44px', bottom: 0, mask: 'rgba(0,0,0,0.5)' });
      expect(styles).toEqual({ top: '44px', bottom: 0 });
    });
  });

  describe('one window at a time', () => {
    it('reaches only the front window and the shown windows inside it; the one beneath comes back as it goes', async () => {
      const list = windows.create('list.html', 'list');
      const rows = windows.create('rows.html', 'rows', { parent: list });
      const panel = windows.create('panel.html', 'panel');
      const goods = windows.create('goods.html', 'goods');
      list.show('none');
      rows.show('none');
      await settle();
      expect(runtime.reachable()).toEqual(['list', 'rows']);
      panel.show('none');
      goods.show('none');
      await settle();
      expect(runtime.reachable()).toEqual(['goods']);
      goods.close('none');
      await settle();
      expect(runtime.reachable()).toEqual(['panel']);
      panel.hide('none');
      await settle();
      expect(runtime.reachable()).toEqual(['list', 'rows']);
      // Shown again, a window lies on top again.
      panel.show('none');
      // "list" was never hidden, merely covered by "panel". Showing a window that is already
      // visible still has to raise it above the others.
      list.show('none');
      await settle();
      expect(runtime.reachable()).toEqual(['list', 'rows']);
    });
  });

  describe('in front again', () => {
    it('tells the window left in front and its shown children, once the window over it hid or closed', async () => {
      const main = windows.create('main.html', 'main');
      const tab = windows.create('tab.html', 'tab', { parent: main });
      const hiddenTab = windows.create('other.html', 'other', { parent: main });
      const goods = windows.create('goods.html', 'goods');
      const sheet = windows.create('sheet.html', 'sheet');
      const told: string[] = [];
      // Listens on all five, so a wrongly told window would appear in the list too, not just a
      // missing one.
      for (const win of [main, tab, hiddenTab, goods, sheet]) win.on('uncovered', () => told.push(win.id));
      main.show('none');
      tab.show('none');
      goods.show('none');
      sheet.show('none');
      await settle();
      // Shown over one another: nobody is uncovered.
      expect(told).toEqual([]);
      sheet.hide('none');
      await settle();
      expect(told).toEqual(['goods']);
      goods.close('none');
      await settle();
      // "other" is a child of "main" as well but was never shown, so it is not told; the parent
      // comes before its child.
      expect(told).toEqual(['goods', 'main', 'tab']);
      // A tab switch inside the front window uncovers nothing.
      tab.hide('none');
      // Both windows are children, so "main" remains the front window throughout, and WindowAccess
      // tells a window only when the front one changes.
      hiddenTab.show('none');
      await settle();
      expect(told).toEqual(['goods', 'main', 'tab']);
    });
  });

  describe('the keyboard focus', () => {
    it('goes to a window that comes to the front once its page is in, and back to the one beneath as it goes', async () => {
      const list = windows.create('list.html', 'list');
      const rows = windows.create('rows.html', 'rows', { parent: list });
      await Promise.all([runtime.load(list), runtime.load(rows)]);
      list.show('none');
      rows.show('none');
      await settle();
      // "rows" was shown last, but as a child it does not become the front window, so the focus
      // stays with its parent.
      expect(runtime.focused()).toBe('list');
      const goods = windows.create('goods.html', 'goods');
      goods.show('none');
      // Not loaded yet: the focus waits for the page.
      expect(runtime.focused()).toBe('list');
      await runtime.load(goods);
      await settle();
      expect(runtime.focused()).toBe('goods');
      goods.close('none');
      await settle();
      // In the web runtime the remembered opener is the iframe of "list" itself, an element of the
      // host document. `hostFrameOf` gives null for it, so `cameToFront` falls through to
      // `focusInto(list)`, which focuses that frame again.
      expect(runtime.focused()).toBe('list');
    });

    it('is held by a modal dialog, which puts every window out of reach until it closes', async () => {
      const win = windows.create('a.html', 'a');
      await runtime.load(win);
      win.show('none');
      await settle();
      const chosen: number[] = [];
      runtime.confirm((index) => chosen.push(index));
      await settle();
      // An empty list means that even the front window is out of reach, though it is still shown
      // under the dialog.
      expect([runtime.focused(), runtime.reachable()]).toEqual(['dialog', []]);
      runtime.choose(1);
      await settle();
      expect(chosen).toEqual([1]);
      expect([runtime.focused(), runtime.reachable()]).toEqual(['a', ['a']]);
    });
  });

  describe('nesting', () => {
    it('moves a child from one parent to another', () => {
      const [one, two] = [windows.create('1.html', '1'), windows.create('2.html', '2')];
      const child = windows.create('c.html', 'c', { parent: one });
      // `append` alone has to do the whole move: "c" must leave the children of "1" without a
      // separate removal.
      two.append(child);
      expect(child.parent()?.id).toBe('2');
      expect(one.children()).toEqual([]);
      expect(two.children().map((win) => win.id)).toEqual(['c']);
    });

    it('refuses to put a window inside itself or inside its own child', () => {
      const parent = windows.create('p.html', 'p');
      const child = windows.create('c.html', 'c', { parent });
      // Accepting this would close a loop from parent to child and back, and a walk up through
      // `parent()` would never end. The refusal is silent: neither call may throw.
      child.append(parent);
      parent.append(parent);
      expect(parent.parent()).toBeNull();
      expect(child.parent()?.id).toBe('p');
      expect(parent.children().map((win) => win.id)).toEqual(['c']);
    });
  });

  describe('closing', () => {
    it('closes the children with their parent, frees the ids and fires close once', () => {
      const parent = windows.create('p.html', 'p');
      const child = windows.create('c.html', 'c', { parent });
      const [parentEvents, childEvents] = [eventsOf(parent), eventsOf(child)];
      parent.show('none');
      parent.close('none');
      // A repeated close must be harmless: the event lists below still hold a single "close".
      parent.close('none');
      expect([parent.isClosed(), child.isClosed()]).toEqual([true, true]);
      // Read without settling: the ids are free as soon as `close` returns. The child, never
      // shown, reports just its "close".
      expect([windows.getById('p'), windows.getById('c')]).toEqual([null, null]);
      expect(parentEvents).toEqual(['show', 'close']);
      expect(childEvents).toEqual(['close']);
      // The stage now holds a new window under the old id. Its `windowClosed` hook compares the
      // objects before deleting, so a late notice from the old window cannot remove the new one.
      expect(windows.create('p.html', 'p')).not.toBe(parent);
    });

    it('leaves a closed window closed: showing it neither shows it nor fires events', () => {
      const win = windows.create('a.html', 'a');
      win.close('none');
      // Collected after the close, so the list starts empty and must stay so.
      const events = eventsOf(win);
      win.show('none');
      expect(win.isVisible()).toBe(false);
      expect(events).toEqual([]);
    });
  });

  describe('the back action', () => {
    it.each([
      ['close', { closed: true, visible: false }],
      ['hide', { closed: false, visible: false }],
      ['none', { closed: false, visible: true }],
    ] as const)('with the swipe setting %s', async (popGesture, expected) => {
      const win = windows.create('a.html', 'a', { styles: { popGesture } });
      win.show('none');
      win.back();
      await settle();
      expect({ closed: win.isClosed(), visible: win.isVisible() }).toEqual(expected);
    });

    it('runs the back action the window’s own page set in its place, later', async () => {
      const win = windows.create('a.html', 'a', { styles: { popGesture: 'close' } });
      const action = vi.fn();
      runtime.windowsOf(win).setBackAction(action);
      win.show('none');
      win.back();
      await settle();
      expect(action).toHaveBeenCalledTimes(1);
      expect(win.isClosed()).toBe(false);
      // Clearing the action brings the window's own setting back into force. With "close" that
      // happens within `back()`, so no settling is needed, unlike for an action run by the page.
      runtime.windowsOf(win).setBackAction(null);
      win.back();
      expect(win.isClosed()).toBe(true);
    });

    it('closes the newest open overlay of the window or a shown child first, later; the window goes next', async () => {
      const host = windows.create('h.html', 'h', { styles: { popGesture: 'hide' } });
      const child = windows.create('c.html', 'c', { parent: host });
      const closed: string[] = [];
      runtime.windowsOf(host).openOverlay(() => closed.push('host sheet'));
      runtime.windowsOf(child).openOverlay(() => closed.push('child dropdown'));
      // `openOverlay` returns the function that takes the overlay off the list again. It is called
      // at once here, so the third overlay must neither be closed by `back` nor use up a press.
      const forgotten = runtime.windowsOf(child).openOverlay(() => closed.push('closed by a tap'));
      forgotten();
      host.show('none');
      child.show('none');
      await settle();

      host.back();
      // The overlay's close function does not run inside `back()`. After settling, the presses go:
      // newest overlay left ("child dropdown"), then "host sheet", then the window itself hides.
      expect(closed).toEqual([]);
      await settle();
      expect(closed).toEqual(['child dropdown']);
      host.back();
      await settle();
      expect(closed).toEqual(['child dropdown', 'host sheet']);
      expect(host.isVisible()).toBe(true);
      host.back();
      await settle();
      expect(host.isVisible()).toBe(false);
    });

    it('leaves the overlays of a hidden child to it', async () => {
      const host = windows.create('h.html', 'h', { styles: { popGesture: 'hide' } });
      const child = windows.create('c.html', 'c', { parent: host });
      const closeDropdown = vi.fn();
      runtime.windowsOf(child).openOverlay(closeDropdown);
      host.show('none');
      // The child was never shown, so its open dropdown must not swallow the press: the host hides
      // on the first one.
      host.back();
      await settle();
      expect(closeDropdown).not.toHaveBeenCalled();
      expect(host.isVisible()).toBe(false);
    });

    it('does not go back again in a window that has gone back already', async () => {
      const win = windows.create('a.html', 'a', { styles: { popGesture: 'hide' } });
      const events = eventsOf(win);
      win.show('none');
      win.back();
      // Follows directly, with no time in between, as from a double press. The window is already
      // hidden, so a second "hide" would be the error.
      win.back();
      await settle();
      // "loaded" is left out because the fake loads its windows by the clock, so it can arrive
      // while settling; in the web runtime nothing fires it here.
      expect(events.filter((event) => event !== 'loaded')).toEqual(['show', 'hide']);
    });
  });

  describe('cross-window calls', () => {
    it('keeps calls until the target registers its entries, then delivers them in order, each later', async () => {
      const target = windows.create('t.html', 't');
      const received: string[][] = [];
      // The target has neither a page connected nor entries registered yet, so both calls have to
      // be held for it.
      windows.call(target, 'pageinit', ['12', '3']);
      // The quote has to arrive unchanged; it would break a call put together as script text.
      windows.call(target, 'refresh', ['a"b']);
      runtime.windowsOf(target).registerEntries({
        pageinit: (...args: string[]) => received.push(['pageinit', ...args]),
        refresh: (arg: string) => received.push(['refresh', arg]),
      });
      // Registering hands over nothing in the same turn, so a page can finish setting itself up
      // before its first call arrives.
      expect(received).toEqual([]);
      await settle();
      expect(received).toEqual([
        ['pageinit', '12', '3'],
        ['refresh', 'a"b'],
      ]);
    });

    it('drops calls to a window that closed before they ran', async () => {
      const target = windows.create('t.html', 't');
      const received = vi.fn();
      runtime.windowsOf(target).registerEntries({ pageinit: received });
      // This call has its entry and is merely waiting for its turn when the window closes; the one
      // after the close has a closed target from the start. Both vanish without an error.
      windows.call(target, 'pageinit', []);
      target.close('none');
      windows.call(target, 'pageinit', []);
      await settle();
      expect(received).not.toHaveBeenCalled();
    });
  });
});
