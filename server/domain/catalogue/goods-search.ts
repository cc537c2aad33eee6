/**
 * Finding goods by words: each word must match the goods name, tyre brand, size or the rest
 * (keywords, category name, goods number). Words of 3 or more characters go to the trigram index
 * (any substring), shorter ones of letters and digits to the words index (a term or the start of
 * one). Every word is passed to FTS5 as one quoted string, so quotes, `*`, `-`, `^`, `NEAR`,
 * `AND`, `OR`, `NOT`, `:` and parentheses in the words stand for themselves and never change or
 * break the query. A short word with other characters ("-", "A-") is looked for as it stands in
 * the indexed texts (a scan, never a query text).
 */
import type { GoodsFilter } from './goods-query';

/** At most this many words count, and each is cut to this many characters. */
export const MAX_SEARCH_WORDS = 10;
export const MAX_SEARCH_WORD_CHARS = 50;
/** Words shorter than this (in characters) go to the words index. */
const TRIGRAM_LENGTH = 3;
/** A short word made of these alone can be a term of the words index. */
const TERM = /^[\p{L}\p{N}]+$/u;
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

/** An FTS5 string: the text in double quotes, its own double quotes doubled. */
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

interface WordMatch {
  /** Condition on the goods `g` for the word anywhere, and in the name; `?` stands for the parameter. */
  anywhere: string;
  inName: string;
  anywhereParam: string;
  inNameParam: string;
}

const inIndex = (table: string) => `g.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`;
const ALL_COLUMNS = "lower(name || ' ' || brand || ' ' || spec || ' ' || extra)";
const inText = (text: string) =>
  `g.id IN (SELECT rowid FROM goods_search_trigram WHERE instr(${text}, ?) > 0)`;

/** How one word is looked up. */
function wordMatch(word: string): WordMatch {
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

/**
 * Narrows `filter` to goods that match every word, and gives the relevance to sort by first: the
 * number of words found in the goods name (with its parameters, which follow the filter's); null
 * without words.
 */
export function matchWords(
  filter: GoodsFilter,
  words: string[],
): { relevance: string | null; params: unknown[] } {
  const terms: string[] = [];
  const params: unknown[] = [];
  for (const word of words) {
    const match = wordMatch(word);
    filter.add(match.anywhere, match.anywhereParam);
    terms.push(match.inName);
    params.push(match.inNameParam);
  }
  return { relevance: terms.length > 0 ? `(${terms.join(' + ')})` : null, params };
}
