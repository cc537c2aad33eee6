/**
 * The one way the shop's domain code reaches its database: an async layer over SQLite
 * (better-sqlite3, the embedded default) and PostgreSQL (a `pg` pool per process), both behind
 * Kysely. SQL texts use `?` or `@name` placeholders and serve both engines (sql-placeholders.ts).
 */
import type { Kysely } from 'kysely';
import { openDatabase } from './index';
import { applySharedMigrations, sharedMigrations } from './migrations/shared';
import { BASELINE_VERSION } from './postgres/baseline-tables';
import { openPostgresShopDb } from './postgres-shop-db';
import { preparePostgresSchema } from './postgres/prepare-schema';
import type { ShopTables } from './shop-tables';
import type { SqlParams } from './sql-placeholders';
import { sqliteShopDb } from './sqlite-shop-db';

export type { ShopTables } from './shop-tables';
export type { SqlParams } from './sql-placeholders';
export { sqliteHandleOf, sqliteShopDb } from './sqlite-shop-db';

export type Engine = 'sqlite' | 'postgres';

export interface ShopDb {
  readonly engine: Engine;
  /** The typed builder, for new code and where a builder reads better than SQL text. */
  readonly kysely: Kysely<ShopTables>;
  /** First row or undefined. `sql` uses `?` or `@name` placeholders (never both). */
  one<Row>(sql: string, params?: SqlParams): Promise<Row | undefined>;
  all<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
  /** A writing statement: rows changed. Use `... RETURNING id` with `one` for new ids. */
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Several statements, no params (DDL in migrations and tests). */
  exec(sql: string): Promise<void>;
  /**
   * All-or-nothing work. SQLite: BEGIN IMMEDIATE on the one connection (other work on it waits).
   * PostgreSQL: SERIALIZABLE on one pooled connection, retried (bounded, with jitter) on
   * serialization failure or deadlock: `work` may run more than once, so it does nothing outside
   * the database (no pushes, no HTTP, no files); do those after it resolves. Nested calls on `tx`
   * become savepoints.
   */
  transaction<T>(work: (tx: ShopDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const POSTGRES_URL = /^postgres(ql)?:\/\//;

/** Whether the `database` setting names a PostgreSQL database. */
export function isPostgresUrl(database: string): boolean {
  return POSTGRES_URL.test(database);
}

/**
 * Opens the shop database named by the `database` setting: a file name inside `dataDir` (or an
 * absolute path) or ':memory:' for SQLite (the shipped migrations, as `openDatabase`, then the
 * shared ones), or a postgres:// URL (its baseline schema, then the shared migrations).
 * `sqliteHandleOf` gives a SQLite one's handle.
 */
export async function openShopDb(dataDir: string, database: string): Promise<ShopDb> {
  const db = isPostgresUrl(database)
    ? openPostgresShopDb(database)
    : sqliteShopDb(openDatabase(dataDir, database), { owned: true });
  try {
    if (db.engine === 'postgres') await preparePostgresSchema(db);
    else await applySharedMigrations(db, sharedMigrations, BASELINE_VERSION);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

const SQLITE_UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

/** Whether `error` is a broken UNIQUE or PRIMARY KEY constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || (typeof code === 'string' && SQLITE_UNIQUE.has(code));
}
