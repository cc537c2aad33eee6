/**
 * "goods.php" "comment": one page of a goods' reviews as markup (`comment`: `li.comment-item`
 * entries for the review list `comment_list`), the next page (`page`) and `flag` (true when no
 * further page exists). Reviewer names, review texts and shop answers are escaped like every
 * other value.
 *
 * `type`: 0 every review, 1 good (rank 4–5), 2 middling (rank 3), 3 poor (rank 1–2).
 */
import { int, pageField } from '../../api/fields';
import { paging } from '../../domain/paging';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import type { Db } from '../../db/index';
import { html, type SafeHtml } from '../../../common/markup';
import { findGoods, GOODS_MESSAGES } from '../../domain/catalogue/goods';

export const COMMENT_PAGE_SIZE = 10;

export const COMMENT_TEXTS = {
  none: '暂无评价',
  shopReply: '商家回复：',
  anonymous: '匿名用户',
} as const;

const TYPE_CONDITIONS: readonly string[] = ['1 = 1', 'rank >= 4', 'rank = 3', 'rank <= 2'];

interface ReviewRow {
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

function dateText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

function reviewItem(r: ReviewRow): SafeHtml {
  const stars = '★'.repeat(r.rank) + '☆'.repeat(5 - r.rank);
  return html`<li class="comment-item" data-id="${r.id}"><div class="comment-head"><span class="nickname">${
    r.nickname === '' ? COMMENT_TEXTS.anonymous : r.nickname
  }</span><span class="rank rank-${r.rank}">${stars}</span><span class="time">${dateText(r.created_at)}</span></div>${
    r.attr_text !== '' && html`<p class="comment-attr">${r.attr_text}</p>`
  }<p class="comment-content">${r.content}</p>${
    r.reply !== '' && html`<p class="comment-reply">${COMMENT_TEXTS.shopReply}${r.reply}</p>`
  }</li>`;
}

export function goodsComments(fields: Fields, ctx: ActionContext): ActionResult {
  const goodsId = int(fields, 'goods_id', '商品编号', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const page = pageField(fields);
  const type = int(fields, 'type', '评价类型', { min: 0, max: TYPE_CONDITIONS.length - 1, default: 0 });
  if (!findGoods(ctx.db, goodsId)) return fail(GOODS_MESSAGES.notFound);

  const where = `goods_id = ? AND is_shown = 1 AND ${TYPE_CONDITIONS[type]}`;
  const count = ctx.db
    .prepare(`SELECT COUNT(*) FROM goods_reviews WHERE ${where}`)
    .pluck()
    .get(goodsId) as number;
  const { offset, limit, ...next } = paging(count, COMMENT_PAGE_SIZE, page);
  const rows = ctx.db
    .prepare(
      `SELECT id, nickname, rank, content, attr_text, reply, created_at FROM goods_reviews
        WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset) as ReviewRow[];
  const comment =
    count === 0 && page === 1
      ? html`<li class="comment-empty">${COMMENT_TEXTS.none}</li>`
      : html`${rows.map(reviewItem)}`;
  return {
    error: 0,
    comment: comment.toString(),
    page: next.page,
    flag: next.flag,
  };
}
