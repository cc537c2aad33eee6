import {
  MISSING_ENTRY_SUFFIX,
  type ConnectionType,
  CreateOptions,
  Platform,
  PlatformWindow,
  PushMessage,
  RuntimeError,
  WindowSystem,
} from '../platform';
import { createFakeDialogs, type FakeDialogs } from './fake-dialogs';
import { createFakeFiles, type FakeFiles } from './fake-files';
import { createFakeHttp, type FakeHttp } from './fake-http';
import { createFakeMedia, type FakeMedia } from './fake-media';
import { createFakePayments, type FakePayments } from './fake-payments';
import { MemoryStore } from './memory-store';
import { FakeFocus } from './fake-focus';
import { FakeWindow, type WindowRecord } from './fake-windows';
import { frontWindow, topOf } from '../front-window';

/** A page of the fake runtime: given its window's platform, gives its entries. */
export type FakePage = (platform: Platform, win: FakeWindow) => Record<string, unknown> | void;

/** Fake pages load after this delay, like an iframe that needs a moment. */
export const FAKE_LOAD_DELAY_MS = 1;
/** A page draws its next frame this long after its callers asked. */
export const FAKE_FRAME_MS = 1;
/** A page is idle this long after its callers asked (fake timers move it on). */
export const FAKE_IDLE_DELAY_MS = 1;

export interface FakeRuntimeOptions {
  osName?: string;
  shopServer?: string;
}

/**
 * The platform in memory, for unit and screen tests: windows without rendering, recorded
 * dialogs, a scripted shop server, shared stores, push events, and the global timers (so that
 * `vi.useFakeTimers()` drives every delay).
 */
export interface FakeRuntime {
  /** The platform of the window with this id (created bare when absent). */
  platformFor(windowId: string): Platform;
  /** Declares what page a window created from `pagePath` (e.g. "user/login.html") runs. */
  definePage(pagePath: string, page: FakePage): void;
  window(id: string): FakeWindow | null;
  /**
   * The ids of the windows a keyboard or screen reader reaches now: the front window and the
   * shown windows inside it (the web runtime makes every other window inert); none while a modal
   * dialog is open.
   */
  reachableWindows(): string[];
  /** What holds the keyboard focus: a window's id, "dialog" for a modal dialog, or null. */
  focusedWindow(): string | null;
  /** Creates a window directly, as the runtime does for the launch page. */
  start(pagePath: string, id?: string): FakeWindow;
  windowLog: WindowRecord[];
  logs: Array<{ windowId: string; line: string }>;
  dialogs: FakeDialogs;
  http: FakeHttp;
  files: FakeFiles;
  /** The payment providers: channels, installs and the payment requests waiting for an answer. */
  payments: FakePayments;
  /** The camera and the gallery: scripted answers, kept files, the requests made. */
  media: FakeMedia;
  /** Resource packages installed (paths), and what the next install answers. */
  installs: string[];
  installAnswer: RuntimeError | null;
  restarts: number;
  persistent: MemoryStore;
  plain: MemoryStore;
  connection: ConnectionType;
  osName: string;
  badge: number | null;
  pushClient: { clientid: string; token: string; appid: string; key: string };
  emitPush(event: 'receive' | 'click', message: PushMessage): void;
  emitLifecycle(event: 'pause' | 'resume'): void;
}

type Listeners<E extends string, L> = Record<E, Set<L>>;

/** What the fake's windows share: every window by id, their pages, queued calls and focus. */
interface WindowCore {
  windows: Map<string, FakeWindow>;
  pages: Map<string, FakePage>;
  focus: FakeFocus;
  createWindow(url: string, id: string, options?: CreateOptions): FakeWindow;
  /** A window that exists without a page load, for tests that only need a caller. */
  createBareWindow(id: string): FakeWindow;
  registerEntries(win: FakeWindow, entries: Record<string, unknown>): void;
  contentReady(win: FakeWindow): void;
  /** A call to a window, queued until its page has registered its entries. */
  call(win: FakeWindow, name: string, args: string[]): void;
}

interface CoreDeps {
  dialogs: FakeDialogs;
  record(step: WindowRecord): void;
  log(windowId: string, line: string): void;
  platformFor(windowId: string): Platform;
  /** A window closed: its platform goes with it. */
  closed(windowId: string): void;
}

/** The back action of a window: its newest overlay first, else its own action or swipe setting. */
function runBack(win: FakeWindow): void {
  // A hidden window has gone back already; an open overlay closes before the window goes.
  if (!win.isShown()) return;
  const newest = win.newestOverlay();
  if (newest) {
    newest.owner.overlays.splice(newest.owner.overlays.indexOf(newest.overlay), 1);
    return newest.overlay.close();
  }
  if (win.backAction) return win.backAction();
  const gesture = win.getStyle().popGesture ?? 'close';
  if (gesture === 'close') win.close('auto');
  else if (gesture === 'hide') win.hide('auto');
}

/** Calls run in later tasks of their window; a missing or failing entry is logged. */
function deliver(win: FakeWindow, name: string, args: string[], log: CoreDeps['log']): void {
  setTimeout(() => {
    if (win.isClosed()) return;
    const entry = win.entries?.[name];
    if (entry === undefined) return log(win.id, name + MISSING_ENTRY_SUFFIX);
    if (typeof entry !== 'function') return;
    try {
      entry(...args);
    } catch {
      log(win.id, name + MISSING_ENTRY_SUFFIX);
    }
  }, 0);
}

function createWindowCore(deps: CoreDeps): WindowCore {
  const windows = new Map<string, FakeWindow>();
  const queues = new Map<FakeWindow, Array<{ name: string; args: string[] }>>();
  const pages = new Map<string, FakePage>();
  const focus = new FakeFocus(() => windows.values());
  let stackLevel = 0;
  const host = {
    record: deps.record,
    nextZ: () => ++stackLevel,
    stackChanged: () => focus.stackChanged()?.uncover(),
    onClosed(win: FakeWindow) {
      if (windows.get(win.id) === win) windows.delete(win.id);
      queues.delete(win);
      deps.closed(win.id);
    },
    runBack,
  };

  function loadPage(win: FakeWindow): void {
    if (win.isClosed()) return;
    const page = pages.get(win.url);
    const entries = page?.(deps.platformFor(win.id), win);
    if (win.entries === null) core.registerEntries(win, entries ?? {});
    win.emit('loaded');
    core.contentReady(win);
  }

  const core: WindowCore = {
    windows,
    pages,
    focus,
    createWindow(url, id, options = {}) {
      const existing = windows.get(id);
      if (existing) return existing;
      const win = new FakeWindow(host, id, url, options);
      windows.set(id, win);
      deps.record({ id, action: 'create' });
      if (options.parent) options.parent.append(win);
      if (options.waiting) deps.dialogs.api.showWaiting();
      setTimeout(() => loadPage(win), FAKE_LOAD_DELAY_MS);
      return win;
    },
    createBareWindow(id) {
      const win = new FakeWindow(host, id, id, {});
      windows.set(id, win);
      win.entries = {};
      win.show('none');
      win.emit('loaded');
      win.emit('ready');
      focus.stackChanged();
      return win;
    },
    registerEntries(win, entries) {
      win.entries = entries;
      const queue = queues.get(win) ?? [];
      queues.delete(win);
      for (const call of queue) deliver(win, call.name, call.args, deps.log);
    },
    /** The page's first content is in (it said so, or it loaded): once, as the runtime does. */
    contentReady(win) {
      if (win.isClosed() || win.isReady()) return;
      if (win.options.waiting) deps.dialogs.api.closeWaiting();
      win.emit('ready');
      focus.stackChanged();
      if (win.options.show?.autoShow) win.show(win.options.show.animation, win.options.show.duration);
    },
    call(win, name, args) {
      if (win.isClosed()) return;
      if (win.entries !== null) return deliver(win, name, [...args], deps.log);
      const queue = queues.get(win) ?? [];
      queue.push({ name, args: [...args] });
      queues.set(win, queue);
    },
  };
  return core;
}

/** The window system a page of `own` sees. */
function windowSystemFor(core: WindowCore, own: FakeWindow, nextOverlay: () => number): WindowSystem {
  const { windows } = core;
  return {
    create: (url, id, createOptions) => core.createWindow(resolvePagePath(own.url, url), id, createOptions),
    getById: (id) => windows.get(id) ?? null,
    current: () => own,
    all: () => [...windows.values()],
    launch: () => windows.get('index') ?? own,
    call: (target: PlatformWindow, name, args) => core.call(target as FakeWindow, name, args),
    registerEntries: (entries) => core.registerEntries(own, entries),
    contentReady: () => core.contentReady(own),
    setBackAction: (action) => {
      own.backAction = action;
    },
    openOverlay: (close) => {
      const overlay = { order: nextOverlay(), close: () => void setTimeout(close, 0) };
      own.overlays.push(overlay);
      return () => {
        const at = own.overlays.indexOf(overlay);
        if (at >= 0) own.overlays.splice(at, 1);
      };
    },
    setStatusBarBackground: () => undefined,
  };
}

interface PlatformDeps {
  windows: WindowSystem;
  log(windowId: string, line: string): void;
  push: Listeners<'receive' | 'click', (message: PushMessage) => void>;
  lifecycle: Listeners<'pause' | 'resume', () => void>;
  shopServer: string;
}

/** The fake runtime's services for one window's page; every delay runs on the global timers. */
function fakeRuntimeServices(fake: FakeRuntime, own: FakeWindow, deps: PlatformDeps): Platform['runtime'] {
  return {
    osName: () => fake.osName,
    osVersion: () => '1.0',
    getProperty: (onProperties) => setTimeout(() => onProperties({ version: '4.3.0', name: '澜驰' }), 0),
    shopServer: () => deps.shopServer,
    install: (path, onSuccess, onFailure) =>
      setTimeout(() => {
        fake.installs.push(path);
        const failure = fake.installAnswer;
        if (failure) onFailure(failure);
        else onSuccess();
      }, 0),
    restart: () => {
      fake.restarts += 1;
    },
    on(event, listener) {
      deps.lifecycle[event].add(listener);
      return () => deps.lifecycle[event].delete(listener);
    },
    log: (line) => deps.log(own.id, line),
  };
}

function buildFakePlatform(fake: FakeRuntime, own: FakeWindow, deps: PlatformDeps): Platform {
  return {
    windows: deps.windows,
    dialogs: fake.dialogs.api,
    storage: { persistent: fake.persistent, plain: fake.plain },
    http: fake.http.client,
    network: { getCurrentType: () => fake.connection },
    device: { identity: () => ({ uuid: 'fake-uuid-0001', model: 'FakePhone 1', vendor: 'Fakery' }) },
    runtime: fakeRuntimeServices(fake, own, deps),
    files: fake.files.api,
    push: {
      getClientInfo: () => ({ ...fake.pushClient }),
      on(event, listener) {
        deps.push[event].add(listener);
        return () => deps.push[event].delete(listener);
      },
      setBadge: (count) => {
        fake.badge = count;
      },
    },
    payment: fake.payments.api,
    media: {
      ...fake.media.api,
      dial: (number) => deps.log(own.id, `dial ${number}`),
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (handle) => clearInterval(handle),
      whenIdle: (fn) => void setTimeout(fn, FAKE_IDLE_DELAY_MS),
      afterNextPaint: (fn) => void setTimeout(fn, FAKE_FRAME_MS),
    },
  };
}

export function createFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const push = { receive: new Set<(m: PushMessage) => void>(), click: new Set<(m: PushMessage) => void>() };
  const lifecycle = { pause: new Set<() => void>(), resume: new Set<() => void>() };
  const platforms = new Map<string, Platform>();
  let overlaysOpened = 0;
  const log = (windowId: string, line: string) => void fake.logs.push({ windowId, line });
  const dialogs = createFakeDialogs({
    opened: () => core.focus.dialogOpened(),
    closed: () => core.focus.dialogClosed(),
  });
  const core: WindowCore = createWindowCore({
    dialogs,
    record: (step) => fake.windowLog.push(step),
    log,
    platformFor: (windowId) => fake.platformFor(windowId),
    closed: (windowId) => platforms.delete(windowId),
  });
  const { windows, focus } = core;
  const shopServer = options.shopServer ?? 'http://shop.test';

  const fake: FakeRuntime = {
    platformFor(windowId) {
      let platform = platforms.get(windowId);
      if (!platform) {
        const win = windows.get(windowId) ?? core.createBareWindow(windowId);
        const system = windowSystemFor(core, win, () => ++overlaysOpened);
        platform = buildFakePlatform(fake, win, { windows: system, log, push, lifecycle, shopServer });
        platforms.set(windowId, platform);
      }
      return platform;
    },
    definePage: (pagePath, page) => void core.pages.set(pagePath, page),
    window: (id) => windows.get(id) ?? null,
    focusedWindow: () => focus.holder(),
    reachableWindows() {
      if (focus.dialogOpen) return [];
      const shown = [...windows.values()];
      const front = frontWindow(shown);
      return shown.filter((win) => win.isVisible() && topOf(win) === front).map((win) => win.id);
    },
    start: (pagePath, id = pagePath) =>
      core.createWindow(pagePath, id, { show: { autoShow: true, animation: 'none' } }),
    windowLog: [],
    logs: [],
    dialogs,
    http: createFakeHttp(),
    files: createFakeFiles(),
    payments: createFakePayments(),
    media: createFakeMedia(() => undefined),
    installs: [],
    installAnswer: null,
    restarts: 0,
    persistent: new MemoryStore(),
    plain: new MemoryStore(),
    connection: 'wifi',
    osName: options.osName ?? 'Android',
    badge: null,
    pushClient: {
      clientid: 'fake-cid-0001',
      token: 'fake-device-token',
      appid: 'lanchi',
      key: 'fake-push-key-0001-fake-push-key-0001',
    },
    emitPush(event, message) {
      for (const listener of [...push[event]]) listener(message);
    },
    emitLifecycle(event) {
      for (const listener of [...lifecycle[event]]) listener();
    },
  };
  return fake;
}

/** Resolves a page address against the page path of the calling page, as a browser would. */
export function resolvePagePath(fromPagePath: string, address: string): string {
  const base = new URL(fromPagePath, 'http://pages.invalid/www/');
  const resolved = new URL(address, base);
  return resolved.pathname.replace(/^\/www\//, '');
}
