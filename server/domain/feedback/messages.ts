/**
 * The messages customers leave for the shop, with the shop's answers. A customer writes at most
 * `MESSAGE_BURST_LIMIT` messages within `MESSAGE_BURST_WINDOW_MS` and `MESSAGE_DAILY_LIMIT` within
 * a day; the count and the insert run in one immediate transaction, so parallel requests cannot
 * slip past the limit.
 */
import type { Db } from '../../db/index';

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

export function countMessages(db: Db, userId: number): number {
  return db
    .prepare('SELECT COUNT(*) AS n FROM feedback_messages WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}

/** The customer's messages, newest first. */
export function messageRows(db: Db, userId: number, limit: number, offset: number): FeedbackRow[] {
  return db
    .prepare(
      `SELECT id, content, contact, created_at AS "createdAt", reply, replied_at AS "repliedAt"
         FROM feedback_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as FeedbackRow[];
}

export interface ShopMessageRow extends FeedbackRow {
  userId: number;
  mobile: string;
}

/** Every customer's messages for the shop, oldest first; only the unanswered ones with `unanswered`. */
export function shopMessages(db: Db, unanswered: boolean): ShopMessageRow[] {
  return db
    .prepare(
      `SELECT f.id, f.content, f.contact, f.created_at AS "createdAt", f.reply, f.replied_at AS "repliedAt",
              f.user_id AS "userId", u.mobile
         FROM feedback_messages f JOIN users u ON u.id = f.user_id
        ${unanswered ? "WHERE f.reply = ''" : ''} ORDER BY f.id`,
    )
    .all() as ShopMessageRow[];
}

/**
 * Stores a message; gives its id, or 'too-many' when the customer has written as many as the
 * limits allow.
 */
export function addMessage(
  db: Db,
  userId: number,
  message: { content: string; contact: string },
  now: number,
): number | 'too-many' {
  return db
    .transaction(() => {
      const since = (window: number) =>
        db
          .prepare('SELECT COUNT(*) AS n FROM feedback_messages WHERE user_id = ? AND created_at > ?')
          .pluck()
          .get(userId, now - window) as number;
      if (since(MESSAGE_BURST_WINDOW_MS) >= MESSAGE_BURST_LIMIT || since(DAY_MS) >= MESSAGE_DAILY_LIMIT)
        return 'too-many' as const;
      const row = db
        .prepare(
          'INSERT INTO feedback_messages (user_id, content, contact, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        )
        .get(userId, message.content, message.contact, now) as { id: number };
      return row.id;
    })
    .immediate();
}

/** The shop's answer to a message (a new answer replaces the last); false for an unknown message. */
export function replyToMessage(db: Db, messageId: number, reply: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE feedback_messages SET reply = ?, replied_at = ? WHERE id = ?')
      .run(reply, now, messageId).changes > 0
  );
}
