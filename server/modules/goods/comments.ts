/**
 * "goods.php" "comment": one page of a goods' reviews as markup (`comment`: `li.comment-item`
 * entries for the review list `comment_list`), the next page (`page`) and `flag` (true when no
 * further page exists), each review with its pictures (`comment-picture`). Reviewer names,
 * review texts and shop answers are escaped like every other value.
 *
 * `type`: 0 every review, 1 good (rank 4–5), 2 middling (rank 3), 3 poor (rank 1–2).
 */
import { int, pageField } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { LAST_REVIEW_TYPE, reviewPage, type ReviewRow } from '../../domain/catalogue/reviews';
import { html, type SafeHtml } from '../../../common/markup';
import { findGoods, GOODS_MESSAGES } from '../../domain/catalogue/goods';
import { picturesOfReviews } from '../../domain/reviews/order-reviews';
import { uploadUrl } from '../../uploads/routes';

export const COMMENT_PAGE_SIZE = 10;

export const COMMENT_TEXTS = {
  none: '暂无评价',
  shopReply: '商家回复：',
  anonymous: '匿名用户',
} as const;

function dateText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * The review's pictures (`comment-picture`): marked for the goods page's picture viewer, each
 * review's pictures one gallery.
 */
function reviewPictures(reviewId: number, urls: readonly string[]): SafeHtml | false {
  const group = `review-${reviewId}`;
  return (
    urls.length > 0 &&
    html`<div class="comment-pictures">${urls.map(
      (url) =>
        html`<img class="comment-picture" src="${url}" alt="" data-preview-src="" data-preview-group="${group}">`,
    )}</div>`
  );
}

function reviewItem(r: ReviewRow, pictures: readonly string[]): SafeHtml {
  const stars = '★'.repeat(r.rank) + '☆'.repeat(5 - r.rank);
  return html`<li class="comment-item" data-id="${r.id}"><div class="comment-head"><span class="nickname">${
    r.nickname === '' ? COMMENT_TEXTS.anonymous : r.nickname
  }</span><span class="rank rank-${r.rank}">${stars}</span><span class="time">${dateText(r.created_at)}</span></div>${
    r.attr_text !== '' && html`<p class="comment-attr">${r.attr_text}</p>`
  }<p class="comment-content">${r.content}</p>${reviewPictures(r.id, pictures)}${
    r.reply !== '' && html`<p class="comment-reply">${COMMENT_TEXTS.shopReply}${r.reply}</p>`
  }</li>`;
}

export async function goodsComments(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const goodsId = int(fields, 'goods_id', '商品编号', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const page = pageField(fields);
  const type = int(fields, 'type', '评价类型', { min: 0, max: LAST_REVIEW_TYPE, default: 0 });
  if (!(await findGoods(ctx.data, goodsId))) return fail(GOODS_MESSAGES.notFound);

  const found = await reviewPage(ctx.data, goodsId, type, page, COMMENT_PAGE_SIZE);
  const pictures = await picturesOfReviews(
    ctx.data,
    found.rows.map((r) => r.id),
  );
  const comment =
    found.count === 0 && page === 1
      ? html`<li class="comment-empty">${COMMENT_TEXTS.none}</li>`
      : html`${found.rows.map((r) =>
          reviewItem(
            r,
            (pictures.get(r.id) ?? []).map((f) => uploadUrl(ctx.request, f)),
          ),
        )}`;
  return { error: 0, comment: comment.toString(), page: found.page, flag: found.flag };
}
