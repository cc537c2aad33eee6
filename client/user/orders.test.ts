import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_IDS } from '../core/window-ids';
import { RECORD_LIST_END_TEXT } from '../ui/paged-list/paged-list';
import { createOrderWorld, type OrderWorld } from '../testing/order-world';
import { ORDER_DETAIL_TEXTS } from './order_detail';
import { ORDER_CHANGES, ORDER_LIST_TEXTS } from './order_list';
import { ORDER_PAGEINIT_DELAY_MS } from '../core/window-opening';

const { order: HOST, orderList: LIST, orderDetail: DETAIL, express: EXPRESS, payment: PAYMENT } = WINDOW_IDS;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One order block with the action links its state allows, as the shop server writes it. */
const orderBlock = (id: number, actions: string[], recId?: number) =>
  `<div class="order-item" order_id="${id}"><p class="sn">订单 ${id}</p>` +
  (recId ? `<a class="comment" rec_id="${recId}">评价</a>` : '') +
  `<div class="opn">${actions.map((a) => `<a class="${a}" order_id="${id}">${a}</a>`).join('')}</div></div>`;
/**
 * A list reply: `next` is the page the following pull-up will ask for, not the page being sent.
 * `page([3], 3, true)` is thus page 2 with one row, and its `flag` says that nothing follows.
 */
const page = (ids: number[], next: number, flag: boolean, actions = ['order_detail']) => ({
  error: 0,
  order_list: ids.map((id) => orderBlock(id, actions)).join(''),
  page: next,
  flag,
});

/** The order host opened with its list, and the list's `pageinit` called as the user centre does. */
async function openOrders(status = 'all', first = page([1, 2], 2, false)) {
  // Both screens are real because mounting the host is what embeds the list; opening HOST alone
  // brings up the two windows.
  const world = await createOrderWorld([HOST, LIST]);
  world.answers.order_list = first;
  world.open(HOST);
  await world.settle(10);
  const list = world.screen(LIST);
  list.entries.pageinit('1', status);
  await world.settle();
  return { world, list };
}
const rowIds = (world: OrderWorld) =>
  world
    .screen(LIST)
    .all('.order-item')
    .map((row) => row.getAttribute('order_id'));
const pullText = (world: OrderWorld) => world.screen(LIST).doc.body.textContent ?? '';

describe('order list loading and filters', () => {
  it('the host embeds the list below its title; the list waits with "努力加载中..." until pageinit', async () => {
    const world = await createOrderWorld([HOST, LIST]);
    world.open(HOST);
    await world.settle(10);
    expect(world.fake.window(LIST)?.getStyle()).toMatchObject({ top: '44px', bottom: 0 });
    expect(world.fake.window(LIST)?.parent()).toBe(world.fake.window(HOST));
    expect(world.screen(LIST).q('.loading-text').textContent).toBe(ORDER_LIST_TEXTS.loading);
    expect(world.acts()).toEqual([]);
  });

  // `all` is no accepted filter: it leaves the filter as it stands, and on a new window that is
  // the empty start value. The other six are accepted and sent as they are.
  it.each([
    ['all', ''],
    ['no_pay', 'no_pay'],
    ['no_sh', 'no_sh'],
    ['comment', 'comment'],
    ['pay', 'pay'],
    ['no_fh', 'no_fh'],
    ['no_shenhe', 'no_shenhe'],
  ])('status %s on a new window sends status %j', async (status, sent) => {
    const { world } = await openOrders(status);
    expect(world.sent('order_list')).toEqual([{ act: 'order_list', page: '1', status: sent }]);
    expect(rowIds(world)).toEqual(['1', '2']);
  });

  it('a status outside the six keeps the filter the window has', async () => {
    const { world, list } = await openOrders('no_pay');
    list.entries.pageinit('1', 'shipped');
    await world.settle();
    // Here `all` does not clear the filter either. The three requests come from `openOrders`, the
    // `pageinit` with `shipped` and this call, and each carries `no_pay`.
    list.entries.getData('1', 'all');
    await world.settle();
    expect(world.sent('order_list').map((r) => r.status)).toEqual(['no_pay', 'no_pay', 'no_pay']);
  });

  it('a page-1 flag is not looked at; the end text shows only after a pull-up reply with flag true', async () => {
    const { world, list } = await openOrders('all', page([1], 2, true));
    expect(pullText(world)).not.toContain(RECORD_LIST_END_TEXT);
    world.answers.order_list = page([3], 3, true);
    // Without arguments this is the pull-up: it asks for page 2, as the last reply named, and adds
    // row 3 below row 1.
    list.entries.getData();
    await world.settle();
    expect(world.sent('order_list').at(-1)).toMatchObject({ page: '2' });
    expect(rowIds(world)).toEqual(['1', '3']);
    expect(pullText(world)).toContain(RECORD_LIST_END_TEXT);
    // A pull-down afterwards reloads page 1 and makes the pull-up available again.
    world.answers.order_list = page([1, 2], 2, false);
    list.entries.getData('1');
    await world.settle();
    expect(rowIds(world)).toEqual(['1', '2']);
    expect(pullText(world)).not.toContain(RECORD_LIST_END_TEXT);
  });

  it('a refused page toasts its content and keeps the rows', async () => {
    const { world, list } = await openOrders();
    world.answers.order_list = { error: 1, content: '请稍后再试' };
    list.entries.getData();
    await world.settle();
    expect(world.toasts()).toEqual(['请稍后再试']);
    expect(rowIds(world)).toEqual(['1', '2']);
  });
});

describe('an empty order list', () => {
  it('"去逛逛" shows the home tab and the order host goes back', async () => {
    const empty = {
      error: 0,
      order_list:
        '<div class="order-empty empty-state"><p class="empty">暂无订单</p><a class="empty-state-go">去逛逛</a></div>',
      page: 2,
      flag: true,
    };
    const { world, list } = await openOrders('no_shenhe', empty);
    world.open(WINDOW_IDS.tabFrame);
    await world.settle(5);
    list.tap('.empty-state-go');
    await world.settle();
    expect(world.callsTo(WINDOW_IDS.tabFrame)).toEqual([['changeAction', [WINDOW_IDS.home]]]);
    expect(world.fake.window(HOST)?.isShown() ?? false).toBe(false);
  });
});

describe('order actions', () => {
  // `Object.entries` types its keys as plain strings; the cast restores the action names. The
  // tests that use this table run once for each change in ORDER_CHANGES.
  const CHANGES = Object.entries(ORDER_CHANGES) as Array<
    [keyof typeof ORDER_CHANGES, (typeof ORDER_CHANGES)[keyof typeof ORDER_CHANGES]]
  >;

  it.each(CHANGES)('%s asks in "温馨提示" with "确认"/"取消"; "取消" sends nothing', async (act, texts) => {
    const { world, list } = await openOrders('no_pay', page([5], 2, false, [act]));
    list.tap(`.opn .${act}`);
    const [confirm] = world.fake.dialogs.confirms;
    expect(confirm).toMatchObject({ title: '温馨提示', message: texts.question, buttons: ['确认', '取消'] });
    // The fake dialog is answered by button index: 1 is "取消", 0 is "确认". Any index but the
    // confirming one returns before the request, so the first load stays the sole action.
    confirm.choose(1);
    await world.settle();
    expect(world.acts()).toEqual(['order_list']);
  });

  it.each(CHANGES)(
    '%s confirmed: the toast, then page 1 again with the spinner, the filter kept',
    async (act, texts) => {
      // No answer is set for the action, so the world's default reply has to count as a success.
      const { world, list } = await openOrders('no_sh', page([5], 2, false, [act]));
      list.tap(`.opn .${act}`);
      world.fake.dialogs.confirms[0].choose(0);
      expect(world.fake.dialogs.waiting.open).toBe(true);
      // One millisecond lets the action's reply in. Its toast and the closed waiting indicator are
      // checked here, before the longer settle that brings the reloaded page.
      await world.settle(1);
      expect(world.sent(act)).toEqual([{ act, order_id: '5' }]);
      expect(world.toasts()).toEqual([texts.done]);
      expect(world.fake.dialogs.waiting.open).toBe(false);
      await world.settle();
      expect(world.sent('order_list').at(-1)).toEqual({ act: 'order_list', page: '1', status: 'no_sh' });
    },
  );

  it.each(CHANGES)(
    '%s: a refusal shows its content, a failed request its retry text; no reload',
    async (act, texts) => {
      const { world, list } = await openOrders('all', page([5], 2, false, [act]));
      world.answers[act] = { error: 1, content: '订单已发货' };
      list.tap(`.opn .${act}`);
      world.fake.dialogs.confirms[0].choose(0);
      await world.settle();
      // The word `fail` makes the request itself fail, which runs the error callback instead of
      // the reply's. The row is still there to be tapped again because the refusal did not reload
      // the list.
      world.answers[act] = 'fail';
      list.tap(`.opn .${act}`);
      world.fake.dialogs.confirms[1].choose(0);
      await world.settle();
      // The request layer reports the failure in its own words first.
      expect([world.toasts()[0], world.toasts().at(-1)]).toEqual(['订单已发货', texts.failed]);
      expect(world.sent('order_list')).toHaveLength(1);
      expect(world.fake.dialogs.waiting.open).toBe(false);
    },
  );

  // The comment link passes its `rec_id`, 31, and not the order id 7. It also stands outside
  // `.opn`, which the list demands of the detail link but not of comment or express.
  it.each([
    ['order_detail', '.opn .order_detail', DETAIL, ['7']],
    ['express', '.opn .express', EXPRESS, ['7']],
    ['comment', '.comment', WINDOW_IDS.comment, ['31']],
  ])('%s opens its window and calls pageinit 100 ms later', async (_name, selector, target, args) => {
    const world = await createOrderWorld([HOST, LIST]);
    world.answers.order_list = {
      error: 0,
      order_list: orderBlock(7, ['order_detail', 'express'], 31),
      page: 2,
      flag: false,
    };
    world.open(HOST);
    await world.settle(10);
    world.screen(LIST).entries.pageinit('1', 'all');
    await world.settle();
    world.screen(LIST).tap(selector);
    await world.settle(ORDER_PAGEINIT_DELAY_MS - 10);
    expect(world.callsTo(target)).toEqual([]);
    await world.settle(20);
    expect(world.callsTo(target)).toEqual([['pageinit', args]]);
  });

  it('pay sends the order to payment with this list as the window to tell', async () => {
    const { world, list } = await openOrders('all', page([5], 2, false, ['pay']));
    list.tap('.opn .pay');
    await world.settle();
    // The order of the two calls counts: payment learns whom to tell before it is given the order.
    expect(world.callsTo(PAYMENT)).toEqual([
      ['setPreView', [LIST]],
      ['pageinit', ['5']],
    ]);
  });

  it('returnEvent reloads page 1 (filter kept) and opens the paid order, not the one last opened', async () => {
    const { world, list } = await openOrders('no_pay', page([5, 6], 2, false, ['pay', 'order_detail']));
    list.tap('.order-item[order_id="5"] .pay');
    await world.settle();
    // Opening order 6 must not change the order remembered for payment, which is set by the `pay`
    // link alone. `returnEvent` therefore opens 5, after the 6 opened here.
    list.tap('.order-item[order_id="6"] .order_detail');
    await world.settle();
    list.entries.returnEvent();
    await world.settle();
    expect(world.sent('order_list').at(-1)).toEqual({ act: 'order_list', page: '1', status: 'no_pay' });
    expect(world.callsTo(DETAIL)).toEqual([
      ['pageinit', ['6']],
      ['pageinit', ['5']],
    ]);
  });
});

describe('order detail and tracking', () => {
  async function openDetail() {
    const world = await createOrderWorld([DETAIL, EXPRESS]);
    world.answers.order_detail = {
      error: 0,
      order: '<div class="order-detail"><a class="pay">立即付款</a><a class="express">查看物流</a></div>',
    };
    world.open(DETAIL);
    await world.settle(5);
    return { world, detail: world.screen(DETAIL) };
  }

  it('pageinit "0" with no order shown: "订单不存在" and nothing sent', async () => {
    const { world, detail } = await openDetail();
    // `0` is not above zero and no earlier id is held, so the screen toasts and returns before it
    // sends.
    detail.entries.pageinit('0');
    await world.settle();
    expect(world.toasts()).toEqual([ORDER_DETAIL_TEXTS.missing]);
    expect(world.acts()).toEqual([]);
  });

  it('shows the order; returnEvent reloads the same order; pay and express act on it', async () => {
    const { world, detail } = await openDetail();
    detail.entries.pageinit('8');
    await world.settle();
    expect(detail.q('.order-detail')).toBeTruthy();
    // `returnEvent` passes no id, so the 8 from the first `pageinit` is kept and asked for again.
    detail.entries.returnEvent();
    await world.settle();
    expect(world.sent('order_detail').map((r) => r.order_id)).toEqual(['8', '8']);
    detail.tap('.pay');
    detail.tap('.express');
    await world.settle();
    expect(world.callsTo(PAYMENT)).toEqual([
      ['setPreView', [DETAIL]],
      ['pageinit', ['8']],
    ]);
    expect(world.sent('express')).toEqual([{ act: 'express', order_id: '8' }]);
  });

  it("a goods line's 评价 opens the review form of that line 100 ms later, as the list's does", async () => {
    const { world, detail } = await openDetail();
    world.answers.order_detail = {
      error: 0,
      order:
        '<div class="order-detail"><ul class="order-goods"><li><a class="comment" rec_id="31">评价</a></li></ul></div>',
    };
    detail.entries.pageinit('8');
    await world.settle();
    detail.tap('.comment');
    await world.settle(ORDER_PAGEINIT_DELAY_MS - 10);
    expect(world.callsTo(WINDOW_IDS.comment)).toEqual([]);
    await world.settle(20);
    expect(world.callsTo(WINDOW_IDS.comment)).toEqual([['pageinit', ['31']]]);
    expect(world.callsTo(PAYMENT)).toEqual([]);
  });

  it('a refused detail toasts its content and keeps the placeholder', async () => {
    const { world, detail } = await openDetail();
    world.answers.order_detail = { error: 1, content: '订单不存在' };
    detail.entries.pageinit('9');
    await world.settle();
    expect(world.toasts()).toEqual(['订单不存在']);
    // The refusal returns before the content is written, so the placeholder set at mounting is
    // still in place.
    expect(detail.all('.loading-placeholder')).toHaveLength(1);
  });

  it('tracking is asked for also without an order, and shows the timeline whatever error says', async () => {
    const world = await createOrderWorld([EXPRESS]);
    world.answers.express = {
      error: 1,
      express: '<div class="wlxx-box"><ul><li class="active"><i class="ico"></i>已签收</li></ul></div>',
    };
    world.open(EXPRESS);
    await world.settle(5);
    // Unlike the detail, tracking sends the id `0` too, and it shows the markup although `error`
    // is 1.
    world.screen(EXPRESS).entries.pageinit('0');
    await world.settle();
    expect(world.sent('express')).toEqual([{ act: 'express', order_id: '0' }]);
    expect(world.screen(EXPRESS).q('.wlxx-box li.active').textContent).toBe('已签收');
  });
});
