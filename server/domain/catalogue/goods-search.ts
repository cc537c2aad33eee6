/**
 * Finding goods by words: each word must match the goods name, tyre brand, size or the rest
 * (keywords, category name, goods number), through each engine's search index
 * (db/search-sql.ts holds the SQL of both). Words of 3 or more characters are any substring,
 * shorter ones of letters and digits a term or the start of one, shorter ones with other
 * characters ("-", "A-") are looked for as they stand in the texts. No word can change or break
 * the query. The same words find the same goods in the same order on both engines.
 */
import { countTrue, wordMatchSql } from '../../db/search-sql';
import type { Engine, ShopDb } from '../../db/shop-db';
import type { GoodsFilter } from './goods-query';
import { refreshGoodsSearch } from './goods-search-index';

/** At most this many words count, and each is cut to this many characters. */
export const MAX_SEARCH_WORDS = 10;
export const MAX_SEARCH_WORD_CHARS = 50;
const CONTROL_CHARS = /\p{Cc}/gu;

/**
 * The words of a search text: split at white space, control characters dropped (no goods text
 * holds them), at most MAX_SEARCH_WORDS, each cut to length.
 */
export function searchWords(keywords: string): string[] {
  return keywords
    .replace(CONTROL_CHARS, ' ')
    .split(/\s+/u)
    .filter((w) => w !== '')
    .slice(0, MAX_SEARCH_WORDS)
    .map((w) => [...w].slice(0, MAX_SEARCH_WORD_CHARS).join(''));
}

/**
 * Narrows `filter` to goods that match every word on `engine`, and gives the relevance to sort by
 * first: the number of words found in the goods name (with its parameters, which follow the
 * filter's); null without words. On PostgreSQL, `refreshGoodsSearch` must have run first.
 */
export function matchWords(
  filter: GoodsFilter,
  words: string[],
  engine: Engine = 'sqlite',
): { relevance: string | null; params: unknown[] } {
  const matches = words.map((word) => wordMatchSql(engine, word));
  for (const match of matches) filter.add(match.anywhere, match.anywhereParam);
  return {
    relevance: matches.length > 0 ? countTrue(matches.map((m) => m.inName)) : null,
    params: matches.map((m) => m.inNameParam),
  };
}

/**
 * The ids of every goods (on sale or not) that matches all `words`, those whose name holds more of
 * them first, then the newest id first; none without words.
 */
export async function goodsIdsMatching(db: ShopDb, words: string[]): Promise<number[]> {
  if (words.length === 0) return [];
  await refreshGoodsSearch(db);
  const matches = words.map((word) => wordMatchSql(db.engine, word));
  const rows = await db.all<{ id: number }>(
    `SELECT g.id FROM goods g WHERE ${matches.map((m) => m.anywhere).join(' AND ')}
      ORDER BY ${countTrue(matches.map((m) => m.inName))} DESC, g.id DESC`,
    [...matches.map((m) => m.anywhereParam), ...matches.map((m) => m.inNameParam)],
  );
  return rows.map((row) => row.id);
}
