/**
 * "去逛逛" of an empty list (the cart, the order list, the push messages): the home tab shows,
 * and the window the customer was in goes back as its back key would take it.
 */
import type { App } from '../core/app';
import { WINDOW_IDS } from '../core/window-ids';
import type { PlatformWindow } from '../platform/platform';
import { operableWithin } from './operable';

/** The class of the link an empty list offers, on the server's fragments and the client's own. */
export const GO_SHOPPING_CLASS = 'empty-state-go';

export function goShopping(app: App, leaving: PlatformWindow): void {
  const tabs = app.platform.windows.getById(WINDOW_IDS.tabFrame);
  if (tabs) app.callInWindow(tabs, 'changeAction', [WINDOW_IDS.home]);
  leaving.back();
}

/** Taps on the "去逛逛" link anywhere inside `area` go shopping. */
export function wireGoShopping(area: HTMLElement, app: App, leaving: () => PlatformWindow): void {
  operableWithin(area, `.${GO_SHOPPING_CLASS}`);
  area.addEventListener('click', (event) => {
    const link = (event.target as Element).closest(`.${GO_SHOPPING_CLASS}`);
    if (!link || !area.contains(link)) return;
    event.preventDefault();
    goShopping(app, leaving());
  });
}
