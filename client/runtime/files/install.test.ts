/*
 * Installs real packages: gzipped tar archives built in memory, signed with Ed25519 keys made for
 * the run, and put in the files cache with their signature beside them. Before each test a fresh
 * storage gets version 4.3.0 installed, so every case relies on one successful install and starts
 * with an active version. Tests then install another package and inspect the caches, the active
 * record and the reported version. The last group goes through the callback wrapper instead of the
 * promise.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tarArchive } from '../../../scripts/package-lib.mjs';
import { contentSecurityPolicy } from '../../../common/security-policy';
import { FILES_CACHE, META_CACHE } from './caches';
import { createInstaller, installedVersion, installPackage } from './install';
import { MemoryCacheStorage } from './memory-cache-storage';
import { INSTALL_ERRORS } from './package';

const ORIGIN = 'http://shop.test';
const PACKAGE_PATH = '_doc/update/lanchi.wgt';

/**
 * The manifest is the first member and carries the name and version that the installer checks and
 * reports. A fixed mtime keeps the clock out of the archive's headers.
 */
function packageOf(version: string, files: Record<string, string>, name = 'lanchi'): Buffer {
  const members = [
    { path: 'manifest.json', data: Buffer.from(JSON.stringify({ name, version })), mtime: 0 },
    ...Object.entries(files).map(([path, text]) => ({ path, data: Buffer.from(text), mtime: 0 })),
  ];
  return gzipSync(tarArchive(members));
}

/** The shop's signing key, and another one. */
const shopKey = generateKeyPairSync('ed25519');
/**
 * Makes signatures that are well formed but come from the wrong signer.
 */
const otherKey = generateKeyPairSync('ed25519');
/**
 * In a JWK of an Ed25519 key, x is the raw public key as base64url text.
 */
const PUBLIC_KEY = String(shopKey.publicKey.export({ format: 'jwk' }).x);
/**
 * The algorithm is null because Ed25519 does its own hashing and takes no digest name.
 */
const signatureOf = (bytes: Uint8Array, key = shopKey.privateKey) =>
  sign(null, bytes, key).toString('base64url');

let caches: MemoryCacheStorage;
/**
 * A function, because the storage is replaced before each test; an object built once would keep
 * pointing at an old one.
 */
const deps = () => ({ caches: caches.asCacheStorage(), origin: ORIGIN, publicKey: PUBLIC_KEY });

/**
 * Writes straight under the key the file system would use, so no downloader is needed here.
 */
async function putFile(path: string, body: Uint8Array | string): Promise<void> {
  await (
    await caches.open(FILES_CACHE)
  ).put(`${ORIGIN}/_files/${path}`, new Response(body as Uint8Array<ArrayBuffer>));
}

/** A downloaded package with the shop's signature beside it (or the given signature text). */
async function download(
  bytes: Uint8Array,
  path = PACKAGE_PATH,
  signature = signatureOf(bytes),
): Promise<void> {
  await putFile(path, bytes);
  // The signature covers the compressed bytes as stored, not the tar inside them, and lies at the
  // package's path plus ".sig".
  await putFile(path + '.sig', signature);
}

/**
 * Naming the cache matters: without it, a file of the same path in another version's cache could
 * answer.
 */
async function served(cacheName: string, path: string): Promise<string | undefined> {
  return (await caches.match(`${ORIGIN}/${path}`, { cacheName }))?.text();
}

beforeEach(async () => {
  caches = new MemoryCacheStorage();
  // Version 4.3.0 is installed and active.
  await download(packageOf('4.3.0', { 'index.html': 'v4.3.0', 'www/index/home.html': 'home 4.3.0' }));
  await installPackage(deps(), PACKAGE_PATH);
});

describe('installing a resource package', () => {
  it('activates a new cache of its files and drops the previous version', async () => {
    await download(
      packageOf('4.3.1', { 'index.html': 'v4.3.1', 'www/index/home.html': 'home', 'img/a.svg': '<svg/>' }),
    );
    // The path is given here in its absolute form, /_files/_doc/update/lanchi.wgt; the other tests
    // use the relative one, and both must lead to the same file.
    expect(await installPackage(deps(), '/_files/' + PACKAGE_PATH)).toEqual({ version: '4.3.1' });

    expect(await installedVersion(deps())).toBe('4.3.1');
    // The exact list shows three things at once: the new cache exists, the one for 4.3.0 is gone,
    // and the downloaded files stay.
    expect(await caches.keys()).toEqual([FILES_CACHE, META_CACHE, 'lanchi-resources-4.3.1']);
    // manifest.json is absent, as it describes the package and is not one of the files to serve.
    expect(caches.urls('lanchi-resources-4.3.1')).toEqual(
      ['img/a.svg', 'index.html', 'www/index/home.html'].map((p) => `${ORIGIN}/${p}`),
    );
    const page = await caches.match(`${ORIGIN}/www/index/home.html`, { cacheName: 'lanchi-resources-4.3.1' });
    expect([page?.headers.get('Content-Type'), await page?.text()]).toEqual([
      'text/html; charset=utf-8',
      'home',
    ]);
    const record = await caches.match(`${ORIGIN}/__resources.json`, { cacheName: META_CACHE });
    // The record names the cache apart from the version, because the two can differ after the same
    // version is installed again.
    expect(await record?.json()).toEqual({ version: '4.3.1', cache: 'lanchi-resources-4.3.1' });
    // Installed pages keep the shop's script policy, which the server would have sent with them.
    const picture = await caches.match(`${ORIGIN}/img/a.svg`, { cacheName: 'lanchi-resources-4.3.1' });
    // The HTML page carries the policy header, while the SVG has none.
    expect([
      page?.headers.get('Content-Security-Policy'),
      picture?.headers.get('Content-Security-Policy'),
    ]).toEqual([contentSecurityPolicy(), null]);
  });

  it('installs the active version again into a cache of its own', async () => {
    await download(packageOf('4.3.0', { 'index.html': 'v4.3.0 again' }));
    await installPackage(deps(), PACKAGE_PATH);
    const names = (await caches.keys()).filter((name) => name.startsWith('lanchi-resources-'));
    expect(names).toHaveLength(1);
    // The active cache already holds the plain name lanchi-resources-4.3.0, so the new one must
    // have something after a further dash. With the old cache dropped, one remains.
    expect(names[0]).toMatch(/^lanchi-resources-4\.3\.0-/);
    expect(await served(names[0], 'index.html')).toBe('v4.3.0 again');
    expect(await installedVersion(deps())).toBe('4.3.0');
  });

  /** What goes wrong, the failure it gives, and how to arrange it (giving the path to install, if another). */
  const failures: Array<[string, keyof typeof INSTALL_ERRORS, () => Promise<string | void>]> = [
    ['a file that was never downloaded', 'fileMissing', async () => void (await caches.delete(FILES_CACHE))],
    ['a path that climbs out', 'fileMissing', async () => '../' + PACKAGE_PATH],
    ['bytes that are no gzip', 'badFormat', () => download(new TextEncoder().encode('<html>404</html>'))],
    ['gzip of no tar', 'badFormat', () => download(gzipSync(Buffer.from('plain text '.repeat(100))))],
    ['another application', 'wrongApp', () => download(packageOf('5.0.0', { 'index.html': 'x' }, 'other'))],
    [
      'a package without its signature',
      'badSignature',
      async () => {
        await download(packageOf('4.3.1', { 'index.html': 'evil' }));
        // The helper always writes a signature, so this case takes it away again afterwards.
        await (await caches.open(FILES_CACHE)).delete(`${ORIGIN}/_files/${PACKAGE_PATH}.sig`);
      },
    ],
    [
      'a package signed by another key',
      'badSignature',
      async () => {
        // The signature does match these bytes; only the key is wrong.
        const bytes = packageOf('4.3.1', { 'index.html': 'evil' });
        await download(bytes, PACKAGE_PATH, signatureOf(bytes, otherKey.privateKey));
      },
    ],
    [
      'a package changed after signing',
      'badSignature',
      async () => {
        // Both packages claim the same name and version, and the stored signature is valid for the
        // one that is not stored. Only checking it against the actual bytes tells them apart.
        const signed = packageOf('4.3.1', { 'index.html': 'v4.3.1' });
        await download(packageOf('4.3.1', { 'index.html': 'evil' }), PACKAGE_PATH, signatureOf(signed));
      },
    ],
    [
      'a signature that is no signature',
      'badSignature',
      () => download(packageOf('4.3.1', { 'index.html': 'evil' }), PACKAGE_PATH, 'not-a-signature'),
    ],
    [
      'a full disk',
      'writeFailed',
      async () => {
        await download(packageOf('4.3.1', { 'index.html': 'v4.3.1' }));
        // Signature and format are in order here, so the install gets as far as filling the new
        // cache before it fails.
        caches.failPutsInto = 'lanchi-resources-4.3.1';
      },
    ],
  ];

  it.each(failures)('fails for %s and keeps the active resources', async (_case, reason, arrange) => {
    // Only the climbing path is returned by its arrangement; the other cases give nothing and use
    // the usual path.
    const path = (await arrange()) || PACKAGE_PATH;
    // Taken after arranging, since an arrangement may change the list itself: the first case
    // deletes the files cache.
    const before = await caches.keys();
    await expect(installPackage(deps(), path)).rejects.toMatchObject(INSTALL_ERRORS[reason]);
    expect(await installedVersion(deps())).toBe('4.3.0');
    expect(await served('lanchi-resources-4.3.0', 'index.html')).toBe('v4.3.0');
    // An unchanged list also means that a failed write leaves no half-filled cache behind.
    expect(await caches.keys()).toEqual(before);
  });
});

describe('the installed version', () => {
  it('is none before any install, and none when its cache is gone', async () => {
    // No public key is passed, as reading the version verifies nothing.
    expect(
      await installedVersion({ caches: new MemoryCacheStorage().asCacheStorage(), origin: ORIGIN }),
    ).toBeNull();
    // The record still names this cache. A version counts as installed only while the files behind
    // it exist, so the answer turns to null.
    await caches.delete('lanchi-resources-4.3.0');
    expect(await installedVersion(deps())).toBeNull();
  });
});

describe('the runtime install', () => {
  it("reports through the caller's scheduler: success, or a plain {code, message}", async () => {
    const queued: Array<() => void> = [];
    const install = createInstaller({ ...deps(), schedule: (fn) => queued.push(fn) });
    const seen: unknown[] = [];
    await download(packageOf('4.3.1', { 'index.html': 'v4.3.1' }));
    install(
      PACKAGE_PATH,
      () => seen.push('installed'),
      (error) => seen.push(error),
    );
    // Nothing was stored at this path, so this install must end in the failure callback.
    install(
      '_doc/update/none.wgt',
      () => seen.push('installed'),
      (error) => seen.push(error),
    );
    // The installer hands back no promise to await here, so the queue is polled until both
    // outcomes are in it.
    await vi.waitFor(() => expect(queued).toHaveLength(2));
    expect(seen).toEqual([]);
    queued.forEach((fn) => fn());
    // Checked by content and not by position, since either install may finish first.
    expect(seen).toContain('installed');
    expect(seen).toContainEqual({ code: -1205, message: '资源包文件不存在' });
    expect(seen.find((item) => item instanceof Error)).toBeUndefined();
  });
});
