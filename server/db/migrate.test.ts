/*
 * Checks `migrate` against throwaway in-memory SQLite databases, first with small made-up
 * migrations and then with the shop's real list. The made-up ones leave two traces: a version
 * pushed to a JavaScript array, which no rollback undoes, and a table, which a rollback removes.
 * Comparing the array with the tables and the `schema_version` rows tells what ran from what was
 * kept. Databases opened through `freshDb` are closed after each test.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, type Migration } from './migrate';
import { migrations } from './migrations/index';
import { migration131 } from './migrations/131-list-indexes';

const open: Database.Database[] = [];
function freshDb(): Database.Database {
  const db = new Database(':memory:');
  open.push(db);
  return db;
}
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its handles, so the next test starts
  // with none left from this one.
  for (const db of open.splice(0)) db.close();
});

/** A migration that creates a table named after it and logs its run. */
function tableMigration(version: number, log: number[]): Migration {
  return {
    version,
    name: `table ${version}`,
    up(db) {
      log.push(version);
      db.exec(`CREATE TABLE t${version} (id INTEGER PRIMARY KEY)`);
    },
  };
}

function tables(db: Database.Database): string[] {
  // The `t%` pattern leaves out `schema_version`. Names sort as text, so a `t10` would come before
  // `t2`; the tests here keep to single digits.
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name")
    .pluck()
    .all() as string[];
}

function recorded(db: Database.Database): { version: number; name: string; applied_at: number }[] {
  return db.prepare('SELECT version, name, applied_at FROM schema_version ORDER BY version').all() as {
    version: number;
    name: string;
    applied_at: number;
  }[];
}

describe('the migration runner', () => {
  it('applies pending migrations in version order and records each with its name and time', () => {
    const db = freshDb();
    const log: number[] = [];
    // The jump from 2 to 5 shows that versions need only increase, not be consecutive. The fixed
    // clock makes `applied_at` predictable.
    const applied = migrate(
      db,
      [tableMigration(1, log), tableMigration(2, log), tableMigration(5, log)],
      () => 42,
    );
    expect(applied).toEqual([1, 2, 5]);
    expect(log).toEqual([1, 2, 5]);
    expect(tables(db)).toEqual(['t1', 't2', 't5']);
    expect(recorded(db)).toEqual([
      { version: 1, name: 'table 1', applied_at: 42 },
      { version: 2, name: 'table 2', applied_at: 42 },
      { version: 5, name: 'table 5', applied_at: 42 },
    ]);
  });

  it('runs each migration once: a second run applies only what was added since', () => {
    const db = freshDb();
    const log: number[] = [];
    migrate(db, [tableMigration(1, log), tableMigration(2, log)]);
    expect(migrate(db, [tableMigration(1, log), tableMigration(2, log)])).toEqual([]);
    expect(migrate(db, [tableMigration(1, log), tableMigration(2, log), tableMigration(3, log)])).toEqual([
      3,
    ]);
    expect(log).toEqual([1, 2, 3]);
  });

  it('rolls a failing migration back entirely, keeps the ones before it and runs none after it', () => {
    const db = freshDb();
    const log: number[] = [];
    const failing: Migration = {
      version: 2,
      name: 'half done',
      // Both statements succeed before the throw, so the rollback has a new table and a row in an
      // older table to undo.
      up(d) {
        d.exec('CREATE TABLE t2 (id INTEGER PRIMARY KEY)');
        d.exec('INSERT INTO t1 (id) VALUES (7)');
        throw new Error('disk on fire');
      },
    };
    expect(() => migrate(db, [tableMigration(1, log), failing, tableMigration(3, log)])).toThrow(
      'disk on fire',
    );
    expect(tables(db)).toEqual(['t1']);
    expect(db.prepare('SELECT COUNT(*) FROM t1').pluck().get()).toBe(0);
    expect(recorded(db).map((r) => r.version)).toEqual([1]);
    // The failing migration logs nothing itself, so a lone 1 proves that version 3 was never
    // started.
    expect(log).toEqual([1]);

    // Once mended, the run goes on where it stopped.
    expect(migrate(db, [tableMigration(1, log), tableMigration(2, log), tableMigration(3, log)])).toEqual([
      2, 3,
    ]);
  });

  // Zero fails because the check starts from a last version of 0 and demands more; 1.5 fails as no
  // integer.
  it.each([
    ['out of order', [2, 1]],
    ['twice', [1, 1]],
    ['zero', [0]],
    ['fractional', [1.5]],
  ])('refuses a list whose versions are %s, before changing anything', (_what, versions) => {
    const db = freshDb();
    const log: number[] = [];
    expect(() =>
      migrate(
        db,
        versions.map((v) => tableMigration(v, log)),
      ),
    ).toThrow(/unique and increasing/);
    expect(log).toEqual([]);
    // The whole list is checked before the bookkeeping table is created, so a refused list leaves
    // not even that behind.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'schema_version'").get()).toBeUndefined();
  });

  it("brings a fresh database to the shop's newest schema, and a second run changes nothing", () => {
    const db = freshDb();
    expect(migrate(db, migrations)).toEqual(migrations.map((m) => m.version));
    expect(migrate(db, migrations)).toEqual([]);
  });

  it('takes a database that got the list indexes under their first version, 115', () => {
    const db = freshDb();
    const before = migrations.filter((m) => m.version <= 112);
    // 115 still follows the versions up to 112, so the list stays increasing.
    migrate(db, [...before, { ...migration131, version: 115 }]);
    // Applied versions are matched by number alone: the recorded 115 does not stand for 131, whose
    // statements must therefore cope with indexes that already exist.
    expect(migrate(db, migrations)).toEqual(migrations.filter((m) => m.version > 112).map((m) => m.version));
  });
});
