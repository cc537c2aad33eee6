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
