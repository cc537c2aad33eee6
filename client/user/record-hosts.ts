/**
 * The hosts of the account record lists (records.ts): each its title (and, for coupons, a tab bar)
 * over its embedded list window. Apart from the lists, so that a host does not load the paged
 * list its window embeds.
 */
import { BONUS_STATUS } from '../../common/api/user';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { childWindowStyles, embedChildWindow, wireHostBack } from '../core/child-window';
import { CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';
import type { PlatformWindow } from '../platform/platform';
import type { RecordListId } from './records';

/** Every host, by id: its list window and where that starts below the host's top. */
export const RECORD_HOSTS = {
  [WINDOW_IDS.bonus]: { list: WINDOW_IDS.bonusList, top: CHILD_LIST_TOP.withTabBar },
  [WINDOW_IDS.points]: { list: WINDOW_IDS.pointsList, top: CHILD_LIST_TOP.titleOnly },
  [WINDOW_IDS.paymoney]: { list: WINDOW_IDS.paymoneyList, top: CHILD_LIST_TOP.titleOnly },
  [WINDOW_IDS.rechargeLog]: { list: WINDOW_IDS.rechargeLogList, top: CHILD_LIST_TOP.titleOnly },
  [WINDOW_IDS.collect]: { list: WINDOW_IDS.collectList, top: CHILD_LIST_TOP.titleOnly },
  [WINDOW_IDS.feedback]: { list: WINDOW_IDS.feedbackList, top: CHILD_LIST_TOP.titleOnly },
} as const satisfies Record<string, { list: RecordListId; top: string }>;
type RecordHostId = keyof typeof RECORD_HOSTS;

/** A record host: its title over the embedded list; without a session the login comes first. */
export function mountRecordHost(doc: Document, app: App): Entries {
  const host = RECORD_HOSTS[app.platform.windows.current().id as RecordHostId];
  const list = embedChildWindow(app, host.list, childWindowStyles(host.top));
  wireHostBack(doc, app);
  if (host.list === WINDOW_IDS.bonusList) wireCouponTabs(doc, app, list);
  // The list loads page 1 by itself when a session is stored; else the login comes first, and
  // its `loginEvent` has the list load page 1.
  if (!app.user.isLoggedIn()) app.user.login();
  return { loginEvent: () => app.callInWindow(list, 'getData', ['1']) };
}

/** The coupon tabs: a new status shows the placeholder and page 1 of that status. */
function wireCouponTabs(doc: Document, app: App, list: PlatformWindow): void {
  const tabs = [...doc.querySelectorAll<HTMLElement>('[data-status]')];
  let status = String(BONUS_STATUS.usable);
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      for (const other of tabs) other.classList.toggle('active', other === tab);
      const chosen = tab.getAttribute('data-status') ?? '';
      if (chosen === status) return;
      status = chosen;
      app.callInWindow(list, 'initLoading', []);
      app.callInWindow(list, 'getData', ['1', status]);
    });
  }
}
