/** "act_login": mobile number and password give a new session. */
import { beginLoginAttempt, loginFailed, loginSucceeded } from '../../domain/accounts/login-throttle';
import { findUserByMobile, storePasswordRecord } from '../../domain/accounts/users';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { CID_MAX_LENGTH, recordPushClient } from '../../domain/push/clients';
import { createSession } from '../../domain/accounts/sessions';
import { LOGIN_MESSAGES } from './errors';

const MINUTE_MS = 60 * 1000;

function lockedReply(lockedUntil: number, now: number): ActionResult {
  return fail(LOGIN_MESSAGES.locked(Math.max(1, Math.ceil((lockedUntil - now) / MINUTE_MS))));
}

export async function actLogin(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { db, passwords, now } = ctx;
  const account = text(fields, 'user_name', '用户名', { max: 64 });
  const password = text(fields, 'password', '密码', { max: 256 });
  const device = text(fields, 'device', '设备信息', { max: 1000 });
  const cid = text(fields, 'cid', '推送客户端标识', { max: CID_MAX_LENGTH });
  const appToken = text(fields, 'app_token', '推送令牌', { max: 1000 });
  if (account === '') return fail(LOGIN_MESSAGES.emptyAccount);
  if (password === '') return fail(LOGIN_MESSAGES.emptyPassword);

  const start = beginLoginAttempt(db, account, now);
  if (!start.allowed) return lockedReply(start.lockedUntil, now);

  const user = findUserByMobile(db, account);
  // An unknown name costs the same time as a wrong password, so timing does not reveal accounts.
  const ok = user ? await passwords.verify(password, user) : (await passwords.verifyDummy(password), false);
  if (!user || !ok) {
    const lockedUntil = loginFailed(db, account, now);
    return lockedUntil === null ? fail(LOGIN_MESSAGES.wrongCredentials) : lockedReply(lockedUntil, now);
  }
  loginSucceeded(db, account);
  if (passwords.needsRehash(user)) storePasswordRecord(db, user.id, await passwords.hash(password));

  const token = createSession(db, user.id, now, device);
  if (cid !== '') recordPushClient(db, { cid, appToken, userId: user.id, device }, now);
  return {
    error: 0,
    content: LOGIN_MESSAGES.success,
    uid: user.id,
    username: user.mobile,
    nickname: user.nickname,
    token,
  };
}
