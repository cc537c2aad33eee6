/**
 * Every screen that loads by query shows the answer to its newest request: replies that arrive
 * after it, to requests it superseded, are dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Entries, Mount } from './page';
import type { HttpRequest } from '../platform/platform';
import { fakeApp, pageDocument, storeSession, useFakeTime } from '../testing';
import { mountArticle } from '../article/article-screens';
import { mountAddConsignee } from '../flow/addconsignee';
import { mountCart } from '../flow/cart';
import { mountConsigneeList } from '../flow/consignee_list';
import { mountOrderInvoiceDetail } from '../invoice/order_invoice_detail';
import { mountPushDetail } from '../push/push_detail';
import { mountPushList } from '../push/push_list';
import { mountExpress } from '../user/express';
import { mountOrderDetail } from '../user/order_detail';
import { mountSettings } from '../user/set';
import { mountUserCentre } from '../user/user';

// The test drains its delayed work with `vi.runAllTimersAsync`, which needs mocked timers.
useFakeTime();

/**
 * One row of the table: how to open a screen and make it load, which of its requests count as the
 * query, and where the answer becomes visible. A row without `entry` loads through `pageinit`, one
 * without `args` passes none.
 */
interface Case {
  page: string;
  mount: Mount;
  /** The entry other windows call to load, and its arguments. */
  entry?: string;
  args?: unknown[];
  /** The request's action, as its `act` or `step` field names it. */
  action: string;
  /** The reply, carrying `mark` where the screen shows it. */
  reply(mark: string): Record<string, unknown>;
  shown(doc: Document): string;
}

/**
 * A selector that matches nothing reads as an empty text, so the check for the newest mark fails
 * plainly instead of throwing.
 */
const text = (selector: string) => (doc: Document) => doc.querySelector(selector)?.textContent ?? '';
const LOGGED_IN = { error: 0, status: 1 };

const CASES: Record<string, Case> = {
  'push message': {
    page: 'push/push_detail.html',
    mount: mountPushDetail,
    args: ['5'],
    action: 'push_detail',
    reply: (mark) => ({ error: 0, title: '标题', content: mark }),
    shown: text('#push-body'),
  },
  'push message list': {
    page: 'push/push_list.html',
    mount: mountPushList,
    action: 'push_list',
    // The list travels as JSON text inside the reply, hence the nested `stringify`.
    reply: (mark) => ({ error: 0, push_log: JSON.stringify([{ id: 1, goods_id: 0, title: mark }]) }),
    shown: text('#push-list'),
  },
  article: {
    page: 'article/article.html',
    mount: mountArticle,
    args: ['3'],
    action: 'article',
    reply: (mark) => ({ error: 0, title: '标题', article: mark }),
    shown: text('#article-body'),
  },
  'order detail': {
    page: 'user/order_detail.html',
    mount: mountOrderDetail,
    args: ['5'],
    action: 'order_detail',
    reply: (mark) => ({ ...LOGGED_IN, order: mark }),
    shown: text('#content'),
  },
  'delivery tracking': {
    page: 'user/express.html',
    mount: mountExpress,
    args: ['5'],
    action: 'express',
    reply: (mark) => ({ ...LOGGED_IN, express: mark }),
    shown: text('#content'),
  },
  'invoice detail': {
    page: 'invoice/order_invoice_detail.html',
    mount: mountOrderInvoiceDetail,
    args: ['9'],
    action: 'order_invoice_detail',
    reply: (mark) => ({ ...LOGGED_IN, invoice: { status: '0', money: mark } }),
    shown: text('#detail_rows'),
  },
  cart: {
    page: 'flow/cart.html',
    mount: mountCart,
    action: 'cart',
    reply: (mark) => ({ error: 0, cart: mark }),
    shown: text('#content'),
  },
  'address list': {
    page: 'flow/consignee_list.html',
    mount: mountConsigneeList,
    action: 'consignee_list',
    reply: (mark) => ({ ...LOGGED_IN, consignee_list: mark }),
    shown: text('#consignee_list'),
  },
  'address form': {
    page: 'flow/addconsignee.html',
    mount: mountAddConsignee,
    entry: 'editConsignee',
    args: ['4'],
    action: 'get_consignee',
    reply: (mark) => ({ ...LOGGED_IN, consignee: mark }),
    // The mark lands in an input here, whose content is its `value`; its `textContent` would stay
    // empty.
    shown: (doc) => (doc.getElementById('consignee') as HTMLInputElement).value,
  },
  'user centre': {
    page: 'user/user.html',
    mount: mountUserCentre,
    action: 'default',
    reply: (mark) => ({ ...LOGGED_IN, user_name: mark }),
    shown: text('#user-name'),
  },
  settings: {
    page: 'user/set.html',
    mount: mountSettings,
    action: 'getUserInfo',
    reply: (mark) => ({ ...LOGGED_IN, nickname: mark }),
    shown: text('#nickname'),
  },
};

describe('a screen shows the reply to its newest query', () => {
  it.each(Object.entries(CASES))('%s', async (_name, screen) => {
    const doc = pageDocument(screen.page);
    const { app, fake } = fakeApp(screen.page, undefined, doc);
    storeSession(fake, { uid: 7, token: 't'.repeat(64) });
    const actionOf = (request: HttpRequest) => request.fields.act ?? request.fields.step;
    // The mark is the request's position among all requests, so the third one sent is answered
    // with «reply 2». The closing quote keeps «reply 1» from matching inside «reply 10».
    const markOf = (request: HttpRequest) => `«reply ${fake.http.requests.indexOf(request)}»`;
    // Requests other than the query get a bare success without a mark, so they cannot satisfy or
    // spoil the checks below.
    fake.http.server = (request) => ({
      json: actionOf(request) === screen.action ? screen.reply(markOf(request)) : { error: 0, status: 1 },
    });
    // Set before the mount, so that requests the screen sends while mounting are held too and
    // `held` lines up with `requests` index by index.
    fake.http.hold = true;
    const entries: Entries = screen.mount(doc, app) ?? {};
    const load = entries[screen.entry ?? 'pageinit'] as (...args: unknown[]) => void;
    // Both loads use the same arguments, so only the marks tell their replies apart.
    load(...(screen.args ?? []));
    load(...(screen.args ?? []));

    // Filters and pairs in one step because `at` must remain the index in the full list: if
    // requests 0 and 2 are queries, their answers are `held[0]` and `held[2]`.
    const queries = fake.http.requests.flatMap((request, at) =>
      actionOf(request) === screen.action ? [{ request, answer: fake.http.held[at] }] : [],
    );
    // With a single query there would be nothing to supersede and the staleness check would pass
    // without testing anything. The mount may add a query of its own, so more than two are
    // accepted.
    expect(queries.length).toBeGreaterThanOrEqual(2);
    const newest = queries.at(-1)!;
    // The newest reply comes first; the older ones overtake nothing and arrive after it.
    newest.answer();
    // Queries 0, 1 and 2 are answered as 2, 1, 0: the oldest reply lands last and would be the one
    // left showing if stale replies were not dropped.
    for (const older of queries.slice(0, -1).reverse()) older.answer();
    // The remaining requests are released as well, so a screen that waits for one of them can
    // finish.
    for (const other of fake.http.held.filter((answer) => !queries.some((q) => q.answer === answer))) other();
    // Lets pending promises and timers finish, since a screen may draw its reply later than the
    // answer call.
    await vi.runAllTimersAsync();

    expect(screen.shown(doc)).toContain(markOf(newest.request));
    // This alone would also hold for an empty screen; it counts only together with the check
    // above.
    for (const older of queries.slice(0, -1)) expect(screen.shown(doc)).not.toContain(markOf(older.request));
  });
});
