/**
 * The provider order information of "app_pay_new.php" and the bank-card form of "app_pay.php":
 * what is due on the caller's unpaid order, in each channel's own format, signed with the
 * merchant key of the channel. The amount is always the order's as the database holds it.
 */
import type { PaymentSettings } from './payment-settings';
import { dueFen, type OrderRecord } from '../orders/customer-orders';
import { alipayOrderString } from './alipay';
import { upacpPaymentFields, type UpacpFields } from './upacp';
import { requestPrepayId, wxpayAppParams, type WxpayTransport } from './wxpay';

/** Where the providers send their notifications, below the shop's address. */
export const NOTIFY_PATHS = {
  alipay: '/pay/notify/alipay',
  wxpay: '/pay/notify/wxpay',
  upacp: '/pay/notify/upacp',
} as const;

export function orderSubject(p: PaymentSettings, order: Pick<OrderRecord, 'orderSn'>): string {
  return `${p.merchantName}订单${order.orderSn}`;
}

export function alipayOrderInfo(
  p: PaymentSettings,
  order: OrderRecord,
  shopBase: string,
  now: number,
): string {
  return alipayOrderString(
    p.alipay,
    {
      orderSn: order.orderSn,
      amountFen: dueFen(order),
      subject: orderSubject(p, order),
      notifyUrl: shopBase + NOTIFY_PATHS.alipay,
    },
    now,
  );
}

/**
 * The app payment parameters as JSON text, for the prepay id of the provider's app transaction
 * call (`send` reaches the real API or the sandbox); null when the provider refused it.
 */
export async function wxpayOrderInfo(
  p: PaymentSettings,
  order: OrderRecord,
  shopBase: string,
  send: WxpayTransport,
  now: number,
): Promise<string | null> {
  const prepayId = await requestPrepayId(
    p.wxpay,
    {
      appid: p.wxpay.appId,
      mchid: p.wxpay.mchId,
      description: orderSubject(p, order),
      out_trade_no: order.orderSn,
      notify_url: shopBase + NOTIFY_PATHS.wxpay,
      amount: { total: dueFen(order), currency: 'CNY' },
    },
    send,
    now,
  );
  return prepayId === null ? null : JSON.stringify(wxpayAppParams(p.wxpay, prepayId, now));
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
