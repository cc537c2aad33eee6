/** The order host: the title bar "我的订单" over its embedded order list. */
import type { WindowStyles } from '../platform/platform';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { ANIMATIONS, CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';

/** The embedded list starts below the title bar and fills the rest, without a scroll bar. */
export const ORDER_LIST_STYLES: WindowStyles = {
  top: CHILD_LIST_TOP.titleOnly,
  bottom: 0,
  scrollIndicator: 'none',
};

export function mountOrder(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const own = windows.current();
  const list = windows.create(app.pageAddress(WINDOW_IDS.orderList), WINDOW_IDS.orderList, {
    styles: ORDER_LIST_STYLES,
    parent: own,
  });
  own.append(list);
  list.show(ANIMATIONS.none);
  doc.querySelector('[data-back]')?.addEventListener('click', () => own.back());
  return {};
}
