/**
 * WeChat Pay (API v3), both sides of what travels: the app payment parameters the merchant
 * signs for the phone's provider, the notification signature (`Wechatpay-*` headers over
 * timestamp, nonce and body) and the notification's resource, encrypted with AEAD_AES_256_GCM
 * under the v3 API key. node:crypto does all of it; the v3 SDKs add certificate downloads from the
 * provider, which the shop does not need.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { WxpaySettings } from './payment-settings';
import { rsaSign, rsaVerify } from './rsa';

export const WXPAY_PACKAGE = 'Sign=WXPay';
/** A notification older or newer than this against the shop's clock is refused (replays). */
export const WXPAY_NOTIFY_MAX_SKEW_MS = 5 * 60 * 1000;
export const WXPAY_NOTIFY_ACK = { code: 'SUCCESS', message: '成功' } as const;
export const WXPAY_NOTIFY_REFUSED = { code: 'FAIL', message: '失败' } as const;
export const WXPAY_PAID_STATE = 'SUCCESS';
const GCM_TAG_BYTES = 16;

export interface WxpayAppParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The lines an app payment's `sign` covers. */
export function appSignText(
  p: Pick<WxpayAppParams, 'appid' | 'timestamp' | 'noncestr' | 'prepayid'>,
): string {
  return `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`;
}

export function wxpayAppParams(s: WxpaySettings, prepayId: string, now: number): WxpayAppParams {
  const unsigned = {
    appid: s.appId,
    partnerid: s.mchId,
    prepayid: prepayId,
    package: WXPAY_PACKAGE,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...unsigned, sign: rsaSign(s.merchantPrivateKey, appSignText(unsigned)) };
}

/** The text a v3 notification's `Wechatpay-Signature` covers. */
export function notifySignText(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

export interface NotifyHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

/** The platform certificate's public key of a serial number, among those the setting holds. */
export function platformKeyOf(s: WxpaySettings, serial: string): string | null {
  if (serial === s.platformSerialNo) return s.platformPublicKey;
  return Object.hasOwn(s.platformKeys ?? {}, serial) ? s.platformKeys[serial] : null;
}

/**
 * True when the headers carry the valid signature of the body by a platform certificate the
 * setting holds (any of them, by its serial), sent near `now`. Notifications and the replies to
 * the merchant's own calls are signed alike.
 */
export function wxpayNotificationSigned(
  s: WxpaySettings,
  h: NotifyHeaders,
  body: string,
  now: number,
): boolean {
  const key = platformKeyOf(s, h.serial);
  if (key === null || !/^[0-9]{1,12}$/.test(h.timestamp)) return false;
  if (Math.abs(Number(h.timestamp) * 1000 - now) > WXPAY_NOTIFY_MAX_SKEW_MS) return false;
  return rsaVerify(key, notifySignText(h.timestamp, h.nonce, body), h.signature);
}

/** The `Wechatpay-*` headers of a notification or reply (lower-case names). */
export function wechatpayHeaders(headers: Record<string, unknown>): NotifyHeaders {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    timestamp: text(headers['wechatpay-timestamp']),
    nonce: text(headers['wechatpay-nonce']),
    signature: text(headers['wechatpay-signature']),
    serial: text(headers['wechatpay-serial']),
  };
}

/** A reply to the merchant's own call counts only when the platform signed it. */
export function wxpayReplySigned(
  s: WxpaySettings,
  headers: Record<string, unknown>,
  body: string,
  now: number,
): boolean {
  return wxpayNotificationSigned(s, wechatpayHeaders(headers), body, now);
}

/** The headers a platform key signs a body with (the sandbox's notifications and replies). */
export function platformSignedHeaders(
  privateKeyPem: string,
  serial: string,
  body: string,
  now: number,
): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000));
  const nonce = randomBytes(16).toString('hex');
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': serial,
    'wechatpay-signature': rsaSign(privateKeyPem, notifySignText(timestamp, nonce, body)),
    'wechatpay-signature-type': WXPAY_AUTH_SCHEMA,
  };
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  associated_data: string;
  nonce: string;
  original_type: string;
}

export function encryptResource(apiV3Key: string, plain: string, associatedData: string): EncryptedResource {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: 'transaction',
  };
}

/** The resource's plain text; null when it does not decrypt (wrong key or altered). */
export function decryptResource(apiV3Key: string, r: Partial<EncryptedResource>): string | null {
  if (typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null;
  try {
    const data = Buffer.from(r.ciphertext, 'base64');
    if (data.length <= GCM_TAG_BYTES) return null;
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(r.nonce, 'utf8'),
    );
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - GCM_TAG_BYTES));
    return Buffer.concat([
      decipher.update(data.subarray(0, data.length - GCM_TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}

/* The v3 API calls the merchant makes: a signed `Authorization` header. */

export const WXPAY_APP_TRANSACTION_PATH = '/v3/pay/transactions/app';
export const WXPAY_AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

export function apiSignText(
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  return `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`;
}

export function apiAuthorization(
  s: WxpaySettings,
  method: string,
  path: string,
  body: string,
  now: number,
): string {
  const timestamp = String(Math.floor(now / 1000));
  const nonce = randomBytes(16).toString('hex');
  const signature = rsaSign(s.merchantPrivateKey, apiSignText(method, path, timestamp, nonce, body));
  return `${WXPAY_AUTH_SCHEMA} mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.merchantSerialNo}"`;
}

/** The fields of an `Authorization` header of the v3 schema; null for any other header. */
export function readAuthorization(header: string): Record<string, string> | null {
  if (!header.startsWith(`${WXPAY_AUTH_SCHEMA} `)) return null;
  const fields: Record<string, string> = {};
  for (const m of header.slice(WXPAY_AUTH_SCHEMA.length + 1).matchAll(/([a-z_]+)="([^"]*)"/g))
    fields[m[1]] = m[2];
  return fields;
}

/** How a v3 call reaches the provider: the real API over HTTPS, or the sandbox in this process. */
export type WxpayTransport = (
  path: string,
  headers: Record<string, string>,
  body: string,
) => Promise<{ status: number; headers: Record<string, unknown>; body: string }>;

export interface AppTransactionRequest {
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  notify_url: string;
  amount: { total: number; currency: 'CNY' };
}

/**
 * Places the app transaction with the provider; its prepay id, or null when it was refused or
 * the reply does not carry the platform's valid signature (an unsigned 2xx is not the provider's).
 */
export async function requestPrepayId(
  s: WxpaySettings,
  request: AppTransactionRequest,
  send: WxpayTransport,
  now: number,
): Promise<string | null> {
  const body = JSON.stringify(request);
  const res = await send(
    WXPAY_APP_TRANSACTION_PATH,
    {
      authorization: apiAuthorization(s, 'POST', WXPAY_APP_TRANSACTION_PATH, body, now),
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body,
  );
  if (res.status !== 200 || !wxpayReplySigned(s, res.headers, res.body, now)) return null;
  try {
    const prepay = (JSON.parse(res.body) as { prepay_id?: unknown }).prepay_id;
    return typeof prepay === 'string' && prepay !== '' ? prepay : null;
  } catch {
    return null;
  }
}
