import type { App } from '../../core/app';
import { SESSION_LIFETIME_S } from '../../core/user';

/** Replaces any earlier session by the one a login or registration reply carries. */
export function writeSession(app: App, reply: Record<string, unknown>): void {
  app.user.clearLogin();
  app.store.set('uid', reply.uid, SESSION_LIFETIME_S);
  app.store.set('username', reply.username, SESSION_LIFETIME_S);
  app.store.set('token', reply.token, SESSION_LIFETIME_S);
}

/** Tells the window that asked for the login that a user is now logged in. */
export function notifyReturnWindow(app: App, returnWindowId: string): void {
  if (returnWindowId === '') return;
  app.callInWindow(app.webview.getviewid(returnWindowId), 'loginEvent', []);
}
