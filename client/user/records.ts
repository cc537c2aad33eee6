/**
 * The account record lists of the wallet and of favourites and messages: each a host window with
 * its title (and, for coupons, a tab bar) over one embedded record list window. One host mount
 * and one list mount serve them all; each picks its member from its own window id.
 */
import {
  bonusList,
  BONUS_STATUS,
  collectionList,
  feedbackList,
  paymoneyLog,
  pointsLog,
  rechargeLog,
} from '../../common/api/user';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { childWindowStyles, embedChildWindow, wireHostBack } from '../core/child-window';
import { CHILD_LIST_TOP, WINDOW_IDS } from '../core/window-ids';
import type { PlatformWindow } from '../platform/platform';
import { createRecordList, type RecordList, type RecordListConfig } from '../ui/paged-list/record-list';
import { afterFavouritesPage, wireCouponDelete, wireFavourites } from './record-actions';

/** A list window loads page 1 this long after it is ready. */
export const FIRST_PAGE_DELAY_MS = 100;

/** The coupon list's filter accepts only a number greater than 0. */
export const acceptsCouponStatus = (value: string) => {
  const status = Number(value);
  return value.trim() !== '' && Number.isFinite(status) && status > 0;
};

interface RecordMember {
  /** The list window's configuration of the record list. */
  config(app: App): RecordListConfig;
  /** Row actions the member adds to its rows. */
  wire?(app: App, record: RecordList): void;
}

/** Every record list window, by id: its action, markup field, filter and extras. */
export const RECORD_MEMBERS = {
  [WINDOW_IDS.bonusList]: {
    config: () => ({
      shape: bonusList,
      markupField: 'bonus_list',
      filter: { name: 'status', start: BONUS_STATUS.usable, accept: acceptsCouponStatus },
    }),
    wire: wireCouponDelete,
  },
  [WINDOW_IDS.pointsList]: { config: () => ({ shape: pointsLog, markupField: 'list' }) },
  [WINDOW_IDS.paymoneyList]: { config: () => ({ shape: paymoneyLog, markupField: 'list' }) },
  [WINDOW_IDS.rechargeLogList]: { config: () => ({ shape: rechargeLog, markupField: 'list' }) },
  [WINDOW_IDS.collectList]: {
    config: (app: App) => ({
      shape: collectionList,
      markupField: 'collect',
      afterPage: () => afterFavouritesPage(app),
    }),
    wire: wireFavourites,
  },
  [WINDOW_IDS.feedbackList]: { config: () => ({ shape: feedbackList, markupField: 'feedback' }) },
} as const satisfies Record<string, RecordMember>;
type RecordListId = keyof typeof RECORD_MEMBERS;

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

/** A record list window: loads page 1 100 ms after it is ready, when a session is stored. */
export function mountRecordList(doc: Document, app: App): Entries {
  const member: RecordMember = RECORD_MEMBERS[app.platform.windows.current().id as RecordListId];
  const record = createRecordList(doc, app, member.config(app));
  member.wire?.(app, record);
  // Without a session the host has sent the customer to the login; it reloads the list after.
  if (app.user.isLoggedIn()) app.platform.clock.setTimeout(() => record.getData('1'), FIRST_PAGE_DELAY_MS);
  return {
    getData: (...args: string[]) => record.getData(...args),
    /** The loading placeholder in place of the rows (the coupon tabs, before a new status). */
    initLoading: () => record.showLoading(),
    /** After the login that an ended session opened from this list's own request. */
    loginEvent: () => record.getData('1'),
  };
}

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
