/**
 * The provider order information of "app_pay_new.php" and the bank-card form of "app_pay.php":
 * what is due on the caller's unpaid order, in each channel's own format, signed with the
 * merchant key of the channel. The amount is always the order's as the database holds it.
 */
import type { Db } from '../../db/index';
import type { PaymentSettings } from './payment-settings';
import { dueFen, type OrderRecord } from '../orders/customer-orders';
import { alipayOrderString } from './alipay';
import { prepayWxpay } from './sandbox';
import { upacpPaymentFields, type UpacpFields } from './upacp';
import { wxpayAppParams } from './wxpay';

/** Where the providers send their notifications, below the shop's address. */
export const NOTIFY_PATHS = {
  alipay: '/pay/notify/alipay',
  wxpay: '/pay/notify/wxpay',
  upacp: '/pay/notify/upacp',
} as const;

export function orderSubject(p: PaymentSettings, order: Pick<OrderRecord, 'orderSn'>): string {
  return `${p.merchantName}订单${order.orderSn}`;
}

export function alipayOrderInfo(p: PaymentSettings, order: OrderRecord, shopBase: string): string {
  return alipayOrderString(p.alipay, {
    orderSn: order.orderSn,
    amountFen: dueFen(order),
    subject: orderSubject(p, order),
    notifyUrl: shopBase + NOTIFY_PATHS.alipay,
  });
}

/**
 * The app payment parameters as JSON text. The prepay id comes from the provider's transaction
 * call; with the sandbox that call is the sandbox's own function, in the same process.
 */
export function wxpayOrderInfo(
  db: Db,
  p: PaymentSettings,
  order: OrderRecord,
  shopBase: string,
  now: number,
): string | null {
  if (!p.sandbox.enabled) return null;
  const prepayId = prepayWxpay(
    db,
    {
      appid: p.wxpay.appId,
      mchid: p.wxpay.mchId,
      description: orderSubject(p, order),
      out_trade_no: order.orderSn,
      notify_url: shopBase + NOTIFY_PATHS.wxpay,
      amount: { total: dueFen(order), currency: 'CNY' },
    },
    now,
  );
  return JSON.stringify(wxpayAppParams(p.wxpay, prepayId, now));
}

export function upacpFormFields(
  p: PaymentSettings,
  order: OrderRecord,
  shopBase: string,
  returnUrl: string,
  now: number,
): UpacpFields {
  return upacpPaymentFields(
    p.upacp,
    {
      orderSn: order.orderSn,
      amountFen: dueFen(order),
      frontUrl: returnUrl,
      backUrl: shopBase + NOTIFY_PATHS.upacp,
    },
    now,
  );
}
