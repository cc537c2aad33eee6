/**
 * "push.php": "push_list" (the messages of the installation `cid`: its own and those sent to
 * every installation, newest first, as the JSON text of `[{id, goods_id, title}]`) and
 * "push_detail" (one message, `title` and `content` as markup with the operator's texts escaped).
 * A message sent to one installation is shown only to a request naming that installation's
 * client id; without one, only messages sent to every installation are found.
 */
import { html } from '../../../common/markup';
import { id, text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { CID_MAX_LENGTH, CLIENT_KEY_MAX_LENGTH, pushClientProof } from '../../domain/push/clients';
import { findPushMessage, pushMessagesFor } from '../../domain/push/messages';
import { PUSH_CENTRE_MESSAGES } from './errors';

/** The request's client id when it proves the installation with its key, else ''. */
async function cidOf(fields: Fields, ctx: ActionContext): Promise<string> {
  const cid = text(fields, 'cid', '推送客户端标识', { trim: true, max: CID_MAX_LENGTH });
  const key = text(fields, 'cid_key', '推送客户端密钥', { max: CLIENT_KEY_MAX_LENGTH });
  return cid !== '' && (await pushClientProof(ctx.data, cid, key)) === 'proved' ? cid : '';
}

export async function pushList(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const cid = await cidOf(fields, ctx);
  const messages = cid === '' ? [] : await pushMessagesFor(ctx.data, cid);
  const list = messages.map((m) => ({ id: String(m.id), goods_id: String(m.goodsId), title: m.title }));
  return { error: 0, push_log: JSON.stringify(list) };
}

/** The message body as markup: the operator's text escaped, its line breaks kept. */
const bodyMarkup = (content: string) =>
  html`${content.split('\n').map((line, i) => html`${i > 0 && html`<br>`}${line}`)}`;

export async function pushDetail(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const messageId = id(fields, 'id', '消息编号');
  const message = await findPushMessage(ctx.data, messageId, await cidOf(fields, ctx));
  if (!message) return fail(PUSH_CENTRE_MESSAGES.notFound);
  return {
    error: 0,
    title: html`${message.title}`.toString(),
    content: bodyMarkup(message.content).toString(),
  };
}
