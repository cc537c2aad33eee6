/** RSA-SHA256 signatures in base64, as all three payment channels use them. */
import { createSign, createVerify } from 'node:crypto';

export function rsaSign(privateKeyPem: string, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKeyPem, 'base64');
}

/** False for a wrong signature, a malformed one or an unusable key; never throws. */
export function rsaVerify(publicKeyPem: string, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKeyPem, signature, 'base64');
  } catch {
    return false;
  }
}
