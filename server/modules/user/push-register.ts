/**
 * "reg_push": an installation tells its push identity (client id, device token, device) and
 * proves with its own key (`cid_key`) that it is the installation the client id belongs to: the
 * first registration of a client id stores the key's hash, a later one with another key is
 * refused and changes nothing. The client id is linked to a user only when `uid` + `token` form a
 * valid session; without one (nobody logged in, or a session that has ended) the installation
 * belongs to nobody, so that a logged-out phone gets no personal messages. `check_login` is
 * accepted and not used.
 */
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import {
  CID_MAX_LENGTH,
  CLIENT_KEY_MAX_LENGTH,
  CLIENT_KEY_MIN_LENGTH,
  registerPushClient,
} from '../../domain/push/clients';
import { PUSH_MESSAGES } from '../../push/routes';
import { findSessionUser } from '../../domain/accounts/sessions';

export async function regPush(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const cid = text(fields, 'cid', '推送客户端标识', { max: CID_MAX_LENGTH });
  const key = text(fields, 'cid_key', '推送客户端密钥', { max: CLIENT_KEY_MAX_LENGTH });
  const appToken = text(fields, 'app_token', '推送令牌', { max: 1000 });
  const device = text(fields, 'device', '设备信息', { max: 1000 });
  if (cid.trim() === '') return fail(PUSH_MESSAGES.missingCid);
  if (key === '') return fail(PUSH_MESSAGES.missingKey);
  if (key.length < CLIENT_KEY_MIN_LENGTH) return fail(PUSH_MESSAGES.keyFormat);
  const user = await findSessionUser(ctx.data, fields.uid, fields.token, ctx.now);
  const registered = await registerPushClient(
    ctx.data,
    { cid, key, appToken, device, userId: user?.id ?? null },
    ctx.now,
  );
  return registered ? { error: 0 } : fail(PUSH_MESSAGES.foreignClient);
}
