import { PAYMENT_MESSAGES } from '../user/errors';

/** Refusal texts of the payment modules ("app_pay_new.php", "app_pay.php"), used exactly as written. */
export const PAY_MESSAGES = {
  orderNotFound: '订单不存在',
  notUnpaid: '该订单不是待付款订单',
  nothingDue: '该订单无需在线支付',
  channelUnavailable: '该支付方式暂不可用',
  pointsFirst: PAYMENT_MESSAGES.pointsFirst,
} as const;
