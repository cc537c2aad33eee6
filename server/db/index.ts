import Database from 'better-sqlite3';
import path from 'node:path';
import { registerSearchTerms } from './search-terms';
import { migrate } from './migrate';
import { migrations } from './migrations/index';

export type Db = Database.Database;

/**
 * Opens the shop database: `database` is a file name inside `dataDir` (or an absolute path), or
 * ":memory:". Runs the pending migrations.
 */
export function openDatabase(dataDir: string, database: string): Db {
  const memory = database === ':memory:';
  const db = new Database(memory ? ':memory:' : path.resolve(dataDir, database));
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // The goods search triggers call it on every goods change.
  registerSearchTerms(db);
  migrate(db, migrations);
  keepStatements(db);
  return db;
}

/** Texts of statements kept per database; past it the oldest kept one is dropped. */
const KEPT_STATEMENTS = 2000;

/**
 * From here on `db.prepare` gives the statement prepared for the same text before: preparing
 * costs more than running most of the shop's queries. A kept statement comes back in its plain
 * mode (not plucked, raw or expanded), as a fresh one would. Installed after the migrations, so
 * no statement outlives a schema change of the start.
 */
function keepStatements(db: Db): void {
  const counted = countWrites(db);
  const kept = new Map<string, Database.Statement>();
  const plainPrepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    // One still being iterated cannot run again: the caller gets a fresh one of its own.
    if (statement?.busy) return counted(plainPrepare(sql));
    if (statement) {
      if (statement.reader) statement.pluck(false).raw(false).expand(false);
      return statement;
    }
    statement = counted(plainPrepare(sql));
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

const writeCounts = new WeakMap<Db, { count: number }>();

/**
 * How many times this handle ran a statement that may write (or `exec`): a process compares it to
 * tell whether it changed the database itself since it last read something (catalogue-version.ts).
 */
export function writesThrough(db: Db): number {
  return writeCounts.get(db)?.count ?? 0;
}

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

/** Makes `exec` and every writing statement (`readonly` false) count towards `writesThrough`. */
function countWrites(db: Db): (statement: Database.Statement) => Database.Statement {
  const writes = { count: 0 };
  writeCounts.set(db, writes);
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    writes.count += 1;
    return exec(sql);
  };
  return (statement) => {
    if (statement.readonly) return statement;
    for (const name of RUNNERS) {
      const runner = statement[name] as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
        writes.count += 1;
        return runner.apply(this, args);
      };
    }
    return statement;
  };
}
