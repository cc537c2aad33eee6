/**
 * The resource package format, as the packaging script writes it, the shop server publishes it and
 * the runtime installs it: a gzip-compressed tar archive (".wgt") of the built site with the
 * member `manifest.json` = {"name":"lanchi","version":"X.Y.Z"} beside the site's files.
 */

export const PACKAGE_APP_NAME = 'lanchi';
export const MANIFEST_FILE = 'manifest.json';
/** One to four dot-separated whole numbers, as the shop server names versions. */
export const VERSION_PATTERN = /^[0-9]{1,9}(?:\.[0-9]{1,9}){0,3}$/;
/** Largest unpacked archive: the server refuses to publish what the phone would refuse to install. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

/** Why a manifest is refused: not JSON naming an app and a version, or another application's. */
export type ManifestFault = 'badManifest' | 'wrongApp';

/** The version a manifest's bytes name, or the fault that refuses it. */
export function readManifestVersion(data: Uint8Array): { version: string } | { fault: ManifestFault } {
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
  } catch {
    return { fault: 'badManifest' };
  }
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest))
    return { fault: 'badManifest' };
  const { name, version } = manifest as Record<string, unknown>;
  if (name !== PACKAGE_APP_NAME) return { fault: 'wrongApp' };
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) return { fault: 'badManifest' };
  return { version };
}

/**
 * Every published package is signed by the shop server (Ed25519 over the package file's bytes);
 * the signature, base64url, is served beside the file under the file's URL with this suffix and
 * downloaded beside it. The runtime installs only a package whose signature verifies under the
 * public key built into the client.
 */
export const SIGNATURE_SUFFIX = '.sig';

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * True when `signature` (base64url) is the Ed25519 signature of `bytes` under `publicKey` (the raw
 * 32-byte key, base64url). An empty or malformed key or signature verifies nothing.
 */
export async function verifyPackageSignature(
  bytes: Uint8Array<ArrayBuffer>,
  signature: string,
  publicKey: string,
): Promise<boolean> {
  const key = fromBase64Url(publicKey.trim());
  const sig = fromBase64Url(signature.trim());
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
  try {
    const verifier = await crypto.subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, verifier, sig, bytes);
  } catch {
    return false;
  }
}
