/**
 * The search log and the hot words. A search that found goods logs its words and the time, and
 * nothing about who searched. The hot words are the words searched most often within the recent
 * window, topped up with the shop's starting words while there are fewer than HOT_WORD_COUNT.
 */
import type { ShopDb } from '../../db/shop-db';

export const HOT_WORD_COUNT = 10;
/** Searches older than this no longer count, and are removed. */
export const HOT_WORD_WINDOW_MS = 7 * 24 * 3600 * 1000;
/** Longer search texts are not logged: they are no hot words. */
export const MAX_LOGGED_WORDS_CHARS = 30;
/**
 * The results field searches at every key release, so typing "澜盾" searches "澜" first: a search
 * that extends one logged this recently replaces it, and only the words typed to the end count.
 */
export const TYPING_WINDOW_MS = 30_000;
/**
 * Searches past the window are removed at most this often per database handle: the hot words
 * never count them anyway, and removing them at every search cost one more statement each.
 */
const EXPIRY_INTERVAL_MS = 60_000;
const lastExpiry = new WeakMap<ShopDb, number>();

async function dropExpired(db: ShopDb, now: number): Promise<void> {
  const last = lastExpiry.get(db);
  if (last !== undefined && now >= last && now - last < EXPIRY_INTERVAL_MS) return;
  lastExpiry.set(db, now);
  await db.run('DELETE FROM search_log WHERE searched_at < ?', [now - HOT_WORD_WINDOW_MS]);
}

/**
 * Logs the words of one search (joined by single blanks) at `now`, in place of the shorter starts
 * of them logged within TYPING_WINDOW_MS, and drops entries past the window (dropExpired).
 */
export async function logSearch(db: ShopDb, words: string[], now: number): Promise<void> {
  const text = words.join(' ');
  if (text === '' || [...text].length > MAX_LOGGED_WORDS_CHARS) return;
  await dropExpired(db, now);
  // The shorter starts by name (at most MAX_LOGGED_WORDS_CHARS of them), each found through its index.
  const chars = [...text];
  const starts = chars.slice(1).map((_, i) => chars.slice(0, i + 1).join(''));
  if (starts.length > 0)
    await db.run(
      `DELETE FROM search_log WHERE words IN (${starts.map(() => '?').join(', ')}) AND searched_at >= ?`,
      [...starts, now - TYPING_WINDOW_MS],
    );
  await db.run('INSERT INTO search_log (words, searched_at) VALUES (?, ?)', [text, now]);
}

/** The hot words at `now`: most searched first (ties: searched last first), then the starting words. */
export async function hotWordsAt(db: ShopDb, startingWords: string[], now: number): Promise<string[]> {
  const searched = await db.all<{ words: string }>(
    `SELECT words FROM search_log WHERE searched_at >= ?
      GROUP BY words ORDER BY COUNT(*) DESC, MAX(searched_at) DESC LIMIT ?`,
    [now - HOT_WORD_WINDOW_MS, HOT_WORD_COUNT],
  );
  const words = new Set(searched.map((row) => row.words));
  for (const word of startingWords) {
    if (words.size >= HOT_WORD_COUNT) break;
    words.add(word);
  }
  return [...words];
}
