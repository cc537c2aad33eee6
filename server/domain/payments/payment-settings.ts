/**
 * The payment channels' merchant settings (setting `payments` of settings.json) and the sandbox
 * providers' own keys. Keys are RSA 2048 (PKCS#8 / SPKI PEM), generated on first start, never in
 * the code; a merchant's real keys, ids and the providers' public keys replace them in the file.
 *
 * The provider public keys the shop checks notifications with (`alipayPublicKey`,
 * `platformPublicKey`, `bankPublicKey`) start as the public halves of the sandbox providers'
 * keys, so the sandbox's notifications pass and nothing else does.
 */
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';

/** The merchant name the providers show a payer, as the shop's own pages name the shop. */
export const SHOP_NAME = '澜驰商城';

export interface AlipaySettings {
  appId: string;
  /** The merchant's account at the provider (`seller_id` of its notifications, "2088…"). */
  sellerId: string;
  /** The merchant application's private key: signs the app-pay order strings. */
  appPrivateKey: string;
  /** The provider's public key: checks its notifications and its replies. */
  alipayPublicKey: string;
  /** The provider's open API gateway ("https://…/gateway.do"); empty: the sandbox provider. */
  gatewayUrl: string;
}

export interface WxpaySettings {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  merchantSerialNo: string;
  /** The merchant's API private key: signs the app payment parameters. */
  merchantPrivateKey: string;
  /** The v3 API key: decrypts the notifications' resource (AES-256-GCM, 32 characters). */
  apiV3Key: string;
  /** Serial number and public key of the provider's platform certificate: checks notifications. */
  platformSerialNo: string;
  platformPublicKey: string;
  /**
   * Further platform certificates' public keys by serial number, so that a rotation of the
   * provider's certificate does not stop payments (the one above is always among them).
   */
  platformKeys: Record<string, string>;
  /** The provider's API address ("https://…"); empty: the sandbox provider of this server. */
  apiBase: string;
}

export interface UpacpSettings {
  merId: string;
  /** Id of the merchant's signing certificate. */
  certId: string;
  /** The merchant's private key: signs the payment form. */
  merchantPrivateKey: string;
  /** The bank's public key: checks its notifications. */
  bankPublicKey: string;
  /** The bank's front-end payment address the form posts to; empty: this server's sandbox gateway. */
  gatewayUrl: string;
  /** The bank's back-end transaction address (refunds); empty: the sandbox bank. */
  backTransUrl: string;
  /**
   * The bank's root certificate (PEM) and the name its signing certificates carry (subject CN or
   * O): a notification's `signPubKeyCert` issued by this root, valid and naming the bank is used
   * to check it; otherwise, and while these are empty, `bankPublicKey` is.
   */
  rootCertPem: string;
  bankCertName: string;
}

export interface SandboxSettings {
  /** Serve the sandbox providers and the bank gateway (`/sandbox/…`, `/gateway/…`). */
  enabled: boolean;
  alipayPrivateKey: string;
  wxpayPlatformPrivateKey: string;
  upacpBankPrivateKey: string;
}

export interface PaymentSettings {
  /** The shop's address as the providers reach it (notify and return URLs); empty: the request's. */
  publicBaseUrl: string;
  /** The merchant name the providers show. */
  merchantName: string;
  alipay: AlipaySettings;
  wxpay: WxpaySettings;
  upacp: UpacpSettings;
  sandbox: SandboxSettings;
}

function rsaPrivateKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ format: 'pem', type: 'pkcs8' })
    .toString();
}

export function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(privateKeyPem).export({ format: 'pem', type: 'spki' }).toString();
}

const digits = (n: number) =>
  Array.from(randomBytes(n), (b) => String(b % 10))
    .join('')
    .replace(/^0/, '1');

type Loose = Record<string, unknown>;
const obj = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {});

/**
 * Fills in what the stored `payments` setting lacks (new keys and ids on first start); gives the
 * complete setting and whether anything was added.
 */
export function completePaymentSettings(stored: unknown): { payments: PaymentSettings; changed: boolean } {
  let changed = false;
  const fill = <T>(o: Loose, key: string, make: () => T): T => {
    if (o[key] === undefined) {
      o[key] = make();
      changed = true;
    }
    return o[key] as T;
  };
  const root = { ...obj(stored) };
  const group = (key: string): Loose => {
    if (!(key in root) || typeof root[key] !== 'object') changed = true;
    return (root[key] = { ...obj(root[key]) });
  };
  fill(root, 'publicBaseUrl', () => '');
  fill(root, 'merchantName', () => SHOP_NAME);
  const sandbox = group('sandbox');
  fill(sandbox, 'enabled', () => true);
  const alipayProvider = fill(sandbox, 'alipayPrivateKey', rsaPrivateKey);
  const wxpayProvider = fill(sandbox, 'wxpayPlatformPrivateKey', rsaPrivateKey);
  const bank = fill(sandbox, 'upacpBankPrivateKey', rsaPrivateKey);

  const alipay = group('alipay');
  const appId = fill(alipay, 'appId', () => `2026${digits(12)}`);
  fill(alipay, 'sellerId', () => `2088${String(appId).slice(-12)}`);
  fill(alipay, 'appPrivateKey', rsaPrivateKey);
  fill(alipay, 'alipayPublicKey', () => publicKeyOf(alipayProvider));
  fill(alipay, 'gatewayUrl', () => '');

  const wxpay = group('wxpay');
  fill(wxpay, 'appId', () => `wx${randomBytes(8).toString('hex')}`);
  fill(wxpay, 'mchId', () => digits(10));
  fill(wxpay, 'merchantSerialNo', () => randomBytes(20).toString('hex').toUpperCase());
  fill(wxpay, 'merchantPrivateKey', rsaPrivateKey);
  fill(wxpay, 'apiV3Key', () => randomBytes(16).toString('hex'));
  fill(wxpay, 'platformSerialNo', () => randomBytes(20).toString('hex').toUpperCase());
  fill(wxpay, 'platformPublicKey', () => publicKeyOf(wxpayProvider));
  fill(wxpay, 'platformKeys', () => ({}));
  fill(wxpay, 'apiBase', () => '');

  const upacp = group('upacp');
  fill(upacp, 'merId', () => `777${digits(12)}`);
  fill(upacp, 'certId', () => digits(11));
  fill(upacp, 'merchantPrivateKey', rsaPrivateKey);
  fill(upacp, 'bankPublicKey', () => publicKeyOf(bank));
  fill(upacp, 'gatewayUrl', () => '');
  fill(upacp, 'backTransUrl', () => '');
  fill(upacp, 'rootCertPem', () => '');
  fill(upacp, 'bankCertName', () => '');

  return { payments: root as unknown as PaymentSettings, changed };
}

/** A complaint about the first `payments` value that does not fit; null when all fit. */
export function paymentSettingsProblem(p: PaymentSettings): string | null {
  const texts: [string, unknown][] = [
    ['merchantName', p.merchantName],
    ['alipay.appId', p.alipay.appId],
    ['alipay.sellerId', p.alipay.sellerId],
    ['wxpay.appId', p.wxpay.appId],
    ['wxpay.mchId', p.wxpay.mchId],
    ['wxpay.merchantSerialNo', p.wxpay.merchantSerialNo],
    ['wxpay.platformSerialNo', p.wxpay.platformSerialNo],
    ['upacp.merId', p.upacp.merId],
    ['upacp.certId', p.upacp.certId],
  ];
  for (const [name, v] of texts)
    if (typeof v !== 'string' || v === '') return `${name} must be a non-empty text`;
  if (
    typeof p.publicBaseUrl !== 'string' ||
    (p.publicBaseUrl !== '' && !/^https?:\/\/[^/\s]+$/.test(p.publicBaseUrl))
  )
    return 'publicBaseUrl must be empty or an origin such as "https://shop.example"';
  const providerAddresses = [
    ['alipay.gatewayUrl', p.alipay.gatewayUrl],
    ['wxpay.apiBase', p.wxpay.apiBase],
    ['upacp.gatewayUrl', p.upacp.gatewayUrl],
    ['upacp.backTransUrl', p.upacp.backTransUrl],
  ] as const;
  for (const [name, v] of providerAddresses)
    if (typeof v !== 'string' || (v !== '' && !/^https:\/\/\S+$/.test(v)))
      return `${name} must be empty (the sandbox) or an https address`;
  if (providerAddresses.some(([, v]) => v === '') && !p.sandbox.enabled)
    return `${providerAddresses.map(([name]) => name).join(', ')} must be set while the sandbox is off`;
  if (typeof p.wxpay.apiV3Key !== 'string' || p.wxpay.apiV3Key.length !== 32)
    return 'wxpay.apiV3Key must be a text of 32 characters';
  if (typeof p.sandbox.enabled !== 'boolean') return 'sandbox.enabled must be true or false';
  const keys: [string, unknown, 'private' | 'public'][] = [
    ['alipay.appPrivateKey', p.alipay.appPrivateKey, 'private'],
    ['alipay.alipayPublicKey', p.alipay.alipayPublicKey, 'public'],
    ['wxpay.merchantPrivateKey', p.wxpay.merchantPrivateKey, 'private'],
    ['wxpay.platformPublicKey', p.wxpay.platformPublicKey, 'public'],
    ['upacp.merchantPrivateKey', p.upacp.merchantPrivateKey, 'private'],
    ['upacp.bankPublicKey', p.upacp.bankPublicKey, 'public'],
    ['sandbox.alipayPrivateKey', p.sandbox.alipayPrivateKey, 'private'],
    ['sandbox.wxpayPlatformPrivateKey', p.sandbox.wxpayPlatformPrivateKey, 'private'],
    ['sandbox.upacpBankPrivateKey', p.sandbox.upacpBankPrivateKey, 'private'],
  ];
  if (typeof p.upacp.rootCertPem !== 'string' || typeof p.upacp.bankCertName !== 'string')
    return 'upacp.rootCertPem and upacp.bankCertName must be texts';
  if (p.upacp.rootCertPem !== '' && !p.upacp.rootCertPem.includes('BEGIN CERTIFICATE'))
    return 'upacp.rootCertPem must be empty or a PEM certificate';
  const platformKeys = p.wxpay.platformKeys as unknown;
  if (!platformKeys || typeof platformKeys !== 'object' || Array.isArray(platformKeys))
    return 'wxpay.platformKeys must be an object of serial numbers and PEM public keys';
  for (const [serial, key] of Object.entries(platformKeys as Record<string, unknown>))
    keys.push([`wxpay.platformKeys.${serial}`, key, 'public']);
  for (const [name, v, kind] of keys) {
    const marker = kind === 'private' ? 'PRIVATE KEY-----' : 'PUBLIC KEY-----';
    if (typeof v !== 'string' || !v.includes(marker)) return `${name} must be a PEM ${kind} key`;
  }
  return null;
}
