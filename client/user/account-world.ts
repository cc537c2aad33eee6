/**
 * Test support for the user centre and the account screens around it: chosen real screens
 * mounted from their page files in one fake runtime, recording pages for every other window
 * they talk to (the tyre list host with its list window inside), a shop server answering by
 * `act` with authenticated replies stamped `status` 1.
 */
import { createApp } from '../core/app';
import type { Mount } from '../core/page';
import { PLAIN_PAGE_IDS, WINDOW_IDS } from '../core/window-ids';
import type { HttpRequest } from '../platform/platform';
import {
  createFakeRuntime,
  mountScreen,
  recordingPage,
  settle,
  storeSession,
  type FakeRuntime,
  type MountedScreen,
  type RecordedCall,
  type ReplyAnswer,
} from '../testing';
import { mountArticle, mountArticleCat, mountArticleDanye } from '../article/article-screens';
import { mountPushDetail } from '../push/push_detail';
import { mountPushList } from '../push/push_list';
import { mountMessage } from './message';
import { mountProfile } from './profile';
import { mountRecordHost, mountRecordList } from './records';
import { mountSettings } from './set';
import { mountUserCentre } from './user';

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
const SESSION_FIELDS = ['user_id', 'token', 'device'];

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

export interface AccountWorld {
  fake: FakeRuntime;
  screen(id: ScreenId): MountedScreen;
  /** Answers by `act`; unanswered actions get `{error: 0}`. */
  answers: Record<string, ReplyAnswer>;
  calls: RecordedCall[];
  callsTo(id: string): Array<[string, string[]]>;
  /** The actions sent, in order. */
  acts(): string[];
  /** The fields of every request of one action, without the session fields. */
  sent(act: string): Array<Record<string, string>>;
  toasts(): string[];
  /** Opens a window from the launch window, shown at once, as an opener does. */
  open(id: string): void;
  /** Ids of the windows that exist now. */
  openIds(): string[];
  settle(ms?: number): Promise<void>;
}

export async function createAccountWorld(
  real: readonly ScreenId[],
  options: { loggedIn?: boolean } = {},
): Promise<AccountWorld> {
  const fake = createFakeRuntime();
  if (options.loggedIn ?? true) storeSession(fake, { uid: 9, token: 'tok-9', username: '13900000009' });
  const answers: Record<string, ReplyAnswer> = {};
  const calls: RecordedCall[] = [];
  fake.http.server = (request) => {
    const answer = answers[request.fields.act ?? ''] ?? { error: 0 };
    const reply = typeof answer === 'function' ? answer(request) : answer;
    if (reply === 'fail') return { fail: 'error' };
    return { json: 'token' in request.fields ? { status: 1, ...reply } : reply };
  };
  const screens = new Map<string, MountedScreen>();
  for (const id of Object.keys(SCREENS) as ScreenId[]) {
    if (real.includes(id)) screens.set(id, mountScreen(fake, id, SCREENS[id]));
    else recordingPage(fake, id, [...RECORDED_ENTRIES, 'getData'], calls);
  }
  for (const id of RECORDED_WINDOWS) recordingPage(fake, id, RECORDED_ENTRIES, calls);
  // The tyre list host embeds its list window, as the real one does.
  recordingPage(fake, WINDOW_IDS.tyreList, RECORDED_ENTRIES, calls, (platform, win) => {
    const address = createApp(platform).pageAddress(WINDOW_IDS.tyreListGoods);
    const list = platform.windows.create(address, WINDOW_IDS.tyreListGoods, { parent: win });
    win.append(list);
  });
  fake.start('index.html', 'index');
  await settle(5);

  const requests = fake.http.requests;
  const actOf = (request: HttpRequest) => request.fields.act ?? '';
  return {
    fake,
    screen(id) {
      const screen = screens.get(id);
      if (!screen) throw new Error(`${id} is not a real screen in this world`);
      return screen;
    },
    answers,
    calls,
    callsTo: (id) => calls.filter(([windowId]) => windowId === id).map(([, name, args]) => [name, args]),
    acts: () => requests.map(actOf),
    sent: (act) =>
      requests
        .filter((request) => actOf(request) === act)
        .map((request) =>
          Object.fromEntries(
            Object.entries(request.fields).filter(([name]) => !SESSION_FIELDS.includes(name)),
          ),
        ),
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    open(id) {
      fake.platformFor('index').windows.create(id, id, { show: { autoShow: true, animation: 'none' } });
    },
    openIds: () =>
      fake
        .platformFor('index')
        .windows.all()
        .filter((win) => !win.isClosed())
        .map((win) => win.id),
    settle,
  };
}
