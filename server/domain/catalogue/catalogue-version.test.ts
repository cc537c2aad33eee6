/*
 * Checks when `catalogueMoment` picks up a raised version, using two handles on one database file:
 * `db`, which wraps `raw`, and `other`, which plays a second process. The tests pass the tick by
 * hand, so a repeated tick of 100 means that no recheck time has gone by. The first read in each
 * test fills the kept version that the later read must replace or restore.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/index';
import { openShopDb, sqliteShopDb, type ShopDb } from '../../db/shop-db';
import { makeTempDir } from '../../testing/test-server';
import {
  bumpCatalogueVersion,
  CATALOGUE_RECHECK_MS,
  catalogueMoment,
  catalogueVersion,
} from './catalogue-version';

const NOW = Date.UTC(2026, 5, 1, 4);
let dir: string;
let raw: Db;
let db: ShopDb;
let other: ShopDb;

beforeEach(async () => {
  dir = makeTempDir();
  raw = openDatabase(dir, 'shop.db');
  db = sqliteShopDb(raw);
  other = await openShopDb(dir, 'shop.db');
});
// The handles are closed before the directory goes, since some platforms refuse to delete an open
// file.
afterEach(async () => {
  await db.close();
  raw.close();
  await other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the catalogue version a process sees', () => {
  it.each([
    ['a bump', () => bumpCatalogueVersion(db)],
    ['a statement', () => db.run('UPDATE catalogue_version SET version = version + 5')],
    ['exec', () => db.exec('UPDATE catalogue_version SET version = version + 7')],
    ['a transaction', () => db.transaction((tx) => bumpCatalogueVersion(tx))],
    ['the raw handle', () => raw.prepare('UPDATE catalogue_version SET version = version + 3').run()],
  ])('sees its own change through %s at once, in the same moment', async (_name, change) => {
    const before = (await catalogueMoment(db, NOW, 100)).version;
    await change();
    expect((await catalogueMoment(db, NOW, 100)).version).toBe(await catalogueVersion(db));
    // The cases raise the version by 1, 3, 5 or 7, so only growth is common to them.
    expect(await catalogueVersion(db)).toBeGreaterThan(before);
  });

  it("sees another process's change once the recheck time has passed", async () => {
    const before = (await catalogueMoment(db, NOW, 100)).version;
    await bumpCatalogueVersion(other);
    expect((await catalogueMoment(db, NOW, 100 + CATALOGUE_RECHECK_MS)).version).toBe(before + 1);
  });

  it('forgets a version read inside a transaction that was rolled back', async () => {
    const before = (await catalogueMoment(db, NOW, 100)).version;
    await expect(
      db.transaction(async (tx) => {
        await bumpCatalogueVersion(tx);
        // This read sees the uncommitted version; the rollback must not leave it kept for the read
        // below, at the same tick.
        expect((await catalogueMoment(tx, NOW, 100)).version).toBe(before + 1);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect((await catalogueMoment(db, NOW, 100)).version).toBe(before);
  });
});
