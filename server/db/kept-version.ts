/**
 * Version numbers that triggers raise on every change of the tables they watch (the catalogue's,
 * the carts'), read cheaply: what a process keeps built from those tables stays right while the
 * version does. A change through the process's own database is seen at once; one written by
 * another process (a worker, an operator command, another node) after at most VERSION_RECHECK_MS,
 * or, on a node that hears the changes announced, at its announcement.
 */
import type { ShopDb } from './shop-db';
import { writeMark } from './write-mark';

export const VERSION_RECHECK_MS = 1;
/**
 * While the version changes of other processes are announced (a PostgreSQL node's version watch,
 * cluster/version-watch.ts), a version is read again only after this long or on an announcement:
 * a raise no trigger announces (`bumpCatalogueVersion`) is still seen within it.
 */
export const ANNOUNCED_RECHECK_MS = 500;

/** Grows with every announced version change; null when changes are not announced. */
let announcements: () => number | null = () => null;

/** Lets the process keep versions between announcements of `generation` (null: not now). */
export function hearVersionAnnouncements(generation: () => number | null): void {
  announcements = generation;
}

/** The statement that reads one version (a single row kept by triggers) as `version`. */
export interface VersionSource {
  readonly sql: string;
}

interface VersionRead {
  version: number;
  /** `performance.now()` of the read. */
  at: number;
  /** The write mark at the read. */
  writes: number;
  /** The announcements' generation at the read (null: none heard). */
  announced: number | null;
}

const reads = new WeakMap<object, Map<VersionSource, VersionRead>>();

/** The version read last, while nothing was written since and VERSION_RECHECK_MS has not passed. */
function lastRead(
  owner: object,
  source: VersionSource,
  writes: number | null,
  tick: number,
): number | undefined {
  const byOwner = reads.get(owner);
  if (writes === null) {
    byOwner?.delete(source);
    return undefined;
  }
  const last = byOwner?.get(source);
  if (!last || last.writes !== writes || tick < last.at) return undefined;
  const announced = announcements();
  const heard = announced !== null && last.announced === announced;
  return tick - last.at < (heard ? ANNOUNCED_RECHECK_MS : VERSION_RECHECK_MS) ? last.version : undefined;
}

function remember(owner: object, source: VersionSource, read: VersionRead): void {
  let byOwner = reads.get(owner);
  if (!byOwner) reads.set(owner, (byOwner = new Map()));
  byOwner.set(source, read);
}

export async function readVersion(db: ShopDb, source: VersionSource): Promise<number> {
  return (await db.one<{ version: number }>(source.sql))!.version;
}

/**
 * The version, read again when this process wrote anything through `db` since the last read,
 * when VERSION_RECHECK_MS has passed, or inside a transaction (which may still be rolled back).
 * `tick` is real time (`performance.now()`).
 */
export async function keptVersion(db: ShopDb, source: VersionSource, tick: number): Promise<number> {
  const writes = writeMark(db);
  const last = lastRead(db, source, writes, tick);
  if (last !== undefined) return last;
  const announced = announcements();
  const version = await readVersion(db, source);
  if (writes !== null) remember(db, source, { version, at: tick, writes, announced });
  return version;
}
