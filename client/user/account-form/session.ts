import type { App } from '../../core/app';

/** Tells the window that asked for the login that a user is now logged in. */
export function notifyReturnWindow(app: App, returnWindowId: string): void {
  if (returnWindowId === '') return;
  app.callInWindow(app.webview.getviewid(returnWindowId), 'loginEvent', []);
}
