/**
 * The order list in Chromium against the real server: paying an unpaid order from its row, the
 * shop shipping it from its command line, the tracking timeline, confirming receipt, and another
 * order cancelled and then deleted. Each change is checked in the shop's database.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunBrowser, hostTest, requestsSettled, windowFrame } from './harness';
import {
  buyNow,
  callEntry,
  chooseFirstShipping,
  DEMO,
  firstTyreList,
  onShopDatabase,
  openWindowWith,
  PAGES,
  runOperator,
  type ShopDatabase,
  shown,
  startLoggedIn,
  submitCheckout,
  visible,
} from './shop-steps';
import { browserSuite } from './suite';

/**
 * ORDER is the window that the tests open; LIST is a frame of its own, in which the rows are found
 * and whose `pageinit` is called.
 */
const ORDER = 'user/order.html';
const LIST = 'user/order_list.html';
const DETAIL = 'user/order_detail.html';
const EXPRESS = 'user/express.html';
const SHIPMENT = { carrier: '澜风快递', tracking: 'LF2026122401' };
const TRANSIT_EVENT = '快件已到达【广州转运中心】';

/** A demo balance below every tyre's price: it pays a part of an order. */
const BALANCE_PART_FEN = 2000;

/**
 * The columns of `orders` that the tests read, with amounts in fen. The cast in `orderRow` isn't
 * checked at run time, so a renamed column would show up as undefined and not as a type error.
 */
interface OrderRow {
  order_sn: string;
  status: string;
  pay_method: string;
  paid_at: number | null;
  balance_fen: number;
  order_amount_fen: number;
  hidden_at: number | null;
  carrier: string;
  tracking_no: string;
}

describe.skipIf(!canRunBrowser)('the order list in Chromium', () => {
  const suite = browserSuite();

  // Hands the shop's database to one callback and returns its result directly, so each use sees
  // the data as it is at that moment.
  const withDb = <T>(use: (db: ShopDatabase) => T) => onShopDatabase(suite.shop.dataDir, use);
  // Reads the row anew on each call; keep no result across a step that changes the order. For an
  // unknown id `get` gives undefined despite the cast, and reading a field of it throws.
  const orderRow = (id: number) =>
    withDb((db) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow);

  const operator = (argv: string[]) => runOperator(suite.shop.dataDir, argv);

  /** Places one order of each tyre by "立即购买", leaving the payment screen without paying. */
  async function unpaidOrders(page: Page, home: Frame, entries: number[]): Promise<number[]> {
    const list = await firstTyreList(page, home);
    const ids: number[] = [];
    for (const entry of entries) {
      // The frame isn't used; the call is awaited so that the list is ready for the tap, also when
      // the previous round has just closed its windows over it.
      await windowFrame(page, PAGES.list);
      await list.nth(entry).tap();
      const goods = await shown(page, PAGES.goods);
      const checkout = await buyNow(page, goods);
      await chooseFirstShipping(checkout);
      const { payment, orderId } = await submitCheckout(page, checkout);
      // Ties the payment screen to the id just submitted, by comparing the number shown with the
      // one in the database.
      await expect
        .poll(() => payment.locator('#order_sn').innerText())
        .toBe((await orderRow(orderId)).order_sn);
      // The windows are closed from the top down, payment before goods, each awaited until it is
      // gone. The next round taps the list beneath them.
      await payment.locator('[data-close]').tap();
      await expect.poll(() => visible(page, PAGES.payment)).toBe(false);
      await windowFrame(page, PAGES.goods);
      await goods.locator('[data-back]').tap();
      await expect.poll(() => visible(page, PAGES.goods)).toBe(false);
      // The ids come back in the order of `entries`, which lets the callers name them by
      // destructuring.
      ids.push(orderId);
    }
    return ids;
  }

  /** Answers the open "温馨提示" question with `button`. */
  async function answer(page: Page, button: '确认' | '取消'): Promise<void> {
    // A plain string as `hasText` would match any button containing it; the anchors demand the
    // whole text, so "确认" doesn't also hit a button such as "确认收货".
    await page.locator('.rt-dialog-button', { hasText: new RegExp(`^${button}$`) }).tap();
  }
  const toasts = async (page: Page) => (await hostTest.toasts(page)).map((t) => t.message);

  it('pay an unpaid order from its row → shipped by the operator → the tracking timeline → receipt confirmed; another cancelled, then deleted', async () => {
    const { page } = await suite.phone();
    const { main, home } = await startLoggedIn(page, suite.shop.url);
    // One order for each path, so that they don't disturb one another: the first is paid from its
    // row, the second cancelled and deleted, the third paid from its detail.
    const [paidLater, cancelled, paidInDetail] = await unpaidOrders(page, home, [0, 1, 2]);

    await openWindowWith(page, main, ORDER, []);
    const list = await windowFrame(page, LIST);
    await callEntry(main, LIST, 'pageinit', ['1']);
    // `order_id` on a row is the database id, the same one `orderRow` takes. Both helpers build
    // locators that are resolved at use, so they stay valid when the list is drawn again.
    const row = (id: number) => list.locator(`.order-item[order_id="${id}"]`);
    const action = (id: number, hook: string) => row(id).locator(`.opn .${hook}`);
    await row(paidLater).waitFor();
    expect(await row(paidLater).locator('.state').innerText()).toBe('待付款');
    // Compares the complete set of actions in its order, so an extra or missing one fails too.
    expect(await row(cancelled).locator('.opn a').allInnerTexts()).toEqual([
      '查看订单',
      '取消订单',
      '立即付款',
    ]);

    // Paid from the row: the list hears of it and opens the paid order's detail.
    await action(paidLater, 'pay').tap();
    const payment = await shown(page, PAGES.payment);
    await expect
      .poll(() => payment.locator('#order_sn').innerText())
      .toBe((await orderRow(paidLater)).order_sn);
    await payment.locator('[data-pay-id="alipay"]').tap();
    await payment.locator('#pay-now').tap();
    // The channel in the selector also checks that the tile tapped above led to its own sheet.
    const sheet = page.locator('#rt-pay-sheet[data-channel="alipay"]');
    await sheet.locator('.rt-pay-confirm').tap();
    const detail = await shown(page, DETAIL);
    await expect
      .poll(() => detail.locator('.order-detail .sn').innerText())
      .toContain((await orderRow(paidLater)).order_sn);
    await expect.poll(() => detail.locator('.order-detail .state').innerText()).toBe('待发货');
    // Checks the way the news travels: `returnEvent` must have been called on the list. `some` is
    // enough, as other calls are recorded as well.
    expect((await hostTest.calls(page)).some((c) => c.target === LIST && c.name === 'returnEvent')).toBe(
      true,
    );
    expect((await orderRow(paidLater)).status).toBe('paid');
    // The test hasn't called `pageinit` again since the payment, so the list must have updated
    // this row itself.
    await expect.poll(() => row(paidLater).locator('.state').innerText()).toBe('待发货');
    await detail.locator('[data-back]').tap();
    await expect.poll(() => visible(page, DETAIL)).toBe(false);

    // The shop ships it and adds a tracking event from its command line.
    const orderSn = (await orderRow(paidLater)).order_sn;
    await operator(['ship', orderSn, '--carrier', SHIPMENT.carrier, '--tracking', SHIPMENT.tracking]);
    await operator(['track', orderSn, TRANSIT_EVENT]);
    expect(await orderRow(paidLater)).toMatchObject({
      status: 'shipped',
      carrier: SHIPMENT.carrier,
      tracking_no: SHIPMENT.tracking,
    });
    // The commands changed the order outside the browser, so the list is loaded again before its
    // new state is expected.
    await callEntry(main, LIST, 'pageinit', ['1']);
    await expect.poll(() => row(paidLater).locator('.state').innerText()).toBe('待收货');

    await windowFrame(page, LIST);
    await action(paidLater, 'express').tap();
    const express = await shown(page, EXPRESS);
    const events = express.locator('.wlxx-box li');
    // Shipping makes one event and `track` adds another, hence two. The newest comes first: index
    // 0 is the transit event, marked active, and index 1 is the shipping with the carrier's name.
    await expect.poll(() => events.count()).toBe(2);
    expect(await events.first().getAttribute('class')).toBe('active');
    expect(await events.first().innerText()).toContain(TRANSIT_EVENT);
    expect(await events.nth(1).innerText()).toContain(SHIPMENT.carrier);
    expect(await express.locator('.wlxx-info').innerText()).toContain(SHIPMENT.tracking);
    // The newest event in the timeline's orange (deep enough for 4.5:1 on white), on the dotted line.
    expect(await events.first().evaluate((li) => getComputedStyle(li).color)).toBe('rgb(196, 60, 0)');
    expect(
      await express.locator('.wlxx-box .line').evaluate((line) => getComputedStyle(line).borderLeftStyle),
    ).toBe('dashed');
    await express.locator('[data-back]').tap();
    await expect.poll(() => visible(page, EXPRESS)).toBe(false);

    await windowFrame(page, LIST);
    await action(paidLater, 'affirm_received').tap();
    await answer(page, '确认');
    await expect.poll(() => toasts(page)).toContain('成功确认收货');
    // The row is read from the database once, without polling, which works because the toast
    // awaited above comes with the completed change.
    expect((await orderRow(paidLater)).status).toBe('received');
    await expect.poll(() => row(paidLater).locator('.state').innerText()).toBe('已完成');

    // Paid from its detail: the detail hears of it and shows the order paid.
    await windowFrame(page, LIST);
    await action(paidInDetail, 'order_detail').tap();
    const ownDetail = await shown(page, DETAIL);
    await expect
      .poll(() => ownDetail.locator('.order-detail .sn').innerText())
      .toContain((await orderRow(paidInDetail)).order_sn);
    await ownDetail.locator('.opn .pay').tap();
    const again = await shown(page, PAGES.payment);
    await expect
      .poll(() => again.locator('#order_sn').innerText())
      .toBe((await orderRow(paidInDetail)).order_sn);
    await again.locator('[data-pay-id="wxpay"]').tap();
    await again.locator('#pay-now').tap();
    await page.locator('#rt-pay-sheet[data-channel="wxpay"] .rt-pay-confirm').tap();
    // Unlike the payment from the row, this one returns to the detail that was already open:
    // `ownDetail` is the same frame as before and has to change its state without being opened
    // again.
    await expect.poll(() => visible(page, PAGES.payment)).toBe(false);
    await expect.poll(() => ownDetail.locator('.order-detail .state').innerText()).toBe('待发货');
    expect((await hostTest.calls(page)).some((c) => c.target === DETAIL && c.name === 'returnEvent')).toBe(
      true,
    );
    expect((await orderRow(paidInDetail)).status).toBe('paid');
    await ownDetail.locator('[data-back]').tap();
    await expect.poll(() => visible(page, DETAIL)).toBe(false);

    // Cancel: "取消" in the question sends nothing, "确认" cancels.
    await windowFrame(page, LIST);
    await action(cancelled, 'cancel_order').tap();
    await answer(page, '取消');
    // Without this wait the check below could pass too early: a cancel request sent by mistake
    // might still be on its way while the database says "unpaid".
    await requestsSettled(page, list);
    expect((await orderRow(cancelled)).status).toBe('unpaid');
    await windowFrame(page, LIST);
    await action(cancelled, 'cancel_order').tap();
    await answer(page, '确认');
    await expect.poll(() => toasts(page)).toContain('成功取消订单');
    expect((await orderRow(cancelled)).status).toBe('cancelled');
    await expect.poll(() => row(cancelled).locator('.state').innerText()).toBe('已取消');

    // Deleted: gone from the list, kept for the shop.
    await windowFrame(page, LIST);
    await action(cancelled, 'delete_order').tap();
    await answer(page, '确认');
    await expect.poll(() => toasts(page)).toContain('成功删除订单');
    await expect.poll(() => row(cancelled).count()).toBe(0);
    // Deleting keeps the row and its status and sets `hidden_at`; the operator's listing below
    // must therefore still contain the order.
    expect(await orderRow(cancelled)).toMatchObject({ status: 'cancelled', hidden_at: expect.any(Number) });
    expect(await operator(['orders', '--user', DEMO.mobile])).toContain((await orderRow(cancelled)).order_sn);
  });
  it('a cash on delivery order shipped unpaid and paid at receipt; an order with a balance part cancelled gives the balance back', async () => {
    // Done before the pages start, so that they load with a known balance of 2000 fen, or ¥20.00.
    // The last expectation of this test relies on the same figure.
    withDb((db) =>
      db.prepare('UPDATE users SET money_fen = ? WHERE mobile = ?').run(BALANCE_PART_FEN, DEMO.mobile),
    );
    const { page } = await suite.phone();
    const { main, home } = await startLoggedIn(page, suite.shop.url);
    const [onDelivery, partlyPaid] = await unpaidOrders(page, home, [0, 1]);

    // Cash on delivery, chosen from the row's payment.
    await openWindowWith(page, main, ORDER, []);
    const list = await windowFrame(page, LIST);
    await callEntry(main, LIST, 'pageinit', ['1']);
    const row = (id: number) => list.locator(`.order-item[order_id="${id}"]`);
    const action = (id: number, hook: string) => row(id).locator(`.opn .${hook}`);
    await action(onDelivery, 'pay').tap();
    // Declared with `let` because the second order's payment screen is assigned to it further
    // down.
    let payment = await shown(page, PAGES.payment);
    await expect
      .poll(() => payment.locator('#order_sn').innerText())
      .toBe((await orderRow(onDelivery)).order_sn);
    await payment.locator('[data-pay-id="hdfk"]').tap();
    await payment.locator('#pay-now').tap();
    // Cash on delivery has no sheet to confirm: "pay now" leads straight to the order's detail.
    const detail = await shown(page, DETAIL);
    await expect.poll(() => detail.locator('.order-detail .state').innerText()).toBe('货到付款');
    await detail.locator('[data-back]').tap();
    await expect.poll(() => visible(page, DETAIL)).toBe(false);
    // Shipped with neither carrier nor tracking number, and while nothing has been paid yet.
    await operator(['ship', (await orderRow(onDelivery)).order_sn]);
    await callEntry(main, LIST, 'pageinit', ['1']);
    await expect.poll(() => row(onDelivery).locator('.state').innerText()).toBe('待收货');
    await windowFrame(page, LIST);
    await action(onDelivery, 'affirm_received').tap();
    await answer(page, '确认');
    await expect.poll(() => row(onDelivery).locator('.state').innerText()).toBe('已完成');
    // Confirming the receipt settles the order: `paid_at` now has to hold a number, and the pay
    // method is still the one chosen on the payment screen.
    expect(await orderRow(onDelivery)).toMatchObject({
      status: 'received',
      pay_method: 'hdfk',
      paid_at: expect.any(Number),
    });

    // The balance pays a part, the WeChat Pay sheet for the rest is cancelled; the order is cancelled.
    await windowFrame(page, LIST);
    await action(partlyPaid, 'pay').tap();
    payment = await shown(page, PAGES.payment);
    await expect
      .poll(() => payment.locator('#order_sn').innerText())
      .toBe((await orderRow(partlyPaid)).order_sn);
    // The balance is switched on in addition to a channel: it covers its 2000 fen and the channel
    // is asked for the rest.
    await payment.locator('#pay-type-money').tap();
    await payment.locator('[data-pay-id="wxpay"]').tap();
    await payment.locator('#pay-now').tap();
    const sheet = page.locator('#rt-pay-sheet[data-channel="wxpay"]');
    await sheet.locator('.rt-pay-confirm').waitFor();
    await sheet.locator('.rt-pay-cancel').tap();
    // This button reads "确定" and not "确认", so `answer` can't be used for it.
    await page.locator('#rt-dialogs .rt-dialog-button', { hasText: '确定' }).tap();
    // The payment screen stays on the order, which now asks only for what the balance left.
    const dueFen = (await orderRow(partlyPaid)).order_amount_fen - BALANCE_PART_FEN;
    await expect.poll(() => payment.locator('#order_amount').innerText()).toBe((dueFen / 100).toFixed(2));
    // Cancelling the sheet doesn't undo the balance part: it stays booked on the order, which
    // remains unpaid.
    expect(await orderRow(partlyPaid)).toMatchObject({ status: 'unpaid', balance_fen: BALANCE_PART_FEN });
    await payment.locator('[data-close]').tap();
    await expect.poll(() => visible(page, PAGES.payment)).toBe(false);

    await windowFrame(page, LIST);
    await action(partlyPaid, 'cancel_order').tap();
    await answer(page, '确认');
    await expect.poll(() => row(partlyPaid).locator('.state').innerText()).toBe('已取消');
    expect((await orderRow(partlyPaid)).status).toBe('cancelled');
    const orderSn = (await orderRow(partlyPaid)).order_sn;
    // Narrowed to this order and to money entries; sorting by `id` puts them in the order in which
    // they were booked.
    const ledger = withDb((db) =>
      db
        .prepare(
          "SELECT change, reason FROM account_ledger WHERE order_sn = ? AND kind = 'money' ORDER BY id",
        )
        .all(orderSn),
    );
    // The deduction of 2000 fen and its return cancel out. `toEqual` compares the complete list,
    // so a second refund would fail here as a third entry.
    expect(ledger).toEqual([
      { change: -BALANCE_PART_FEN, reason: '支付订单' },
      { change: BALANCE_PART_FEN, reason: '取消订单退回' },
    ]);
    // 2000 − 2000 + 2000: the user's balance itself is back at its starting value, in step with
    // the ledger.
    expect(
      withDb((db) => db.prepare('SELECT money_fen FROM users WHERE mobile = ?').pluck().get(DEMO.mobile)),
    ).toBe(BALANCE_PART_FEN);
  });
});
