/**
 * Counts of goods lists kept per filter until the catalogue changes or a price edge passes: a
 * list's later pages and its other sort orders then cost no count over all goods.
 */
import type { Db } from '../../db/index';
import { catalogueMoment, stillValid, type CatalogueMoment } from './catalogue-version';

/** Filters whose counts are kept per database; past it the oldest is dropped. */
const KEPT_COUNTS = 1000;

interface KeptCount {
  moment: CatalogueMoment;
  count: number;
}

const countsByDb = new WeakMap<Db, Map<string, KeptCount>>();

/** `count()` for the filter `key` at `now`, or the count kept for it while still right. */
export function keptCount(db: Db, key: string, now: number, count: () => number): number {
  let counts = countsByDb.get(db);
  if (!counts) countsByDb.set(db, (counts = new Map()));
  const moment = catalogueMoment(db, now);
  const kept = counts.get(key);
  if (kept && stillValid(kept.moment, moment, now)) return kept.count;
  const fresh = { moment, count: count() };
  counts.delete(key);
  if (counts.size >= KEPT_COUNTS) counts.delete(counts.keys().next().value!);
  counts.set(key, fresh);
  return fresh.count;
}
