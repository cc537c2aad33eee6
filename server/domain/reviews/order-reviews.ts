/**
 * Reviews customers write for the goods lines of their received orders: one review a line, with
 * its text, score and pictures (stored upload names). The unique index on `rec_id` keeps a line
 * to one review even when two requests race.
 */
import { isUniqueViolation, type ShopDb } from '../../db/shop-db';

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
export async function reviewableLine(
  db: ShopDb,
  userId: number,
  recId: number,
): Promise<ReviewableLine | string> {
  const row = await db.one<LineRow>(
    `SELECT og.id AS "recId", og.goods_id AS "goodsId", og.attr_text AS "attrText", o.user_id AS "userId",
              o.status, CASE WHEN EXISTS (SELECT 1 FROM goods_reviews r WHERE r.rec_id = og.id) THEN 1 ELSE 0 END AS reviewed
         FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.id = ?`,
    [recId],
  );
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
export async function addReview(db: ShopDb, review: NewReview): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      const row = await tx.one<{ id: number }>(
        `INSERT INTO goods_reviews (goods_id, user_id, nickname, rank, content, attr_text, created_at, rec_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          review.line.goodsId,
          review.userId,
          review.nickname,
          review.rank,
          review.content,
          review.line.attrText,
          review.now,
          review.line.recId,
        ],
      );
      for (const [position, file] of review.pictures.entries())
        await tx.run('INSERT INTO review_pictures (review_id, position, file) VALUES (?, ?, ?)', [
          row!.id,
          position,
          file,
        ]);
    });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

/** The stored picture names of reviews, by review id, in their order. */
export async function picturesOfReviews(
  db: ShopDb,
  reviewIds: readonly number[],
): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (reviewIds.length === 0) return out;
  const places = reviewIds.map(() => '?').join(', ');
  const rows = await db.all<{ reviewId: number; file: string }>(
    `SELECT review_id AS "reviewId", file FROM review_pictures
      WHERE review_id IN (${places}) ORDER BY review_id, position`,
    reviewIds,
  );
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
export function listReviews(db: ShopDb, goodsId: number | null, limit: number): Promise<ListedReview[]> {
  const where = goodsId === null ? '' : 'WHERE r.goods_id = @goodsId';
  return db.all<ListedReview>(
    `SELECT r.id, r.goods_id AS "goodsId", g.name AS "goodsName", r.nickname, r.rank, r.content,
              r.rec_id AS "recId", r.created_at AS "createdAt"
         FROM goods_reviews r JOIN goods g ON g.id = r.goods_id
        ${where}
        ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`,
    goodsId === null ? { limit } : { goodsId, limit },
  );
}
