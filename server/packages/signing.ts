/**
 * Signing of published resource packages with the setting `packageSigningKey` (an Ed25519 private
 * key generated on first start). The client is built with the matching public key
 * (`packagePublicKey`, read by the build from the same data folder's settings).
 */
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';

function privateKeyOf(packageSigningKey: string): KeyObject {
  return createPrivateKey({ key: Buffer.from(packageSigningKey, 'base64url'), format: 'der', type: 'pkcs8' });
}

/** The signature (base64url) of a package file's bytes. */
export function signPackage(packageSigningKey: string, bytes: Buffer): string {
  return sign(null, bytes, privateKeyOf(packageSigningKey)).toString('base64url');
}

/** The raw 32-byte public key (base64url) that verifies the signatures of `signPackage`. */
export function packagePublicKey(packageSigningKey: string): string {
  const jwk = createPublicKey(privateKeyOf(packageSigningKey)).export({ format: 'jwk' });
  return String(jwk.x);
}
