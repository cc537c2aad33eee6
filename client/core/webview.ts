/*
 * Opens, reuses and looks up the windows of the app on behalf of one page. Each way of opening
 * first checks the address, then looks for a window with the wanted id, and creates one only if
 * there is none. The ids therefore decide what is reused, and buildId derives them from addresses
 * for open. After a window is shown or loaded, open also passes data to its page through
 * callInWindow.
 */
import {
  PAGE_SUFFIX,
  type Animation,
  type PlatformWindow,
  type TitleBarOptions,
  type WindowStyles,
  type WindowSystem,
} from '../platform/platform';
import { refusedWindowLine } from '../../common/app-page';
import type { CallInWindow } from './call';
import { isAppPageAddress, refusedWindow } from './window-guard';

/** Folder of the pages under the site root; removed from addresses when ids are built. */
export const PAGES_FOLDER = 'www';
/** `openWindow` shows a new window with this duration once its page is ready. */
export const OPEN_SHOW_DURATION_MS = 300;

/**
 * Runs before openWindow returns if the window already exists, otherwise on its loaded event.
 */
export type ReadyCallback = (win: PlatformWindow) => void;

export interface OpenOptions {
  /**
   * Given without the page suffix, because open appends it.
   */
  url?: string;
  id?: string;
  data?: unknown[];
  /**
   * Runs after the pageinit call has been handed over, and also when pageinit is false.
   */
  success?: (win: PlatformWindow) => void;
  pageinit?: boolean;
  /**
   * Any value except undefined and false turns the title bar on, so null, 0 and '' do too.
   */
  nativeTitle?: unknown;
  webviewOptions?: WindowStyles & { autoShow?: boolean; aniShow?: Animation | '' };
  /**
   * Merged one level deep: a given splitLine or buttons replaces the whole default value.
   */
  nviewTitleOptions?: TitleBarOptions;
}

export interface Webview {
  openWindow(
    url: string,
    id?: string,
    waitingOrReady?: boolean | ReadyCallback,
    animation?: Animation,
  ): PlatformWindow;
  open(options: OpenOptions): PlatformWindow;
  creatWindow(url: string, id?: string): PlatformWindow;
  getviewid(id: string): PlatformWindow | null;
  buildId(url: string): string;
}

/** Window options every window opened by `open` starts from. */
export function defaultWindowOptions(): WindowStyles {
  return {
    scrollsToTop: true,
    scrollIndicator: 'none',
    zoom: false,
    shareable: false,
    backButtonAutoControl: 'none',
    popGesture: 'close',
    render: 'always',
    textSelectable: false,
    blockNetworkImage: false,
    statusbar: { background: '#e6211a' },
    hardwareAccelerated: true,
    bounce: 'none',
    bounceBackground: '#FFF',
  };
}

/** The native title bar of `open`; its one button runs the window's back action. */
export function defaultTitleBar(back: () => void): TitleBarOptions {
  return {
    height: '44px',
    type: 'transparent',
    backgroundColor: '#1e82d2',
    titleText: '',
    titleColor: '#333',
    splitLine: { color: '#eee' },
    autoBackButton: false,
    buttons: [
      { text: '\ue601', fontSrc: '/fonts/iconfont.ttf', fontSize: '30px', float: 'left', onclick: back },
    ],
  };
}

/** The plain id of an address: no "../", no "./", no pages folder, no first page suffix. */
export function buildId(url: string): string {
  // '../' must go before './', which is also its tail: the other order would turn '../a' into
  // '.a'. Addresses that differ only in these parts share an id and so share a window.
  return url
    .split('../')
    .join('')
    .split('./')
    .join('')
    .split(`${PAGES_FOLDER}/`)
    .join('')
    .replace(PAGE_SUFFIX, '');
}

/**
 * The window manager of one page. Every way of opening (`openWindow`, `open` and the navigation
 * attributes, `creatWindow`) takes only pages of the app; anything else is refused and logged.
 */
export function createWebview(
  windows: WindowSystem,
  callInWindow: CallInWindow,
  log: (line: string) => void = () => undefined,
): Webview {
  // Null means the address may be opened; callers return any other result as it is, so they hand
  // back a window object in both cases.
  const refuse = (address: unknown): PlatformWindow | null => {
    if (isAppPageAddress(windows, address)) return null;
    log(refusedWindowLine(address));
    return refusedWindow(String(address));
  };

  return {
    openWindow(url, id, waitingOrReady = false, animation = 'pop-in') {
      const refused = refuse(url);
      if (refused) return refused;
      // The fallback is the raw address, not buildId, so the same page opened through open without
      // an id gets a different window.
      const windowId = id || url;
      const ready = typeof waitingOrReady === 'function' ? waitingOrReady : null;
      const existing = windows.getById(windowId);
      if (existing) {
        existing.show(animation);
        ready?.(existing);
        return existing;
      }
      const win = windows.create(url, windowId, {
        styles: { scrollIndicator: 'none', render: 'always', popGesture: 'close' },
        show: { autoShow: true, animation, duration: OPEN_SHOW_DURATION_MS },
        waiting: ready ? false : Boolean(waitingOrReady),
      });
      // The platform shows the window itself through autoShow; this listener only reports that the
      // page is ready.
      if (ready) win.on('loaded', () => ready(win));
      return win;
    },

    open(options) {
      const url = options.url ?? '';
      // The check covers the address with its suffix, the same text that is later passed to
      // create.
      const refused = refuse(url + PAGE_SUFFIX);
      if (refused) return refused;
      const id = options.id || buildId(url);
      const data = options.data ?? [];
      const callPageinit = options.pageinit !== false;
      const { autoShow, aniShow, ...overrides } = options.webviewOptions ?? {};
      // An empty aniShow also falls back to 'pop-in', which ?? would not do.
      const animation: Animation = aniShow || 'pop-in';
      const show = autoShow !== false;
      const styles: WindowStyles = { ...defaultWindowOptions(), ...overrides };
      // styles is a fresh merged object, so the delete leaves the caller's options untouched.
      if (styles.statusbar?.background === 'none') delete styles.statusbar;

      const afterShow = (win: PlatformWindow) => {
        if (callPageinit) callInWindow(win, 'pageinit', data);
        options.success?.(win);
      };
      const existing = windows.getById(id);
      // Styles and title bar options have no effect on a window that is already open; only
      // showing, pageinit and success apply.
      if (existing) {
        if (show) existing.show(animation);
        afterShow(existing);
        return existing;
      }
      // Declared before the title bar because its back button needs a window that does not exist
      // yet. The closure reads the variable when the button is pressed.
      let created: PlatformWindow | null = null;
      if (options.nativeTitle !== undefined && options.nativeTitle !== false) {
        styles.titleNView = { ...defaultTitleBar(() => created?.back()), ...options.nviewTitleOptions };
      }
      created = windows.create(url + PAGE_SUFFIX, id, { styles });
      const win = created;
      // Created without show options, so the window is shown here, and pageinit follows the show.
      win.on('loaded', () => {
        if (show) win.show(animation);
        afterShow(win);
      });
      return win;
    },

    creatWindow(url, id) {
      const refused = refuse(url);
      if (refused) return refused;
      // Nothing here shows the window; that is left to the caller.
      return windows.getById(id || url) ?? windows.create(url, id || url);
    },

    getviewid(id) {
      return windows.getById(id);
    },

    buildId,
  };
}
