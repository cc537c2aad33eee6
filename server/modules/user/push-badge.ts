/**
 * "clear_push_badge": the client has shown its messages; its badge starts from 0 again. A client
 * id that no installation registered gets no row: its badge is 0 all the same.
 */
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { CID_MAX_LENGTH, setBadge } from '../../domain/push/clients';
import { PUSH_MESSAGES } from '../../push/routes';

export function clearPushBadge(fields: Fields, ctx: ActionContext): ActionResult {
  const cid = text(fields, 'cid', '推送客户端标识', { max: CID_MAX_LENGTH });
  if (cid === '') return fail(PUSH_MESSAGES.missingCid);
  setBadge(ctx.db, cid, 0, ctx.now);
  return { error: 0, badge: 0 };
}
