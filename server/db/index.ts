import Database from 'better-sqlite3';
import path from 'node:path';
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
  migrate(db, migrations);
  return db;
}
