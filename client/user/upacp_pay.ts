/**
 * The bank-card window: the header "银联支付" over its form window, in which the bank's pages
 * run. `pay_return` closes it and hands the status to the payment screen's leave operation.
 */
import type { WindowStyles } from '../platform/platform';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { textOf } from '../core/reply';
import { childWindowStyles, embedChildWindow, wireHostBack } from '../core/child-window';
import { ANIMATIONS, CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';

/** The form window fills the window below the header, without a scroll bar. */
export const BANK_FORM_STYLES: WindowStyles = childWindowStyles(CHILD_LIST_TOP.titleOnly);

export function mountUpacpPay(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const own = windows.current();
  embedChildWindow(app, WINDOW_IDS.upacpPaySub, BANK_FORM_STYLES);
  wireHostBack(doc, app);

  return {
    pay_return(status?: string) {
      own.close(ANIMATIONS.back);
      const payment = windows.getById(WINDOW_IDS.payment);
      // The payment screen's leave operation, with the status the bank's return page passed.
      if (payment) app.callInWindow(payment, 'back', [textOf(status)]);
    },
  };
}
