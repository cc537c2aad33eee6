/** The goods reviews customers wrote: counts and pages, shown reviews only. */
import type { Db } from '../../db/index';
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
export function reviewCounts(db: Db, goodsId: number): { count: number; good: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(rank >= 4), 0) AS good
         FROM goods_reviews WHERE goods_id = ? AND is_shown = 1`,
    )
    .get(goodsId) as { count: number; good: number };
}

/** One page of a goods' shown reviews of a type, newest first. */
export function reviewPage(db: Db, goodsId: number, type: number, page: number, pageSize: number) {
  const where = `goods_id = ? AND is_shown = 1 AND ${TYPE_CONDITIONS[type] ?? TYPE_CONDITIONS[0]}`;
  const count = db
    .prepare(`SELECT COUNT(*) FROM goods_reviews WHERE ${where}`)
    .pluck()
    .get(goodsId) as number;
  const { offset, limit, ...next } = paging(count, pageSize, page);
  const rows = db
    .prepare(
      `SELECT id, nickname, rank, content, attr_text, reply, created_at FROM goods_reviews
        WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset) as ReviewRow[];
  return { count, rows, ...next };
}
