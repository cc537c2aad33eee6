/*
 * Runs the settings loader against real temporary folders and reads settings.json back from disk.
 * Comparing the returned object with the file separates values that are stored from environment
 * overrides that last for one run. The environment is passed in as an object, so variables of the
 * process running the tests have no influence.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, resolveDataDir, SECRET_KEYS, SETTINGS_FILE, SettingsError } from './settings';
import { makeTempDir } from './testing/test-server';

const dirs: string[] = [];
function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its folders, so the next test starts
  // with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const readFile = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8'));

describe('settings', () => {
  it('generates the secrets on first start and keeps them afterwards', () => {
    // This subfolder does not exist yet, so the loader has to create it.
    const dir = path.join(tempDir(), 'new-data');
    const first = loadSettings(dir, {});
    const second = loadSettings(dir, {});
    for (const key of SECRET_KEYS) {
      expect(first[key].length).toBeGreaterThanOrEqual(32);
      expect(second[key]).toBe(first[key]);
    }
    // A Set drops duplicates, so equal sizes prove that no two secrets share a value.
    expect(new Set(SECRET_KEYS.map((key) => first[key])).size).toBe(SECRET_KEYS.length);
    expect(SECRET_KEYS).toContain('adminSecret');
    expect(readFile(dir).adminSecret).toBe(first.adminSecret);
    expect(loadSettings(tempDir(), {}).pushSecret).not.toBe(first.pushSecret);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(fs.statSync(path.join(dir, SETTINGS_FILE)).mode & 0o077).toBe(0);
  });

  it('starts with port 8080 on 127.0.0.1 and lets PORT and HOST override them for the run only', () => {
    const dir = tempDir();
    expect(loadSettings(dir, {})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: 'lanchi2026',
    });
    // PORT "0" counts as given, since only an unset or blank variable is ignored.
    expect(loadSettings(dir, { PORT: '0', HOST: '0.0.0.0' })).toMatchObject({ port: 0, host: '0.0.0.0' });
    expect(readFile(dir)).toMatchObject({ port: 8080, host: '127.0.0.1' });
  });

  it('lets a cluster node take its proxy and database from the environment, for the run only', () => {
    const dir = tempDir();
    expect(
      loadSettings(dir, { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', DATABASE: 'shared.sqlite' }),
    ).toMatchObject({ trustProxy: ['127.0.0.1', '10.0.0.0/8'], database: 'shared.sqlite' });
    expect(readFile(dir)).toMatchObject({ trustProxy: [], database: 'shop.sqlite' });
    // One host name among valid addresses is enough to refuse the whole list.
    expect(() => loadSettings(dir, { TRUST_PROXY: '127.0.0.1,proxy.example' })).toThrow(SettingsError);
  });

  // "abc" turns into NaN and 80.5 is no integer; the other two fall outside 0 to 65535.
  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings(tempDir(), { PORT: port })).toThrow(SettingsError);
  });

  it('keeps the file values and unknown keys, and fills in missing ones', () => {
    const dir = tempDir();
    // Twenty characters pass the minimum of 16, so this secret is kept and not generated anew.
    fs.writeFileSync(
      path.join(dir, SETTINGS_FILE),
      JSON.stringify({ port: 9000, pushSecret: 'p'.repeat(20), later: 1 }),
    );
    expect(loadSettings(dir, {})).toMatchObject({
      port: 9000,
      pushSecret: 'p'.repeat(20),
      host: '127.0.0.1',
    });
    // The merged object is what gets written, so `later` survives in the file although the
    // returned settings leave it out.
    expect(readFile(dir)).toMatchObject({
      port: 9000,
      later: 1,
      host: '127.0.0.1',
      paymentKey: expect.any(String),
    });
  });

  // Each file holds one bad key and defaults fill the rest. So 40,000 for `headersTimeoutMs` is
  // within its own range but fails against the default `requestTimeoutMs` of 30,000.
  it.each([
    ['scryptCost', 99],
    ['hashConcurrency', 0],
    ['hashConcurrency', 2.5],
    ['adminSecret', 'short'],
    ['requestTimeoutMs', 0],
    ['maxConnectionsPerAddress', 0],
    ['maxConnections', '4096'],
    ['headersTimeoutMs', 40_000],
    ['logAllRequests', 'yes'],
    ['allowedOrigins', 'https://m.shop.example'],
    ['allowedOrigins', ['m.shop.example/app']],
    ['maxBodyBytesInFlight', 1024 * 1024],
    ['trustProxy', '127.0.0.1'],
    ['trustProxy', ['proxy.example']],
    ['trustProxy', ['10.0.0.0/33']],
    ['packageSigningKey', 'not-a-key-but-long-enough'],
  ])('refuses a file whose %s is %j instead of running with it', (key, value) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify({ [key]: value }));
    // The message must name the offending key, which shows that the intended check refused the
    // file.
    expect(() => loadSettings(dir, {})).toThrow(new RegExp(key));
  });

  it('caps password hashing at 2 at once unless the file says otherwise', () => {
    const dir = tempDir();
    expect(loadSettings(dir, {}).hashConcurrency).toBe(2);
    // Spreading the file written by the first load keeps its secrets and changes one value.
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify({ ...readFile(dir), hashConcurrency: 4 }));
    expect(loadSettings(dir, {}).hashConcurrency).toBe(4);
  });

  it('takes the data folder from DATA_DIR', () => {
    const dir = tempDir();
    expect(resolveDataDir({ DATA_DIR: dir })).toBe(dir);
    expect(resolveDataDir({})).toMatch(/data$/);
  });
});
