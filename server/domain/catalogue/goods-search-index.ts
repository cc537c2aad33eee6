/**
 * The goods search index on PostgreSQL, written from Node (the SQL is db/postgres/search-sql.ts):
 * PostgreSQL has no `Intl.Segmenter`, so the texts and terms SQLite's FTS5 indexes get from
 * `search_terms()` in its triggers are made here. PostgreSQL's triggers note the goods whose
 * search texts changed (a goods written, a tyre brand or category renamed); `refreshGoodsSearch`
 * indexes them again. The search calls it before it looks, so a search never misses a change;
 * a write path may call it after its change as well, so the next search finds nothing to do.
 * On SQLite it does nothing: the FTS5 triggers index every change as it is made.
 */
import type { ShopDb } from '../../db/shop-db';
import {
  ANY_STALE_SQL,
  CLEAR_STALE_SQL,
  CLEAR_TERMS_SQL,
  STALE_GOODS_SQL,
  WRITE_TERMS_SQL,
  WRITE_TEXTS_SQL,
} from '../../db/postgres/search-sql';
import { searchIndexEntry, type SearchSource } from '../../db/search-terms';

/** Stale goods indexed per transaction. */
const REFRESH_BATCH = 1000;

interface StaleGoods extends Partial<SearchSource> {
  goodsId: number;
  mark: number;
}

/** Indexes one batch of stale goods; gives how many it took. */
async function refreshBatch(db: ShopDb): Promise<number> {
  return db.transaction(async (tx) => {
    const stale = await tx.all<StaleGoods>(STALE_GOODS_SQL, [REFRESH_BATCH]);
    // A goods deleted since it was noted has lost its rows with it.
    const present = stale.filter(
      (s): s is StaleGoods & SearchSource => s.name !== undefined && s.name !== null,
    );
    const entries = present.map((s) => ({ goodsId: s.goodsId, entry: searchIndexEntry(s) }));
    const ids = entries.map((e) => e.goodsId);
    if (ids.length > 0) {
      await tx.run(WRITE_TEXTS_SQL, [
        ids,
        entries.map((e) => e.entry.nameText),
        entries.map((e) => e.entry.allText),
      ]);
      await tx.run(CLEAR_TERMS_SQL, [ids]);
      const terms = entries.flatMap((e) =>
        [...e.entry.terms].map(([term, inName]) => ({ id: e.goodsId, term, inName })),
      );
      await tx.run(WRITE_TERMS_SQL, [
        terms.map((t) => t.id),
        terms.map((t) => t.term),
        terms.map((t) => (t.inName ? 1 : 0)),
      ]);
    }
    await tx.run(CLEAR_STALE_SQL, [stale.map((s) => s.goodsId), stale.map((s) => s.mark)]);
    return stale.length;
  });
}

/** Brings the PostgreSQL search index up to date with the goods; gives the goods indexed. */
export async function refreshGoodsSearch(db: ShopDb): Promise<number> {
  if (db.engine !== 'postgres') return 0;
  // Nearly always nothing is stale: one read instead of a transaction. A goods noted after this
  // read changed after the search began, so the search may answer as of before that change.
  if (!(await db.one(ANY_STALE_SQL))) return 0;
  let total = 0;
  for (;;) {
    const done = await refreshBatch(db);
    total += done;
    if (done < REFRESH_BATCH) return total;
  }
}
