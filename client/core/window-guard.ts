import { appPagePath } from '../../common/app-page';
import type { PlatformWindow, WindowSystem } from '../platform/platform';
import { PAGES_FOLDER } from './webview';

/**
 * The core sees page paths, not the site's address: addresses are judged against a stand-in
 * origin, so that only relative page addresses pass here (the runtime judges again against the
 * real one before it creates anything).
 */
const STAND_IN_ORIGIN = 'http://app.invalid';

/** True when `address`, seen from the calling window's page, is a page of the app. */
export function isAppPageAddress(windows: WindowSystem, address: unknown): boolean {
  const pages = `${STAND_IN_ORIGIN}/${PAGES_FOLDER}/`;
  const caller = new URL(windows.current().url, pages).href;
  return appPagePath(address, caller, pages) !== null;
}

/** What a refused opening gives: a window that is already closed and does nothing. */
export function refusedWindow(address: string): PlatformWindow {
  const none = () => undefined;
  return {
    id: '',
    url: address,
    show: none,
    hide: none,
    close: none,
    isVisible: () => false,
    isLoaded: () => false,
    isReady: () => false,
    isClosed: () => true,
    append: none,
    parent: () => null,
    children: () => [],
    setStyle: none,
    getStyle: () => ({}),
    on: () => none,
    back: none,
  };
}
