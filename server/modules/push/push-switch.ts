/**
 * "push_switch": an installation turns its push messages on or off, or asks which it is. Only the
 * installation itself may: its client id is proved with the key it registered it with, as the
 * push stream asks. With push off the push sender leaves it out of every message and badge.
 */
import { flag, text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import {
  CID_MAX_LENGTH,
  CLIENT_KEY_MAX_LENGTH,
  isPushOn,
  pushClientProof,
  setPushOn,
} from '../../domain/push/clients';
import { PUSH_MESSAGES } from '../../push/routes';

export async function pushSwitch(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const cid = text(fields, 'cid', '推送客户端标识', { trim: true, max: CID_MAX_LENGTH });
  const key = text(fields, 'cid_key', '推送客户端密钥', { max: CLIENT_KEY_MAX_LENGTH });
  if (cid === '') return fail(PUSH_MESSAGES.missingCid);
  const proof = await pushClientProof(ctx.data, cid, key);
  if (proof === 'unknown') return fail(PUSH_MESSAGES.unknownClient);
  if (proof === 'refused') return fail(PUSH_MESSAGES.wrongKey);
  if ((fields.on ?? '').trim() !== '')
    await setPushOn(ctx.data, cid, flag(fields, 'on', '推送开关'), ctx.now);
  return { error: 0, push_on: (await isPushOn(ctx.data, cid)) ? 1 : 0 };
}
