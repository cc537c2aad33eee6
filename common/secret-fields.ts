/**
 * Field names whose values are secret: request fields (passwords, tokens, SMS codes) and the
 * server's own settings. The client's log lines and the server's logs mask every one of them.
 */
/** The server's settings that are secrets: generated on first start, never logged. */
export const SECRET_SETTING_NAMES = [
  'pushSecret',
  'adminSecret',
  'paymentKey',
  'smsSecret',
  'cartSecret',
  'packageSigningKey',
] as const;

/** The payment channels' private keys and the v3 API key (inside the setting `payments`). */
export const PAYMENT_SECRET_NAMES = [
  'appPrivateKey',
  'merchantPrivateKey',
  'apiV3Key',
  'alipayPrivateKey',
  'wxpayPlatformPrivateKey',
  'upacpBankPrivateKey',
] as const;

export const SECRET_FIELDS = [
  'password',
  'confirmpassword',
  'old_password',
  'new_password',
  'confirm_password',
  'token',
  'app_token',
  'cid_key',
  'dxm',
  ...SECRET_SETTING_NAMES,
  ...PAYMENT_SECRET_NAMES,
] as const;

/** What stands in a log line in place of a secret value. */
export const SECRET_MASK = '***';

const SECRET_SET: ReadonlySet<string> = new Set(SECRET_FIELDS);

/** True when a field of this name must never be logged in clear. */
export function isSecretField(name: string): boolean {
  return SECRET_SET.has(name);
}
