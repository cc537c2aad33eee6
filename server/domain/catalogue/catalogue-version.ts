/**
 * The catalogue version (table `catalogue_version`): triggers on every catalogue table raise it,
 * so a process that keeps replies or counts built from the catalogue knows at its next request,
 * from the database every process shares, that they are old. `bumpCatalogueVersion` is for a
 * change the triggers cannot see (pictures redrawn on disk).
 */
import { keptVersion, readVersion, VERSION_RECHECK_MS, type VersionSource } from '../../db/kept-version';
import type { ShopDb } from '../../db/shop-db';

const CATALOGUE_VERSION: VersionSource = { sql: 'SELECT version FROM catalogue_version WHERE id = 1' };

export function catalogueVersion(db: ShopDb): Promise<number> {
  return readVersion(db, CATALOGUE_VERSION);
}

export async function bumpCatalogueVersion(db: ShopDb): Promise<void> {
  await db.run('UPDATE catalogue_version SET version = version + 1 WHERE id = 1');
}

/**
 * The first moment after `now` at which a goods' special price or purchase limit starts or ends
 * (null: none ahead): a price shown before it may be wrong from then on.
 */
export async function nextPriceEdge(db: ShopDb, now: number): Promise<number | null> {
  const row = await db.one<{ edge: number | null }>(
    `SELECT MIN(edge) AS edge FROM (
       SELECT MIN(promote_start) AS edge FROM goods WHERE promote_start > @now
       UNION ALL SELECT MIN(promote_end) FROM goods WHERE promote_end > @now
       UNION ALL SELECT MIN(limit_start) FROM goods WHERE limit_start > @now
       UNION ALL SELECT MIN(limit_end) FROM goods WHERE limit_end > @now) AS edges`,
    { now },
  );
  return row?.edge ?? null;
}

/** What a kept catalogue reply or count was built under: valid while both still hold. */
export interface CatalogueMoment {
  version: number;
  /** The next price edge (ms), or Infinity. */
  validUntil: number;
}

const moments = new WeakMap<ShopDb, CatalogueMoment>();

/**
 * A change written by another process (a worker, an operator command) is read after at most this
 * long; a change through the process's own handle is seen at once.
 */
export const CATALOGUE_RECHECK_MS = VERSION_RECHECK_MS;

/**
 * The catalogue's version and how long what is built from it now stays right: at most one indexed
 * read per CATALOGUE_RECHECK_MS and per own write; the price edge is looked up again only when the
 * version changes or the edge passes. `tick` is real time (`performance.now()`), `now` the shop's.
 */
export async function catalogueMoment(
  db: ShopDb,
  now: number,
  tick = performance.now(),
): Promise<CatalogueMoment> {
  const version = await keptVersion(db, CATALOGUE_VERSION, tick);
  const last = moments.get(db);
  if (last && last.version === version && now < last.validUntil) return last;
  const moment = { version, validUntil: (await nextPriceEdge(db, now)) ?? Infinity };
  moments.set(db, moment);
  return moment;
}

/** Whether something built under `built` is still right at `now` under `current`. */
export function stillValid(built: CatalogueMoment, current: CatalogueMoment, now: number): boolean {
  return built.version === current.version && now < built.validUntil;
}
