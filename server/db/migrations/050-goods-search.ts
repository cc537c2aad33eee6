import type { Migration } from '../migrate';
import { registerSearchTerms } from '../search-terms';

/** What a goods is found by, one row per goods: its name, tyre brand, size and the rest. */
const SOURCE = `
  SELECT g.id, g.name, COALESCE(b.name, '') AS brand, COALESCE(g.spec, '') AS spec,
         g.keywords || ' ' || c.name || ' ' || g.goods_sn AS extra
    FROM goods g JOIN goods_categories c ON c.id = g.cat_id LEFT JOIN tyre_brands b ON b.id = g.tyre_brand_id`;

/** Statements that (re)index the goods chosen by `which` (a condition on `id`). */
function indexGoods(which: string): string {
  return `
    DELETE FROM goods_search_trigram WHERE rowid IN (SELECT id FROM goods WHERE ${which});
    DELETE FROM goods_search_words WHERE rowid IN (SELECT id FROM goods WHERE ${which});
    INSERT INTO goods_search_trigram (rowid, name, brand, spec, extra)
      SELECT id, name, brand, spec, extra FROM goods_search_source WHERE id IN (SELECT id FROM goods WHERE ${which});
    INSERT INTO goods_search_words (rowid, name, brand, spec, extra)
      SELECT id, search_terms(name), search_terms(brand), search_terms(spec), search_terms(extra)
        FROM goods_search_source WHERE id IN (SELECT id FROM goods WHERE ${which});`;
}

/**
 * The goods search: goods get their own `keywords`; two FTS5 indexes with the goods id as rowid
 * and the columns name, brand, spec, extra (keywords, category name, goods number) — one with the
 * trigram tokenizer (substrings of 3 or more characters), one over `search_terms()` (words and
 * Han characters and pairs, for shorter words). Triggers keep both in step with the goods, their
 * brand names and category names. The search log keeps the words customers searched (no user)
 * and when, for the hot words.
 */
export const migration050: Migration = {
  version: 50,
  name: 'goods-search',
  up(db) {
    registerSearchTerms(db);
    db.exec(`
      ALTER TABLE goods ADD COLUMN keywords TEXT NOT NULL DEFAULT '';
      CREATE VIEW goods_search_source AS ${SOURCE};
      CREATE VIRTUAL TABLE goods_search_trigram USING fts5(name, brand, spec, extra, tokenize = 'trigram');
      CREATE VIRTUAL TABLE goods_search_words USING fts5(name, brand, spec, extra, tokenize = 'unicode61');

      CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN ${indexGoods('id = new.id')} END;
      CREATE TRIGGER goods_search_update AFTER UPDATE OF name, tyre_brand_id, spec, keywords, cat_id, goods_sn
        ON goods BEGIN ${indexGoods('id IN (old.id, new.id)')} END;
      CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_search_trigram WHERE rowid = old.id;
        DELETE FROM goods_search_words WHERE rowid = old.id;
      END;
      CREATE TRIGGER goods_search_brand AFTER UPDATE OF name ON tyre_brands
        BEGIN ${indexGoods('tyre_brand_id = new.id')} END;
      CREATE TRIGGER goods_search_category AFTER UPDATE OF name ON goods_categories
        BEGIN ${indexGoods('cat_id = new.id')} END;

      INSERT INTO goods_search_trigram (rowid, name, brand, spec, extra)
        SELECT id, name, brand, spec, extra FROM goods_search_source;
      INSERT INTO goods_search_words (rowid, name, brand, spec, extra)
        SELECT id, search_terms(name), search_terms(brand), search_terms(spec), search_terms(extra)
          FROM goods_search_source;

      CREATE TABLE search_log (
        id INTEGER PRIMARY KEY,
        words TEXT NOT NULL,
        searched_at INTEGER NOT NULL   -- ms since the epoch
      );
      CREATE INDEX search_log_time ON search_log(searched_at, words);
    `);
  },
};
