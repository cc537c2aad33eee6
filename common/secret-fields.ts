/**
 * Field names whose values are secret: request fields (passwords, tokens, SMS codes) and the
 * server's own settings. The client's log lines and the server's logs mask every one of them.
 */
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
  'pushSecret',
  'adminSecret',
  'paymentKey',
  'smsSecret',
  'cartSecret',
  'packageSigningKey',
  // The payment channels' private keys and the v3 API key (setting `payments`).
  'appPrivateKey',
  'merchantPrivateKey',
  'apiV3Key',
  'alipayPrivateKey',
  'wxpayPlatformPrivateKey',
  'upacpBankPrivateKey',
] as const;

/** What stands in a log line in place of a secret value. */
export const SECRET_MASK = '***';

const SECRET_SET: ReadonlySet<string> = new Set(SECRET_FIELDS);

/** True when a field of this name must never be logged in clear. */
export function isSecretField(name: string): boolean {
  return SECRET_SET.has(name);
}
