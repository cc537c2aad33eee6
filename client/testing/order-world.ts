/**
 * Test support for the payment and order screens: a screen world with a logged-in customer
 * whose other windows record their calls, the server answering by `act` or, for the payment
 * provider's steps, by `payid`.
 */
import type { Mount } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import type { HttpRequest } from '../platform/platform';
import { createScreenWorld, type ScreenWorld } from './index';
import { mountExpress } from '../user/express';
import { mountOrder } from '../user/order';
import { mountOrderDetail } from '../user/order_detail';
import { mountOrderList } from '../user/order_list';
import { mountPayment } from '../user/payment';
import { mountUpacpPay } from '../user/upacp_pay';
import { mountUpacpPaySub } from '../user/upacp_pay_sub';

export const SCREENS = {
  [WINDOW_IDS.payment]: mountPayment,
  [WINDOW_IDS.order]: mountOrder,
  [WINDOW_IDS.orderList]: mountOrderList,
  [WINDOW_IDS.orderDetail]: mountOrderDetail,
  [WINDOW_IDS.express]: mountExpress,
  [WINDOW_IDS.upacpPay]: mountUpacpPay,
  [WINDOW_IDS.upacpPaySub]: mountUpacpPaySub,
} as const satisfies Record<string, Mount>;
type ScreenId = keyof typeof SCREENS;

/** Every entry a recording page offers. */
const RECORDED_ENTRIES = ['pageinit', 'returnEvent', 'setPreView', 'back', 'pay_return', 'changeAction'];
const RECORDED_WINDOWS = [
  WINDOW_IDS.checkout,
  WINDOW_IDS.cart,
  WINDOW_IDS.comment,
  WINDOW_IDS.userCentre,
  WINDOW_IDS.login,
  WINDOW_IDS.tabFrame,
];

export type OrderWorld = ScreenWorld<ScreenId>;

const actionOf = (request: HttpRequest) => request.fields.act ?? request.fields.payid ?? '';

/** `real` lists the windows that run their real screens; the others record their calls. */
export function createOrderWorld(real: readonly ScreenId[]): Promise<OrderWorld> {
  return createScreenWorld({
    screens: SCREENS,
    real,
    recordedEntries: RECORDED_ENTRIES,
    recordedWindows: RECORDED_WINDOWS,
    actionOf,
  });
}
