import type { App } from '../core/app';
import { getVerifyCodePwd, actResetPwd } from '../../common/api/user';
import type { Entries } from '../core/page';
import { wireFormSubmit } from '../ui/form/submit';
import { showRefusal } from './account-form/form';
import { succeeded } from '../core/reply';
import { createSmsCodeForm } from './account-form/sms-code-form';

export const RESET_TEXTS = {
  passwordEmpty: '重置密码不能为空',
  done: '密码已经重置，请重新登录',
} as const;

/** The password reset window: a new password for a mobile number, confirmed by an SMS code. */
export function mountResetPwd(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const form = createSmsCodeForm(doc, app, {
    smsShape: getVerifyCodePwd,
    passwordEmpty: RESET_TEXTS.passwordEmpty,
  });

  // The countdown belongs to this window and ends with it.
  own.on('close', () => form.countdown.stop());

  wireFormSubmit({
    doc,
    app,
    button: form.submit,
    checks: form.checks,
    shape: actResetPwd,
    fields: form.fields,
    onReply(reply) {
      if (!succeeded(reply)) {
        showRefusal(app, reply);
        return;
      }
      app.toast(RESET_TEXTS.done);
      own.back();
    },
  });

  return {};
}
