import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { LOGIN_PAGE_ID } from '../core/user';
import { busyButton } from './account-form/busy-button';
import { wireClearIcons } from './account-form/clear-icons';
import { actionButton, input, onCheckedSubmit, showRefusal, succeeded, wireBack } from './account-form/form';
import { deviceText, notifyReturnWindow, writeSession } from './account-form/session';
import { wireSmsCode } from './account-form/sms-code';
import { FORM_TEXTS, USER_MODULE } from './account-form/texts';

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
  const countdown = wireSmsCode({ app, button: actionButton(doc, 'sms'), mobile, act: 'getVerifyCode' });

  // While a countdown runs, back only hides the window, so the countdown and the fields last
  // until registration is opened again.
  app.platform.windows.setBackAction(() => {
    if (countdown.isRunning()) own.hide('auto');
    else own.close('auto');
  });
  own.on('close', () => countdown.stop());
  wireBack(doc, app);
  wireClearIcons(doc);

  onCheckedSubmit(
    doc,
    app,
    submit,
    () => [
      [!app.checkDate.isMobile(mobile.value), FORM_TEXTS.mobileInvalid],
      [code.value === '', FORM_TEXTS.codeEmpty],
      [password.value === '', FORM_TEXTS.passwordEmpty],
      [password.value !== confirmation.value, FORM_TEXTS.passwordsDiffer],
    ],
    () =>
      app.ajaxpost(
        USER_MODULE,
        {
          act: 'act_register',
          user_name: mobile.value,
          dxm: code.value,
          password: password.value,
          confirmpassword: confirmation.value,
          device: deviceText(app),
        },
        (reply) => {
          submit.release();
          if (!succeeded(reply)) {
            showRefusal(app, reply);
            return;
          }
          writeSession(app, reply);
          const login = app.webview.getviewid(LOGIN_PAGE_ID);
          if (login && login.isVisible()) login.close('none');
          notifyReturnWindow(app, returnWindowId);
          own.close('auto');
        },
        () => submit.release(),
      ),
  );

  return {
    setPreViewId(id: string) {
      returnWindowId = id;
    },
  };
}
