/*
 * Runs the upload sweep once over a temporary folder and a test database that are set up together.
 * `FILES` drives both the files written and the names expected to remain, while the rows inserted
 * in `beforeAll` must match its `namedBy` entries by hand. The sweep deletes from the shared
 * folder, so a further case would find it already swept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopDb } from '../../db/shop-db';
import { makeTempDir, openTestShopDb } from '../../testing/test-server';
import { sweepUnnamedUploads, UPLOAD_SWEEP_GRACE_MS } from './upload-sweep';

const NOW = Date.now();
/**
 * One minute past the grace time: 61 minutes before `NOW`, against one minute for `YOUNG`.
 */
const OLD = NOW - UPLOAD_SWEEP_GRACE_MS - 60_000;
const YOUNG = NOW - 60_000;
/**
 * `digit` must be one of 0-9 or a-f, or the name fails `UPLOAD_NAME_RE` and the sweep skips the
 * file whatever its age.
 */
const name = (digit: string, ext = 'jpg') => `${digit.repeat(32)}.${ext}`;

/** Files of the upload folder: who names each, how old it is, and whether the sweep keeps it. */
const FILES = [
  { file: name('a'), age: OLD, namedBy: 'avatar', kept: true },
  { file: name('b', 'png'), age: OLD, namedBy: 'voucher', kept: true },
  { file: name('c'), age: OLD, namedBy: null, kept: false },
  { file: name('d', 'webp'), age: YOUNG, namedBy: null, kept: true },
  { file: 'notes.txt', age: OLD, namedBy: null, kept: true },
];

let dataDir: string;
let db: ShopDb;
let dir: string;
beforeAll(async () => {
  dataDir = makeTempDir();
  dir = path.join(dataDir, 'uploads');
  fs.mkdirSync(dir);
  db = await openTestShopDb();
  const user = await db.one<{ id: number }>(
    `INSERT INTO users (mobile, password_hash, password_salt, password_params, created_at, avatar)
     VALUES ('13800000009', '', '', '', 0, ?) RETURNING id`,
    [name('a')],
  );
  const request = await db.one<{ id: number }>(
    'INSERT INTO recharge_requests (user_id, amount_fen, created_at) VALUES (?, 100, 0) RETURNING id',
    [user!.id],
  );
  await db.run('INSERT INTO recharge_vouchers (request_id, position, file) VALUES (?, 0, ?)', [
    request!.id,
    name('b', 'png'),
  ]);
  for (const { file, age } of FILES) {
    fs.writeFileSync(path.join(dir, file), 'x');
    // `utimesSync` takes seconds, hence the division; the sweep reads the time back as `mtimeMs`.
    fs.utimesSync(path.join(dir, file), age / 1000, age / 1000);
  }
});
afterAll(async () => {
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the upload sweep at start', () => {
  it('removes the stored files no row names once they are older than the grace time, and nothing else', async () => {
    // Only the `c` file is old, unnamed and well-formed, so the count is 1.
    expect(await sweepUnnamedUploads(db, dir, NOW)).toBe(1);
    expect(fs.readdirSync(dir).sort()).toEqual(
      FILES.filter((f) => f.kept)
        .map((f) => f.file)
        .sort(),
    );
  });
});
