/**
 * "clear_push_badge": the client has shown its messages; its badge starts from 0 again. Only the
 * installation itself, proving the client id with its key (`cid_key`), clears it. A client id
 * that no installation registered gets no row: its badge is 0 all the same.
 */
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { CID_MAX_LENGTH, CLIENT_KEY_MAX_LENGTH, pushClientProof, setBadge } from '../../domain/push/clients';
import { PUSH_MESSAGES } from '../../push/routes';

export async function clearPushBadge(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const cid = text(fields, 'cid', '推送客户端标识', { max: CID_MAX_LENGTH });
  if (cid === '') return fail(PUSH_MESSAGES.missingCid);
  const key = text(fields, 'cid_key', '推送客户端密钥', { max: CLIENT_KEY_MAX_LENGTH });
  const proof = await pushClientProof(ctx.data, cid, key);
  if (proof === 'refused') return fail(PUSH_MESSAGES.wrongKey);
  if (proof === 'proved') await setBadge(ctx.data, cid, 0, ctx.now);
  return { error: 0, badge: 0 };
}
