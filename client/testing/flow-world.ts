/**
 * The buying road's world, on the screen world: the cart, checkout, consignee list and address
 * form mounted from their real page files, recording pages for the windows they open (login,
 * payment, order detail, the tab frame), the goods window as the cart's opener, and a shop
 * server answering by `step` (authenticated steps get `status` 1) that also serves the regions.
 */
import { REGIONS_ASSET_PATH, type RegionTree } from '../../common/regions';
import { createApp, type App } from '../core/app';
import type { Mount } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import { mountAddConsignee } from '../flow/addconsignee';
import { mountCart } from '../flow/cart';
import { mountCheckout } from '../flow/checkout';
import { mountConsigneeList } from '../flow/consignee_list';
import type { FakeRuntime } from '../platform/fake/fake-runtime';
import type { HttpRequest } from '../platform/platform';
import type { MountedScreen } from './mounted-screen';
import type { RecordedCall } from './recording-pages';
import { createScreenWorld, WORLD_CUSTOMER } from './screen-world';
import type { ReplyAnswer } from './scripted-server';
import { storeSession } from './session';

export const CART = WINDOW_IDS.cart;
export const CHECKOUT = WINDOW_IDS.checkout;
export const CONSIGNEE_LIST = WINDOW_IDS.consigneeList;
export const ADD_CONSIGNEE = WINDOW_IDS.addConsignee;
export const PAYMENT = WINDOW_IDS.payment;
export const ORDER_DETAIL = WINDOW_IDS.orderDetail;
export const LOGIN = WINDOW_IDS.login;
/** The window that opens the cart in these tests. */
export const GOODS = WINDOW_IDS.goods;
export const TAB_FRAME = WINDOW_IDS.tabFrame;

const SCREENS: Record<string, Mount> = {
  [CART]: mountCart,
  [CHECKOUT]: mountCheckout,
  [CONSIGNEE_LIST]: mountConsigneeList,
  [ADD_CONSIGNEE]: mountAddConsignee,
};
/** Windows whose page only records the calls it gets. */
const RECORDING = [PAYMENT, ORDER_DETAIL, LOGIN, TAB_FRAME];
const RECORDED_ENTRIES = ['pageinit', 'setPreViewId', 'changeAction'];

/** A reply, a transport failure, or a function of the request giving either. */
export type Answer = ReplyAnswer;
export type FlowScreen = MountedScreen;

export interface FlowWorld {
  fake: FakeRuntime;
  screen(id: string): FlowScreen;
  /** The goods window's core object: the opener of the cart. */
  goods(): App;
  /** Answers by `step`; authenticated steps get `status` 1 added. Unanswered steps get `{error: 0}`. */
  answers: Record<string, Answer>;
  requests: HttpRequest[];
  /** The steps sent, in order. */
  steps(): string[];
  /** The fields of the latest request of a step, without the session fields. */
  sent(step: string): Record<string, string> | undefined;
  /** Calls delivered to the recording windows: [window id, entry, arguments]. */
  calls: RecordedCall[];
  toasts(): string[];
  alerts(): string[];
  /** Lets time pass for loads, calls and replies. */
  settle(ms?: number): Promise<void>;
}

/** A small region data set: one province of two cities, one of them with two districts. */
export const REGION_TREE: RegionTree = [
  {
    value: 330000,
    text: '浙江省',
    children: [
      { value: 330100, text: '杭州市', children: [{ value: 330102, text: '上城区' }] },
      {
        value: 330200,
        text: '宁波市',
        children: [
          { value: 330203, text: '海曙区' },
          { value: 330205, text: '江北区' },
        ],
      },
    ],
  },
];

export function logIn(fake: FakeRuntime, now = Date.now()): void {
  storeSession(fake, WORLD_CUSTOMER, now);
}

const stepOf = (request: HttpRequest): string => request.fields.step ?? '';

export async function createFlowWorld(options: { loggedIn?: boolean } = {}): Promise<FlowWorld> {
  let goodsApp: App | null = null;
  const world = await createScreenWorld({
    screens: SCREENS,
    real: Object.keys(SCREENS),
    recordedEntries: RECORDED_ENTRIES,
    recordedWindows: RECORDING,
    recordedWithSetup: { [GOODS]: (platform) => (goodsApp = createApp(platform)) },
    actionOf: stepOf,
    loggedIn: options.loggedIn ?? true,
  });
  const { fake } = world;
  const answerByStep = fake.http.server;
  fake.http.server = (request) =>
    request.url === REGIONS_ASSET_PATH ? { json: REGION_TREE } : answerByStep(request);
  world.open(GOODS);
  await world.settle(5);

  return {
    fake,
    screen: (id) => world.screen(id),
    goods: () => goodsApp!,
    answers: world.answers,
    requests: fake.http.requests,
    steps: () => fake.http.requests.map((request) => request.fields.step),
    sent: (step) => world.sent(step).at(-1),
    calls: world.calls,
    toasts: world.toasts,
    alerts: world.alerts,
    settle: world.settle,
  };
}
