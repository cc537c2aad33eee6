/**
 * How screens open a window they hand an order, a message or an article: the window first, its
 * entries 100 ms later, so that it appears before it loads.
 */
import type { App } from './app';
import { ANIMATIONS, WINDOW_IDS, type WindowId } from './window-ids';

/** Entries of a window just opened are called after this delay. */
export const ORDER_PAGEINIT_DELAY_MS = 100;

/** Opens `id` (pop-in) and calls its `pageinit` with `args` 100 ms later. */
export function openWithPageinit(app: App, id: WindowId, args: string[]): void {
  const win = app.webview.openWindow(app.pageAddress(id), id);
  app.platform.clock.setTimeout(() => app.callInWindow(win, 'pageinit', args), ORDER_PAGEINIT_DELAY_MS);
}

/**
 * Sends an order to the payment screen, which slides in from below with the waiting indicator;
 * 100 ms later it learns which window to tell after the payment, then the order.
 */
export function openPayment(app: App, returnTo: string, orderId: string): void {
  const payment = app.webview.openWindow(
    app.pageAddress(WINDOW_IDS.payment),
    WINDOW_IDS.payment,
    true,
    ANIMATIONS.sheet,
  );
  app.platform.clock.setTimeout(() => {
    app.callInWindow(payment, 'setPreView', [returnTo]);
    app.callInWindow(payment, 'pageinit', [orderId]);
  }, ORDER_PAGEINIT_DELAY_MS);
}
