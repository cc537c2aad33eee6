/**
 * The bank card channel (the bank's gateway, front-end payment version 5.1.0), both sides of what
 * travels: the merchant's signed payment form fields, and the signature of the bank's
 * notifications. A signature is RSA-SHA256 over the SHA-256 hex digest of the fields but
 * `signature`, sorted by name and joined as `name=value&…`.
 */
import { createHash, X509Certificate } from 'node:crypto';
import type { UpacpSettings } from './payment-settings';
import { rsaSign, rsaVerify } from './rsa';

export const UPACP_VERSION = '5.1.0';
/** `respCode` of a payment that succeeded. */
export const UPACP_SUCCESS_CODE = '00';
/** Every `respCode` the gateway means as success ("A6": succeeded with a remark). */
export const UPACP_SUCCESS_CODES: readonly string[] = [UPACP_SUCCESS_CODE, 'A6'];
export const UPACP_NOTIFY_ACK = 'ok';
export const UPACP_NOTIFY_REFUSED = 'fail';
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export type UpacpFields = Record<string, string>;

export function upacpSignText(fields: UpacpFields): string {
  const joined = Object.keys(fields)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('sha256').update(joined, 'utf8').digest('hex');
}

export function signUpacp(privateKeyPem: string, fields: UpacpFields): UpacpFields {
  return { ...fields, signature: rsaSign(privateKeyPem, upacpSignText(fields)) };
}

export function upacpSigned(publicKeyPem: string, fields: UpacpFields): boolean {
  return (
    typeof fields.signature === 'string' && rsaVerify(publicKeyPem, upacpSignText(fields), fields.signature)
  );
}

/** "YYYYMMDDhhmmss" in China time, as `txnTime` is written. */
export function txnTime(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

export interface UpacpOrder {
  orderSn: string;
  amountFen: number;
  frontUrl: string;
  backUrl: string;
}

/** The signed fields of the front-end payment request for one order. */
export function upacpPaymentFields(s: UpacpSettings, order: UpacpOrder, now: number): UpacpFields {
  return signUpacp(s.merchantPrivateKey, {
    version: UPACP_VERSION,
    encoding: 'UTF-8',
    txnType: '01',
    txnSubType: '01',
    bizType: '000201',
    channelType: '08',
    accessType: '0',
    signMethod: '01',
    certId: s.certId,
    merId: s.merId,
    orderId: order.orderSn,
    txnTime: txnTime(now),
    txnAmt: String(order.amountFen),
    currencyCode: '156',
    frontUrl: order.frontUrl,
    backUrl: order.backUrl,
  });
}

/** A reply of the bank's back-end transactions: signed by the bank, for this merchant, succeeded. */
export function upacpReplyAccepted(s: UpacpSettings, fields: UpacpFields, now: number): boolean {
  return (
    upacpSigned(bankSigningKey(s, fields, now), fields) &&
    fields.merId === s.merId &&
    UPACP_SUCCESS_CODES.includes(fields.respCode ?? '')
  );
}

/** The names a certificate's subject gives its holder (CN and O). */
function subjectNames(cert: X509Certificate): string[] {
  return cert.subject
    .split('\n')
    .map((line) => /^(?:CN|O)=(.*)$/.exec(line)?.[1] ?? '')
    .filter((name) => name !== '');
}

/**
 * The key a bank notification is checked with: the signing certificate it carries
 * (`signPubKeyCert`) when the configured root issued it, it is valid at `now` and it names the
 * bank; otherwise the configured `bankPublicKey` (so a certificate of anyone else only leads to
 * the configured key, which the forger's signature does not fit).
 */
export function bankSigningKey(s: UpacpSettings, fields: UpacpFields, now: number): string {
  const carried = fields.signPubKeyCert ?? '';
  if (carried === '' || s.rootCertPem === '' || s.bankCertName === '') return s.bankPublicKey;
  try {
    const root = new X509Certificate(s.rootCertPem);
    const cert = new X509Certificate(carried);
    const valid = Date.parse(cert.validFrom) <= now && now <= Date.parse(cert.validTo);
    if (
      cert.checkIssued(root) &&
      cert.verify(root.publicKey) &&
      valid &&
      subjectNames(cert).includes(s.bankCertName)
    )
      return cert.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  } catch {
    // An unreadable certificate counts as none.
  }
  return s.bankPublicKey;
}
