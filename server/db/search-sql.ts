/**
 * The goods search's SQL on each engine, in one place: how one search word is looked for, as
 * conditions on the goods row `g` with one `?` each. Words of 3 or more characters are any
 * substring (FTS5 trigram index on SQLite, `pg_trgm` on PostgreSQL), shorter ones of letters and
 * digits the start of a term of the words index, shorter ones with other characters a substring
 * of the lower-cased texts (a scan, never a query text). The word is always a bound value: on
 * SQLite one quoted FTS5 string (its quotes, `*`, `-`, `^`, `NEAR`, `AND`, `OR`, `NOT`, `:` and
 * brackets stand for themselves), on PostgreSQL a LIKE pattern with `%`, `_` and `\` escaped.
 */
import { foldTerms } from './search-terms';
import { substringMatch, termMatch, type WordMatchSql } from './postgres/search-sql';
import type { Engine } from './shop-db';

export type { WordMatchSql } from './postgres/search-sql';

/** Words shorter than this (in characters) go to the words index. */
const TRIGRAM_LENGTH = 3;
/** A short word made of these alone can be a term of the words index. */
const TERM = /^[\p{L}\p{N}]+$/u;

/** An FTS5 string: the text in double quotes, its own double quotes doubled. */
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

const inIndex = (table: string) => `g.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`;
const ALL_COLUMNS = "lower(name || ' ' || brand || ' ' || spec || ' ' || extra)";
const inText = (text: string) =>
  `g.id IN (SELECT rowid FROM goods_search_trigram WHERE instr(${text}, ?) > 0)`;

function sqliteWordMatch(word: string): WordMatchSql {
  if ([...word].length >= TRIGRAM_LENGTH) {
    const trigram = inIndex('goods_search_trigram');
    return {
      anywhere: trigram,
      inName: trigram,
      anywhereParam: quoted(word),
      inNameParam: `name : ${quoted(word)}`,
    };
  }
  const lower = word.toLowerCase();
  if (!TERM.test(word))
    return {
      anywhere: inText(ALL_COLUMNS),
      inName: inText('lower(name)'),
      anywhereParam: lower,
      inNameParam: lower,
    };
  const words = inIndex('goods_search_words');
  const prefix = `${quoted(lower)}*`;
  return { anywhere: words, inName: words, anywhereParam: prefix, inNameParam: `name : ${prefix}` };
}

function postgresWordMatch(word: string): WordMatchSql {
  if ([...word].length >= TRIGRAM_LENGTH || !TERM.test(word)) return substringMatch(word.toLowerCase());
  return termMatch(foldTerms(word).join(''));
}

/** How `word` is looked for on `engine`. */
export function wordMatchSql(engine: Engine, word: string): WordMatchSql {
  return engine === 'postgres' ? postgresWordMatch(word) : sqliteWordMatch(word);
}

/** The number of `conditions` that hold, as an integer on both engines. */
export function countTrue(conditions: readonly string[]): string {
  return `(${conditions.map((c) => `CASE WHEN ${c} THEN 1 ELSE 0 END`).join(' + ')})`;
}
