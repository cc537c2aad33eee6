/**
 * Account screens opened without a session (a push payload, a session that ended meanwhile) go
 * to the login first: the login window returns here and calls `loginEvent`, which loads.
 */
import type { App } from '../core/app';

/**
 * Runs `load` at `delayMs` when a session is stored, else opens the login (which later calls
 * `loginEvent`). Gives the screen's `loginEvent`, which runs `load`.
 */
export function loadWithSession(app: App, load: () => void, delayMs = 0): { loginEvent(): void } {
  if (app.user.isLoggedIn()) app.platform.clock.setTimeout(load, delayMs);
  else app.user.login();
  return { loginEvent: load };
}
