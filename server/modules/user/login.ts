/** "act_login": mobile number and password give a new session. */
import { findUserByMobile, storePasswordRecord } from '../../domain/accounts/users';
import { rotateCartId } from '../../api/cart-cookie';
import { tieCart } from '../../domain/cart/cart-store';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { CID_MAX_LENGTH, recordPushClient } from '../../domain/push/clients';
import { createSession } from '../../domain/accounts/sessions';
import { LOGIN_MESSAGES } from './errors';
import { checkPasswordBraked, loginAttemptOf, type BrakeTexts } from './password-brake';

const BRAKE_TEXTS: BrakeTexts = {
  wrong: LOGIN_MESSAGES.wrongCredentials,
  wait: LOGIN_MESSAGES.locked,
  addressWait: LOGIN_MESSAGES.addressLocked,
  knownDevicesOnly: LOGIN_MESSAGES.knownDevicesOnly,
};

/**
 * The attempt has to get past the brake and belong to an existing account before the cart, the
 * password record, the session or the push link is touched. A refused login therefore changes none
 * of them.
 */
export async function actLogin(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data, passwords, now } = ctx;
  const account = text(fields, 'user_name', '用户名', { max: 64 });
  const password = text(fields, 'password', '密码', { max: 256 });
  const device = text(fields, 'device', '设备信息', { max: 1000 });
  const cid = text(fields, 'cid', '推送客户端标识', { max: CID_MAX_LENGTH });
  const appToken = text(fields, 'app_token', '推送令牌', { max: 1000 });
  if (account === '') return fail(LOGIN_MESSAGES.emptyAccount);
  if (password === '') return fail(LOGIN_MESSAGES.emptyPassword);

  const user = await findUserByMobile(data, account);
  // The password check is handed over as a function, so the brake can refuse a waiting caller
  // without spending a hash.
  const refused = await checkPasswordBraked(
    ctx,
    loginAttemptOf(ctx, account, device),
    BRAKE_TEXTS,
    async () =>
      // An unknown name costs the same time as a wrong password, so timing does not reveal accounts.
      user ? passwords.verify(password, user) : (await passwords.verifyDummy(password), false),
  );
  // The brake's own refusal goes first. The `!user` part covers a missing account and lets the
  // code below rely on `user`.
  if (refused || !user) return refused ?? fail(LOGIN_MESSAGES.wrongCredentials);
  // The cart of this device becomes the customer's (their lines from every device).
  await tieCart(ctx.data, await rotateCartId(ctx.request, ctx.reply, ctx.data), user.id, now);
  // The plain password is at hand and just verified, which a new hash needs; it cannot be made
  // from the stored record.
  if (passwords.needsRehash(user)) await storePasswordRecord(data, user.id, await passwords.hash(password));

  const token = await createSession(data, user.id, now, device);
  // Without a `cid` there is nothing to link. A `cid` registered under another push token stays
  // unlinked, and the login still succeeds.
  if (cid !== '') await recordPushClient(data, { cid, appToken, userId: user.id, device }, now);
  return {
    error: 0,
    content: LOGIN_MESSAGES.success,
    uid: user.id,
    username: user.mobile,
    nickname: user.nickname,
    token,
  };
}
