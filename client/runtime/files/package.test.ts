/*
 * Tests the package writer and reader together, then the reader alone against damaged or unwanted
 * archives. The first suite writes a small site into a temporary folder, packs it with
 * writePackage, and unpacks and reads the result as an install would. The second builds archives
 * in memory with tarArchive, puts hand-made folder and link headers in front where needed, and
 * passes the bytes straight to readResourcePackage. Refusals there are matched against
 * INSTALL_ERRORS entries, so both code and message must agree.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPackageManifest, tarArchive, tarHeader, writePackage } from '../../../scripts/package-lib.mjs';
import { INSTALL_ERRORS, readResourcePackage } from './package';
import { parseTar } from '../../../common/tar';

const LONG_FOLDER = 'assets/' + 'deep-folder-name/'.repeat(8); // 143 characters: needs the prefix field
/**
 * The contents cover sizes that matter to tar's 512-byte blocks: an empty file, one that fills a
 * block exactly and so needs no padding, and Chinese text whose byte length exceeds its character
 * count (首页 is 2 characters but 6 bytes).
 */
const SITE: Record<string, string> = {
  'index.html': '<!doctype html><title>澜驰</title>',
  'www/index/home.html': '<p>首页</p>',
  'img/logo.svg': '<svg/>',
  [LONG_FOLDER + 'chunk-with-a-rather-long-file-name-0123456789.js']: 'export {};',
  'assets/empty.txt': '',
  'assets/exactly-one-block.bin': 'x'.repeat(512),
};

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'lanchi-package-test-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function writeSite(files: Record<string, string>): string {
  const site = join(work, 'site');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), text);
  }
  return site;
}

const bytes = (text: string) => Buffer.from(text);
const member = (path: string, text: string) => ({ path, data: bytes(text), mtime: 0 });
/**
 * A string is stored as it stands, so a test can supply malformed JSON; other values are
 * serialised.
 */
const manifest = (value: unknown) =>
  member('manifest.json', typeof value === 'string' ? value : JSON.stringify(value));
const GOOD_MANIFEST = manifest({ name: 'lanchi', version: '4.3.1' });

/** A member of another type than a regular file (folder "5", symbolic link "2"), without data. */
function special(path: string, type: string, linkTarget = ''): Buffer {
  const header = tarHeader(path, 0, 0);
  header.write(type, 156);
  header.write(linkTarget, 157);
  // The checksum is taken with its own 8 bytes counted as spaces, so they are blanked after the
  // type and link target are written and before the bytes are summed. With a stale sum the member
  // would be refused for its header, not for the reason under test.
  header.fill(0x20, 148, 156);
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148);
  return header;
}

/**
 * Hands the thrown error back so that its code and message can be matched; if nothing is thrown,
 * the undefined result fails toMatchObject.
 */
function errorOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('a package written from a site folder', () => {
  it('holds the manifest and every file unchanged, readable by the installer', async () => {
    // The "out" folder does not exist yet, so the writer must create it; it lies beside the site
    // folder, not inside the tree being packed.
    const outFile = join(work, 'out', 'lanchi-4.3.1.wgt');
    const result = await writePackage({ fromDir: writeSite(SITE), version: '4.3.1', outFile });
    expect(result.files).toBe(Object.keys(SITE).length);

    const tar = new Uint8Array(gunzipSync(readFileSync(outFile)));
    expect(parseTar(tar)[0].name).toBe('manifest.json');
    const read = readResourcePackage(tar);
    expect(read.version).toBe('4.3.1');
    const files = Object.fromEntries(
      read.files.map((file) => [file.path, Buffer.from(file.data).toString()]),
    );
    // Compared as objects, so member order is free, but a missing, extra or altered file fails, as
    // does a long path not joined again correctly.
    expect(files).toEqual(SITE);
    expect(readPackageManifest(outFile)).toEqual({ name: 'lanchi', version: '4.3.1' });
  });

  it('leaves symbolic links out', async () => {
    const site = writeSite({ 'index.html': 'x' });
    // If the writer followed the link to a readable target, link.txt would come back as a regular
    // file.
    symlinkSync('/etc/hostname', join(site, 'link.txt'));
    const outFile = join(work, 'p.wgt');
    await writePackage({ fromDir: site, version: '1.0', outFile });
    const paths = readResourcePackage(new Uint8Array(gunzipSync(readFileSync(outFile)))).files.map(
      (f) => f.path,
    );
    expect(paths).toEqual(['index.html']);
  });

  // The first path has 130 × 2 + 4 = 264 bytes, over the limit of 255. The second has only 103,
  // but its last segment of 101 cannot fit tar's 100-byte name field, and a path is split only at
  // a slash. The patterns make sure each refusal has its expected reason.
  it.each([
    ['a path over 255 bytes', { ['a/'.repeat(130) + 'x.js']: '' }, '4.3.1', /255/],
    ['a last segment over 100 bytes', { ['a/' + 'n'.repeat(101)]: '' }, '4.3.1', /cannot be split/],
    ['a manifest of its own', { 'manifest.json': '{}' }, '4.3.1', /manifest/],
    ['a bad version name', { 'index.html': '' }, '4.3.1-beta', /version/],
  ])('is refused for %s', async (_case, files, version, message) => {
    const outFile = join(work, 'refused.wgt');
    await expect(writePackage({ fromDir: writeSite(files), version, outFile })).rejects.toThrow(message);
  });
});

describe('reading an unpacked package', () => {
  it('takes the last of two members with one path', () => {
    const tar = tarArchive([GOOD_MANIFEST, member('index.html', 'old'), member('index.html', 'new')]);
    const read = readResourcePackage(new Uint8Array(tar));
    expect(read.files.map((f) => [f.path, Buffer.from(f.data).toString()])).toEqual([['index.html', 'new']]);
  });

  it('installs regular files only: the root folder "./", folders and links are skipped', () => {
    const files = tarArchive([member('./index.html', 'x'), GOOD_MANIFEST]);
    // The special members go first because tarArchive closes its output with the end marker. The
    // root "./" must be skipped before path checking, since normaliseRelativePath gives null for
    // the bare current folder, which would refuse the whole package.
    const tar = Buffer.concat([
      special('./', '5'),
      special('./www/', '5'),
      special('www/etc', '2', '/etc'),
      files,
    ]);
    const read = readResourcePackage(new Uint8Array(tar));
    expect(read.files.map((f) => f.path)).toEqual(['index.html']);
  });

  it('refuses a folder member that climbs out', () => {
    // A folder installs nothing, yet its path is still checked, unlike that of a link, which is
    // skipped earlier.
    const tar = Buffer.concat([
      special('../up/', '5'),
      tarArchive([GOOD_MANIFEST, member('index.html', 'x')]),
    ]);
    expect(errorOf(() => readResourcePackage(new Uint8Array(tar)))).toMatchObject(INSTALL_ERRORS.badFormat);
  });

  it('finds a corrupted header by its checksum', () => {
    const tar = tarArchive([GOOD_MANIFEST, member('index.html', 'x')]);
    // The manifest takes one header block and one data block, so the second header starts at 1024.
    // Flipping the bit turns "index.html" into "inddx.html", still an acceptable path, so only the
    // checksum gives the damage away.
    tar[512 + 512 + 3] ^= 1; // a byte of the second member's name
    expect(errorOf(() => readResourcePackage(new Uint8Array(tar)))).toMatchObject(INSTALL_ERRORS.badFormat);
  });

  it.each([
    ['a truncated archive', (tar: Buffer) => tar.subarray(0, tar.length - 1024 - 100)],
    ['an archive without its end marker', (tar: Buffer) => tar.subarray(0, tar.length - 1024)],
    ['bytes that are no archive', () => bytes('not a tar archive at all, just text').subarray(0, 600)],
  ])('refuses %s', (_case, damage) => {
    // The 700 bytes of content are padded to 1024, so the first case cuts into the padding of the
    // last block, not the content itself.
    const tar = damage(tarArchive([GOOD_MANIFEST, member('index.html', 'x'.repeat(700))]));
    expect(errorOf(() => readResourcePackage(new Uint8Array(tar)))).toMatchObject(INSTALL_ERRORS.badFormat);
  });

  it.each([
    ['/etc/passwd'],
    ['../index.html'],
    ['www/../../index.html'],
    ['www\\index.html'],
    ['img/a?b.png'],
  ])('refuses the whole package for a member named %j', (path) => {
    // The manifest and index.html are valid, so the refusal comes from the one bad member; it is
    // not merely dropped.
    const tar = tarArchive([GOOD_MANIFEST, member('index.html', 'x'), member(path, 'evil')]);
    expect(errorOf(() => readResourcePackage(new Uint8Array(tar)))).toMatchObject(INSTALL_ERRORS.badFormat);
  });

  // The manifest itself does not count as a site file, hence "empty" when it stands alone. The
  // list is valid JSON but no usable manifest, so it must give badManifest, not wrongApp.
  it.each([
    ['no manifest', [member('index.html', 'x')], INSTALL_ERRORS.noManifest],
    [
      'a manifest that is no JSON',
      [manifest('{name: lanchi}'), member('index.html', 'x')],
      INSTALL_ERRORS.badManifest,
    ],
    [
      'a manifest that is a list',
      [manifest(['lanchi', '4.3.1']), member('index.html', 'x')],
      INSTALL_ERRORS.badManifest,
    ],
    [
      'another application',
      [manifest({ name: 'other', version: '4.3.1' }), member('index.html', 'x')],
      INSTALL_ERRORS.wrongApp,
    ],
    ['no version', [manifest({ name: 'lanchi' }), member('index.html', 'x')], INSTALL_ERRORS.badManifest],
    [
      'a version that is a number',
      [manifest({ name: 'lanchi', version: 4.3 }), member('index.html', 'x')],
      INSTALL_ERRORS.badManifest,
    ],
    [
      'a version unfit for a cache name',
      [manifest({ name: 'lanchi', version: '4/3' }), member('index.html', 'x')],
      INSTALL_ERRORS.badManifest,
    ],
    ['nothing but the manifest', [GOOD_MANIFEST], INSTALL_ERRORS.empty],
  ])('refuses a package with %s', (_case, members, expected) => {
    expect(errorOf(() => readResourcePackage(new Uint8Array(tarArchive(members))))).toMatchObject(expected);
  });
});
