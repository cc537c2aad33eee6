/**
 * Counts that every server process adds to and reads in total, kept in the shared database (the
 * SQLite file, or PostgreSQL for several nodes): the password checks under way (login throttle),
 * which a burst of parallel guesses on several workers or nodes must see at once. Each process
 * keeps its own row per key (`owner` its pid), so a count is the sum of the rows, and the rows of
 * a process that ended are dropped by the primary (or at the next start). Counts that a connection
 * takes on arrival live in memory instead (memory-counts.ts): nothing a connection does on connect
 * may write to disk.
 */
import type { ShopDb } from '../db/shop-db';

/** Counts a process adds to and reads in total (the in-memory ones: memory-counts.ts). */
export interface HeldCounts {
  /** Adds `by` (negative: takes away) to this process's part of `key`. */
  add(key: string, by: number): void;
  /** The count of `key` over every process. */
  total(key: string): number;
}

/** Adds `by` (negative: takes away) to the part of `key` that `owner` (this process) holds in the database. */
export async function addHeldCount(
  db: ShopDb,
  key: string,
  by: number,
  owner: number = process.pid,
): Promise<void> {
  await db.run(
    `INSERT INTO held_counts (key, owner, count) VALUES (?, ?, ?)
       ON CONFLICT (key, owner) DO UPDATE SET count = held_counts.count + excluded.count`,
    [key, owner, by],
  );
  await db.run('DELETE FROM held_counts WHERE key = ? AND owner = ? AND count <= 0', [key, owner]);
}

/** The count of `key` in the database, over every process. */
export async function heldCountTotal(db: ShopDb, key: string): Promise<number> {
  const row = await db.one<{ total: number }>(
    'SELECT COALESCE(SUM(count), 0) AS total FROM held_counts WHERE key = ?',
    [key],
  );
  return Number(row?.total ?? 0);
}

/** Drops the counts of an ended process (`owner`), or of every process when none is given. */
export async function clearHeldCounts(db: ShopDb, owner?: number): Promise<void> {
  if (owner === undefined) await db.run('DELETE FROM held_counts');
  else await db.run('DELETE FROM held_counts WHERE owner = ?', [owner]);
}
