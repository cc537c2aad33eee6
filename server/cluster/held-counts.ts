/**
 * Counts that every server process adds to and reads in total, kept in the shared database: the
 * password checks under way (login throttle), which a burst of parallel guesses on several
 * workers must see at once. Each process keeps its own row per key (`owner` its pid), so a count
 * is the sum of the rows, and the rows of a process that ended are dropped by the primary (or at
 * the next start). Counts that a connection takes on arrival live in memory instead
 * (memory-counts.ts): nothing a connection does on connect may write to disk. This one small
 * interface is what a shared store (PostgreSQL, Redis) would take over across machines.
 */
import type { Db } from '../db/index';

export interface HeldCounts {
  /** Adds `by` (negative: takes away) to this process's part of `key`. */
  add(key: string, by: number): void;
  /** The count of `key` over every process. */
  total(key: string): number;
}

export function heldCounts(db: Db, owner: number = process.pid): HeldCounts {
  return {
    add(key, by) {
      // A stream or connection that closes after the database did (shutdown) holds nothing any more.
      if (!db.open) return;
      db.prepare(
        `INSERT INTO held_counts (key, owner, count) VALUES (?, ?, ?)
           ON CONFLICT (key, owner) DO UPDATE SET count = held_counts.count + excluded.count`,
      ).run(key, owner, by);
      db.prepare('DELETE FROM held_counts WHERE key = ? AND owner = ? AND count <= 0').run(key, owner);
    },
    total(key) {
      if (!db.open) return 0;
      return db
        .prepare('SELECT COALESCE(SUM(count), 0) AS total FROM held_counts WHERE key = ?')
        .pluck()
        .get(key) as number;
    },
  };
}

/** Drops the counts of an ended process (`owner`), or of every process when none is given. */
export function clearHeldCounts(db: Db, owner?: number): void {
  if (owner === undefined) db.prepare('DELETE FROM held_counts').run();
  else db.prepare('DELETE FROM held_counts WHERE owner = ?').run(owner);
}
