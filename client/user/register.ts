import type { App } from '../core/app';
import { getVerifyCode, actRegister } from '../../common/api/user';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { wireClearIcons } from './account-form/clear-icons';
import { actionButton, input, showRefusal, wireBack } from './account-form/form';
import { succeeded } from '../core/reply';
import { notifyReturnWindow, writeSession } from './account-form/session';
import { wireSmsCode } from './account-form/sms-code';
import { FORM_TEXTS } from './account-form/texts';

/**
 * The registration window: mobile number, password twice and the SMS code give a new account
 * and its session; the window that asked for the login then hears `loginEvent`.
 */
export function mountRegister(doc: Document, app: App): Entries {
  let returnWindowId = '';
  const own = app.platform.windows.current();
  const mobile = input(doc, 'mobile');
  const password = input(doc, 'password');
  const confirmation = input(doc, 'confirmpassword');
  const code = input(doc, 'dxm');
  const submit = busyButton(actionButton(doc, 'submit'));
  const countdown = wireSmsCode({ app, button: actionButton(doc, 'sms'), mobile, shape: getVerifyCode });

  // While a countdown runs, back only hides the window, so the countdown and the fields last
  // until registration is opened again.
  app.platform.windows.setBackAction(() => {
    if (countdown.isRunning()) own.hide('auto');
    else own.close('auto');
  });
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
      [password.value === '', FORM_TEXTS.passwordEmpty],
      [password.value !== confirmation.value, FORM_TEXTS.passwordsDiffer],
    ],
    shape: actRegister,
    fields: () => ({
      user_name: mobile.value,
      dxm: code.value,
      password: password.value,
      confirmpassword: confirmation.value,
      device: app.sessionFields().device,
    }),
    onReply(reply) {
      if (!succeeded(reply)) {
        showRefusal(app, reply);
        return;
      }
      writeSession(app, reply);
      const login = app.webview.getviewid(WINDOW_IDS.login);
      if (login && login.isVisible()) login.close('none');
      notifyReturnWindow(app, returnWindowId);
      own.close('auto');
    },
  });

  return {
    setPreViewId(id: string) {
      returnWindowId = id;
    },
  };
}
