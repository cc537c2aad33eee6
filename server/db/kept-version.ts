/**
 * Version numbers that triggers raise on every change of the tables they watch (the catalogue's,
 * the carts'), read cheaply: what a process keeps built from those tables stays right while the
 * version does. A change through the process's own handle is seen at once; one written by another
 * process (a worker, an operator command) after at most VERSION_RECHECK_MS.
 */
import { writesThrough, type Db } from './index';

export const VERSION_RECHECK_MS = 1;

/** The statement that reads one version (a single row kept by triggers). */
export interface VersionSource {
  readonly sql: string;
}

interface VersionRead {
  version: number;
  /** `performance.now()` of the read. */
  at: number;
  /** `writesThrough` at the read. */
  writes: number;
}

const reads = new WeakMap<Db, Map<VersionSource, VersionRead>>();

export function readVersion(db: Db, source: VersionSource): number {
  return db.prepare(source.sql).pluck().get() as number;
}

/**
 * The version, read again when this handle wrote anything since the last read, when
 * VERSION_RECHECK_MS has passed, or inside a transaction (which may still be rolled back).
 * `tick` is real time (`performance.now()`).
 */
export function keptVersion(db: Db, source: VersionSource, tick: number): number {
  let byDb = reads.get(db);
  if (!byDb) reads.set(db, (byDb = new Map()));
  const writes = writesThrough(db);
  if (db.inTransaction) {
    byDb.delete(source);
    return readVersion(db, source);
  }
  const last = byDb.get(source);
  if (last && last.writes === writes && tick >= last.at && tick - last.at < VERSION_RECHECK_MS)
    return last.version;
  const version = readVersion(db, source);
  byDb.set(source, { version, at: tick, writes });
  return version;
}
