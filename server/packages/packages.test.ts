/*
 * Exercises resource packages against one running test server: how versions compare, what upgrade
 * a client is offered, how packages are published, and how they are downloaded and verified. Most
 * tests pack a real archive, publish it into the server's database and data folder, and then ask
 * over HTTP what a client would get. The server is shared by all tests here, and only the table
 * rows are cleared between them. Files of earlier tests therefore stay in the packages folder, and
 * a test may count rows but not files.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { repoRoot } from '../paths';
import { makeTempDir, postForm, startTestServer, type TestServer } from '../testing/test-server';
import {
  PACKAGE_MESSAGES,
  PackageError,
  packagesDir,
  publishPackage,
  publishPackageBytes,
} from './resource-packages';
import { compareVersions } from './versions';
import { verifyPackageSignature } from '../../common/resource-package';
import { generateSigningKey } from '../settings';
import { packagePublicKey } from './signing';

/**
 * Temporary folders made by the tests themselves, removed once the server has closed. A test that
 * calls `makeTempDir` directly must add its folder here, as `makePackage` does.
 */
const dirs: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});
// The row counts and the "no package" case depend on an empty table. A file left from an earlier
// test does no harm: without a row, `publishPackageBytes` writes the file again and inserts a new
// record.
beforeEach(async () => {
  await server.app.data.run('DELETE FROM resource_packages');
});

/** A package file made by the system's tar: `files` (path → text) packed with `tar czf`, members "./…". */
function makePackage(files: Record<string, string>): string {
  const dir = makeTempDir();
  dirs.push(dir);
  const content = path.join(dir, 'www');
  for (const [name, text] of Object.entries(files)) {
    // Names may hold folders ("www/index/home.html"), so the parent is created for each file.
    fs.mkdirSync(path.dirname(path.join(content, name)), { recursive: true });
    fs.writeFileSync(path.join(content, name), text);
  }
  // The archive is written beside the packed folder, not in it, so that tar does not pack its own
  // output.
  const out = path.join(dir, 'update.wgt');
  const tar = spawnSync('tar', ['--format=ustar', '-czf', out, '-C', content, '.']);
  // `spawnSync` reports a failing tar through the status instead of throwing. Without this check a
  // test would go on with a missing or broken archive; tar's own message is shown on failure.
  expect(tar.status, String(tar.stderr)).toBe(0);
  return out;
}

const manifest = (version: string, name = 'lanchi') => JSON.stringify({ name, version });
const appPackage = (version: string) =>
  makePackage({
    'manifest.json': manifest(version),
    'www/index/home.html': `<!doctype html><p>${version}</p>`,
  });

/**
 * Without `os` the record's system is null, which offers the package to every system.
 */
const publish = (version: string, os?: string) =>
  publishPackage(server.app.data, server.dataDir, appPackage(version), { os });

/**
 * The host sent here comes back as the origin of `wgtUrl`, which the expected addresses below rely
 * on.
 */
const checkVersion = (version: string, os = 'Android') =>
  postForm(server.app, 'version.php', { act: 'checkVersion', version, os }, { host: 'shop.test:8123' });

describe('version names', () => {
  it.each([
    ['4.3.0', '4.3.0', 0],
    ['4.3', '4.3.0', 0],
    ['4.3.1', '4.3.0', 1],
    ['4.10.0', '4.9.9', 1],
    ['4.2.99', '4.3', -1],
    ['5', '4.99.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // `compareVersions` returns the difference of the first unequal parts, of which only the sign
    // has a meaning: "4.2.99" against "4.3" stops at the second part with 2 - 3 = -1 and never
    // looks at 99.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // For equal versions `-sign` is -0, which `toBe` tells apart from 0; `|| 0` turns it into
    // plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('"checkVersion" of "version.php"', () => {
  it.each([
    { name: 'no package', published: [], client: '4.3.0', os: 'Android', offered: null },
    { name: 'an older package', published: [['4.2.9']], client: '4.3.0', os: 'Android', offered: null },
    { name: 'an equal package', published: [['4.3.0']], client: '4.3.0', os: 'Android', offered: null },
    { name: 'a newer package', published: [['4.3.1']], client: '4.3.0', os: 'Android', offered: '4.3.1' },
    {
      name: 'the newest of several, by number',
      published: [['4.10.0'], ['4.9.0'], ['4.3.1']],
      client: '4.3.0',
      os: 'iOS',
      offered: '4.10.0',
    },
    {
      name: 'a package for the client’s system',
      published: [['4.3.1'], ['4.5.0', 'iOS']],
      client: '4.3.0',
      os: 'iOS',
      offered: '4.5.0',
    },
    {
      name: 'the system named in another case',
      published: [['4.5.0', 'iOS']],
      client: '4.3.0',
      os: 'ios',
      offered: '4.5.0',
    },
    {
      name: 'no package of another system',
      published: [['4.3.1'], ['4.5.0', 'iOS']],
      client: '4.3.0',
      os: 'Android',
      offered: '4.3.1',
    },
    {
      name: 'only another system’s package',
      published: [['4.5.0', 'iOS']],
      client: '4.3.0',
      os: 'Android',
      offered: null,
    },
  ])('$name', async ({ published, client, os, offered }) => {
    const records = [];
    // Published one after another, so the row ids follow the order of the table. With 4.10.0
    // first, 4.9.0 and 4.3.1 come later but do not replace it, since 9 - 10 and 3 - 10 are
    // negative; compared as text, 4.9.0 would win.
    for (const [version, system] of published) records.push(await publish(version, system));
    const { body } = await checkVersion(client, os);
    if (offered === null) {
      expect(body).toEqual({ error: 0, upgrade: false });
      return;
    }
    // The file name holds a digest of the archive's bytes, so it is taken from the record and
    // cannot be written in the table. The lookup needs versions that are unique within a case.
    const record = records.find((r) => r.version === offered)!;
    expect(body).toEqual({
      error: 0,
      upgrade: true,
      wgtUrl: `http://shop.test:8123/packages/${record.file_name}`,
    });
  });

  // "4.4.0" and "4.4" compare as 0. `findUpgrade` reads rows by id and replaces its best on `>=
  // 0`, so the later row wins; with `> 0` the first would stay.
  it('offers the latest published of equal versions', async () => {
    await publish('4.4.0');
    const later = await publishPackageBytes(
      server.app.data,
      server.dataDir,
      fs.readFileSync(makePackage({ 'manifest.json': manifest('4.4'), 'fix.js': 'x' })),
    );
    expect((await checkVersion('4.3.0')).body.wgtUrl).toMatch(new RegExp(`/packages/${later.file_name}$`));
  });

  // `isVersion` takes one to four parts of one to nine digits each, so "1.2.3.4.5" fails by its
  // fifth part and "4..3" by its empty one.
  it.each(['', '4.x', '4..3', 'v4.3.0', '4.3.0-beta', '1.2.3.4.5', ' . '])(
    'refuses the version %j',
    async (version) => {
      await publish('4.3.1');
      expect((await checkVersion(version)).body).toEqual({ error: 1, content: '版本号格式不正确' });
    },
  );

  it('names a file that downloads as the published bytes', async () => {
    const file = appPackage('4.3.1');
    await publishPackage(server.app.data, server.dataDir, file);
    const { body } = await checkVersion('4.3.0');
    const res = await server.app.inject({ method: 'GET', url: new URL(String(body.wgtUrl)).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.rawPayload.equals(fs.readFileSync(file))).toBe(true);
    // The ETag of the first download sent back as `If-None-Match` must give 304 without a body, so
    // a client that holds the file does not load it twice.
    const again = await server.app.inject({
      method: 'GET',
      url: new URL(String(body.wgtUrl)).pathname,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it("serves beside the file a signature that verifies under the client's key, for these bytes only", async () => {
    const file = appPackage('4.3.1');
    await publishPackage(server.app.data, server.dataDir, file);
    const { body } = await checkVersion('4.3.0');
    const res = await server.app.inject({
      method: 'GET',
      url: `${new URL(String(body.wgtUrl)).pathname}.sig`,
    });
    expect(res.statusCode).toBe(200);
    const key = packagePublicKey(server.app.settings.packageSigningKey);
    // Copied into a plain `Uint8Array` on purpose: its `slice` copies, while a Buffer's `slice`
    // shares memory, and the change below would then alter `bytes` as well.
    const bytes = new Uint8Array(fs.readFileSync(file));
    expect(await verifyPackageSignature(bytes, res.body, key)).toBe(true);
    const changed = bytes.slice();
    // Flips the lowest bit of the last byte: the length stays the same and one bit is enough to
    // break the signature.
    changed[changed.length - 1] ^= 1;
    expect(await verifyPackageSignature(changed, res.body, key)).toBe(false);
    // The unchanged bytes again, so that only the key can make this check fail.
    const otherKey = packagePublicKey(generateSigningKey());
    expect(await verifyPackageSignature(bytes, res.body, otherKey)).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: '/packages/missing.wgt.sig' })).statusCode).toBe(
      404,
    );
  });
});

describe('publishing a package', () => {
  it('copies the file into the packages folder and records its version, digest and size', async () => {
    const file = appPackage('4.3.1');
    const bytes = fs.readFileSync(file);
    // The fixed `now` also proves the repeat below: it passes no time, yet must return the record
    // with 1234, which shows that the stored row is handed back unchanged.
    const record = await publishPackage(server.app.data, server.dataDir, file, { os: 'Android', now: 1234 });
    expect(record).toMatchObject({
      version: '4.3.1',
      os: 'Android',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
      created_at: 1234,
    });
    expect(fs.readFileSync(path.join(packagesDir(server.dataDir), record.file_name)).equals(bytes)).toBe(
      true,
    );
    // The same package again: the same record, no second row.
    expect(await publishPackage(server.app.data, server.dataDir, file, { os: 'Android' })).toEqual(record);
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM resource_packages')).toEqual({ n: 1 });
  });

  it('takes a given version that agrees with the manifest', async () => {
    // The given version only has to compare equal; the record keeps the manifest's spelling,
    // "4.4".
    expect(
      (await publishPackage(server.app.data, server.dataDir, appPackage('4.4'), { version: '4.4.0' }))
        .version,
    ).toBe('4.4');
  });

  // `bytes` is a function in each case because the table is built while tests are collected; the
  // archive is packed only when its case runs.
  it.each([
    {
      name: 'a file that is not gzip',
      bytes: () => Buffer.from('PK\u0003\u0004 not a tar'),
      error: PACKAGE_MESSAGES.notArchive,
    },
    {
      name: 'gzip that is not tar',
      // Unpacks without error to five bytes, less than one 512-byte tar block, so the refusal has
      // to come from the tar reader.
      bytes: () => gzipSync(Buffer.from('hello')),
      error: PACKAGE_MESSAGES.notArchive,
    },
    { name: 'an empty file', bytes: () => Buffer.alloc(0), error: PACKAGE_MESSAGES.empty },
    {
      name: 'no manifest',
      bytes: () => fs.readFileSync(makePackage({ 'index.html': 'x' })),
      error: PACKAGE_MESSAGES.noManifest,
    },
    {
      name: 'a manifest only in a sub-folder',
      // The member's whole name is compared with "manifest.json", so "www/manifest.json" does not
      // count.
      bytes: () => fs.readFileSync(makePackage({ 'www/manifest.json': manifest('4.5.0') })),
      error: PACKAGE_MESSAGES.noManifest,
    },
    {
      name: 'a manifest that is not JSON',
      bytes: () => fs.readFileSync(makePackage({ 'manifest.json': '{name:' })),
      error: PACKAGE_MESSAGES.badManifest,
    },
    {
      name: 'another application',
      bytes: () => fs.readFileSync(makePackage({ 'manifest.json': manifest('4.5.0', 'other') })),
      error: PACKAGE_MESSAGES.wrongApp,
    },
    {
      name: 'a bad manifest version',
      bytes: () => fs.readFileSync(makePackage({ 'manifest.json': manifest('4.5-beta') })),
      error: PACKAGE_MESSAGES.badVersion,
    },
    {
      name: 'a version that disagrees',
      bytes: () => fs.readFileSync(appPackage('4.5.0')),
      options: { version: '4.6.0' },
      error: PACKAGE_MESSAGES.versionMismatch,
    },
    {
      name: 'a bad given version',
      bytes: () => fs.readFileSync(appPackage('4.5.0')),
      options: { version: 'latest' },
      error: PACKAGE_MESSAGES.badVersion,
    },
    {
      name: 'a bad system name',
      // The system name becomes part of the stored file's name, so only letters and digits are
      // accepted, beginning with a letter.
      bytes: () => fs.readFileSync(appPackage('4.5.0')),
      options: { os: '../iOS' },
      error: PACKAGE_MESSAGES.badOs,
    },
  ])('refuses $name and stores nothing', async ({ bytes, options, error }) => {
    await expect(publishPackageBytes(server.app.data, server.dataDir, bytes(), options)).rejects.toThrow(
      new PackageError(error),
    );
    // The checks all come before the file is written and the row inserted, so a refusal leaves no
    // record.
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM resource_packages')).toEqual({ n: 0 });
  });

  it('works as a command on the data folder of DATA_DIR', () => {
    // The command runs as a process of its own with its own data folder, apart from the shared
    // server's database.
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const run = (...args: string[]) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'server', 'cli', 'main.ts'), 'publish-package', ...args],
        {
          cwd: repoRoot,
          env: { ...process.env, DATA_DIR: dataDir },
          encoding: 'utf8',
        },
      );
    const ok = run(appPackage('4.3.2'), '--os', 'iOS');
    expect(ok.status, ok.stderr).toBe(0);
    expect(ok.stdout).toMatch(/^published lanchi-4\.3\.2-iOS-[0-9a-f]{16}\.wgt: version 4\.3\.2, iOS/);
    const bad = run(appPackage('4.3.3'), '--version', '4.3.4');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain(PACKAGE_MESSAGES.versionMismatch);
    // Opened after both runs have ended, as `spawnSync` waits for each. The single row expected
    // shows that the refused 4.3.3 left nothing behind.
    const db = openDatabase(dataDir, 'shop.sqlite');
    try {
      expect(db.prepare('SELECT version, os FROM resource_packages').all()).toEqual([
        { version: '4.3.2', os: 'iOS' },
      ]);
    } finally {
      db.close();
    }
  }, 20_000);
});

describe('POST /admin/packages', () => {
  const upload = (body: Buffer | string, headers: Record<string, string>, query = '') =>
    server.app.inject({ method: 'POST', url: `/admin/packages${query}`, headers, payload: body });
  // A function, because `server` is not yet set when the `describe` body runs; the settings can be
  // read only inside a test.
  const secret = () => ({ authorization: `Bearer ${server.app.settings.adminSecret}` });
  const octets = { 'content-type': 'application/octet-stream' };

  it('publishes the raw bytes with the admin secret, for the system asked', async () => {
    const bytes = fs.readFileSync(appPackage('4.6.0'));
    const res = await upload(bytes, { ...secret(), ...octets }, '?version=4.6.0&os=Android');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      package: { version: '4.6.0', os: 'Android', size: bytes.length },
    });
    expect((await checkVersion('4.3.0', 'Android')).body.upgrade).toBe(true);
    // The package was published for Android alone, so the same client version on iOS is offered
    // nothing.
    expect((await checkVersion('4.3.0', 'iOS')).body.upgrade).toBe(false);
  });

  it.each([
    { name: 'no secret', headers: {} as Record<string, string> },
    { name: 'a wrong secret', headers: { authorization: 'Bearer not-the-secret' } },
    { name: 'another scheme', headers: { authorization: 'Basic abc' } },
    {
      name: 'the push secret',
      headers: () => ({ authorization: `Bearer ${server.app.settings.pushSecret}` }),
    },
  ])('refuses $name with 401', async ({ headers }) => {
    const given = typeof headers === 'function' ? headers() : headers;
    // The package itself is valid, so the 401 can come only from the authorization header.
    const res = await upload(fs.readFileSync(appPackage('4.6.0')), { ...given, ...octets });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, error: '管理密钥不正确' });
    expect(await server.app.data.one('SELECT COUNT(*) AS n FROM resource_packages')).toEqual({ n: 0 });
  });

  it.each([
    { name: 'a JSON body', body: '{"version":"4.6.0"}', type: 'application/json', code: 415 },
    {
      name: 'a package that is no archive',
      body: 'plain text',
      type: 'application/octet-stream',
      code: 400,
      error: PACKAGE_MESSAGES.notArchive,
    },
  ])('refuses $name', async ({ body, type, code, error }) => {
    const res = await upload(body, { ...secret(), 'content-type': type });
    expect(res.statusCode).toBe(code);
    // The message is compared only where the case names one; the JSON case is settled by its
    // status 415 and `ok: false`.
    expect(res.json()).toMatchObject({ ok: false, ...(error ? { error } : {}) });
  });
});

describe('GET /packages/…', () => {
  // other.wgt lies in the data folder, one level above the packages folder.
  it.each([
    '/packages/missing.wgt',
    '/packages/..%2Fother.wgt',
    '/packages/%2e%2e%2fother.wgt',
    '/packages/..%2F..%2Fetc%2Fpasswd',
  ])('answers 404 for %s', async (url) => {
    // The file really exists, so a 404 shows that the name was refused, not that nothing was
    // there. "..%2Fother.wgt" is one path segment to the route and decodes to "../other.wgt",
    // which fails the name pattern by its leading dot and its slash.
    fs.writeFileSync(path.join(server.dataDir, 'other.wgt'), 'x');
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
