/**
 * Test support for the user centre and the account screens around it: a screen world whose
 * other windows record their calls (the tyre list host with its list window inside).
 */
import { createApp } from '../core/app';
import type { Mount } from '../core/page';
import { PLAIN_PAGE_IDS, WINDOW_IDS } from '../core/window-ids';
import { createScreenWorld, type ScreenWorld } from './index';
import { mountArticle, mountArticleCat, mountArticleDanye } from '../article/article-screens';
import { mountPushDetail } from '../push/push_detail';
import { mountPushList } from '../push/push_list';
import { mountMessage } from '../user/message';
import { mountProfile } from '../user/profile';
import { mountRecordHost } from '../user/record-hosts';
import { mountRecordList } from '../user/records';
import { mountSettings } from '../user/set';
import { mountUserCentre } from '../user/user';

export const SCREENS = {
  [WINDOW_IDS.userCentre]: mountUserCentre,
  [WINDOW_IDS.settings]: mountSettings,
  [WINDOW_IDS.profile]: mountProfile,
  [WINDOW_IDS.message]: mountMessage,
  [WINDOW_IDS.bonus]: mountRecordHost,
  [WINDOW_IDS.bonusList]: mountRecordList,
  [WINDOW_IDS.points]: mountRecordHost,
  [WINDOW_IDS.pointsList]: mountRecordList,
  [WINDOW_IDS.paymoney]: mountRecordHost,
  [WINDOW_IDS.paymoneyList]: mountRecordList,
  [WINDOW_IDS.rechargeLog]: mountRecordHost,
  [WINDOW_IDS.rechargeLogList]: mountRecordList,
  [WINDOW_IDS.collect]: mountRecordHost,
  [WINDOW_IDS.collectList]: mountRecordList,
  [WINDOW_IDS.feedback]: mountRecordHost,
  [WINDOW_IDS.feedbackList]: mountRecordList,
  [WINDOW_IDS.pushList]: mountPushList,
  [WINDOW_IDS.pushDetail]: mountPushDetail,
  [WINDOW_IDS.articleCat]: mountArticleCat,
  [WINDOW_IDS.article]: mountArticle,
  [WINDOW_IDS.articleDanye]: mountArticleDanye,
} as const satisfies Record<string, Mount>;
export type ScreenId = keyof typeof SCREENS;

/** Every entry a recording page offers. */
const RECORDED_ENTRIES = ['pageinit', 'getDate', 'initLoading', 'setPosition', 'setPreViewId', 'loginEvent'];

/** Windows that only record their calls, besides the account screens not chosen as real. */
const RECORDED_WINDOWS = [
  WINDOW_IDS.order,
  WINDOW_IDS.orderList,
  WINDOW_IDS.cart,
  WINDOW_IDS.consigneeList,
  WINDOW_IDS.recharge,
  WINDOW_IDS.goods,
  WINDOW_IDS.login,
  WINDOW_IDS.register,
  WINDOW_IDS.editPwd,
  WINDOW_IDS.tyreListGoods,
  ...Object.values(PLAIN_PAGE_IDS),
];

export type AccountWorld = ScreenWorld<ScreenId>;

export function createAccountWorld(
  real: readonly ScreenId[],
  options: { loggedIn?: boolean } = {},
): Promise<AccountWorld> {
  return createScreenWorld({
    screens: SCREENS,
    real,
    recordedEntries: RECORDED_ENTRIES,
    standInEntries: [...RECORDED_ENTRIES, 'getData'],
    recordedWindows: RECORDED_WINDOWS,
    recordedWithSetup: {
      // The tyre list host embeds its list window, as the real one does.
      [WINDOW_IDS.tyreList]: (platform, win) => {
        const address = createApp(platform).pageAddress(WINDOW_IDS.tyreListGoods);
        win.append(platform.windows.create(address, WINDOW_IDS.tyreListGoods, { parent: win }));
      },
    },
    loggedIn: options.loggedIn,
  });
}
