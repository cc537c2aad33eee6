/**
 * "act_reset_pwd": `user_name` (mobile), `dxm` (SMS code of "getVerifyCode_pwd"), `password`,
 * `confirmpassword`. Reply `{error, content}`. A reset ends every session of the account and lifts
 * a login lock of its name; the customer logs in afresh.
 */
import { resetWithCode } from '../../domain/accounts/code-confirmed';
import { MOBILE_PATTERN } from '../../../common/contact-patterns';
import { deviceUuidOf } from '../../domain/accounts/login-throttle';
import { newPasswordProblem, PASSWORD_MESSAGES } from '../../domain/accounts/password-rules';
import { smsCodeKey, verifySmsCode } from '../../domain/accounts/sms-codes';
import { findUserByMobile } from '../../domain/accounts/users';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { REGISTER_MESSAGES, RESET_MESSAGES, VERIFY_CODE_MESSAGES } from './errors';

export async function actResetPwd(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data, settings, now } = ctx;
  const mobile = text(fields, 'user_name', '手机号', { max: 32, trim: true });
  const code = text(fields, 'dxm', '短信验证码', { max: 32, trim: true });
  const password = text(fields, 'password', '密码', { max: 256 });
  const confirm = text(fields, 'confirmpassword', '确认密码', { max: 256 });
  if (!MOBILE_PATTERN.test(mobile)) return fail(VERIFY_CODE_MESSAGES.badMobile);
  if (code === '') return fail(REGISTER_MESSAGES.emptyCode);
  if (password === '') return fail(RESET_MESSAGES.emptyPassword);
  if (password !== confirm) return fail(PASSWORD_MESSAGES.mismatch);
  const problem = newPasswordProblem(password);
  if (problem !== null) return fail(problem);

  const key = smsCodeKey(settings);
  // Wrong codes are refused before any hashing: guesses cost no scrypt time.
  const checked = await verifySmsCode(data, key, { mobile, purpose: 'reset', code, now }, false);
  if (!checked.ok) return fail(checked.content);
  if (!(await findUserByMobile(data, mobile))) return fail(VERIFY_CODE_MESSAGES.notRegistered);
  const record = await ctx.passwords.hash(password);
  const device = deviceUuidOf(text(fields, 'device', '设备信息', { max: 1000 }));
  const done = await resetWithCode(data, { key, mobile, code, now }, record, device);
  if (!done.ok) return fail(done.problem === 'code' ? done.content : VERIFY_CODE_MESSAGES.notRegistered);
  return { error: 0, content: RESET_MESSAGES.success };
}
