/**
 * The leave-feedback screen `user/message`: a message and a contact sent with "add_message";
 * after it has gone, the messages list opens and this screen closes behind it.
 */
import { addMessage } from '../../common/api/user';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused } from '../core/reply';
import { ANIMATIONS, WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { wireFormSubmit } from '../ui/form/submit';
import { actionButton, input, showRefusal, wireBack } from './account-form/form';

export const MESSAGE_TEXTS = {
  empty: '留言内容不能为空',
  sent: '已经成功给我们留言，请耐心等待回复',
  failed: '留言提交失败，请重试',
} as const;

/** The screen closes this long after the messages list was opened, so back leads to the centre. */
export const CLOSE_AFTER_SENT_MS = 800;

export function mountMessage(doc: Document, app: App): Entries {
  const own = app.platform.windows.current();
  const text = doc.querySelector<HTMLTextAreaElement>('textarea[name="msg_content"]')!;
  const contact = input(doc, 'mobile');

  wireBack(doc, app);
  wireFormSubmit({
    doc,
    app,
    button: busyButton(actionButton(doc, 'submit')),
    // A message of spaces only says nothing either.
    checks: () => [[text.value.trim() === '', MESSAGE_TEXTS.empty]],
    shape: addMessage,
    fields: () => ({ msg_content: text.value, mobile: contact.value }),
    onReply(reply) {
      if (refused(reply)) return showRefusal(app, reply);
      app.toast(MESSAGE_TEXTS.sent);
      app.webview.openWindow(app.pageAddress(WINDOW_IDS.feedback), WINDOW_IDS.feedback);
      app.platform.clock.setTimeout(() => own.close(ANIMATIONS.none), CLOSE_AFTER_SENT_MS);
    },
    onFailure: () => app.toast(MESSAGE_TEXTS.failed),
  });

  if (!app.user.isLoggedIn()) app.user.login();
  // Nothing to load: after the login the form simply stays.
  return { loginEvent: () => undefined };
}
