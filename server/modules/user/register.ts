/**
 * "act_register": `user_name` (mobile), `dxm` (SMS code), `password`, `confirmpassword`,
 * `device`. Success gives a new session in the reply shape of "act_login":
 * `{error: 0, content, uid, username, nickname, token}`.
 *
 * The fields are checked before the code, so a typing slip in a password does not use up a try.
 * Using up the code, the account and the session are one transaction (domain/accounts/code-confirmed.ts).
 */
import { registerWithCode } from '../../domain/accounts/code-confirmed';
import { MOBILE_PATTERN } from '../../../common/contact-patterns';
import { newPasswordProblem, PASSWORD_MESSAGES } from '../../domain/accounts/password-rules';
import { smsCodeKey, verifySmsCode } from '../../domain/accounts/sms-codes';
import { findUserByMobile } from '../../domain/accounts/users';
import { loginSucceeded } from '../../domain/accounts/login-throttle';
import { rotateCartId } from '../../api/cart-cookie';
import { tieCart } from '../../domain/cart/cart-store';
import { text } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { REGISTER_MESSAGES, VERIFY_CODE_MESSAGES } from './errors';
import { loginAttemptOf } from './password-brake';

/** The nickname of a new account: "澜驰用户" and the number's last four digits. */
export function defaultNickname(mobile: string): string {
  return `澜驰用户${mobile.slice(-4)}`;
}

export async function actRegister(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data, settings, now } = ctx;
  const mobile = text(fields, 'user_name', '手机号', { max: 32, trim: true });
  const code = text(fields, 'dxm', '短信验证码', { max: 32, trim: true });
  const password = text(fields, 'password', '密码', { max: 256 });
  const confirm = text(fields, 'confirmpassword', '确认密码', { max: 256 });
  const device = text(fields, 'device', '设备信息', { max: 1000 });
  if (!MOBILE_PATTERN.test(mobile)) return fail(VERIFY_CODE_MESSAGES.badMobile);
  if (code === '') return fail(REGISTER_MESSAGES.emptyCode);
  if (password === '') return fail(REGISTER_MESSAGES.emptyPassword);
  if (password !== confirm) return fail(PASSWORD_MESSAGES.mismatch);
  const problem = newPasswordProblem(password);
  if (problem !== null) return fail(problem);

  const key = smsCodeKey(settings);
  // Wrong codes are refused before any hashing: guesses cost no scrypt time.
  const checked = await verifySmsCode(data, key, { mobile, purpose: 'register', code, now }, false);
  if (!checked.ok) return fail(checked.content);
  if (await findUserByMobile(data, mobile)) return fail(VERIFY_CODE_MESSAGES.registered);
  const record = await ctx.passwords.hash(password);
  const nickname = defaultNickname(mobile);
  const done = await registerWithCode(data, { key, mobile, code, now }, { nickname, record, device });
  if (!done.ok) return fail(done.problem === 'code' ? done.content : VERIFY_CODE_MESSAGES.registered);
  const { userId, token } = done;
  // A registration is this device's first login: the account knows it from now on.
  await loginSucceeded(data, loginAttemptOf(ctx, mobile, device), now);
  await tieCart(ctx.data, await rotateCartId(ctx.request, ctx.reply, ctx.data), userId, now);
  return { error: 0, content: REGISTER_MESSAGES.success, uid: userId, username: mobile, nickname, token };
}
