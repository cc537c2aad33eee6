/**
 * "act_register": `user_name` (mobile), `dxm` (SMS code), `password`, `confirmpassword`,
 * `device`. Success gives a new session in the reply shape of "act_login":
 * `{error: 0, content, uid, username, nickname, token}`.
 *
 * The fields are checked before the code, so a typing slip in a password does not use up a try.
 */
import { createUser, findUserByMobile } from '../../domain/accounts/users';
import { MOBILE_RE, newPasswordProblem, PASSWORD_MESSAGES } from '../../domain/accounts/password-rules';
import { smsCodeKey, verifySmsCode } from '../../domain/accounts/sms-codes';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { createSession } from '../../domain/accounts/sessions';
import { REGISTER_MESSAGES, VERIFY_CODE_MESSAGES } from './errors';

/** The nickname of a new account: "澜驰用户" and the number's last four digits. */
export function defaultNickname(mobile: string): string {
  return `澜驰用户${mobile.slice(-4)}`;
}

export async function actRegister(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { db, settings, now } = ctx;
  const mobile = text(fields, 'user_name', '手机号', { max: 32, trim: true });
  const code = text(fields, 'dxm', '短信验证码', { max: 32, trim: true });
  const password = text(fields, 'password', '密码', { max: 256 });
  const confirm = text(fields, 'confirmpassword', '确认密码', { max: 256 });
  const device = text(fields, 'device', '设备信息', { max: 1000 });
  if (!MOBILE_RE.test(mobile)) return fail(VERIFY_CODE_MESSAGES.badMobile);
  if (code === '') return fail(REGISTER_MESSAGES.emptyCode);
  if (password === '') return fail(REGISTER_MESSAGES.emptyPassword);
  if (password !== confirm) return fail(PASSWORD_MESSAGES.mismatch);
  const problem = newPasswordProblem(password);
  if (problem !== null) return fail(problem);

  const verified = verifySmsCode(db, smsCodeKey(settings), { mobile, purpose: 'register', code, now });
  if (!verified.ok) return fail(verified.content);
  if (findUserByMobile(db, mobile)) return fail(VERIFY_CODE_MESSAGES.registered);

  const nickname = defaultNickname(mobile);
  let userId: number;
  try {
    userId = await createUser(db, { mobile, nickname, password }, settings.scryptCost, now);
  } catch (err) {
    // Registered in the meantime by a parallel request.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      return fail(VERIFY_CODE_MESSAGES.registered);
    throw err;
  }
  const token = createSession(db, userId, now, device);
  return { error: 0, content: REGISTER_MESSAGES.success, uid: userId, username: mobile, nickname, token };
}
