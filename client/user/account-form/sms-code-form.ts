/**
 * The form of registration and of the password reset: mobile number, SMS code (with its button
 * and countdown), password twice; the back and clear icons wired. Each screen sends it through the
 * form helper with its own action and reply handling.
 */
import type { getVerifyCode, getVerifyCodePwd } from '../../../common/api/user';
import type { App } from '../../core/app';
import { busyButton, type BusyButton } from '../../ui/form/busy-button';
import type { Check } from '../../ui/form/checks';
import { wireClearIcons } from './clear-icons';
import { actionButton, input, wireBack } from './form';
import { wireSmsCode } from './sms-code';
import type { SmsCountdown } from './sms-countdown';
import { FORM_TEXTS } from './texts';

export interface SmsCodeFormOptions {
  /** The action that sends the SMS code. */
  smsShape: typeof getVerifyCode | typeof getVerifyCodePwd;
  /** The message of an empty password. */
  passwordEmpty: string;
}

export interface SmsCodeForm {
  submit: BusyButton;
  countdown: SmsCountdown;
  /** The checks of a send, in their order. */
  checks(): Check[];
  /** The fields both actions send, in their order. */
  fields(): { user_name: string; dxm: string; password: string; confirmpassword: string };
}

export function createSmsCodeForm(doc: Document, app: App, options: SmsCodeFormOptions): SmsCodeForm {
  const mobile = input(doc, 'mobile');
  const password = input(doc, 'password');
  const confirmation = input(doc, 'confirmpassword');
  const code = input(doc, 'dxm');
  const countdown = wireSmsCode({ app, button: actionButton(doc, 'sms'), mobile, shape: options.smsShape });
  wireBack(doc, app);
  wireClearIcons(doc);
  return {
    submit: busyButton(actionButton(doc, 'submit')),
    countdown,
    checks: () => [
      [!app.checkDate.isMobile(mobile.value), FORM_TEXTS.mobileInvalid],
      [code.value === '', FORM_TEXTS.codeEmpty],
      [password.value === '', options.passwordEmpty],
      [password.value !== confirmation.value, FORM_TEXTS.passwordsDiffer],
    ],
    fields: () => ({
      user_name: mobile.value,
      dxm: code.value,
      password: password.value,
      confirmpassword: confirmation.value,
    }),
  };
}
