/**
 * Test support for the flow screens: the cart, checkout, consignee list and address form mounted
 * from their real page files in one fake runtime, recording pages for the windows they open
 * (login, payment, order detail), and a scripted shop server answering by `step`.
 */
import { vi } from 'vitest';
import { REGIONS_ASSET_PATH, type RegionTree } from '../../common/regions';
import { createApp, type App } from '../core/app';
import type { Entries, Mount } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import type { FakeWindow } from '../platform/fake/fake-windows';
import type { HttpRequest } from '../platform/platform';
import { createFakeRuntime, pageDocument, recordingPage, storeSession, type FakeRuntime } from '../testing';
import { mountAddConsignee } from './addconsignee';
import { mountCart } from './cart';
import { mountCheckout } from './checkout';
import { mountConsigneeList } from './consignee_list';

export const CART = WINDOW_IDS.cart;
export const CHECKOUT = WINDOW_IDS.checkout;
export const CONSIGNEE_LIST = WINDOW_IDS.consigneeList;
export const ADD_CONSIGNEE = WINDOW_IDS.addConsignee;
export const PAYMENT = WINDOW_IDS.payment;
export const ORDER_DETAIL = WINDOW_IDS.orderDetail;
export const LOGIN = WINDOW_IDS.login;
/** The window that opens the cart in these tests. */
export const GOODS = WINDOW_IDS.goods;

const SCREENS: Record<string, Mount> = {
  [CART]: mountCart,
  [CHECKOUT]: mountCheckout,
  [CONSIGNEE_LIST]: mountConsigneeList,
  [ADD_CONSIGNEE]: mountAddConsignee,
};
export const TAB_FRAME = WINDOW_IDS.tabFrame;
/** Windows whose page only records the calls it gets. */
const RECORDING = [PAYMENT, ORDER_DETAIL, LOGIN, TAB_FRAME];

type Reply = Record<string, unknown>;
/** A reply, a transport failure, or a function of the request giving either. */
export type Answer = Reply | 'fail' | ((request: HttpRequest) => Reply | 'fail');

export interface FlowScreen {
  doc: Document;
  app: App;
  win: FakeWindow;
  entries: Entries;
  q<E extends Element = HTMLElement>(selector: string): E;
  all<E extends Element = HTMLElement>(selector: string): E[];
  tap(selector: string): void;
}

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
  calls: Array<[string, string, string[]]>;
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

const SESSION_FIELDS = ['user_id', 'token', 'device'];

export function logIn(fake: FakeRuntime, now = Date.now()): void {
  storeSession(fake, { uid: 9, token: 'tok-9', username: '13900000009' }, now);
}

export async function createFlowWorld(options: { loggedIn?: boolean } = {}): Promise<FlowWorld> {
  const fake = createFakeRuntime();
  if (options.loggedIn !== false) logIn(fake);
  const screens = new Map<string, FlowScreen>();
  const answers: Record<string, Answer> = {};
  const calls: FlowWorld['calls'] = [];
  fake.http.server = (request) => {
    if (request.url === REGIONS_ASSET_PATH) return { json: REGION_TREE };
    const step = request.fields.step;
    const answer = answers[step] ?? { error: 0 };
    const reply = typeof answer === 'function' ? answer(request) : answer;
    if (reply === 'fail') return { fail: 'error' };
    return { json: 'token' in request.fields ? { status: 1, ...reply } : reply };
  };

  for (const [pagePath, mount] of Object.entries(SCREENS)) {
    fake.definePage(pagePath, (platform, win) => {
      const doc = pageDocument(pagePath);
      const app = createApp(platform, { document: doc });
      const entries = mount(doc, app) ?? {};
      screens.set(win.id, {
        doc,
        app,
        win,
        entries,
        q: (selector) => doc.querySelector(selector)!,
        all: <E extends Element>(selector: string) => [...doc.querySelectorAll<E>(selector)],
        tap: (selector) => doc.querySelector<HTMLElement>(selector)!.click(),
      });
      return entries;
    });
  }
  for (const id of RECORDING) recordingPage(fake, id, ['pageinit', 'setPreViewId', 'changeAction'], calls);
  let goodsApp: App | null = null;
  fake.definePage(GOODS, (platform) => {
    goodsApp = createApp(platform);
  });
  fake.start(GOODS);
  await vi.advanceTimersByTimeAsync(5);

  const requests = fake.http.requests;
  return {
    fake,
    screen(id) {
      const screen = screens.get(id);
      if (!screen) throw new Error(`${id} has not been mounted`);
      return screen;
    },
    goods: () => goodsApp!,
    answers,
    requests,
    steps: () => requests.map((r) => r.fields.step),
    sent(step) {
      const request = requests.filter((r) => r.fields.step === step).at(-1);
      if (!request) return undefined;
      return Object.fromEntries(
        Object.entries(request.fields).filter(([name]) => !SESSION_FIELDS.includes(name)),
      );
    },
    calls,
    toasts: () => fake.dialogs.toasts.map((t) => t.message),
    alerts: () => fake.dialogs.alerts.map((a) => a.message),
    settle: async (ms = 200) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}
