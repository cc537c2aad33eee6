/**
 * Login sessions: `user_id` + a random token. Only the sha256 of a token is stored, so a copy of
 * the database gives no usable session. A session lasts 30 days from login; nothing renews it
 * (the client keeps its copy exactly as long).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../../db/shop-db';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Sessions kept per user; a new login drops the oldest beyond this. */
export const MAX_SESSIONS_PER_USER = 10;
/** Random bytes per token: 256 bits, sent as 64 hexadecimal digits. */
const TOKEN_BYTES = 32;

export interface User {
  id: number;
  mobile: string;
  nickname: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session for the user and gives its token. */
export async function createSession(db: ShopDb, userId: number, now: number, device = ''): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
    await tx.run(
      'INSERT INTO sessions (user_id, token_hash, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [userId, hashToken(token), device, now, now + SESSION_LIFETIME_MS],
    );
    await tx.run(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      [userId, userId, MAX_SESSIONS_PER_USER],
    );
  });
  return token;
}

const USER_ID_RE = /^[1-9][0-9]{0,14}$/;
const TOKEN_RE = /^[0-9a-f]{64}$/;

/**
 * The user of a valid session, or null. Takes the raw request fields: anything that is not a
 * plausible id and token (missing, empty, too long, another shape) is simply no session.
 */
export async function findSessionUser(
  db: ShopDb,
  userId: unknown,
  token: unknown,
  now: number,
): Promise<User | null> {
  if (typeof userId !== 'string' || typeof token !== 'string') return null;
  if (!USER_ID_RE.test(userId) || !TOKEN_RE.test(token)) return null;
  // The lookup is by hash: timing of the index search tells nothing about a token's own digits.
  const row = await db.one<User & { session_id: number; expires_at: number }>(
    `SELECT s.id AS session_id, s.expires_at, u.id, u.mobile, u.nickname
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.user_id = ?`,
    [hashToken(token), Number(userId)],
  );
  if (!row) return null;
  if (row.expires_at <= now) {
    await db.run('DELETE FROM sessions WHERE id = ?', [row.session_id]);
    return null;
  }
  return { id: row.id, mobile: row.mobile, nickname: row.nickname };
}

/** Ends one session of the user (logout): its token is valid no more. */
export async function endSession(db: ShopDb, userId: number, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash = ?', [userId, hashToken(token)]);
}
