/**
 * The goods search on PostgreSQL, the counterpart of SQLite's FTS5 indexes (migration 050):
 * - `goods_search_texts`: per goods its name and all its searched texts (name, tyre brand, size,
 *   and keywords + category name + goods number), lower-cased, under `pg_trgm` GIN indexes: a
 *   word of 3 or more characters is any substring of one of them (`LIKE '%word%'`).
 * - `goods_search_terms`: per goods the terms of the words index (search-terms.ts), with whether
 *   the name holds them: a shorter word of letters and digits is the start of a term.
 * PostgreSQL cannot segment Chinese as `Intl.Segmenter` does, so both tables are written from
 * Node (domain/catalogue/goods-search-index.ts). Triggers only note which goods are stale
 * (`goods_search_stale`, with a mark that changes on every note) when a goods, its tyre brand's
 * name or its category's name changes; the search brings the stale goods up to date first.
 */

/** Parts of `all_text` are joined by a character no search word holds (words split at spaces). */
export const SEARCH_TEXT_SEPARATOR = '\n';

export const SEARCH_SCHEMA_SQL = `
  CREATE TABLE goods_search_texts (
    goods_id BIGINT PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
    name_text TEXT COLLATE "C" NOT NULL,
    all_text TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX goods_search_texts_name ON goods_search_texts USING gin (name_text gin_trgm_ops);
  CREATE INDEX goods_search_texts_all ON goods_search_texts USING gin (all_text gin_trgm_ops);

  CREATE TABLE goods_search_terms (
    goods_id BIGINT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    term TEXT COLLATE "C" NOT NULL,
    in_name BIGINT NOT NULL CHECK (in_name IN (0, 1)),
    PRIMARY KEY (goods_id, term)
  );
  CREATE INDEX goods_search_terms_term ON goods_search_terms(term, in_name, goods_id);

  CREATE SEQUENCE goods_search_marks;
  CREATE TABLE goods_search_stale (
    goods_id BIGINT PRIMARY KEY,
    mark BIGINT NOT NULL
  );

  CREATE FUNCTION note_goods_search_stale() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_TABLE_NAME = 'goods' THEN
      INSERT INTO goods_search_stale (goods_id, mark) VALUES (NEW.id, nextval('goods_search_marks'))
        ON CONFLICT (goods_id) DO UPDATE SET mark = EXCLUDED.mark;
    ELSE
      INSERT INTO goods_search_stale (goods_id, mark)
        SELECT id, nextval('goods_search_marks') FROM goods
         WHERE (TG_TABLE_NAME = 'tyre_brands' AND tyre_brand_id = NEW.id)
            OR (TG_TABLE_NAME = 'goods_categories' AND cat_id = NEW.id)
        ON CONFLICT (goods_id) DO UPDATE SET mark = EXCLUDED.mark;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER goods_search_insert AFTER INSERT ON goods
    FOR EACH ROW EXECUTE FUNCTION note_goods_search_stale();
  CREATE TRIGGER goods_search_update AFTER UPDATE OF name, tyre_brand_id, spec, keywords, cat_id, goods_sn ON goods
    FOR EACH ROW EXECUTE FUNCTION note_goods_search_stale();
  CREATE TRIGGER goods_search_brand AFTER UPDATE OF name ON tyre_brands
    FOR EACH ROW EXECUTE FUNCTION note_goods_search_stale();
  CREATE TRIGGER goods_search_category AFTER UPDATE OF name ON goods_categories
    FOR EACH ROW EXECUTE FUNCTION note_goods_search_stale();
`;

/** One row when any goods is stale (a search's cheap first look, outside a transaction). */
export const ANY_STALE_SQL = 'SELECT 1 AS stale FROM goods_search_stale LIMIT 1';

/**
 * The stale goods (at most `?`) with their mark and what they are found by (NULL: deleted),
 * locked: a second refresh waits for the first and then finds them done.
 */
export const STALE_GOODS_SQL = `
  SELECT s.goods_id AS "goodsId", s.mark, g.name, COALESCE(b.name, '') AS brand, COALESCE(g.spec, '') AS spec,
         g.keywords || ' ' || c.name || ' ' || g.goods_sn AS extra
    FROM goods_search_stale s
    LEFT JOIN goods g ON g.id = s.goods_id
    LEFT JOIN goods_categories c ON c.id = g.cat_id
    LEFT JOIN tyre_brands b ON b.id = g.tyre_brand_id
   ORDER BY s.goods_id
   LIMIT ?
     FOR UPDATE OF s`;

/** Parameters: goods ids, name texts, all texts (arrays of one length). */
export const WRITE_TEXTS_SQL = `
  INSERT INTO goods_search_texts (goods_id, name_text, all_text)
  SELECT * FROM unnest(CAST(? AS bigint[]), CAST(? AS text[]), CAST(? AS text[]))
  ON CONFLICT (goods_id) DO UPDATE SET name_text = EXCLUDED.name_text, all_text = EXCLUDED.all_text`;

/** Parameter: the goods ids whose terms are written anew. */
export const CLEAR_TERMS_SQL = 'DELETE FROM goods_search_terms WHERE goods_id = ANY(CAST(? AS bigint[]))';

/** Parameters: goods ids, terms, in-name flags (arrays of one length). */
export const WRITE_TERMS_SQL = `
  INSERT INTO goods_search_terms (goods_id, term, in_name)
  SELECT * FROM unnest(CAST(? AS bigint[]), CAST(? AS text[]), CAST(? AS bigint[]))`;

/** Parameters: goods ids and the marks they were read with; a goods noted again since stays stale. */
export const CLEAR_STALE_SQL = `
  DELETE FROM goods_search_stale s USING unnest(CAST(? AS bigint[]), CAST(? AS bigint[])) AS done(goods_id, mark)
   WHERE s.goods_id = done.goods_id AND s.mark = done.mark`;

/** `text` as a LIKE pattern that matches it literally (`\` escapes). */
function literal(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** How one search word is looked for: conditions on the goods `g` with `?` for the parameter. */
export interface WordMatchSql {
  anywhere: string;
  inName: string;
  anywhereParam: string;
  inNameParam: string;
}

const inTexts = (column: string) =>
  `g.id IN (SELECT goods_id FROM goods_search_texts WHERE ${column} LIKE ? ESCAPE '\\')`;

/** A word found as a substring of the lower-cased texts (`folded` is the word lower-cased). */
export function substringMatch(folded: string): WordMatchSql {
  const pattern = `%${literal(folded)}%`;
  return {
    anywhere: inTexts('all_text'),
    inName: inTexts('name_text'),
    anywhereParam: pattern,
    inNameParam: pattern,
  };
}

/** A word found as the start of a term (`term` is the word folded as the terms are). */
export function termMatch(term: string): WordMatchSql {
  const pattern = `${literal(term)}%`;
  const terms = `g.id IN (SELECT goods_id FROM goods_search_terms WHERE term LIKE ? ESCAPE '\\'`;
  return {
    anywhere: `${terms})`,
    inName: `${terms} AND in_name = 1)`,
    anywhereParam: pattern,
    inNameParam: pattern,
  };
}
