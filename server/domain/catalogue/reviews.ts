/** The goods reviews customers wrote: counts and pages, shown reviews only. */
import type { ShopDb } from '../../db/shop-db';
import { paging } from '../paging';

/** Review filters by `type`: 0 every review, 1 good (rank 4–5), 2 middling (rank 3), 3 poor (rank 1–2). */
const TYPE_CONDITIONS: readonly string[] = ['1 = 1', 'rank >= 4', 'rank = 3', 'rank <= 2'];
/** The highest review type. */
export const LAST_REVIEW_TYPE = TYPE_CONDITIONS.length - 1;

export interface ReviewRow {
  id: number;
  nickname: string;
  rank: number;
  content: string;
  attr_text: string;
  reply: string;
  created_at: number;
}

/** Shown reviews of a goods: how many there are and how many of them are good (rank 4–5). */
export async function reviewCounts(db: ShopDb, goodsId: number): Promise<{ count: number; good: number }> {
  return (await db.one<{ count: number; good: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN rank >= 4 THEN 1 ELSE 0 END), 0) AS good
       FROM goods_reviews WHERE goods_id = ? AND is_shown = 1`,
    [goodsId],
  ))!;
}

/** One page of a goods' shown reviews of a type, newest first. */
export async function reviewPage(db: ShopDb, goodsId: number, type: number, page: number, pageSize: number) {
  const where = `goods_id = ? AND is_shown = 1 AND ${TYPE_CONDITIONS[type] ?? TYPE_CONDITIONS[0]}`;
  const { count } = (await db.one<{ count: number }>(
    `SELECT COUNT(*) AS count FROM goods_reviews WHERE ${where}`,
    [goodsId],
  ))!;
  const { offset, limit, ...next } = paging(count, pageSize, page);
  const rows = await db.all<ReviewRow>(
    `SELECT id, nickname, rank, content, attr_text, reply, created_at FROM goods_reviews
      WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [goodsId, limit, offset],
  );
  return { count, rows, ...next };
}
