/**
 * Login sessions: `user_id` + a random token. Only the sha256 of a token is stored; checking a
 * session compares hashes with timingSafeEqual.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index';

/** A session not used for this long is gone (the client keeps its session 30 days). */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** Sessions kept per user; a new login drops the oldest beyond this. */
export const MAX_SESSIONS_PER_USER = 10;
/** `last_seen` is written at most this often per session. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export interface User {
  id: number;
  user_name: string;
  mobile: string;
  nickname: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session and gives its token (256 random bits, base64url). */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
      userId,
      hashToken(token),
      now,
      now,
    );
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY last_seen DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS_PER_USER);
  })();
  return token;
}

const USER_ID_RE = /^[1-9][0-9]{0,14}$/;
const TOKEN_RE = /^[A-Za-z0-9_-]{16,200}$/;

/**
 * The user of a valid session, or null. Takes the raw request fields: anything that is not a
 * plausible id and token (missing, empty, a list, too long) is simply no session.
 */
export function findSessionUser(db: Db, userId: unknown, token: unknown, now = Date.now()): User | null {
  if (typeof userId !== 'string' || typeof token !== 'string') return null;
  if (!USER_ID_RE.test(userId) || !TOKEN_RE.test(token)) return null;
  const rows = db
    .prepare('SELECT id, token_hash, last_seen FROM sessions WHERE user_id = ?')
    .all(Number(userId)) as { id: number; token_hash: string; last_seen: number }[];
  const given = Buffer.from(hashToken(token), 'hex');
  let match: (typeof rows)[number] | null = null;
  for (const row of rows) {
    const stored = Buffer.from(row.token_hash, 'hex');
    if (stored.length === given.length && timingSafeEqual(stored, given) && !match) match = row;
  }
  if (!match) return null;
  if (now - match.last_seen > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(match.id);
    return null;
  }
  if (now - match.last_seen > TOUCH_INTERVAL_MS)
    db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, match.id);
  const user = db
    .prepare('SELECT id, user_name, mobile, nickname FROM users WHERE id = ?')
    .get(Number(userId)) as User | undefined;
  return user ?? null;
}
