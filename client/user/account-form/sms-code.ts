import type { App } from '../../core/app';
import { getVerifyCode, getVerifyCodePwd } from '../../../common/api/user';
import { busyButton } from '../../ui/form/busy-button';
import { succeeded } from '../../core/reply';
import { onTap, showRefusal } from './form';
import { createSmsCountdown, type SmsCountdown } from './sms-countdown';
import { FORM_TEXTS } from './texts';

export interface SmsCodeOptions {
  app: App;
  button: HTMLButtonElement;
  mobile: HTMLInputElement;
  /** "getVerifyCode" (registration) or "getVerifyCode_pwd" (password reset). */
  shape: typeof getVerifyCode | typeof getVerifyCodePwd;
}

/**
 * The SMS button of a form: checks the mobile number, asks the server to send a code, then
 * counts down before another code may be asked for.
 */
export function wireSmsCode(options: SmsCodeOptions): SmsCountdown {
  const { app, button, mobile, shape } = options;
  const countdown = createSmsCountdown(button, app.platform.clock);
  const sending = busyButton(button, FORM_TEXTS.smsSending);

  onTap(button, () => {
    // A tap while a code is on its way counts as a tap during the countdown: nothing is sent twice.
    if (countdown.isRunning() || sending.isBusy()) return;
    if (!app.checkDate.isMobile(mobile.value)) {
      app.toast(FORM_TEXTS.mobileInvalid);
      return;
    }
    sending.start();
    app.send(
      shape,
      { mobile: mobile.value },
      (reply) => {
        sending.release();
        if (succeeded(reply)) countdown.start();
        else showRefusal(app, reply);
      },
      () => sending.release(),
    );
  });
  return countdown;
}
