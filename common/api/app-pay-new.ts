/**
 * "app_pay_new.php" (action field `payid`): the provider order information of an order for the
 * phone's payment providers, signed by the shop with the merchant key of the channel.
 */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const APP_PAY_NEW_MODULE = 'app_pay_new.php';

/**
 * `order` is the provider order information, exactly as the provider's app-payment call takes it,
 * handed to the provider unchanged (empty when the server has none for the order):
 * - "alipay": the app-pay order string: `key=value` pairs joined by "&" with URL-encoded values
 *   (`app_id`, `method` "alipay.trade.app.pay", `charset`, `sign_type` "RSA2", `timestamp`,
 *   `version`, `notify_url`, `biz_content` = JSON of `out_trade_no` (the order number),
 *   `total_amount` (yuan, two decimals), `subject`, `product_code`), then `sign`.
 * - "wxpay": the JSON text of the app payment parameters `appid`, `partnerid`, `prepayid`,
 *   `package` "Sign=WXPay", `noncestr`, `timestamp`, `sign` (RSA-SHA256 over the v3 app lines).
 * Only the caller's own unpaid orders; anything else is refused with `error` 1.
 */
const PROVIDER_ORDER_REPLY = { order: 'text' } as const;

export const alipayOrder = defineAction({
  module: APP_PAY_NEW_MODULE,
  field: 'payid',
  action: 'alipay',
  auth: true,
  request: { order_id: 'text' },
  reply: PROVIDER_ORDER_REPLY,
});

export const wxpayOrder = defineAction({
  module: APP_PAY_NEW_MODULE,
  field: 'payid',
  action: 'wxpay',
  auth: true,
  request: { order_id: 'text' },
  reply: PROVIDER_ORDER_REPLY,
});

export type ProviderOrderRequest = RequestOf<typeof alipayOrder> | RequestOf<typeof wxpayOrder>;
export type ReceivedProviderOrder = ReceivedReply<typeof alipayOrder>;
