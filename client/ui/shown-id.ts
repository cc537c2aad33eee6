/**
 * The id a detail screen shows (a push message, an article, a category): `pageinit` with a number
 * above 0 replaces it, anything else keeps it; with none at all the screen says so and goes back.
 */
import type { App } from '../core/app';
import { numberOf } from '../core/reply';

export const NO_INFORMATION_TEXT = '没有获取到信息,请重试';

/** Gives the function that takes `pageinit`'s argument and answers the id to load, or null. */
export function shownId(app: App): (argument: unknown) => string | null {
  let id = 0;
  return (argument) => {
    const next = numberOf(argument);
    if (Number.isFinite(next) && next > 0) id = next;
    if (id === 0) {
      app.toast(NO_INFORMATION_TEXT);
      app.platform.windows.current().back();
      return null;
    }
    return String(id);
  };
}
