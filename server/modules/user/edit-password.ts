/**
 * "edit_pwd" (authenticated): `old_password`, `new_password`, `confirm_password`. Reply
 * `{error, content, status}`. The old password is checked against the same guessing brake as the
 * login (a stolen session cannot be used to guess it). The session of the request stays; the
 * account's other sessions end.
 */
import { beginLoginAttempt, loginFailed, loginSucceeded } from '../../domain/accounts/login-throttle';
import { changePassword, findUserByMobile } from '../../domain/accounts/users';
import { newPasswordProblem, PASSWORD_MESSAGES } from '../../domain/accounts/password-rules';
import { text } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { EDIT_PWD_MESSAGES } from './errors';

const MINUTE_MS = 60 * 1000;

export async function editPwd(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const { db, passwords, now, user } = ctx;
  const oldPassword = text(fields, 'old_password', '原密码', { max: 256 });
  const newPassword = text(fields, 'new_password', '新密码', { max: 256 });
  const confirm = text(fields, 'confirm_password', '确认密码', { max: 256 });
  if (oldPassword === '') return fail(EDIT_PWD_MESSAGES.emptyOld);
  if (newPassword === '') return fail(EDIT_PWD_MESSAGES.emptyNew);
  if (newPassword !== confirm) return fail(PASSWORD_MESSAGES.mismatch);
  const problem = newPasswordProblem(newPassword);
  if (problem !== null) return fail(problem);

  const locked = (until: number) =>
    fail(EDIT_PWD_MESSAGES.locked(Math.max(1, Math.ceil((until - now) / MINUTE_MS))));
  const start = beginLoginAttempt(db, user.mobile, now);
  if (!start.allowed) return locked(start.lockedUntil);
  const account = findUserByMobile(db, user.mobile);
  if (!account || !(await passwords.verify(oldPassword, account))) {
    const until = loginFailed(db, user.mobile, now);
    return until === null ? fail(EDIT_PWD_MESSAGES.wrongOld) : locked(until);
  }
  loginSucceeded(db, user.mobile);

  const record = await passwords.hash(newPassword);
  // The token that authenticated this request (the dispatcher checked it) stays valid.
  changePassword(db, user.id, record, fields.token ?? '');
  return { error: 0, content: EDIT_PWD_MESSAGES.success };
}
