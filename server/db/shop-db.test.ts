/*
 * Runs the same statements through `ShopDb` on an in-memory SQLite database and a temporary
 * PostgreSQL server, expecting equal results from both. The placeholder translation is checked
 * first, without a database. The engine-neutral block then opens one `ShopDb` per engine and keeps
 * it for its tests, so they share `seam_items` and `schema_version`: tests empty the first before
 * use, or read the highest version of the second and count on from it. A last block covers SQLite
 * alone, where the raw handle, a second connection and the lane can be observed.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, stopPostgres } from '../../scripts/services.mjs';
import { openDatabase } from './index';
import { isUniqueViolation, openShopDb, sqliteShopDb, type ShopDb } from './shop-db';
import { applySharedMigrations, type SharedMigration } from './migrations/shared';
import { translateSql } from './sql-placeholders';

describe('placeholders', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2', 'SELECT ? + ?', null],
    ['SELECT \'?\', "a?", ? -- ?\n', 'SELECT \'?\', "a?", $1 -- ?\n', 'SELECT \'?\', "a?", ? -- ?\n', null],
    [
      "SELECT 'it''s ?' || ? /* @x ? */",
      "SELECT 'it''s ?' || $1 /* @x ? */",
      "SELECT 'it''s ?' || ? /* @x ? */",
      null,
    ],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', 'SELECT ?, ?, ?', ['a', 'b', 'a']],
    ["SELECT '@a', @a_1 @> x", "SELECT '@a', $1 @> x", "SELECT '@a', ? @> x", ['a_1']],
  ])('%s', (sql, dollar, question, sqliteNames) => {
    expect(translateSql(sql, 'dollar').text).toBe(dollar);
    expect(translateSql(sql, 'question').text).toBe(question);
    expect(translateSql(sql, 'question').names).toEqual(sqliteNames);
  });

  it('refuses a text that mixes both kinds', () => {
    expect(() => translateSql('SELECT ?, @a', 'dollar')).toThrow(/mixes/);
  });
});

/**
 * Dropping first lets the script run on a database that already has the table. The primary key and
 * the unique name give two separate ways to break uniqueness.
 */
const SCHEMA = `
  DROP TABLE IF EXISTS seam_items;
  CREATE TABLE seam_items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0);
`;
interface Item {
  id: number;
  name: string;
  n: number;
}

const pgData = mkdtempSync(path.join(os.tmpdir(), 'lanchi-seam-pg-'));
// The PostgreSQL account reaches its data folder inside this one.
chmodSync(pgData, 0o755);
/**
 * Unset until the hook below has run, so it must be read inside a test or hook, not while the
 * tests are being collected.
 */
let postgresUrl: string | undefined;

beforeAll(async () => {
  try {
    postgresUrl = (await startPostgres({ dataDir: pgData })).url;
  } catch (error) {
    throw new Error(`PostgreSQL could not be started for the seam tests: ${(error as Error).message}`);
  }
}, 180_000);
// The server is stopped before its data folder is removed, since it works on the files in there.
afterAll(() => {
  stopPostgres({ dataDir: pgData });
  rmSync(pgData, { recursive: true, force: true });
});

/**
 * Openers rather than open databases: `describe.each` reads this list during collection, when
 * `postgresUrl` is still undefined.
 */
const engines: [string, () => Promise<ShopDb>][] = [
  ['sqlite', () => openShopDb('', ':memory:')],
  ['postgres', () => openShopDb('', postgresUrl!)],
];

/** Migrations that make a table each (named after the version and `tag`) and log their runs. */
function tableMigrations(
  tag: string,
  versions: number[],
  log: number[],
  failing?: number,
): SharedMigration[] {
  return versions.map((version) => ({
    version,
    name: `table ${version}`,
    async up(db) {
      // Logged before the work, so a version that fails still shows up as having been started.
      log.push(version);
      await db.exec(`CREATE TABLE seam_${tag}_${version} (id INTEGER PRIMARY KEY)`);
      // Thrown after CREATE TABLE, so that the rollback has a table to undo.
      if (version === failing) throw new Error(`migration ${version} fails`);
    },
  }));
}

describe.each(engines)('ShopDb on %s', (_engine, open) => {
  let db: ShopDb;
  beforeAll(async () => {
    db = await open();
    await db.exec(SCHEMA);
  });
  // `db` is still undefined when opening failed; `?.` keeps that first error from being joined by
  // a second one.
  afterAll(() => db?.close());

  it('runs one text with positional and named values, counts as numbers', async () => {
    await db.run('DELETE FROM seam_items');
    // The values hold a question mark and a quote to show that they are bound, not spliced into
    // the text.
    expect(
      await db.run('INSERT INTO seam_items (id, name) VALUES (?, ?), (?, ?)', [1, 'a?', 2, "b'"]),
    ).toEqual({
      changes: 2,
    });
    // No row has id 99, so the match comes from the name alone; `n` is 0 by the column's default.
    const row = await db.one<Item>('SELECT id, name, n FROM seam_items WHERE name = @name OR id = @id', {
      name: "b'",
      id: 99,
    });
    expect(row).toEqual({ id: 2, name: "b'", n: 0 });
    expect(await db.one('SELECT id FROM seam_items WHERE id = ?', [404])).toBeUndefined();
    // PostgreSQL returns count and sum of integers as bigint, which `pg` hands over as strings by
    // default; here both engines must give the numbers 2 and 1 + 2 = 3.
    expect(await db.one('SELECT count(*) AS "count", sum(id) AS "sum" FROM seam_items')).toEqual({
      count: 2,
      sum: 3,
    });
    await expect(db.one('SELECT @missing AS x', {})).rejects.toThrow(/@missing/);
  });

  it('rolls a transaction back when its work throws, and a savepoint alone', async () => {
    await db.run('DELETE FROM seam_items');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO seam_items (id, name) VALUES (?, ?)', [1, 'lost']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.all('SELECT id FROM seam_items')).toEqual([]);

    const kept = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO seam_items (id, name) VALUES (?, ?)', [1, 'outer']);
      // The inner error is caught inside the outer work. Left uncaught, it would reject that work
      // and roll back the outer row too.
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO seam_items (id, name) VALUES (?, ?)', [2, 'inner']);
          throw new Error('inner only');
        })
        .catch(() => undefined);
      // The builder must be the transaction's own: it sees the uncommitted row, while the outer
      // one on SQLite would wait for the lane this transaction holds. `withTables` adds only
      // types, as `seam_items` is not in `ShopTables`.
      const seen = await tx.kysely
        .withTables<{ seam_items: Item }>()
        .selectFrom('seam_items')
        .select('name')
        .execute();
      return seen.map((r) => r.name);
    });
    expect(kept).toEqual(['outer']);
    expect(await db.all('SELECT name FROM seam_items')).toEqual([{ name: 'outer' }]);
  });

  it('keeps read-then-write transactions right when many run at once', async () => {
    await db.run('DELETE FROM seam_items');
    await db.run('INSERT INTO seam_items (id, name, n) VALUES (1, ?, 0)', ['counter']);
    // Reads, then writes n + 1, so two overlapping runs that both read 3 would both write 4 and
    // lose a count. SQLite queues the twelve in the lane; PostgreSQL may rerun the work, which is
    // harmless because it reads n afresh.
    const bump = () =>
      db.transaction(async (tx) => {
        const { n } = (await tx.one<{ n: number }>('SELECT n FROM seam_items WHERE id = 1'))!;
        await tx.run('UPDATE seam_items SET n = ? WHERE id = 1', [n + 1]);
      });
    await Promise.all(Array.from({ length: 12 }, bump));
    expect(await db.one('SELECT n FROM seam_items WHERE id = 1')).toEqual({ n: 12 });
  });

  it('applies shared migrations once each, in order, with their rows', async () => {
    const after = (await db.one<{ top: number }>('SELECT MAX(version) AS top FROM schema_version'))!.top;
    const v = [after + 1, after + 2, after + 3];
    const log: number[] = [];
    const list = tableMigrations(`m${Date.now()}`, v, log);
    // The last argument is the clock: 42 must end up in `applied_at`. The second call, with 43,
    // finds the versions recorded, so neither the log nor the rows change.
    expect(await applySharedMigrations(db, list, after, () => 42)).toEqual(v);
    expect(await applySharedMigrations(db, list, after, () => 43)).toEqual([]);
    expect(log).toEqual(v);
    const rows = await db.all(
      'SELECT version, name, applied_at FROM schema_version WHERE version > ? ORDER BY version',
      [after],
    );
    expect(rows).toEqual(v.map((version) => ({ version, name: `table ${version}`, applied_at: 42 })));
  });

  it('rolls a failing migration back with its row and stops there', async () => {
    const tag = `f${Date.now()}`;
    // MAX over an empty table is NULL, hence the fallback to 0.
    const after =
      (await db.one<{ top: number | null }>('SELECT MAX(version) AS top FROM schema_version'))!.top ?? 0;
    const log: number[] = [];
    // With `after` at 7, version 8 commits, 9 logs itself and fails, and 10 is never started: the
    // log holds 8 and 9, the table tops out at 8.
    const list = tableMigrations(tag, [after + 1, after + 2, after + 3], log, after + 2);
    await expect(applySharedMigrations(db, list, after)).rejects.toThrow(`migration ${after + 2} fails`);
    expect(log).toEqual([after + 1, after + 2]);
    expect(await db.one('SELECT MAX(version) AS top FROM schema_version')).toEqual({ top: after + 1 });
    await expect(db.all(`SELECT id FROM seam_${tag}_${after + 2}`)).rejects.toThrow();
    // Version `after + 1` is not above the given floor of `after + 1`, so the list is refused.
    await expect(applySharedMigrations(db, list.slice(0, 1), after + 1)).rejects.toThrow(
      /increasing and above/,
    );
  });

  it('tells a unique violation from other errors', async () => {
    await db.run('DELETE FROM seam_items');
    await db.run('INSERT INTO seam_items (id, name) VALUES (1, ?)', ['same']);
    // Resolves to the error itself, or to null when the statement succeeds, which
    // `isUniqueViolation` answers with false.
    const errorOf = (sql: string) =>
      db.run(sql, ['same']).then(
        () => null,
        (e: unknown) => e,
      );
    expect(isUniqueViolation(await errorOf('INSERT INTO seam_items (id, name) VALUES (2, ?)'))).toBe(true);
    // The name becomes `samex`, which is new, so the repeated id alone breaks a constraint: the
    // primary key case.
    expect(isUniqueViolation(await errorOf("INSERT INTO seam_items (id, name) VALUES (1, ? || 'x')"))).toBe(
      true,
    );
    expect(isUniqueViolation(await errorOf('INSERT INTO seam_items (id, name) VALUES (3, NULL) -- ?'))).toBe(
      false,
    );
  });
});

describe('ShopDb on SQLite beside the raw handle', () => {
  it('fails, not hangs, when transaction work calls the outer ShopDb', async () => {
    const raw = openDatabase('', ':memory:');
    const db = sqliteShopDb(raw, { laneWaitMs: 50 });
    try {
      // The inner call waits for a lane its own transaction holds. After 50 ms it rejects, which
      // fails the work, rolls back and frees the lane, so the next query succeeds.
      await expect(db.transaction(() => db.one('SELECT 1 AS one'))).rejects.toThrow(/use its tx/);
      expect(await db.one('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      raw.close();
    }
  });

  it('holds the write lock from BEGIN and keeps other work out of an open transaction', async () => {
    // A file, because a second connection to `:memory:` would get a database of its own.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lanchi-seam-'));
    const raw = openDatabase(dir, 'shop.sqlite');
    const db = await openShopDb(dir, 'shop.sqlite');
    const other = new Database(path.join(dir, 'shop.sqlite'));
    // Fail at once on a lock: better-sqlite3 waits synchronously, which would block the very
    // thread that has to end the transaction.
    other.pragma('busy_timeout = 0');
    try {
      // Kept for awaiting after the rollback; awaited inside the work, it would wait for its own
      // transaction until the lane's time limit.
      let outside: Promise<unknown> | undefined;
      const rolledBack = db.transaction(async (tx) => {
        await tx.run("INSERT INTO shop_config (name, value) VALUES ('seam', 'in')");
        // Another process (here: another connection) cannot write until the transaction ends.
        expect(() =>
          other.prepare("INSERT INTO shop_config (name, value) VALUES ('other', 'x')").run(),
        ).toThrow(/locked|busy/i);
        // Work on the same ShopDb waits for the end instead of joining the transaction.
        outside = db.run("INSERT INTO shop_config (name, value) VALUES ('outside', 'kept')");
        await Promise.resolve();
        throw new Error('roll back');
      });
      await expect(rolledBack).rejects.toThrow('roll back');
      await outside;
      await db.run("INSERT INTO shop_config (name, value) VALUES ('seam', 'in')");
      // The raw handle of the unconverted code sees the same data.
      expect(
        raw.prepare("SELECT name FROM shop_config WHERE name IN ('seam', 'outside') ORDER BY name").all(),
      ).toEqual([{ name: 'outside' }, { name: 'seam' }]);
    } finally {
      // Connections are closed before the folder is deleted, so no database file is still open
      // when it goes.
      other.close();
      await db.close();
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
