/*
 * Runs the paged list core and a record list built on it against a fake runtime, with an HTTP
 * server whose replies the tests choose. The tests load, reload or pull, move the fake clock
 * forward, then compare the recorded requests, the rows on the page and the scroll hold. Replies
 * can be kept back through `hold` and let go one by one from `held`, which is how overlapping
 * requests are staged. Time passes only as a test advances it, so the pull delays can be measured
 * exactly.
 */
import type { Window } from 'happy-dom';
import { bonusList, orderList as orderListShape } from '../../../common/api/user';
import { describe, expect, it, vi } from 'vitest';
import {
  createFakeRuntime,
  documentWith,
  fakeApp,
  storeSession,
  touchAt,
  useFakeTime,
  type TouchType,
} from '../../testing';
import type { HttpRequest } from '../../platform/platform';
import { createPagedList, PULL_UP_DELAY_MS, RECORD_LIST_END_TEXT } from './paged-list';
import { createRecordList } from './record-list';
import { rowsIn, type Reply } from './rows';

useFakeTime();

/**
 * 10 ms lets pending replies through but stays well under the 100 ms pull waits, so settling does
 * not set off a delayed reload or next page.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);
const ORDER_STATUSES = new Set(['pay', 'no_pay', 'no_fh', 'no_sh', 'comment', 'no_shenhe']);

/** A record list as the order list configures it: authenticated, a status filter, rows as markup. */
function orderList() {
  const fake = createFakeRuntime();
  const doc = documentWith('user/order_list.html', '');
  const dom = doc.defaultView as unknown as Window;
  const { app } = fakeApp('user/order_list.html', fake, doc);
  const scroller = doc.createElement('div');
  const container = doc.createElement('div');
  scroller.append(container);
  doc.body.append(scroller);
  const afterPage = vi.fn();
  // `firstPageEnds` is left out, so page 1 makes the pull-up ready again whatever its flag says.
  // The status rule accepts just the values in the set; another value leaves the stored status as
  // it was.
  const list = createPagedList(scroller, app, {
    shape: orderListShape,
    query: { page: 1, status: '' },
    loadArguments: [
      { name: 'page', rule: 'page' },
      { name: 'status', accept: (value) => ORDER_STATUSES.has(value) },
    ],
    requestFields: ['page', 'status'],
    markupField: 'order_list',
    showRows: 'unless-refused',
    rows: rowsIn(container),
    endText: RECORD_LIST_END_TEXT,
    pullDownDelayMs: 100,
    afterPage,
  });
  // By default a reply names the page after the one asked for and marks no end, so request 1 gives
  // row p1 and next page 2.
  let server = (request: HttpRequest): Reply => ({
    error: 0,
    order_list: `<div class="order">p${request.fields.page}</div>`,
    page: Number(request.fields.page) + 1,
    flag: false,
  });
  // A valid session answers with status 1; without it the request layer would log out.
  fake.http.server = (request) => ({ json: { status: 1, ...server(request) } });
  storeSession(fake, { uid: 7, token: 't7' });
  return {
    fake,
    list,
    afterPage,
    // The replacement also answers requests that were already sent but are still held, because
    // `server` is read when a reply is produced, not when the request is made.
    answerWith(next: (request: HttpRequest) => Reply) {
      server = next;
    },
    requests: () => fake.http.requests.map((r) => r.fields),
    rows: () => [...container.querySelectorAll('.order')].map((row) => row.textContent),
    pullUpText: () => scroller.querySelector('.pull-up')!.textContent,
    pullUp: () => scroller.dispatchEvent(new dom.Event('scroll') as never),
    // The hold is seen from outside as the scroller's overflow being hidden, which the list sets
    // when it asks for page 1 and lifts on release.
    held: () => scroller.style.overflowY === 'hidden',
    hasPlaceholder: () => container.querySelector('.loading-placeholder') !== null,
  };
}

describe('a record list on the paged list core', () => {
  it('sends the action with the session, takes only accepted filters and keeps them on its reloads', async () => {
    const orders = orderList();
    expect(orders.hasPlaceholder()).toBe(true);
    orders.list.load(['1', 'no_pay']);
    await settle();
    // The first reply moved the stored page to 2, so the explicit "1" is needed to ask for page 1
    // again. "all" is not in the accepted set, so the request still carries no_pay.
    orders.list.load(['1', 'all']);
    await settle();
    orders.list.reload();
    await settle();
    expect(orders.requests()).toEqual([
      {
        act: 'order_list',
        page: '1',
        status: 'no_pay',
        user_id: '7',
        token: 't7',
        device: expect.any(String),
      },
      {
        act: 'order_list',
        page: '1',
        status: 'no_pay',
        user_id: '7',
        token: 't7',
        device: expect.any(String),
      },
      {
        act: 'order_list',
        page: '1',
        status: 'no_pay',
        user_id: '7',
        token: 't7',
        device: expect.any(String),
      },
    ]);
  });

  it('appends later pages and shows its own end text after a pull-up whose reply has flag', async () => {
    const orders = orderList();
    orders.answerWith((r) => ({
      error: 0,
      order_list: `<div class="order">p${r.fields.page}</div>`,
      page: 2,
      flag: r.fields.page !== '1',
    }));
    orders.list.load(['1']);
    await settle();
    expect(orders.pullUpText()).toBe('');
    orders.pullUp();
    // The pull-up waits 100 ms before it sends; the extra 10 ms let the reply arrive.
    await vi.advanceTimersByTimeAsync(PULL_UP_DELAY_MS + 10);
    expect(orders.rows()).toEqual(['p1', 'p2']);
    expect(orders.pullUpText()).toBe('别扯了,到底啦');
    orders.pullUp();
    await vi.advanceTimersByTimeAsync(PULL_UP_DELAY_MS + 10);
    // The reply named page 2 as the next one again, so a request after the end mark would show up
    // here as a second "2".
    expect(orders.requests().map((r) => r.page)).toEqual(['1', '2']);
    expect(orders.afterPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    { reply: { error: 0 }, shows: true },
    { reply: { error: 2 }, shows: true },
    { reply: { error: 1, content: '请先登录' }, shows: false },
  ])('a page-1 reply $reply shows rows: $shows; the hold ends either way', async ({ reply, shows }) => {
    const orders = orderList();
    // Code 2 is neither a success nor a refusal and still shows its rows under `unless-refused`.
    // Code 1 carries rows as well, yet they are ignored: its content becomes a toast and the
    // placeholder stays.
    orders.answerWith(() => ({ ...reply, order_list: '<div class="order">x</div>', page: 2 }));
    orders.list.load(['1']);
    // Checked before any time passes: the hold starts in the same call that sends the request.
    expect(orders.held()).toBe(true);
    await settle();
    expect(orders.held()).toBe(false);
    expect(orders.rows()).toEqual(shows ? ['x'] : []);
    expect(orders.hasPlaceholder()).toBe(!shows);
    expect(orders.fake.dialogs.toasts.map((t) => t.message)).toEqual(shows ? [] : ['请先登录']);
  });

  it('holds the pull-up while page 1 loads, and a failed page 1 releases it', async () => {
    const orders = orderList();
    orders.list.load(['1']);
    await settle();
    orders.fake.http.hold = true;
    orders.list.reload();
    orders.pullUp();
    await vi.advanceTimersByTimeAsync(PULL_UP_DELAY_MS + 10);
    // The two requests are the first load and the reload. The pull-up adds none, since a next page
    // is not sent while page 1 is pending.
    expect(orders.requests()).toHaveLength(2);
    orders.fake.http.server = () => ({ fail: 'timeout' });
    orders.fake.http.held.shift()!();
    await settle();
    expect(orders.held()).toBe(false);
    // A failed reload keeps the rows already shown; the offer to ask again is for a list that has
    // none yet.
    expect(orders.rows()).toEqual(['p1']);
  });

  it('drops the reply of a superseded page 1 and releases the hold by the newest one only', async () => {
    const orders = orderList();
    orders.fake.http.hold = true;
    orders.list.load(['1', 'no_pay']);
    orders.list.load(['1', 'no_sh']);
    orders.answerWith((r) => ({
      error: 0,
      order_list: `<div class="order">${r.fields.status}</div>`,
      page: 2,
    }));
    // Held answers are in request order, so the superseded no_pay request is answered first. Its
    // reply must be dropped without drawing rows or lifting the hold, which now belongs to the
    // no_sh request.
    const [earlier, newest] = orders.fake.http.held.splice(0);
    earlier();
    await settle();
    expect(orders.hasPlaceholder()).toBe(true);
    expect(orders.held()).toBe(true);
    newest();
    await settle();
    expect(orders.rows()).toEqual(['no_sh']);
    expect(orders.held()).toBe(false);
  });

  it('a later page asked for from outside while page 1 loads still ends the hold', async () => {
    const orders = orderList();
    orders.list.load(['1']);
    await settle();
    orders.fake.http.hold = true;
    orders.list.reload();
    // Asking for page 3 makes the pending page-1 reply obsolete, so that reply can no longer
    // release the scroller. The hold is remembered apart from the pending flag, and the page-3
    // reply ends it; its row is appended after p1.
    orders.list.load(['3']);
    orders.fake.http.held.splice(0).forEach((answer) => answer());
    await settle();
    expect(orders.held()).toBe(false);
    expect(orders.rows()).toEqual(['p1', 'p3']);
  });
});

describe('a record list member', () => {
  function couponList() {
    const fake = createFakeRuntime();
    const doc = documentWith('user/bonus-data.html', '');
    const { app } = fakeApp('user/bonus-data.html', fake, doc);
    // The row text is the status that was sent, so the rows show which filter the request really
    // used.
    fake.http.server = (request) => ({
      json: { status: 1, error: 0, bonus_list: `<p class="row">${request.fields.status}</p>`, page: 2 },
    });
    const coupons = createRecordList(doc, app, {
      shape: bonusList,
      markupField: 'bonus_list',
      filter: { name: 'status', start: 1, accept: (value) => Number(value) > 0 },
    });
    const touch = (type: TouchType, y: number) => touchAt(doc.querySelector('.record-scroll')!, type, y);
    return {
      fake,
      coupons,
      touch,
      requests: () => fake.http.requests.map((r) => [r.fields.act, r.fields.page, r.fields.status]),
    };
  }

  it('loads by getData with its filter rule and reloads page 1 100 ms after a pull-down, filter kept', async () => {
    const { coupons, touch, requests } = couponList();
    coupons.getData('1', '2');
    await settle();
    // The filter accepts numbers above 0, so "0" is refused and the stored "2" is sent again.
    coupons.getData('1', '0');
    await settle();
    expect(coupons.rows.textContent).toBe('2');
    touch('touchstart', 100);
    touch('touchmove', 300);
    touch('touchend', 300);
    // The finger moved down 200 px. At 90 ms the reload must still be waiting, and at 110 ms it
    // must have been sent, which places the delay at 100 ms.
    await vi.advanceTimersByTimeAsync(90);
    expect(requests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(requests()).toEqual([
      ['bonus_list', '1', '2'],
      ['bonus_list', '1', '2'],
      ['bonus_list', '1', '2'],
    ]);
  });
});
