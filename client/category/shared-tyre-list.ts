import type { App } from '../core/app';
import type { PlatformWindow, WindowStyles } from '../platform/platform';
import { ANIMATIONS, PRELOADED_STYLES, WINDOW_IDS } from '../core/window-ids';
import { loadHostList } from './goods-list/list-window';

/**
 * The one shared tyre list `category/category`: preloaded hidden by whichever screen starts first,
 * never closed, and driven through its list window `category/category-data`.
 */
export const TYRE_LIST_ID = WINDOW_IDS.tyreList;

export const TYRE_LIST_STYLES: WindowStyles = PRELOADED_STYLES;

/** The shared tyre list, created hidden when no window has its id yet. */
export function preloadTyreList(app: App): PlatformWindow {
  const { windows } = app.platform;
  const existing = windows.getById(TYRE_LIST_ID);
  if (existing) return existing;
  const win = windows.create(app.pageAddress(TYRE_LIST_ID), TYRE_LIST_ID, {
    styles: { ...TYRE_LIST_STYLES },
  });
  win.hide('none');
  return win;
}

/**
 * Shows the shared tyre list and has its list window load `query` (`getDate` arguments) after the
 * loading placeholder, also when the list's page is still starting. When the list does not exist
 * yet, only preloads it (that tap shows nothing) and gives false.
 */
export function showTyreList(app: App, query: unknown[]): boolean {
  const list = app.platform.windows.getById(TYRE_LIST_ID);
  if (!list) {
    preloadTyreList(app);
    return false;
  }
  list.show(ANIMATIONS.open);
  loadHostList(app, list, WINDOW_IDS.tyreListGoods, query);
  return true;
}

/**
 * Opens the shared tyre list (pop-in) and, once it has loaded (at once when it existed), gives the
 * host its `pageinit` flags and its list window the `getDate` query: the user centre's points
 * mall and VIP area, whose flags the host hands on to the search.
 */
export function openTyreListWith(app: App, hostFlags: string[], query: string[]): void {
  app.webview.openWindow(app.pageAddress(TYRE_LIST_ID), TYRE_LIST_ID, (host) => {
    app.callInWindow(host, 'pageinit', hostFlags);
    app.callInWindow(host.children()[0] ?? null, 'getDate', query);
  });
}
