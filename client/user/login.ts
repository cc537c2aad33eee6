import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { busyButton } from './account-form/busy-button';
import { firstFailure } from './account-form/checks';
import { wireClearIcons } from './account-form/clear-icons';
import { actionButton, input, onTap, showRefusal, succeeded, wireBack } from './account-form/form';
import { deviceText, notifyReturnWindow, writeSession } from './account-form/session';
import { FORM_TEXTS, USER_MODULE } from './account-form/texts';

export const LOGIN_TEXTS = {
  accountEmpty: '用户名不能为空',
  passwordEmpty: FORM_TEXTS.passwordEmpty,
} as const;

export const RESET_PAGE_ID = 'user/reset_pwd.html';

/**
 * The login window: account and password give a session; the window that asked for the login
 * (handed over through `setPreViewId`) then hears `loginEvent`.
 */
export function mountLogin(doc: Document, app: App): Entries {
  let returnWindowId = '';
  const own = app.platform.windows.current();
  const account = input(doc, 'user_name');
  const password = input(doc, 'password');
  const submit = busyButton(actionButton(doc, 'submit'));

  wireBack(doc, app);
  wireClearIcons(doc);
  onTap(actionButton(doc, 'register'), () => app.user.register(returnWindowId));
  onTap(actionButton(doc, 'forgot'), () =>
    app.webview.openWindow(app.pageAddress(RESET_PAGE_ID), RESET_PAGE_ID),
  );

  onTap(submit.element, () => {
    if (submit.isBusy()) return;
    const failure = firstFailure([
      [account.value === '', LOGIN_TEXTS.accountEmpty],
      [password.value === '', LOGIN_TEXTS.passwordEmpty],
    ]);
    if (failure) {
      app.toast(failure);
      return;
    }
    submit.start();
    app.ajaxpost(
      USER_MODULE,
      {
        act: 'act_login',
        user_name: account.value,
        password: password.value,
        device: deviceText(app),
        cid: app.device.get_cid(),
        app_token: app.device.get_token(),
      },
      (reply) => {
        submit.release();
        if (!succeeded(reply)) {
          showRefusal(app, reply);
          return;
        }
        writeSession(app, reply);
        notifyReturnWindow(app, returnWindowId);
        own.close('auto');
      },
      () => submit.release(),
    );
  });

  return {
    setPreViewId(id: string) {
      returnWindowId = id;
    },
  };
}
