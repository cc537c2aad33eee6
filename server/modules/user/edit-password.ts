/**
 * "edit_pwd" (authenticated): `old_password`, `new_password`, `confirm_password`. Reply
 * `{error, content, status}`. The old password is checked against the same guessing brake as the
 * login (a stolen session cannot be used to guess it). The session of the request stays; the
 * account's other sessions end.
 */
import { changePassword, findUserByMobile } from '../../domain/accounts/users';
import { newPasswordProblem, PASSWORD_MESSAGES } from '../../domain/accounts/password-rules';
import { text } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { EDIT_PWD_MESSAGES } from './errors';
import { checkPasswordBraked, loginAttemptOf, type BrakeTexts } from './password-brake';

const BRAKE_TEXTS: BrakeTexts = {
  wrong: EDIT_PWD_MESSAGES.wrongOld,
  wait: EDIT_PWD_MESSAGES.locked,
  addressWait: EDIT_PWD_MESSAGES.locked,
  knownDevicesOnly: EDIT_PWD_MESSAGES.wrongOld,
};

export async function editPwd(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const { data, passwords, user } = ctx;
  const oldPassword = text(fields, 'old_password', '原密码', { max: 256 });
  const newPassword = text(fields, 'new_password', '新密码', { max: 256 });
  const confirm = text(fields, 'confirm_password', '确认密码', { max: 256 });
  if (oldPassword === '') return fail(EDIT_PWD_MESSAGES.emptyOld);
  if (newPassword === '') return fail(EDIT_PWD_MESSAGES.emptyNew);
  if (newPassword !== confirm) return fail(PASSWORD_MESSAGES.mismatch);
  const problem = newPasswordProblem(newPassword);
  if (problem !== null) return fail(problem);

  const account = await findUserByMobile(data, user.mobile);
  // The session proves an earlier login, so the account's own limit never shuts its owner out;
  // the address and the pair brakes still slow down a stolen session guessing the old password.
  const attempt = loginAttemptOf(ctx, user.mobile, fields.device ?? '', true);
  const refused = await checkPasswordBraked(ctx, attempt, BRAKE_TEXTS, async () =>
    account ? passwords.verify(oldPassword, account) : false,
  );
  if (refused) return refused;

  const record = await passwords.hash(newPassword);
  // The token that authenticated this request (the dispatcher checked it) stays valid.
  await changePassword(data, user.id, record, fields.token ?? '');
  return { error: 0, content: EDIT_PWD_MESSAGES.success };
}
