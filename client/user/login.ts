import type { App } from '../core/app';
import { actLogin } from '../../common/api/user';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { wireClearIcons } from './account-form/clear-icons';
import { actionButton, input, onTap, showRefusal, wireBack } from './account-form/form';
import { succeeded } from '../core/reply';
import { notifyReturnWindow } from './account-form/session';
import { FORM_TEXTS } from './account-form/texts';

export const LOGIN_TEXTS = {
  accountEmpty: '用户名不能为空',
  passwordEmpty: FORM_TEXTS.passwordEmpty,
} as const;

export const RESET_PAGE_ID = WINDOW_IDS.resetPwd;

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

  wireFormSubmit({
    doc,
    app,
    button: submit,
    checks: () => [
      [account.value === '', LOGIN_TEXTS.accountEmpty],
      [password.value === '', LOGIN_TEXTS.passwordEmpty],
    ],
    shape: actLogin,
    fields: () => ({
      user_name: account.value,
      password: password.value,
      device: app.sessionFields().device,
      cid: app.device.get_cid(),
      app_token: app.device.get_token(),
    }),
    onReply(reply) {
      if (!succeeded(reply)) return showRefusal(app, reply);
      app.user.storeSession({ uid: reply.uid, username: reply.username, token: reply.token });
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
