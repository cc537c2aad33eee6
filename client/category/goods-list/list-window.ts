import type { App } from '../../core/app';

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
