/**
 * Installs a downloaded resource package: its files go into a new cache
 * "lanchi-resources-<version>", which then becomes the active resources that the service worker
 * serves in place of the network. Until the very last step nothing of the active resources
 * changes, so a failed install leaves the application as it was.
 */
import type { AppRuntime, RuntimeError } from '../../platform/platform';
import {
  ACTIVE_RESOURCES_KEY,
  type ActiveResources,
  fileKey,
  FILES_CACHE,
  FILES_PREFIX,
  META_CACHE,
  RESOURCES_CACHE_PREFIX,
} from './caches';
import { contentTypeOf } from './content-types';
import {
  MAX_UNPACKED_BYTES,
  SIGNATURE_SUFFIX,
  verifyPackageSignature,
} from '../../../common/resource-package';
import { contentSecurityPolicy } from '../../../common/security-policy';
import { InstallError, type PackageFile, readResourcePackage } from './package';
import { normaliseRelativePath } from './paths';

export interface InstallDeps {
  caches: CacheStorage;
  /** `scheme://host[:port]` of the site the service worker serves. */
  origin: string;
  /** The shop's package signing key (public part, base64url) that every package must verify under. */
  publicKey: string;
}

/** What reading the installed version needs. */
export type InstalledDeps = Pick<InstallDeps, 'caches' | 'origin'>;

/** Unpacks gzip through the browser's own decompressor, refusing more than `limit` bytes. */
export async function gunzip(body: ReadableStream<BufferSource>, limit: number): Promise<Uint8Array> {
  const reader = body.pipeThrough(new DecompressionStream('gzip')).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        await reader.cancel();
        throw new InstallError('badFormat');
      }
      chunks.push(value);
    }
  } catch (error) {
    throw error instanceof InstallError ? error : new InstallError('badFormat');
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The record of the active resources, when it is there and its cache still exists. */
export async function activeResources(deps: InstalledDeps): Promise<ActiveResources | null> {
  const meta = await deps.caches.open(META_CACHE);
  const response = await meta.match(new URL(ACTIVE_RESOURCES_KEY, deps.origin).href);
  if (!response) return null;
  let record: unknown;
  try {
    record = await response.json();
  } catch {
    return null;
  }
  const { version, cache } = (record ?? {}) as Partial<ActiveResources>;
  if (typeof version !== 'string' || typeof cache !== 'string') return null;
  return (await deps.caches.has(cache)) ? { version, cache } : null;
}

/** The version of the installed resource package, or null while the built-in files are in use. */
export async function installedVersion(deps: InstalledDeps): Promise<string | null> {
  return (await activeResources(deps))?.version ?? null;
}

/** A cache name for the new resources that is not the active one (a reinstall of one version). */
async function stagingCacheName(
  deps: InstallDeps,
  version: string,
  active: ActiveResources | null,
): Promise<string> {
  const name = RESOURCES_CACHE_PREFIX + version;
  if (active?.cache !== name) {
    // A leftover of an install that stopped half-way.
    await deps.caches.delete(name);
    return name;
  }
  return `${name}-${Date.now().toString(36)}`;
}

/** The headers an installed file is served with; pages get the shop's policy, as the server sends it. */
export function resourceHeaders(path: string, length: number): Record<string, string> {
  const type = contentTypeOf(path);
  const headers: Record<string, string> = { 'Content-Type': type, 'Content-Length': String(length) };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = contentSecurityPolicy();
  return headers;
}

async function writeResources(deps: InstallDeps, cacheName: string, files: PackageFile[]): Promise<void> {
  const cache = await deps.caches.open(cacheName);
  await Promise.all(
    files.map(({ path, data }) =>
      cache.put(
        new URL(path, deps.origin + '/').href,
        new Response(data as Uint8Array<ArrayBuffer>, {
          status: 200,
          headers: resourceHeaders(path, data.byteLength),
        }),
      ),
    ),
  );
}

/**
 * Installs the package stored at `filePath` of the file system ("_doc/update/x.wgt", or its
 * absolute path "/_files/…"). Rejects with an `InstallError` (`{code, message}`) on any failure.
 */
export async function installPackage(deps: InstallDeps, filePath: string): Promise<{ version: string }> {
  const relative = filePath.startsWith(FILES_PREFIX) ? filePath.slice(FILES_PREFIX.length) : filePath;
  const path = normaliseRelativePath(relative);
  if (path === null) throw new InstallError('fileMissing');

  let stored: Response | undefined;
  try {
    stored = await deps.caches.match(fileKey(deps.origin, path), { cacheName: FILES_CACHE });
  } catch {
    throw new InstallError('fileMissing');
  }
  if (!stored?.body) throw new InstallError('fileMissing');
  const bytes = new Uint8Array(await stored.arrayBuffer());
  // Only what the shop signed is installed: the package is downloaded code.
  const signature = await deps.caches
    .match(fileKey(deps.origin, path + SIGNATURE_SUFFIX), { cacheName: FILES_CACHE })
    .then((r) => r?.text() ?? '')
    .catch(() => '');
  if (!(await verifyPackageSignature(bytes, signature, deps.publicKey)))
    throw new InstallError('badSignature');
  const body = new Response(bytes).body as ReadableStream<BufferSource>;
  const { version, files } = readResourcePackage(await gunzip(body, MAX_UNPACKED_BYTES));

  const active = await activeResources(deps).catch(() => null);
  const cacheName = await stagingCacheName(deps, version, active).catch(() => {
    throw new InstallError('writeFailed');
  });
  try {
    await writeResources(deps, cacheName, files);
    const record: ActiveResources = { version, cache: cacheName };
    const meta = await deps.caches.open(META_CACHE);
    await meta.put(
      new URL(ACTIVE_RESOURCES_KEY, deps.origin).href,
      new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
    );
  } catch {
    await deps.caches.delete(cacheName).catch(() => undefined);
    throw new InstallError('writeFailed');
  }

  // The new resources are active: what came before is no longer served.
  const names = await deps.caches.keys().catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(RESOURCES_CACHE_PREFIX) && name !== cacheName)
      .map((name) => deps.caches.delete(name).catch(() => undefined)),
  );
  return { version };
}

/**
 * `AppRuntime.install` over `installPackage`: `onSuccess` or `onFailure({code, message})` runs
 * through `schedule`, in the calling window. Restarting afterwards is a reload of the host page,
 * which the service worker then answers from the new resources.
 */
export function createInstaller(
  deps: InstallDeps & { schedule: (fn: () => void) => void },
): AppRuntime['install'] {
  return (path, onSuccess, onFailure) => {
    installPackage(deps, path).then(
      () => deps.schedule(onSuccess),
      (error: unknown) => {
        const reason = error instanceof InstallError ? error : new InstallError('writeFailed');
        const reported: RuntimeError = { code: reason.code, message: reason.message };
        deps.schedule(() => onFailure(reported));
      },
    );
  };
}
