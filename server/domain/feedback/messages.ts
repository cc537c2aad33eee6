/**
 * The messages customers leave for the shop, with the shop's answers. A customer writes at most
 * `MESSAGE_BURST_LIMIT` messages within `MESSAGE_BURST_WINDOW_MS` and `MESSAGE_DAILY_LIMIT` within
 * a day; the count and the insert run in one transaction, so parallel requests cannot slip past
 * the limit.
 */
import type { ShopDb } from '../../db/shop-db';

/** Longest message and contact, in characters as the customer sees them. */
export const MESSAGE_MAX_LENGTH = 500;
export const CONTACT_MAX_LENGTH = 50;
/** Longest answer of the shop. */
export const REPLY_MAX_LENGTH = 1000;

export const MESSAGE_BURST_LIMIT = 3;
export const MESSAGE_BURST_WINDOW_MS = 10 * 60 * 1000;
export const MESSAGE_DAILY_LIMIT = 10;
const DAY_MS = 24 * 3600 * 1000;

export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  createdAt: number;
  reply: string;
  repliedAt: number | null;
}

export async function countMessages(db: ShopDb, userId: number): Promise<number> {
  const row = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM feedback_messages WHERE user_id = ?', [
    userId,
  ]);
  return row?.n ?? 0;
}

/** The customer's messages, newest first. */
export function messageRows(
  db: ShopDb,
  userId: number,
  limit: number,
  offset: number,
): Promise<FeedbackRow[]> {
  return db.all<FeedbackRow>(
    `SELECT id, content, contact, created_at AS "createdAt", reply, replied_at AS "repliedAt"
       FROM feedback_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
}

export interface ShopMessageRow extends FeedbackRow {
  userId: number;
  mobile: string;
}

/** Every customer's messages for the shop, oldest first; only the unanswered ones with `unanswered`. */
export function shopMessages(db: ShopDb, unanswered: boolean): Promise<ShopMessageRow[]> {
  return db.all<ShopMessageRow>(
    `SELECT f.id, f.content, f.contact, f.created_at AS "createdAt", f.reply, f.replied_at AS "repliedAt",
            f.user_id AS "userId", u.mobile
       FROM feedback_messages f JOIN users u ON u.id = f.user_id
      ${unanswered ? "WHERE f.reply = ''" : ''} ORDER BY f.id`,
  );
}

/**
 * Stores a message; gives its id, or 'too-many' when the customer has written as many as the
 * limits allow.
 */
export function addMessage(
  db: ShopDb,
  userId: number,
  message: { content: string; contact: string },
  now: number,
): Promise<number | 'too-many'> {
  return db.transaction(async (tx) => {
    const since = async (window: number) => {
      const row = await tx.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM feedback_messages WHERE user_id = ? AND created_at > ?',
        [userId, now - window],
      );
      return row?.n ?? 0;
    };
    if (
      (await since(MESSAGE_BURST_WINDOW_MS)) >= MESSAGE_BURST_LIMIT ||
      (await since(DAY_MS)) >= MESSAGE_DAILY_LIMIT
    )
      return 'too-many' as const;
    const row = await tx.one<{ id: number }>(
      'INSERT INTO feedback_messages (user_id, content, contact, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [userId, message.content, message.contact, now],
    );
    return row!.id;
  });
}

/** The shop's answer to a message (a new answer replaces the last); false for an unknown message. */
export async function replyToMessage(
  db: ShopDb,
  messageId: number,
  reply: string,
  now: number,
): Promise<boolean> {
  const result = await db.run('UPDATE feedback_messages SET reply = ?, replied_at = ? WHERE id = ?', [
    reply,
    now,
    messageId,
  ]);
  return result.changes > 0;
}
