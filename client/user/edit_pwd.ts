import type { App } from '../core/app';
import { editPwd } from '../../common/api/user';
import type { Entries } from '../core/page';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { actionButton, input, showRefusal, wireBack } from './account-form/form';
import { succeeded } from '../core/reply';
import { FORM_TEXTS } from './account-form/texts';

export const EDIT_PWD_TEXTS = {
  oldEmpty: '原密码不能为空',
  newEmpty: '新密码不能为空',
  passwordsDiffer: FORM_TEXTS.passwordsDiffer,
  done: '修改成功',
  failed: '修改失败，请重试',
} as const;

/** The password change window of a logged-in user; the session stays as it is. */
export function mountEditPwd(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const oldPassword = input(doc, 'old_password');
  const newPassword = input(doc, 'new_password');
  const confirmation = input(doc, 'confirm_password');
  const submit = busyButton(actionButton(doc, 'submit'));

  wireBack(doc, app);

  wireFormSubmit({
    doc,
    app,
    button: submit,
    checks: () => [
      [oldPassword.value === '', EDIT_PWD_TEXTS.oldEmpty],
      [newPassword.value === '', EDIT_PWD_TEXTS.newEmpty],
      [newPassword.value !== confirmation.value, EDIT_PWD_TEXTS.passwordsDiffer],
    ],
    shape: editPwd,
    fields: () => ({
      old_password: oldPassword.value,
      new_password: newPassword.value,
      confirm_password: confirmation.value,
    }),
    onReply(reply) {
      if (!succeeded(reply)) {
        showRefusal(app, reply);
        return;
      }
      app.toast(EDIT_PWD_TEXTS.done);
      own.back();
    },
    // Also a rejected session: the request layer has then logged out and opened the login.
    onFailure: () => app.toast(EDIT_PWD_TEXTS.failed),
  });

  return {};
}
