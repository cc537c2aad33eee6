/*
 * Checks when a handle's remembered catalogue version is read again. Two handles share one
 * temporary database file: `db` does the reading and `other` plays a second process. Ticks are
 * passed by hand, so nothing waits on a real clock.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/index';
import { makeTempDir } from '../../test-server';
import {
  bumpCatalogueVersion,
  CATALOGUE_RECHECK_MS,
  catalogueMoment,
  catalogueVersion,
} from './catalogue-version';

const NOW = Date.UTC(2026, 5, 1, 4);
let dir: string;
let db: Db;
let other: Db;

beforeEach(() => {
  dir = makeTempDir();
  db = openDatabase(dir, 'shop.db');
  other = openDatabase(dir, 'shop.db');
});
afterEach(() => {
  db.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the catalogue version a process sees', () => {
  it.each([
    ['a bump', (d: Db) => bumpCatalogueVersion(d)],
    ['a statement', (d: Db) => d.prepare('UPDATE catalogue_version SET version = version + 5').run()],
    ['exec', (d: Db) => d.exec('UPDATE catalogue_version SET version = version + 7')],
    ['a transaction', (d: Db) => d.transaction(() => bumpCatalogueVersion(d))()],
  ])('sees its own change through %s at once, in the same moment', (_name, change) => {
    // Both reads use tick 100, so no time has passed and only the handle's own write can force the
    // second read.
    const before = catalogueMoment(db, NOW, 100).version;
    change(db);
    expect(catalogueMoment(db, NOW, 100).version).toBe(catalogueVersion(db));
    expect(catalogueVersion(db)).toBeGreaterThan(before);
  });

  it("sees another process's change once the recheck time has passed", () => {
    const before = catalogueMoment(db, NOW, 100).version;
    bumpCatalogueVersion(other);
    // Elapsed time equals the recheck time exactly; the cache test is a strict less-than, so this
    // is the earliest tick that rereads.
    expect(catalogueMoment(db, NOW, 100 + CATALOGUE_RECHECK_MS).version).toBe(before + 1);
  });

  it('forgets a version read inside a transaction that was rolled back', () => {
    const before = catalogueMoment(db, NOW, 100).version;
    expect(() =>
      db.transaction(() => {
        bumpCatalogueVersion(db);
        expect(catalogueMoment(db, NOW, 100).version).toBe(before + 1);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // Still tick 100: a version kept from inside the transaction could be served here as before +
    // 1, which the database no longer holds.
    expect(catalogueMoment(db, NOW, 100).version).toBe(before);
  });
});
