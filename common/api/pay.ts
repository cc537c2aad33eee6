/**
 * The payment sandboxes beside the shop API (not under the API prefix, as a provider's or a bank's
 * servers would not be): the provider endpoint that the web runtime's Alipay and WeChat Pay
 * sheets talk to, and the bank-card gateway that the bank-card form posts to. Paths are relative
 * to the shop server's base URL.
 */

/** Channel ids of the phone's payment providers. */
export const PROVIDER_CHANNELS = ['alipay', 'wxpay'] as const;
export type ProviderChannel = (typeof PROVIDER_CHANNELS)[number];

/**
 * The sandbox provider's two calls, JSON in and JSON out (HTTP 200 in every case):
 *
 *   POST /sandbox/pay/<channel>/preview   { "order": <provider order information, unchanged> }
 *     → { "ok": true, "merchant": "澜驰…", "trade_no": <order number>, "amount": "120.00",
 *         "subject": "…" }
 *   POST /sandbox/pay/<channel>/confirm   { "order": … }
 *     → { "ok": true, "result": <the provider's result, handed to the shop's page unchanged> }
 *
 * Either call refuses with { "ok": false, "code": <provider code>, "message": "…" } (a bad
 * signature, an amount that is not the order's, an order already paid). The preview checks only;
 * the confirm records the trade and sends the shop its signed asynchronous notification.
 */
export const SANDBOX_PROVIDER_PATH = (channel: ProviderChannel, step: 'preview' | 'confirm') =>
  `/sandbox/pay/${channel}/${step}`;

export interface SandboxPreviewReply {
  ok: boolean;
  merchant?: string;
  trade_no?: string;
  amount?: string;
  subject?: string;
  code?: number | string;
  message?: string;
}
export interface SandboxConfirmReply {
  ok: boolean;
  result?: unknown;
  code?: number | string;
  message?: string;
}

/**
 * The providers' own result and failure codes, as their app SDKs report them: Alipay's
 * `resultStatus` ("9000" paid, "6001" cancelled by the user, "4000" failed), WeChat Pay's
 * `errCode` (0 paid, -2 cancelled, -1 failed).
 */
export const PROVIDER_CODES = {
  alipay: { paid: '9000', cancelled: '6001', failed: '4000' },
  wxpay: { paid: 0, cancelled: -2, failed: -1 },
} as const;
export const PROVIDER_MESSAGES = {
  alipay: { cancelled: '用户中途取消', failed: '订单支付失败', network: '网络连接出错' },
  wxpay: { cancelled: '用户取消', failed: '支付失败', network: '网络连接出错' },
} as const;

/**
 * The sandbox bank gateway: `pay_form` posts to `pay` (the card form: a test card for success
 * and one that is declined), which shows the bank's result page. The result page's "返回商户"
 * sends the browser to the shop's return page, the client page `user/upacp_return` (under the
 * pages' base "/www/", suffix ".html") with `?status=1` after a success and `?status=0`
 * otherwise; that page runs in the bank-card form window and calls `pay_return` of the bank-card
 * window with the status. The gateway's asynchronous notification goes to the shop as the
 * providers' do.
 */
export const BANK_GATEWAY = {
  base: '/gateway/upacp/',
  pay: '/gateway/upacp/pay',
} as const;
/** Page path of the shop's return page and the query field of its status. */
export const BANK_RETURN_PAGE = 'user/upacp_return';
export const BANK_RETURN_STATUS_FIELD = 'status';
/** The `status` of a bank-card payment that succeeded. */
export const BANK_PAYMENT_SUCCEEDED = '1';
