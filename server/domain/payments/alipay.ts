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

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The provider's `timestamp`: "2026-01-05 09:30:00" in China time, whatever the server's zone. */
export function alipayTimestamp(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The app-pay order string: `key=value` pairs, URL-encoded values, `sign` last. */
export function alipayOrderString(s: AlipaySettings, order: ProviderOrder, now: number): string {
  return client(s).sdkExec(ALIPAY_APP_PAY_METHOD, {
    timestamp: alipayTimestamp(now),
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

/** The signed form body of a gateway call (`alipay.trade.close`, `alipay.trade.refund`). */
export function alipayGatewayBody(
  s: AlipaySettings,
  method: string,
  biz: Record<string, string>,
  now: number,
): string {
  return client(s).sdkExecute(
    method,
    { timestamp: alipayTimestamp(now), bizContent: biz },
    { bizContentAutoSnakeCase: false },
  );
}

/**
 * The `<method>_response` object of a gateway reply when the provider signed it (the signature
 * covers the object's text as sent); null for an unsigned, badly signed or unreadable reply.
 */
export function alipayReplySigned(
  s: AlipaySettings,
  body: string,
  responseKey: string,
): Record<string, unknown> | null {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return null;
  }
  const reply = parsed[responseKey];
  if (typeof parsed.sign !== 'string' || !reply || typeof reply !== 'object') return null;
  try {
    client(s).checkResponseSign(body, responseKey, parsed.sign, '');
  } catch {
    return null;
  }
  return reply as Record<string, unknown>;
}
