/**
 * The words index beside the trigram index. Trigrams find any substring of 3 or more characters;
 * shorter words ("静享", "胎", "H7") are found through terms: the word-like segments of
 * `Intl.Segmenter` (lower case) plus every single Han character and every pair of neighbouring
 * Han characters, since the segmenter leaves invented names such as "澜盾" in single characters.
 *
 * The migration's triggers call `search_terms(text)` in SQL, so every connection registers it
 * (`registerSearchTerms`, called when the database is opened). PostgreSQL has no segmenter: its
 * index entries (`searchIndexEntry`: the lower-cased texts and the terms as FTS5 tokenizes them)
 * are made here and written by goods-search-index.ts.
 */
import type Database from 'better-sqlite3';
import { SEARCH_TEXT_SEPARATOR } from './postgres/search-sql';

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
const HAN_RUN = /\p{Script=Han}+/gu;

/** The space-separated terms of `text` for the words index. */
export function searchTerms(text: string): string {
  const terms = new Set<string>();
  for (const { segment, isWordLike } of segmenter.segment(text))
    if (isWordLike) terms.add(segment.toLowerCase());
  for (const [run] of text.matchAll(HAN_RUN)) {
    const chars = [...run];
    chars.forEach((char, i) => {
      terms.add(char);
      if (i + 1 < chars.length) terms.add(char + chars[i + 1]);
    });
  }
  return [...terms].join(' ');
}

/** Makes `search_terms(text)` known to the connection (NULL in, '' out). */
export function registerSearchTerms(db: Database.Database): void {
  db.function('search_terms', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? searchTerms(value) : '',
  );
}

/** What a goods is found by: its name, tyre brand, size, and keywords + category + number. */
export interface SearchSource {
  name: string;
  brand: string;
  spec: string;
  extra: string;
}

/** One goods as the PostgreSQL index keeps it. */
export interface SearchIndexEntry {
  /** Lower-cased, as the trigram index compares (FTS5's trigram tokenizer ignores case). */
  nameText: string;
  allText: string;
  /** Each term of the words index, true when the name holds it. */
  terms: Map<string, boolean>;
}

const NOT_TOKEN = /[^\p{L}\p{N}\p{Co}]+/u;
const MARKS = /\p{M}/gu;

/** A character without its diacritic when it is a letter with one mark ("é" → "e", "ǅ" stays). */
function withoutDiacritic(char: string): string {
  const parts = [...char.normalize('NFD')];
  if (parts.length === 2 && /\p{M}/u.test(parts[1]!) && /\p{L}/u.test(parts[0]!)) return parts[0]!;
  return char;
}

/**
 * The tokens FTS5's unicode61 tokenizer (the words index's) makes of `text`: lower case, letters
 * of one diacritic without it, lone marks dropped, split at everything but letters, digits and
 * private-use characters. A search word folded the same way is the start of one of them.
 */
export function foldTerms(text: string): string[] {
  const folded = Array.from(text, withoutDiacritic).join('').replace(MARKS, '').toLowerCase();
  return folded.split(NOT_TOKEN).filter((t) => t !== '');
}

/** The index entry of one goods. */
export function searchIndexEntry(source: SearchSource): SearchIndexEntry {
  const terms = new Map<string, boolean>();
  for (const term of foldTerms(searchTerms(source.name))) terms.set(term, true);
  for (const text of [source.brand, source.spec, source.extra])
    for (const term of foldTerms(searchTerms(text))) if (!terms.has(term)) terms.set(term, false);
  const parts = [source.name, source.brand, source.spec, source.extra];
  return {
    nameText: source.name.toLowerCase(),
    allText: parts.join(SEARCH_TEXT_SEPARATOR).toLowerCase(),
    terms,
  };
}
