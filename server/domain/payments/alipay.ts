/**
 * Alipay, the merchant's side: the signed app-pay order string (RSA2) that the phone's provider
 * takes unchanged, and the check of the provider's asynchronous notifications, both through the
 * provider's SDK with the keys of the setting `payments.alipay`.
 */
import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from './payment-settings';
import { yuanText } from './money';

export const ALIPAY_APP_PAY_METHOD = 'alipay.trade.app.pay';
export const ALIPAY_PRODUCT_CODE = 'QUICK_MSECURITY_PAY';
/** Trade states of a notification that mean the money was paid. */
export const ALIPAY_PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'] as const;
/** What the provider expects as the answer to a notification it need not send again. */
export const ALIPAY_NOTIFY_ACK = 'success';
export const ALIPAY_NOTIFY_REFUSED = 'failure';

const clients = new WeakMap<AlipaySettings, AlipaySdk>();

function client(s: AlipaySettings): AlipaySdk {
  let sdk = clients.get(s);
  if (!sdk) {
    sdk = new AlipaySdk({
      appId: s.appId,
      privateKey: s.appPrivateKey,
      keyType: 'PKCS8',
      alipayPublicKey: s.alipayPublicKey,
    });
    clients.set(s, sdk);
  }
  return sdk;
}

export interface ProviderOrder {
  orderSn: string;
  amountFen: number;
  subject: string;
  notifyUrl: string;
}

/** The app-pay order string: `key=value` pairs, URL-encoded values, `sign` last. */
export function alipayOrderString(s: AlipaySettings, order: ProviderOrder): string {
  return client(s).sdkExec(ALIPAY_APP_PAY_METHOD, {
    notifyUrl: order.notifyUrl,
    bizContent: {
      outTradeNo: order.orderSn,
      totalAmount: yuanText(order.amountFen),
      subject: order.subject,
      productCode: ALIPAY_PRODUCT_CODE,
    },
  });
}

/** True when the notification's fields carry the provider's valid signature. */
export function alipayNotificationSigned(s: AlipaySettings, fields: Record<string, string>): boolean {
  if (!fields.sign) return false;
  try {
    return client(s).checkNotifySign({ ...fields });
  } catch {
    return false;
  }
}
