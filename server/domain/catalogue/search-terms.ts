/**
 * The words index beside the trigram index. Trigrams find any substring of 3 or more characters;
 * shorter words ("静享", "胎", "H7") are found through terms: the word-like segments of
 * `Intl.Segmenter` (lower case) plus every single Han character and every pair of neighbouring
 * Han characters, since the segmenter leaves invented names such as "澜盾" in single characters.
 *
 * The migration's triggers call `search_terms(text)` in SQL, so every connection registers it
 * (`registerSearchTerms`, called when the database is opened).
 */
import type Database from 'better-sqlite3';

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
