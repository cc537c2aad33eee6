import type { Clock, WindowSystem } from '../platform/platform';
import type { CallInWindow } from './call';
import type { Store } from './store';
import type { Webview } from './webview';
import { WINDOW_IDS } from './window-ids';

/** The session lasts 30 days from login; nothing renews it. */
export const SESSION_LIFETIME_S = 3600 * 24 * 30;
/** Openers wait this long before handing the login window its return window. */
export const HANDOVER_DELAY_MS = 100;

export const LOGIN_PAGE_ID = WINDOW_IDS.login;
export const REGISTER_PAGE_ID = WINDOW_IDS.register;

/** The session a login or registration reply carries. */
export interface StoredSession {
  uid: unknown;
  username: unknown;
  token: unknown;
}

export interface User {
  uid(): unknown;
  token(): unknown;
  /** True when a session is stored; nothing opens. */
  isLoggedIn(): boolean;
  /** Replaces any earlier session by `session`, for the session's lifetime. */
  storeSession(session: StoredSession): void;
  /** True when logged in; else opens the login and answers false. */
  checklogin(): boolean;
  logout(): void;
  clearLogin(): void;
  login(): void;
  register(returnWindowId?: string): void;
}

export interface UserDeps {
  store: Store;
  webview: Webview;
  windows: WindowSystem;
  callInWindow: CallInWindow;
  clock: Clock;
  /** Address of a page from the calling page (pages live one folder down, launch pages at the top). */
  pageAddress(pagePath: string): string;
  /** Asks the server to end the stored session (sent with it; the answer is not waited for). */
  endServerSession(): void;
}

export function createUser(deps: UserDeps): User {
  const { store, webview, windows, callInWindow, clock } = deps;
  const present = (value: unknown) => value !== null && value !== undefined && value !== '';

  const user: User = {
    uid: () => store.get('uid'),
    token: () => store.get('token'),

    isLoggedIn: () => present(user.uid()) && present(user.token()),

    storeSession(session) {
      user.clearLogin();
      store.set('uid', session.uid, SESSION_LIFETIME_S);
      store.set('username', session.username, SESSION_LIFETIME_S);
      store.set('token', session.token, SESSION_LIFETIME_S);
    },

    checklogin() {
      if (user.isLoggedIn()) return true;
      user.login();
      return false;
    },

    logout() {
      // The server forgets the token too; the local session ends at once, whether or not the
      // request gets through.
      if (user.isLoggedIn()) deps.endServerSession();
      user.clearLogin();
    },

    clearLogin() {
      store.delete('uid');
      store.delete('username');
      store.delete('token');
    },

    login() {
      const ownId = windows.current().id;
      webview.openWindow(deps.pageAddress(LOGIN_PAGE_ID), LOGIN_PAGE_ID, true, 'slide-in-bottom');
      clock.setTimeout(() => {
        callInWindow(webview.getviewid(LOGIN_PAGE_ID), 'setPreViewId', [ownId]);
      }, HANDOVER_DELAY_MS);
    },

    register(returnWindowId) {
      const ownId = windows.current().id;
      webview.openWindow(deps.pageAddress(REGISTER_PAGE_ID), REGISTER_PAGE_ID, true, 'pop-in');
      const registerWindow = webview.getviewid(REGISTER_PAGE_ID);
      clock.setTimeout(() => {
        callInWindow(registerWindow, 'setPreViewId', [returnWindowId || ownId]);
      }, HANDOVER_DELAY_MS);
    },
  };
  return user;
}
