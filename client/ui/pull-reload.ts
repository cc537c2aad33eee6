/**
 * Pull-down reload for a list that comes whole rather than page by page (the push messages, a
 * category's articles): the gesture runs `reload`, whose `done` folds the indicator away. There
 * is no paging, so a pull-up ends at once.
 */
import { createPullRefresh, type PullRefresh } from './pull-refresh';

export function createPullReload(scroller: HTMLElement, reload: (done: () => void) => void): PullRefresh {
  const pull: PullRefresh = createPullRefresh(scroller, {
    onPullDown: () => reload(() => pull.endPullDown()),
    onPullUp: () => pull.endPullUp(false),
  });
  return pull;
}
