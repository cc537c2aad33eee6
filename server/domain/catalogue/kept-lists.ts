/**
 * Goods lists kept per filter and order until the catalogue changes (but for stock, which no list
 * selects or sorts by: the goods list version, migration 132) or a price edge passes: the ids of
 * every matching goods in list order. A page is then a slice of the kept ids and a lookup
 * of those goods by id, whatever the page number and however many goods match; the count is the
 * length of the list. Only which goods match and their order are kept: the rows themselves (stock,
 * prices) are read fresh for every page.
 */
import { keptVersion, type VersionSource } from '../../db/kept-version';
import type { ShopDb } from '../../db/shop-db';
import { writeMark } from '../../db/write-mark';
import { catalogueMoment } from './catalogue-version';

const LIST_VERSION: VersionSource = { sql: 'SELECT version FROM goods_list_version WHERE id = 1' };

/** Lists kept per database; past it the least recently used is dropped. */
const KEPT_LISTS = 1000;
/** Ids kept per database in all lists together (8 bytes each); a longer list is not kept. */
const KEPT_IDS = 2_000_000;

interface KeptList {
  /** The goods list version it was read under. */
  version: number;
  /** The next price edge after its reading (ms), or Infinity: prices decide the order and bounds. */
  validUntil: number;
  /** The shop moment it was read at: an earlier one (a clock set back) may lie before a price edge. */
  readAt: number;
  ids: Float64Array;
}

interface Lists {
  byKey: Map<string, KeptList>;
  ids: number;
}

const listsByDb = new WeakMap<ShopDb, Lists>();

function forget(lists: Lists, key: string): void {
  const kept = lists.byKey.get(key);
  if (!kept) return;
  lists.byKey.delete(key);
  lists.ids -= kept.ids.length;
}

/** `list()` for the filter and order `key` at `now`, or the list kept for it while still right. */
export async function keptGoodsIds(
  db: ShopDb,
  key: string,
  now: number,
  list: () => Promise<number[]>,
): Promise<Float64Array> {
  let lists = listsByDb.get(db);
  if (!lists) listsByDb.set(db, (lists = { byKey: new Map(), ids: 0 }));
  const version = await keptVersion(db, LIST_VERSION, performance.now());
  const kept = lists.byKey.get(key);
  if (kept && kept.version === version && now >= kept.readAt && now < kept.validUntil) {
    // Most recently used last.
    lists.byKey.delete(key);
    lists.byKey.set(key, kept);
    return kept.ids;
  }
  forget(lists, key);
  const ids = Float64Array.from(await list());
  // A transaction may still be rolled back, and a version read inside it with it.
  if (ids.length > KEPT_IDS || writeMark(db) === null) return ids;
  const { validUntil } = await catalogueMoment(db, now);
  while (lists.byKey.size >= KEPT_LISTS || lists.ids + ids.length > KEPT_IDS)
    forget(lists, lists.byKey.keys().next().value!);
  lists.byKey.set(key, { version, validUntil, readAt: now, ids });
  lists.ids += ids.length;
  return ids;
}
