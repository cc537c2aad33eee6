import { HOST_KEY, type HostConnector } from '../platform/platform';
import { operablePage } from '../ui/page-controls';
import { createApp, type App } from './app';

/** Named entries a page offers to other windows (above all `pageinit`). */
export type Entries = Record<string, unknown>;

/** A screen: given its document and the core object, gives its entries. */
export type Mount = (doc: Document, app: App) => Entries | void;

/**
 * Starts the screen of this page: connects to the host runtime, builds the core object, mounts
 * the screen and registers its entries, after which calls from other windows are delivered,
 * and tells the runtime its first content is in.
 * A page opened outside the host goes to the host, which starts the application.
 */
export function startPage(mount: Mount): void {
  let host: HostConnector | undefined;
  try {
    host = (window.top as unknown as Record<string, HostConnector | undefined>)[HOST_KEY];
  } catch {
    host = undefined;
  }
  if (!host) {
    window.location.replace('/');
    return;
  }
  host.connect(window, (platform) => {
    const app = createApp(platform, { document });
    // The window's core object, for a developer's console and the browser tests.
    (window as unknown as { lanchiApp?: App }).lanchiApp = app;
    const entries = mount(document, app) ?? {};
    operablePage(document);
    platform.windows.registerEntries(entries);
    // The mount has put in the first content (home: its snapshot or empty layout), so the window
    // may show now, before the page's pictures and late parts have loaded.
    platform.windows.contentReady();
  });
}
