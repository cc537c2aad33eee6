/**
 * The account record lists of the wallet and of favourites and messages: each a host window with
 * its title (and, for coupons, a tab bar) over one embedded record list window. One list mount
 * serves every list window (the hosts' mount is record-hosts.ts); each picks its member from its
 * own window id.
 */
import {
  bonusList,
  BONUS_STATUS,
  collectionList,
  feedbackList,
  paymoneyLog,
  pointsLog,
  rechargeLog,
} from '../../common/api/user-records';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { createRecordList, type RecordList, type RecordListConfig } from '../ui/paged-list/record-list';

/**
 * The row actions (a coupon's delete, a favourite's removal and goods) load once the list is up:
 * four of the six lists have none, and the rows arrive only after the first page's reply.
 */
const rowActions = () => import('./record-actions');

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
    wire: (app: App, record: RecordList) =>
      void rowActions().then((actions) => actions.wireCouponDelete(app, record)),
  },
  [WINDOW_IDS.pointsList]: { config: () => ({ shape: pointsLog, markupField: 'list' }) },
  [WINDOW_IDS.paymoneyList]: { config: () => ({ shape: paymoneyLog, markupField: 'list' }) },
  [WINDOW_IDS.rechargeLogList]: { config: () => ({ shape: rechargeLog, markupField: 'list' }) },
  [WINDOW_IDS.collectList]: {
    config: (app: App) => ({
      shape: collectionList,
      markupField: 'collect',
      afterPage: () => void rowActions().then((actions) => actions.afterFavouritesPage(app)),
    }),
    wire: (app: App, record: RecordList) =>
      void rowActions().then((actions) => actions.wireFavourites(app, record)),
  },
  [WINDOW_IDS.feedbackList]: { config: () => ({ shape: feedbackList, markupField: 'feedback' }) },
} as const satisfies Record<string, RecordMember>;
export type RecordListId = keyof typeof RECORD_MEMBERS;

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
