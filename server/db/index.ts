import Database from 'better-sqlite3';
import path from 'node:path';
import { registerSearchTerms } from '../domain/catalogue/search-terms';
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
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    // One still being iterated cannot run again: the caller gets a fresh one of its own.
    if (statement?.busy) return prepare(sql);
    if (statement) {
      if (statement.reader) statement.pluck(false).raw(false).expand(false);
      return statement;
    }
    statement = prepare(sql);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement for `sql`, prepared once per database and kept: hot list queries are
 * built from a few fixed texts, and preparing them anew for every request costs more than running
 * them.
 */
export function cachedStatement(db: Db, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    // The number of filter combinations is small, but never let the cache grow without bound.
    if (cache.size >= 500) cache.clear();
    cache.set(sql, statement);
  }
  return statement;
}
