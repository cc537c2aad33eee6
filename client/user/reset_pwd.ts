import type { App } from '../core/app';
import { getVerifyCodePwd, actResetPwd } from '../../common/api/user';
import type { Entries } from '../core/page';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { wireClearIcons } from './account-form/clear-icons';
import { actionButton, input, showRefusal, wireBack } from './account-form/form';
import { succeeded } from '../core/reply';
import { wireSmsCode } from './account-form/sms-code';
import { FORM_TEXTS } from './account-form/texts';

export const RESET_TEXTS = {
  passwordEmpty: '重置密码不能为空',
  done: '密码已经重置，请重新登录',
} as const;

/** The password reset window: a new password for a mobile number, confirmed by an SMS code. */
export function mountResetPwd(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const mobile = input(doc, 'mobile');
  const password = input(doc, 'password');
  const confirmation = input(doc, 'confirmpassword');
  const code = input(doc, 'dxm');
  const submit = busyButton(actionButton(doc, 'submit'));
  const countdown = wireSmsCode({ app, button: actionButton(doc, 'sms'), mobile, shape: getVerifyCodePwd });

  // The countdown belongs to this window and ends with it.
  own.on('close', () => countdown.stop());
  wireBack(doc, app);
  wireClearIcons(doc);

  wireFormSubmit({
    doc,
    app,
    button: submit,
    checks: () => [
      [!app.checkDate.isMobile(mobile.value), FORM_TEXTS.mobileInvalid],
      [code.value === '', FORM_TEXTS.codeEmpty],
      [password.value === '', RESET_TEXTS.passwordEmpty],
      [password.value !== confirmation.value, FORM_TEXTS.passwordsDiffer],
    ],
    shape: actResetPwd,
    fields: () => ({
      user_name: mobile.value,
      dxm: code.value,
      password: password.value,
      confirmpassword: confirmation.value,
    }),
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
