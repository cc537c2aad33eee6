import type {
  Animation,
  CreateOptions,
  PlatformWindow,
  WindowEvent,
  WindowStyles,
  WindowSystem,
} from '../platform/platform';
import { appPagePath, refusedWindowLine } from '../../common/app-page';
import type { Connection } from './connection';
import { pagePathOf } from './page-url';
import type { Stage } from './stage';
import type { StageWindow } from './stage-window';

/** The stage window behind every handle any page was given. */
const stageWindowOf = new WeakMap<object, StageWindow>();

/** The stage window behind a handle, or null for an object that is no window of this runtime. */
export function stageWindowBehind(handle: unknown): StageWindow | null {
  return typeof handle === 'object' && handle !== null ? (stageWindowOf.get(handle) ?? null) : null;
}

/**
 * A window as one page sees it. Its listeners and callbacks belong to that page: they stop when
 * the page goes away, so the host never calls into a closed or reloaded page.
 */
class WindowHandle implements PlatformWindow {
  constructor(
    private readonly win: StageWindow,
    private readonly page: Connection,
    private readonly handleOf: (win: StageWindow) => PlatformWindow,
  ) {
    stageWindowOf.set(this, win);
  }

  get id(): string {
    return this.win.id;
  }

  get url(): string {
    return this.win.url;
  }

  show(animation?: Animation, duration?: number, onShown?: () => void): void {
    const page = this.page;
    this.win.show(animation, duration, onShown ? () => page.later(onShown) : undefined);
  }

  hide(animation?: Animation, duration?: number): void {
    this.win.hide(animation, duration);
  }

  close(animation?: Animation, duration?: number): void {
    this.win.close(animation, duration);
  }

  isVisible(): boolean {
    return this.win.isVisible();
  }

  isLoaded(): boolean {
    return this.win.isLoaded();
  }

  isReady(): boolean {
    return this.win.isReady();
  }

  isClosed(): boolean {
    return this.win.isClosed();
  }

  append(child: PlatformWindow): void {
    const inner = stageWindowBehind(child);
    if (inner) this.win.append(inner);
  }

  parent(): PlatformWindow | null {
    const parent = this.win.parent();
    return parent ? this.handleOf(parent) : null;
  }

  children(): PlatformWindow[] {
    return this.win.children().map(this.handleOf);
  }

  setStyle(styles: WindowStyles): void {
    this.win.setStyle(styles);
  }

  getStyle(): WindowStyles {
    return this.win.getStyle();
  }

  on(event: WindowEvent, listener: () => void): () => void {
    return this.page.own(this.win.events.on(event, this.page.guard(listener)));
  }

  back(): void {
    this.win.back();
  }
}

export interface PageWindowsOptions {
  stage: Stage;
  own: StageWindow;
  page: Connection;
  /** The folder of the site's pages, against which window urls are told. */
  pagesBase: URL;
  launchId: string;
  setStatusBarBackground(color: string): void;
  /** A log line of the page (refused window addresses). */
  log?(line: string): void;
}

/** What a refused creation gives the page: a window that is already closed and does nothing. */
class RefusedWindow implements PlatformWindow {
  readonly id = '';
  constructor(readonly url: string) {}
  show(): void {}
  hide(): void {}
  close(): void {}
  isVisible = () => false;
  isLoaded = () => false;
  isReady = () => false;
  isClosed = () => true;
  append(): void {}
  parent = () => null;
  children = () => [];
  setStyle(): void {}
  getStyle = () => ({});
  on = () => () => undefined;
  back(): void {}
}

/** The window system one page is given: its own window, and every other one as it sees it. */
export function createPageWindows(options: PageWindowsOptions): WindowSystem {
  const { stage, own, page, pagesBase } = options;
  const handles = new WeakMap<StageWindow, PlatformWindow>();
  const handleOf = (win: StageWindow): PlatformWindow => {
    let handle = handles.get(win);
    if (!handle) {
      handle = new WindowHandle(win, page, handleOf);
      handles.set(win, handle);
    }
    return handle;
  };

  return {
    create(url: string, id: string, createOptions: CreateOptions = {}): PlatformWindow {
      const existing = stage.getById(id);
      if (existing) return handleOf(existing);
      // Addresses are relative to the calling page, as a link in it would be; only the app's own
      // pages become windows (the last line behind the core's check of the same rule).
      if (appPagePath(url, page.frame.location.href, pagesBase.href) === null) {
        options.log?.(refusedWindowLine(url));
        return new RefusedWindow(String(url));
      }
      const href = new URL(url, page.frame.location.href);
      const parent = createOptions.parent ? stageWindowBehind(createOptions.parent) : null;
      const win = stage.create({
        id,
        url: pagePathOf(href, pagesBase),
        href: href.href,
        styles: createOptions.styles,
        parent: parent && !parent.isClosed() ? parent : null,
        autoShow: createOptions.show?.autoShow ? createOptions.show : null,
        waiting: createOptions.waiting,
      });
      return handleOf(win);
    },
    getById(id) {
      const win = stage.getById(id);
      return win ? handleOf(win) : null;
    },
    current: () => handleOf(own),
    all: () => stage.all().map(handleOf),
    launch() {
      const launch = stage.getById(options.launchId);
      return handleOf(launch ?? own);
    },
    call(target, name, args) {
      const win = stageWindowBehind(target);
      if (!win || win.isClosed()) return;
      win.calls.push(name, args);
    },
    registerEntries(entries) {
      own.registerEntries(page, entries);
    },
    contentReady: () => own.contentReady(page),
    setBackAction(action) {
      own.setBackAction(page, typeof action === 'function' ? action : null);
    },
    openOverlay: (close) => own.openOverlay(page, close),
    setStatusBarBackground: (color) => options.setStatusBarBackground(color),
  };
}
