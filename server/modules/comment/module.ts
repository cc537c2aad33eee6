/**
 * "comment.php" "add_comment": the goods review of one order goods line (`rec_id`) with its text
 * (1 to 300 UTF-16 units, as the review form counts), score ("1" to "5") and 0 to 5 pictures
 * (`images`, Base64 texts joined by ","). Only the customer's own line of a received order, and
 * only once; the pictures are stored only for a review that is kept.
 */
import * as api from '../../../common/api/photos';
import { int } from '../../api/fields';
import { apiModule } from '../../api/module';
import { base64List, receivePictures, recordPictures } from '../../api/picture-fields';
import {
  fail,
  UPLOAD_BODY_LIMIT,
  type ActionResult,
  type AuthContext,
  type Fields,
} from '../../api/registry';
import { accountView } from '../../domain/accounts/profile';
import { addReview, REVIEW_MESSAGES, reviewableLine } from '../../domain/reviews/order-reviews';

export const COMMENT_MESSAGES = {
  emptyText: '评价内容不能为空',
  longText: '评价内容不能超过300字,请重新填写~',
  tooManyPictures: '评价图片最多5张',
  sent: '评价成功，感谢您的评价',
} as const;

/** The masked account mobile ("138****5678") when the customer has no nickname. */
async function reviewerName(ctx: AuthContext): Promise<string> {
  const account = await accountView(ctx.data, ctx.user.id);
  if (!account) return '';
  if (account.nickname !== '') return account.nickname;
  return account.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

export async function addComment(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const recId = int(fields, 'rec_id', '订单商品', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const content = (fields.content ?? '').trim();
  if (content === '') return fail(COMMENT_MESSAGES.emptyText);
  if (content.length > api.REVIEW_TEXT_MAX) return fail(COMMENT_MESSAGES.longText);
  const rank = int(fields, 'score', '商品评分', { min: 1, max: 5 });
  const images = base64List(fields.images ?? '');
  if (images.length > api.REVIEW_PICTURES_MAX) return fail(COMMENT_MESSAGES.tooManyPictures);

  // Checked before the pictures are decoded, and again (the unique line) when the review is written.
  const line = await reviewableLine(ctx.data, ctx.user.id, recId);
  if (typeof line === 'string') return fail(line);
  const dir = ctx.request.server.uploadsDir;
  const pictures = await receivePictures(dir, images);
  const nickname = await reviewerName(ctx);
  const kept = await recordPictures(dir, pictures, () =>
    addReview(ctx.data, {
      userId: ctx.user.id,
      nickname,
      line,
      rank,
      content,
      pictures,
      now: ctx.now,
    }),
  );
  if (!kept) return fail(REVIEW_MESSAGES.reviewed);
  return { error: 0, content: COMMENT_MESSAGES.sent };
}

export default apiModule(
  api.COMMENT_MODULE,
  (m) => {
    m.auth(api.addComment, addComment);
  },
  { bodyLimit: UPLOAD_BODY_LIMIT },
);
