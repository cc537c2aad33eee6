/**
 * The shop's return page of a bank-card payment: the bank's result page sends the form window
 * here with the payment's `status`, and this page hands it to `pay_return` of the bank-card
 * window. The status only decides what the customer sees next; the order's state is the shop
 * server's, from the bank's own notification.
 */
import { BANK_RETURN_STATUS_FIELD } from '../../common/api/pay';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';

export function mountUpacpReturn(doc: Document, app: App): Entries {
  const status = new URL(doc.URL).searchParams.get(BANK_RETURN_STATUS_FIELD) ?? '';
  const bankCard = app.platform.windows.getById(WINDOW_IDS.upacpPay);
  if (bankCard) app.callInWindow(bankCard, 'pay_return', [status]);
  return {};
}
