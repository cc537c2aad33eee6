import type { App } from '../../core/app';
import type { PlatformWindow } from '../../platform/platform';

/**
 * Has the goods list window `listWindowId` load `query` (its `getDate` arguments) after the
 * loading placeholder. Callers name the list window by its id rather than reaching into its
 * host's children; the two calls arrive in this order. Nothing happens while the list window
 * does not exist.
 */
export function loadGoodsList(app: App, listWindowId: string, query: unknown[]): void {
  const list = app.platform.windows.getById(listWindowId);
  app.callInWindow(list, 'initLoading');
  app.callInWindow(list, 'getDate', query);
}

/**
 * Has the list window of a host (opened or shown just now) load `query`. Right after the host was
 * created its page may not have made its list window yet: the host then takes the query
 * (`loadList`; calls wait for its page) and hands it on once it has.
 */
export function loadHostList(
  app: App,
  host: PlatformWindow | null,
  listWindowId: string,
  query: unknown[],
): void {
  if (app.platform.windows.getById(listWindowId)) loadGoodsList(app, listWindowId, query);
  else app.callInWindow(host, 'loadList', query);
}
