/**
 * "act_reset_pwd": `user_name` (mobile), `dxm` (SMS code of "getVerifyCode_pwd"), `password`,
 * `confirmpassword`. Reply `{error, content}`. A reset ends every session of the account and lifts
 * a login lock of its name; the customer logs in afresh.
 */
import { loginSucceeded } from '../../domain/accounts/login-throttle';
import { findUserByMobile, storePasswordRecord } from '../../domain/accounts/users';
import { MOBILE_RE, newPasswordProblem, PASSWORD_MESSAGES } from '../../domain/accounts/password-rules';
import { smsCodeKey, verifySmsCode } from '../../domain/accounts/sms-codes';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { hashPassword } from '../../domain/accounts/passwords';
import { REGISTER_MESSAGES, RESET_MESSAGES, VERIFY_CODE_MESSAGES } from './errors';

export async function actResetPwd(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { db, settings, now } = ctx;
  const mobile = text(fields, 'user_name', '手机号', { max: 32, trim: true });
  const code = text(fields, 'dxm', '短信验证码', { max: 32, trim: true });
  const password = text(fields, 'password', '密码', { max: 256 });
  const confirm = text(fields, 'confirmpassword', '确认密码', { max: 256 });
  if (!MOBILE_RE.test(mobile)) return fail(VERIFY_CODE_MESSAGES.badMobile);
  if (code === '') return fail(REGISTER_MESSAGES.emptyCode);
  if (password === '') return fail(RESET_MESSAGES.emptyPassword);
  if (password !== confirm) return fail(PASSWORD_MESSAGES.mismatch);
  const problem = newPasswordProblem(password);
  if (problem !== null) return fail(problem);

  const verified = verifySmsCode(db, smsCodeKey(settings), { mobile, purpose: 'reset', code, now });
  if (!verified.ok) return fail(verified.content);
  const user = findUserByMobile(db, mobile);
  if (!user) return fail(VERIFY_CODE_MESSAGES.notRegistered);

  const record = await hashPassword(password, settings.scryptCost);
  db.transaction(() => {
    storePasswordRecord(db, user.id, record);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    loginSucceeded(db, user.mobile);
  })();
  return { error: 0, content: RESET_MESSAGES.success };
}
