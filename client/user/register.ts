import type { App } from '../core/app';
import { getVerifyCode, actRegister } from '../../common/api/user';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { wireFormSubmit } from '../ui/form/submit';
import { showRefusal } from './account-form/form';
import { succeeded } from '../core/reply';
import { notifyReturnWindow } from './account-form/session';
import { createSmsCodeForm } from './account-form/sms-code-form';
import { FORM_TEXTS } from './account-form/texts';

/**
 * The registration window: mobile number, password twice and the SMS code give a new account
 * and its session; the window that asked for the login then hears `loginEvent`.
 */
export function mountRegister(doc: Document, app: App): Entries {
  let returnWindowId = '';
  const own = app.platform.windows.current();
  const form = createSmsCodeForm(doc, app, {
    smsShape: getVerifyCode,
    passwordEmpty: FORM_TEXTS.passwordEmpty,
  });
  const { countdown } = form;

  // While a countdown runs, back only hides the window, so the countdown and the fields last
  // until registration is opened again.
  app.platform.windows.setBackAction(() => {
    if (countdown.isRunning()) own.hide('auto');
    else own.close('auto');
  });
  own.on('close', () => countdown.stop());

  wireFormSubmit({
    doc,
    app,
    button: form.submit,
    checks: form.checks,
    shape: actRegister,
    fields: () => ({ ...form.fields(), device: app.sessionFields().device }),
    onReply(reply) {
      if (!succeeded(reply)) {
        showRefusal(app, reply);
        return;
      }
      app.user.storeSession({ uid: reply.uid, username: reply.username, token: reply.token });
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
