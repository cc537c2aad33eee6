import { type ClearPushBadgeRequest, clearPushBadge } from '../../common/api/user-push';
import type { App } from '../core/app';
import { numberOf, succeeded } from '../core/reply';
import { payloadArguments, readClickedPayload, readReceivedPayload, type PushPayload } from './push-payload';

/** A push target is handed its arguments this long after it was opened or shown. */
export const PUSH_PAGEINIT_DELAY_MS = 200;
export const PUSH_CONFIRM_BUTTONS = ['取消', '查看'];

/** Opens the screen a push payload points to and hands it the payload's arguments. */
export function autoEventPush(app: App, payload: PushPayload): void {
  if (!payload.webview_id) return;
  // The window manager refuses (and logs) an address that is no page of the app.
  const win = app.webview.openWindow(
    String(payload.webview_url ?? ''),
    String(payload.webview_id),
    false,
    'pop-in',
  );
  if (win.isClosed()) return;
  app.platform.clock.setTimeout(() => {
    app.callInWindow(win, 'pageinit', payloadArguments(payload));
  }, PUSH_PAGEINIT_DELAY_MS);
}

/** The fields of "clear_push_badge": this installation's push client id and its key. */
export function clearBadgeRequest(cid: string, key: string): ClearPushBadgeRequest {
  return { act: clearPushBadge.action, cid, cid_key: key };
}

/** Asks the server to reset the badge of this installation and shows the number it gives. */
export function clearBadge(app: App): void {
  const request = clearBadgeRequest(app.device.get_cid(), app.device.get_cid_key());
  app.send(clearPushBadge, request, (reply) => {
    if (succeeded(reply)) app.platform.push.setBadge(numberOf(reply.badge) || 0);
  });
}

/** Listens to push messages; gives the function that stops listening. */
export function listenToPush(app: App): () => void {
  const { push, runtime, dialogs } = app.platform;
  const stopReceive = push.on('receive', (message) => {
    clearBadge(app);
    // Elsewhere such a message reaches the user as a notification, whose tap arrives as "click".
    if (runtime.osName() !== 'iOS') return;
    const payload = readReceivedPayload(message);
    if (!payload) return;
    dialogs.confirm(
      String(payload.content ?? ''),
      (index) => {
        if (index === 1) autoEventPush(app, payload);
      },
      String(payload.title ?? ''),
      PUSH_CONFIRM_BUTTONS,
    );
  });
  const stopClick = push.on('click', (message) => {
    const payload = readClickedPayload(message);
    if (payload) autoEventPush(app, payload);
  });
  const stopResume = runtime.on('resume', () => clearBadge(app));
  return () => {
    stopReceive();
    stopClick();
    stopResume();
  };
}
