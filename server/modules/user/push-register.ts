/**
 * "reg_push": an installation tells its push identity (client id, device token, device). It is
 * linked to a user only when `uid` + `token` form a valid session; without one (nobody logged in,
 * or a session that has ended) the installation belongs to nobody, so that a logged-out phone
 * gets no personal messages. `check_login` is accepted and not used.
 */
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { CID_MAX_LENGTH, registerPushClient } from '../../domain/push/clients';
import { PUSH_MESSAGES } from '../../push/routes';
import { findSessionUser } from '../../domain/accounts/sessions';

export function regPush(fields: Fields, ctx: ActionContext): ActionResult {
  const cid = text(fields, 'cid', '推送客户端标识', { max: CID_MAX_LENGTH });
  const appToken = text(fields, 'app_token', '推送令牌', { max: 1000 });
  const device = text(fields, 'device', '设备信息', { max: 1000 });
  if (cid.trim() === '') return fail(PUSH_MESSAGES.missingCid);
  const user = findSessionUser(ctx.db, fields.uid, fields.token, ctx.now);
  registerPushClient(ctx.db, { cid, appToken, device, userId: user?.id ?? null }, ctx.now);
  return { error: 0 };
}
