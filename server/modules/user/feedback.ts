/**
 * "feedback_list" (the caller's messages, newest first, each with the shop's answer once given)
 * and "add_message" (`msg_content` not empty, both texts length-limited, a few messages per
 * customer within minutes and a day: domain/feedback/messages.ts).
 */
import { pageField, requiredText, text } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import {
  addMessage as storeMessage,
  CONTACT_MAX_LENGTH,
  countMessages,
  MESSAGE_MAX_LENGTH,
  messageRows,
} from '../../domain/feedback/messages';
import { paging } from '../../domain/paging';
import { FEEDBACK_MESSAGES } from './account-messages';
import { feedbackMarkup } from './account-markup';
import { RECORD_PAGE_SIZE } from './wallet-records';

export async function feedbackList(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const page = pageField(fields);
  const p = paging(await countMessages(ctx.data, ctx.user.id), RECORD_PAGE_SIZE, page);
  const rows = await messageRows(ctx.data, ctx.user.id, p.limit, p.offset);
  return { error: 0, feedback: feedbackMarkup(rows, page), page: p.page, flag: p.flag };
}

export async function addMessage(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const content = requiredText(fields, 'msg_content', '留言内容', { trim: true, max: MESSAGE_MAX_LENGTH });
  const contact = text(fields, 'mobile', '联系方式', { trim: true, max: CONTACT_MAX_LENGTH });
  const stored = await storeMessage(ctx.data, ctx.user.id, { content, contact }, ctx.now);
  if (stored === 'too-many') return fail(FEEDBACK_MESSAGES.tooMany);
  return { error: 0, content: FEEDBACK_MESSAGES.sent };
}
