/** The order host: the title bar "我的订单" over its embedded order list. */
import type { WindowStyles } from '../platform/platform';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { childWindowStyles, embedChildWindow, wireHostBack } from '../core/child-window';
import { CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';

/** The embedded list starts below the title bar and fills the rest, without a scroll bar. */
export const ORDER_LIST_STYLES: WindowStyles = childWindowStyles(CHILD_LIST_TOP.titleOnly);

export function mountOrder(doc: Document, app: App): Entries {
  embedChildWindow(app, WINDOW_IDS.orderList, ORDER_LIST_STYLES);
  wireHostBack(doc, app);
  return {};
}
