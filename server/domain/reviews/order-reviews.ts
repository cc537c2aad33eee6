/**
 * Reviews customers write for the goods lines of their received orders: one review a line, with
 * its text, score and pictures (stored upload names). The unique index on `rec_id` keeps a line
 * to one review even when two requests race.
 */
import type { Db } from '../../db/index';

export const REVIEW_MESSAGES = {
  noLine: '未找到该订单商品',
  notReceived: '订单确认收货后才能评价',
  reviewed: '该商品已经评价过了',
} as const;

export interface ReviewableLine {
  recId: number;
  goodsId: number;
  attrText: string;
}

interface LineRow {
  recId: number;
  goodsId: number | null;
  attrText: string;
  userId: number;
  status: string;
  reviewed: number;
}

/** The line when this customer may review it now, else the refusal's text. */
export function reviewableLine(db: Db, userId: number, recId: number): ReviewableLine | string {
  const row = db
    .prepare(
      `SELECT og.id AS "recId", og.goods_id AS "goodsId", og.attr_text AS "attrText", o.user_id AS "userId",
              o.status, CASE WHEN EXISTS (SELECT 1 FROM goods_reviews r WHERE r.rec_id = og.id) THEN 1 ELSE 0 END AS reviewed
         FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.id = ?`,
    )
    .get(recId) as LineRow | undefined;
  // Another customer's line is answered like a missing one: its existence is not theirs to learn.
  if (!row || row.userId !== userId || row.goodsId === null) return REVIEW_MESSAGES.noLine;
  if (row.status !== 'received') return REVIEW_MESSAGES.notReceived;
  if (row.reviewed) return REVIEW_MESSAGES.reviewed;
  return { recId: row.recId, goodsId: row.goodsId, attrText: row.attrText };
}

export interface NewReview {
  userId: number;
  nickname: string;
  line: ReviewableLine;
  rank: number;
  content: string;
  pictures: readonly string[];
  now: number;
}

/** Stores the review and its pictures; false when the line was reviewed meanwhile. */
export function addReview(db: Db, review: NewReview): boolean {
  const insert = db.transaction(() => {
    const { id } = db
      .prepare(
        `INSERT INTO goods_reviews (goods_id, user_id, nickname, rank, content, attr_text, created_at, rec_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        review.line.goodsId,
        review.userId,
        review.nickname,
        review.rank,
        review.content,
        review.line.attrText,
        review.now,
        review.line.recId,
      ) as { id: number };
    const picture = db.prepare('INSERT INTO review_pictures (review_id, position, file) VALUES (?, ?, ?)');
    review.pictures.forEach((file, position) => picture.run(id, position, file));
  });
  try {
    insert();
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw err;
  }
}

/** The stored picture names of reviews, by review id, in their order. */
export function picturesOfReviews(db: Db, reviewIds: readonly number[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  if (reviewIds.length === 0) return out;
  const places = reviewIds.map(() => '?').join(', ');
  const rows = db
    .prepare(
      `SELECT review_id AS "reviewId", file FROM review_pictures
        WHERE review_id IN (${places}) ORDER BY review_id, position`,
    )
    .all(...reviewIds) as { reviewId: number; file: string }[];
  for (const { reviewId, file } of rows) out.set(reviewId, [...(out.get(reviewId) ?? []), file]);
  return out;
}

export interface ListedReview {
  id: number;
  goodsId: number;
  goodsName: string;
  nickname: string;
  rank: number;
  content: string;
  recId: number | null;
  createdAt: number;
}

/** Reviews for the shop, newest first, of one goods or of all. */
export function listReviews(db: Db, goodsId: number | null, limit: number): ListedReview[] {
  const where = goodsId === null ? '' : 'WHERE r.goods_id = @goodsId';
  return db
    .prepare(
      `SELECT r.id, r.goods_id AS "goodsId", g.name AS "goodsName", r.nickname, r.rank, r.content,
              r.rec_id AS "recId", r.created_at AS "createdAt"
         FROM goods_reviews r JOIN goods g ON g.id = r.goods_id
        ${where}
        ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`,
    )
    .all(goodsId === null ? { limit } : { goodsId, limit }) as ListedReview[];
}
