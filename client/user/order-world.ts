/**
 * Test support for the payment and order screens: chosen real screens mounted from their page
 * files in one fake runtime, recording pages for every other window they talk to, a logged-in
 * customer and a shop server answering by `act` (or `payid`), authenticated replies stamped
 * with `status` 1.
 */
import type { Mount } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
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
import type { HttpRequest } from '../platform/platform';
import { mountExpress } from './express';
import { mountOrder } from './order';
import { mountOrderDetail } from './order_detail';
import { mountOrderList } from './order_list';
import { mountPayment } from './payment';
import { mountUpacpPay } from './upacp_pay';
import { mountUpacpPaySub } from './upacp_pay_sub';

export const SCREENS = {
  [WINDOW_IDS.payment]: mountPayment,
  [WINDOW_IDS.order]: mountOrder,
  [WINDOW_IDS.orderList]: mountOrderList,
  [WINDOW_IDS.orderDetail]: mountOrderDetail,
  [WINDOW_IDS.express]: mountExpress,
  [WINDOW_IDS.upacpPay]: mountUpacpPay,
  [WINDOW_IDS.upacpPaySub]: mountUpacpPaySub,
} as const satisfies Record<string, Mount>;
type ScreenId = keyof typeof SCREENS;

/** Every entry a recording page offers. */
const RECORDED_ENTRIES = ['pageinit', 'returnEvent', 'setPreView', 'back', 'pay_return'];
const SESSION_FIELDS = ['user_id', 'token', 'device'];

export interface OrderWorld {
  fake: FakeRuntime;
  screen(id: ScreenId): MountedScreen;
  /** Answers by `act`, else by `payid`. */
  answers: Record<string, ReplyAnswer>;
  calls: RecordedCall[];
  callsTo(id: string): Array<[string, string[]]>;
  /** The actions sent, in order. */
  acts(): string[];
  /** The fields of every request of one action, without the session fields. */
  sent(act: string): Array<Record<string, string>>;
  toasts(): string[];
  alerts(): string[];
  /** Opens a window from the launch window, as an opener does. */
  open(id: string): void;
  settle(ms?: number): Promise<void>;
}

const actionOf = (request: HttpRequest) => request.fields.act ?? request.fields.payid ?? '';

/** `real` lists the windows that run their real screens; the others record their calls. */
export async function createOrderWorld(real: readonly ScreenId[]): Promise<OrderWorld> {
  const fake = createFakeRuntime();
  storeSession(fake, { uid: 9, token: 'tok-9', username: '13900000009' });
  const answers: Record<string, ReplyAnswer> = {};
  const calls: RecordedCall[] = [];
  fake.http.server = (request) => {
    const answer = answers[actionOf(request)] ?? { error: 0 };
    const reply = typeof answer === 'function' ? answer(request) : answer;
    if (reply === 'fail') return { fail: 'error' };
    return { json: 'token' in request.fields ? { status: 1, ...reply } : reply };
  };
  const screens = new Map<string, MountedScreen>();
  for (const id of Object.keys(SCREENS) as ScreenId[]) {
    if (real.includes(id)) screens.set(id, mountScreen(fake, id, SCREENS[id]));
  }
  const recorded = [
    ...Object.keys(SCREENS).filter((id) => !real.includes(id as ScreenId)),
    WINDOW_IDS.checkout,
    WINDOW_IDS.cart,
    WINDOW_IDS.comment,
    WINDOW_IDS.userCentre,
    WINDOW_IDS.login,
  ];
  for (const id of recorded) recordingPage(fake, id, RECORDED_ENTRIES, calls);
  fake.start('index.html', 'index');
  await settle(5);

  const requests = fake.http.requests;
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
    acts: () => requests.map(actionOf),
    sent: (act) =>
      requests
        .filter((request) => actionOf(request) === act)
        .map((request) =>
          Object.fromEntries(
            Object.entries(request.fields).filter(([name]) => !SESSION_FIELDS.includes(name)),
          ),
        ),
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    alerts: () => fake.dialogs.alerts.map((a) => a.message),
    open(id) {
      const launch = fake.platformFor('index').windows;
      launch.create(id, id, { show: { autoShow: true, animation: 'none' } });
    },
    settle,
  };
}
