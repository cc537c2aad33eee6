/**
 * The goods review screen `user/comment`: the order goods line (`rec_id`) comes with `pageinit`
 * from the order list; "发送" runs the checks in their order and sends the review's own four
 * (`content`, `rec_id`, `images`, `score`) through the form helper.
 */
import type { App } from '../core/app';
import { addComment, REVIEW_TEXT_MAX } from '../../common/api/photos';
import type { Entries, Mount } from '../core/page';
import type { PictureKit } from '../core/photo/upload-img';
import { numberOf, refused, textOf } from '../core/reply';
import { canvasPictureKit } from '../ui/canvas-picture-kit';
import { wireFormSubmit } from '../ui/form/submit';
import { showRefusal, wireBack } from './account-form/form';
import {
  createFeedback,
  FEEDBACK_TEXTS,
  reviewFields,
  type Feedback,
  type ReviewRecord,
} from './comment-feedback';

export const COMMENT_TEXTS = {
  noLine: '为获取到商品信息，请重试',
  emptyText: '评价内容不能为空',
  longText: '评价内容不能超过300字,请重新填写~',
  offline: '连接网络失败，请稍后再试',
  noScore: '请为商品评分',
} as const;

/** The checks of "发送" in their order; gives the refusal's text, or the record for `send`. */
export function reviewRecord(
  app: App,
  recId: number,
  feedback: Pick<Feedback, 'question' | 'files' | 'deviceInfo' | 'score'>,
): { record: ReviewRecord } | { refusal: string; close: boolean } {
  const content = feedback.question.value;
  const refuse = (refusal: string, close = false) => ({ refusal, close });
  if (!(recId > 0)) return refuse(COMMENT_TEXTS.noLine, true);
  if (content === '') return refuse(COMMENT_TEXTS.emptyText);
  if (content.length > REVIEW_TEXT_MAX) return refuse(COMMENT_TEXTS.longText);
  if (app.platform.network.getCurrentType() === 'none') return refuse(COMMENT_TEXTS.offline);
  if (feedback.score() === 0) return refuse(COMMENT_TEXTS.noScore);
  // The review's own four names win over device fields of the same names.
  const record: ReviewRecord = {
    ...feedback.deviceInfo,
    content,
    rec_id: recId,
    images: [...feedback.files],
    score: String(feedback.score()),
  };
  return { record };
}

export function commentScreen(pictureKit: (doc: Document) => PictureKit): Mount {
  return (doc, app) => mountWith(doc, app, pictureKit(doc));
}

export const mountComment = commentScreen(canvasPictureKit);

function mountWith(doc: Document, app: App, kit: PictureKit): Entries {
  const own = app.platform.windows.current();
  let recId = 0;
  const feedback = createFeedback({ doc, app, kit });
  let checked: ReturnType<typeof reviewRecord> = { refusal: '', close: false };

  wireBack(doc, app);
  wireFormSubmit({
    doc,
    app,
    button: feedback.submitBtn,
    checks() {
      checked = reviewRecord(app, recId, feedback);
      return 'refusal' in checked ? [[true, checked.refusal]] : [];
    },
    // Without an order goods line there is nothing to review: the screen closes.
    onRefused: () => {
      if ('refusal' in checked && checked.close) own.back();
    },
    shape: addComment,
    // Read once the checks have passed, which left the record.
    fields: () => reviewFields((checked as { record: ReviewRecord }).record),
    onReply(reply) {
      if (refused(reply)) return showRefusal(app, reply);
      app.toast(textOf(reply.content) || FEEDBACK_TEXTS.sent);
      own.back();
    },
  });

  return {
    pageinit(id?: unknown) {
      const value = numberOf(id);
      if (value > 0) recId = value;
    },
  };
}
