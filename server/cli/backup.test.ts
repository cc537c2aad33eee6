/*
 * Runs the backup and restore commands in-process on real data folders, then opens the SQLite
 * files they leave behind. The backup cases and the broken-file case share one test server, whose
 * data folder reaches the command as DATA_DIR, and one spare folder for files made outside it. The
 * restore round trip has to stop its server, so it starts one in a folder of its own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newOrderer, placeTestOrder } from '../testing/order-test-world';
import { PID_FILE } from '../server-pid';
import { SETTINGS_FILE } from '../settings';
import { CLUSTER_TEST_TIMEOUT_MS, startClusterServer } from '../testing/test-cluster';
import { makeTempDir, testPaymentSettings, TEST_SCRYPT_COST } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import { runShopCommand } from './test-command-line';

/**
 * Orders in the burst, one per customer. The copy starts once 8 of them (24 / 3) are acknowledged,
 * which leaves up to 16 to be written while it runs.
 */
const CUSTOMERS = 24;

const server = useTestServer();
let spare: string;
beforeAll(() => {
  spare = makeTempDir();
});
afterAll(() => {
  fs.rmSync(spare, { recursive: true, force: true });
});

/**
 * `pluck` gives bare ids instead of row objects, so the set can be asked directly for an order id.
 */
const orderIdsIn = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return new Set(db.prepare('SELECT id FROM orders').pluck().all() as number[]);
  } finally {
    db.close();
  }
};

describe('backup', () => {
  it('copies the database during a burst of orders: the copy is sound and holds every order acknowledged before it began', async () => {
    const acknowledged: number[] = [];
    const burst = Array.from({ length: CUSTOMERS }, async () => {
      const placed = await placeTestOrder(server.app, await newOrderer(server.app));
      // Pushed only after the order's promise resolves, so the list never holds an order that is
      // still being placed.
      acknowledged.push(placed.orderId);
    });
    // Starts once some orders are through and while the others are being placed.
    while (acknowledged.length < CUSTOMERS / 3) await new Promise((resolve) => setTimeout(resolve, 5));
    // A snapshot, because the burst keeps pushing to the list during the backup. An order
    // acknowledged later may or may not be in the copy, so only these can be demanded of it.
    const before = [...acknowledged];
    const file = path.join(spare, 'shop-backup.sqlite');
    const backup = await runShopCommand(['backup', file], { DATA_DIR: server.dataDir });
    await Promise.all(burst);

    expect(backup).toMatchObject({ status: 0, err: '' });
    expect(backup.out).toContain(file);
    const db = new Database(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    const copied = orderIdsIn(file);
    // Compared in one direction only: the copy may hold more orders than the snapshot. Filtering
    // to the missing ids makes a failure name them.
    expect(before.filter((id) => !copied.has(id))).toEqual([]);
  }, 60_000);

  it('never overwrites a file', async () => {
    const file = path.join(spare, 'taken.sqlite');
    fs.writeFileSync(file, 'mine');
    const run = await runShopCommand(['backup', file], { DATA_DIR: server.dataDir });
    expect(run).toMatchObject({ status: 1, out: '' });
    expect(run.err).toContain('exists already');
    // The command leaves at its `existsSync` check, before it writes a `.partial` file, so the
    // content must be untouched.
    expect(fs.readFileSync(file, 'utf8')).toBe('mine');
  });
});

describe('restore', () => {
  it(
    'refuses while the server runs, then puts the backup in place and keeps the database it replaced',
    async () => {
      const dir = makeTempDir();
      try {
        const settings = { payments: testPaymentSettings(), scryptCost: TEST_SCRYPT_COST };
        fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify(settings), { mode: 0o600 });
        const running = await startClusterServer(dir, 1);
        const file = path.join(dir, 'backup.sqlite');
        // Taken while the server still runs, as backup allows; the same running server must make
        // the restore below refuse.
        expect((await runShopCommand(['backup', file], { DATA_DIR: dir })).status).toBe(0);
        const refused = await runShopCommand(['restore', file], { DATA_DIR: dir });
        expect(refused.status).toBe(1);
        expect(refused.err).toContain(`the server is running on ${dir} (pid ${running.pid}): stop it first`);
        expect(await running.stop()).toBe(0);
        // The second restore is tried only once the server has exited with 0 and its pid file is
        // gone.
        expect(fs.existsSync(path.join(dir, PID_FILE))).toBe(false);

        // A change after the backup, which the restore takes back.
        const live = new Database(path.join(dir, 'shop.sqlite'));
        // With no WHERE this marks every user, so even one row left from the replaced database
        // would make the count below differ from 0.
        live.prepare("UPDATE users SET nickname = 'after the backup'").run();
        // Closed before the restore, so that the test itself holds no connection to the file being
        // replaced.
        live.close();
        const restored = await runShopCommand(['restore', file], { DATA_DIR: dir });
        expect(restored).toMatchObject({ status: 0, err: '' });
        const db = new Database(path.join(dir, 'shop.sqlite'), { readonly: true });
        expect(
          db.prepare("SELECT COUNT(*) FROM users WHERE nickname = 'after the backup'").pluck().get(),
        ).toBe(0);
        db.close();
        const kept = fs.readdirSync(dir).filter((name) => name.startsWith('shop.sqlite.before-restore-'));
        expect(kept.length).toBeGreaterThan(0);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    CLUSTER_TEST_TIMEOUT_MS,
  );

  it('refuses a file that is no sound database and leaves the database alone', async () => {
    const file = path.join(spare, 'broken.sqlite');
    // The first 16 bytes are the header string of a SQLite file and the other 4080 are the letter
    // x, so looking at the header string alone would not be enough to refuse it.
    fs.writeFileSync(file, 'SQLite format 3\0'.padEnd(4096, 'x'));
    const live = path.join(server.dataDir, 'shop.sqlite');
    const before = fs.statSync(live).mtimeMs;
    const run = await runShopCommand(['restore', file], { DATA_DIR: server.dataDir });
    expect(run.status).toBe(1);
    expect(run.err).toContain('failed its integrity check');
    expect(fs.statSync(live).mtimeMs).toBe(before);
    // Together with the unchanged modification time, this shows the refusal came before the live
    // database was moved aside.
    expect(fs.readdirSync(server.dataDir).filter((name) => name.includes('before-restore'))).toEqual([]);
  });
});
