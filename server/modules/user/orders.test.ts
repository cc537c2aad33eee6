/*
 * Checks what a customer can see of their orders and do with them, through the "user.php" actions
 * for listing, cancelling, deleting, confirming receipt and tracking. Most tests start from
 * `ordersInEveryState`, which brings five orders of one customer to different states by real
 * payments and actions, with shipping done by a direct domain call. Lists and details come back as
 * markup, which is parsed and reduced to order ids, link classes and review marks before
 * comparing. Changes are confirmed in the database, and refused actions are checked for having
 * changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_PAGE_SIZE } from '../../domain/orders/customer-orders';
import { shipOrder, trackOrder } from '../../domain/orders/order-changes';
import { addReview, reviewableLine } from '../../domain/reviews/order-reviews';
import { useTestServer } from '../../testing/test-server-hooks';
import { fragmentOf, giveCoupon, partWithStock } from '../../testing/flow-test-world';
import {
  ledgerOf,
  newOrderer,
  orderAct,
  orderRow,
  placeTestOrder,
  setWallet,
  walletRow,
} from '../../testing/order-test-world';

const server = useTestServer();

const stockOf = async (goodsId: number) =>
  (await server.app.data.one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', [goodsId]))!.stock;
/**
 * Shipping is the shop's step, so it calls the domain function instead of a customer action. The
 * carrier and the first event are what the tracking test later looks for.
 */
const ship = (orderSn: string) =>
  shipOrder(
    server.app.data,
    orderSn,
    { carrier: '飞驰快递', trackingNo: 'FC100200', event: '已发货' },
    Date.now(),
  );

/** A customer with one order in each state: unpaid, paid, shipped, received, cancelled. */
async function ordersInEveryState() {
  const c = await newOrderer(server.app);
  // The orders are placed one after another on purpose. `placeTestOrder` checks out every cart
  // line of the customer, so parallel calls could mix their lines.
  const [unpaid, paid, shipped, received, cancelled] = [
    await placeTestOrder(server.app, c),
    await placeTestOrder(server.app, c),
    await placeTestOrder(server.app, c),
    await placeTestOrder(server.app, c),
    await placeTestOrder(server.app, c),
  ];
  for (const o of [paid, shipped, received]) {
    // `setWallet` overwrites the balance, so each round starts with exactly this order's amount
    // and ends at 0. The payments do not depend on each other.
    await setWallet(server.app, c, o.amountFen, 0);
    expect(await orderAct(c, 'balance', o.orderId)).toMatchObject({ pay_status: 2 });
  }
  expect((await ship(shipped.orderSn)).ok).toBe(true);
  // The received order has to be shipped first, because receipt can be confirmed for shipped
  // orders only.
  expect((await ship(received.orderSn)).ok).toBe(true);
  expect(await orderAct(c, 'affirm_received', received.orderId)).toMatchObject({ error: 0 });
  expect(await orderAct(c, 'cancel_order', cancelled.orderId)).toMatchObject({ error: 0 });
  return { c, unpaid, paid, shipped, received, cancelled };
}

function rowsOf(markup: unknown) {
  const box = fragmentOf(String(markup));
  // An action link's class doubles as the action's name, so the class list shows which actions a
  // row offers and in what order. `reviews` counts just the links that carry a `rec_id`, meaning
  // goods lines still open for review.
  return [...box.querySelectorAll('.order-item')].map((row) => ({
    orderId: Number(row.getAttribute('order_id')),
    actions: [...row.querySelectorAll('.opn a')].map((a) => a.className),
    reviews: row.querySelectorAll('.comment[rec_id]').length,
  }));
}

describe('order_list', () => {
  it('shows each order with exactly the actions its state allows', async () => {
    const { c, unpaid, paid, shipped, received, cancelled } = await ordersInEveryState();
    const rows = rowsOf((await c.post({ act: 'order_list', page: '1', status: '' })).order_list);
    const byId = new Map(rows.map((r) => [r.orderId, r]));
    // The arrays are compared in full, in length and order, so an action too many fails as surely
    // as a missing one.
    expect(byId.get(unpaid.orderId)).toMatchObject({
      actions: ['order_detail', 'cancel_order', 'pay'],
      reviews: 0,
    });
    // Once paid and not yet shipped, an order can be neither cancelled nor deleted by the
    // customer, so just the detail link remains.
    expect(byId.get(paid.orderId)).toMatchObject({ actions: ['order_detail'], reviews: 0 });
    expect(byId.get(shipped.orderId)).toMatchObject({
      actions: ['order_detail', 'express', 'affirm_received'],
      reviews: 0,
    });
    // Receipt opens the review, one link per goods line, and this order has a single line.
    expect(byId.get(received.orderId)).toMatchObject({
      actions: ['order_detail', 'express', 'delete_order'],
      reviews: 1,
    });
    expect(byId.get(cancelled.orderId)).toMatchObject({
      actions: ['order_detail', 'delete_order'],
      reviews: 0,
    });
  });

  it('selects by each status filter; an unknown one lists every order', async () => {
    const { c, unpaid, paid, shipped, received, cancelled } = await ordersInEveryState();
    // Sorted as numbers, because the list's own order is not the subject here and a plain `sort()`
    // would put 10 before 9.
    const ids = async (status: string) =>
      rowsOf((await c.post({ act: 'order_list', page: '1', status })).order_list)
        .map((r) => r.orderId)
        .sort((a, b) => a - b);
    const all = [unpaid, paid, shipped, received, cancelled].map((o) => o.orderId).sort((a, b) => a - b);
    // The filters overlap: 'pay' covers whatever has been paid, shipped and received orders
    // included, while 'no_fh' keeps just the paid order that waits for shipping. 'no_shenhe' is
    // empty until cash on delivery is chosen below.
    const cases: Array<[string, number[]]> = [
      ['', all],
      ['all', all],
      ['pay', [paid.orderId, shipped.orderId, received.orderId]],
      ['no_pay', [unpaid.orderId]],
      ['no_fh', [paid.orderId]],
      ['no_sh', [shipped.orderId]],
      ['comment', [received.orderId]],
      ['no_shenhe', []],
    ];
    // The second argument of `expect` puts the filter's name into a failure message, since the
    // cases share one assertion.
    for (const [status, expected] of cases) expect(await ids(status), status).toEqual(expected);
    // Choosing cash on delivery leaves the order unpaid but brings it under 'no_shenhe', so that
    // filter goes by the payment method as well as the status.
    expect(await orderAct(c, 'hdfk', unpaid.orderId)).toMatchObject({ error: 0 });
    expect(await ids('no_shenhe')).toEqual([unpaid.orderId]);
  });

  it('pages the list with page and flag', async () => {
    const c = await newOrderer(server.app);
    const goodsId = (await partWithStock(server.app, 30)).id;
    // Two orders more than a page holds give one full page and a second page of two. They take one
    // piece each of the same part, so its stock has to cover them.
    for (let i = 0; i < ORDER_PAGE_SIZE + 2; i++) await placeTestOrder(server.app, c, { goodsId });
    const first = await c.post({ act: 'order_list', page: '1', status: '' });
    // The `page` in the reply is the next page to ask for, and `flag` turns true once there is
    // nothing further to load: page 1 answers 2 and false, page 2 answers 3 and true.
    expect(first).toMatchObject({ error: 0, status: 1, page: 2, flag: false });
    const second = await c.post({ act: 'order_list', page: '2', status: '' });
    expect(second).toMatchObject({ page: 3, flag: true });
    const seen = [...rowsOf(first.order_list), ...rowsOf(second.order_list)].map((r) => r.orderId);
    // A set of full size proves that no order is repeated on the second page and that none is lost
    // between the two.
    expect(new Set(seen).size).toBe(ORDER_PAGE_SIZE + 2);
    expect(rowsOf((await c.post({ act: 'order_list', page: '3', status: '' })).order_list)).toEqual([]);
  });
});

describe('empty lists and reviewed lines', () => {
  it.each([
    ['a customer without orders', ''],
    ['a filter no order matches', 'no_shenhe'],
  ])('%s: the first page says so and offers "去逛逛"', async (_what, status) => {
    const c = await newOrderer(server.app);
    // An order is needed for the filter case alone. There the list is empty because nothing
    // matches, not because the customer never ordered.
    if (status !== '') await placeTestOrder(server.app, c);
    const box = fragmentOf(String((await c.post({ act: 'order_list', page: '1', status })).order_list));
    expect(box.querySelector('.order-item')).toBeNull();
    expect(box.querySelector('.order-empty .empty')?.textContent).toBe('暂无订单');
    expect(box.querySelector('.order-empty .order-empty-go.empty-state-go')?.textContent).toBe('去逛逛');
  });

  it('a later page without orders is empty, not a second notice', async () => {
    const c = await newOrderer(server.app);
    await placeTestOrder(server.app, c);
    const later = fragmentOf(String((await c.post({ act: 'order_list', page: '2', status: '' })).order_list));
    // The markup must be completely empty, since a client that appends pages would otherwise show
    // the notice below real orders.
    expect(later.innerHTML).toBe('');
  });

  it('a reviewed goods line shows "已评价" instead of "评价", in the list and in the detail', async () => {
    const { c, received } = await ordersInEveryState();
    // Both helpers fetch anew at each call, so the loop at the end sees the markup as it is after
    // the review was added.
    const listed = async () =>
      fragmentOf(String((await c.post({ act: 'order_list', page: '1', status: 'comment' })).order_list));
    const detail = async () =>
      fragmentOf(String((await orderAct(c, 'order_detail', received.orderId)).order));
    // The `rec_id` of the review link identifies the goods line, and it is the id that
    // `reviewableLine` takes below. The detail must offer the same line.
    const recId = Number((await listed()).querySelector('.comment')!.getAttribute('rec_id'));
    expect((await detail()).querySelector(`.comment[rec_id="${recId}"]`)).not.toBeNull();
    const line = await reviewableLine(server.app.data, c.userId, recId);
    // A string result is a refusal. Throwing it shows the reason in the test output and narrows
    // the type for `addReview`.
    if (typeof line === 'string') throw new Error(line);
    await addReview(server.app.data, {
      userId: c.userId,
      nickname: '小林',
      line,
      rank: 5,
      content: '很好',
      pictures: [],
      now: Date.now(),
    });
    for (const box of [await listed(), await detail()]) {
      expect(box.querySelector('.comment')).toBeNull();
      expect(box.querySelector('.order-goods-line .reviewed')?.textContent).toBe('已评价');
    }
  });
});

describe('cancel_order', () => {
  it('gives back stock, coupon, balance and points exactly once', async () => {
    const c = await newOrderer(server.app);
    const part = await partWithStock(server.app, 20);
    const stockBefore = await stockOf(part.id);
    const coupon = await giveCoupon(server.app, c, { amountFen: 500 });
    const order = await placeTestOrder(server.app, c, { goodsId: part.id, number: 3, couponId: coupon });
    // Stock is taken when the order is placed, before any payment, so cancelling an unpaid order
    // has three pieces to give back.
    expect(await stockOf(part.id)).toBe(stockBefore - 3);
    expect((await orderRow(server.app, order.orderId)).coupon_id).toBe(coupon);
    // 700 fen must be less than the order's amount, so that the balance pays a part and the order
    // stays unpaid and can be cancelled.
    await setWallet(server.app, c, 700, 40);
    expect(await orderAct(c, 'balance', order.orderId)).toMatchObject({ error: 0, pay_status: 0 });
    // Points the order took earlier (as a mixed payment would) go back too.
    await server.app.data.run('UPDATE orders SET points_paid = 30 WHERE id = ?', [order.orderId]);

    // Three cancellations are sent without waiting for each other. If more than one took effect,
    // stock, money and points would be returned several times.
    const replies = await Promise.all([1, 2, 3].map(() => orderAct(c, 'cancel_order', order.orderId)));
    expect(replies.filter((r) => r.error === 0)).toEqual([{ error: 0, status: 1, content: '成功取消订单' }]);
    // The exact earlier figure is expected: a double return would leave three pieces too many.
    expect(await stockOf(part.id)).toBe(stockBefore);
    const used = await server.app.data.one<{ used_order_id: number | null }>(
      'SELECT used_order_id FROM coupons WHERE id = ?',
      [coupon],
    );
    expect(used?.used_order_id).toBeNull();
    // The money goes from 700 to 0 and back to 700, and the points from 40 to 70 with the 30
    // returned. A second refund would show as 1,400 and 100.
    expect(await walletRow(server.app, c)).toEqual({ money_fen: 700, points: 70 });
    // The paid shares are reset to 0 on the order, so the row no longer claims money or points
    // that went back to the customer.
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'cancelled',
      balance_fen: 0,
      points_paid: 0,
    });
    // The 30 points have a return row but no matching deduction, because the test wrote them into
    // the order directly.
    expect((await ledgerOf(server.app, c)).map((l) => [l.kind, l.change, l.reason])).toEqual([
      ['money', -700, '支付订单'],
      ['money', 700, '取消订单退回'],
      ['points', 30, '取消订单退回'],
    ]);
  });

  it('refuses a paid, shipped, received or cancelled order and changes nothing', async () => {
    const { c, paid, shipped, received, cancelled } = await ordersInEveryState();
    for (const o of [paid, shipped, received, cancelled]) {
      // Order row and wallet are captured inside the loop, so each refusal is compared with the
      // state just before it.
      const before = await orderRow(server.app, o.orderId);
      const wallet = await walletRow(server.app, c);
      expect(await orderAct(c, 'cancel_order', o.orderId)).toMatchObject({
        error: 1,
        content: '只有待付款的订单可以取消',
      });
      expect(await orderRow(server.app, o.orderId)).toEqual(before);
      expect(await walletRow(server.app, c)).toEqual(wallet);
    }
  });
});

describe('delete_order and affirm_received', () => {
  it('deletes only cancelled or received orders: hidden from the customer, kept for the shop', async () => {
    const { c, unpaid, paid, shipped, received, cancelled } = await ordersInEveryState();
    // An unpaid order has to be cancelled before it can be deleted, and paid or shipped ones are
    // still in progress.
    for (const o of [unpaid, paid, shipped])
      expect(await orderAct(c, 'delete_order', o.orderId)).toMatchObject({
        error: 1,
        content: '只有已取消或已完成的订单可以删除',
      });
    for (const o of [received, cancelled])
      expect(await orderAct(c, 'delete_order', o.orderId)).toMatchObject({
        error: 0,
        content: '成功删除订单',
      });
    const listed = rowsOf((await c.post({ act: 'order_list', page: '1', status: '' })).order_list).map(
      (r) => r.orderId,
    );
    // Both sides go through the same default sort, so comparing the ids as text does no harm here.
    expect(listed.sort()).toEqual([unpaid.orderId, paid.orderId, shipped.orderId].sort());
    // For the customer a deleted order is treated like one that does not exist, even when it is
    // asked for by id.
    expect(await orderAct(c, 'order_detail', cancelled.orderId)).toMatchObject({
      error: 1,
      content: '订单不存在',
    });
    expect(await orderRow(server.app, cancelled.orderId)).toMatchObject({ status: 'cancelled' });
    // Deleting just sets `hidden_at`. The row and its status remain, so the shop keeps its record.
    expect((await orderRow(server.app, cancelled.orderId)).hidden_at).not.toBeNull();
  });

  it('confirms receipt of shipped orders only', async () => {
    const { c, unpaid, paid, shipped } = await ordersInEveryState();
    for (const o of [unpaid, paid])
      expect(await orderAct(c, 'affirm_received', o.orderId)).toMatchObject({
        error: 1,
        content: '只有已发货的订单可以确认收货',
      });
    expect(await orderAct(c, 'affirm_received', shipped.orderId)).toMatchObject({
      error: 0,
      content: '成功确认收货',
    });
    // A repeat is refused because the first confirmation already moved the order on from shipped.
    expect(await orderAct(c, 'affirm_received', shipped.orderId)).toMatchObject({ error: 1 });
    expect((await orderRow(server.app, shipped.orderId)).status).toBe('received');
  });
});

describe('order_detail and express', () => {
  it('the detail offers pay on an unpaid order and tracking on a shipped one', async () => {
    const { c, unpaid, shipped } = await ordersInEveryState();
    const unpaidDetail = fragmentOf(String((await orderAct(c, 'order_detail', unpaid.orderId)).order));
    // Payment and tracking exclude each other in these two states: an unpaid order has no parcel
    // to follow, and a shipped one that was paid has nothing left to pay.
    expect(unpaidDetail.querySelector('.pay')).not.toBeNull();
    expect(unpaidDetail.querySelector('.express')).toBeNull();
    const shippedDetail = fragmentOf(String((await orderAct(c, 'order_detail', shipped.orderId)).order));
    expect(shippedDetail.querySelector('.pay')).toBeNull();
    expect(shippedDetail.querySelector('.express')).not.toBeNull();
    expect(shippedDetail.textContent).toContain(shipped.orderSn);
  });

  it('the tracking record lists the events newest first, the newest active, escaped', async () => {
    const { c, shipped } = await ordersInEveryState();
    // Adds a second event after the one written by shipping, so that there is an order of events
    // to check.
    expect((await trackOrder(server.app.data, shipped.orderSn, '到达<广州>转运中心', Date.now())).ok).toBe(
      true,
    );
    const reply = await orderAct(c, 'express', shipped.orderId);
    const box = fragmentOf(String(reply.express));
    expect(box.querySelector('.wlxx-info .title')!.textContent).toContain('飞驰快递');
    const items = [...box.querySelectorAll('.wlxx-box ul li')];
    // The event added last comes first, and the one written by shipping closes the list.
    expect(items.map((li) => li.querySelector('p')!.textContent)).toEqual(['到达<广州>转运中心', '已发货']);
    // Just the first item is marked active, so the mark follows the newest event and not the
    // oldest.
    expect(items.map((li) => li.className)).toEqual(['active', '']);
    expect(items.every((li) => li.querySelector('.ico') !== null)).toBe(true);
  });
});

describe("another customer's order is refused in every order action", () => {
  it.each(['cancel_order', 'delete_order', 'affirm_received', 'order_detail', 'express'])(
    '%s',
    async (name) => {
      const { received, shipped, unpaid, c } = await ordersInEveryState();
      const stranger = await newOrderer(server.app);
      // Between them the three states allow the owner each of the tested actions, such as
      // cancelling the unpaid order or deleting the received one. A refusal for the stranger
      // therefore comes from ownership.
      for (const o of [unpaid, shipped, received]) {
        const before = await orderRow(server.app, o.orderId);
        const reply = await orderAct(stranger, name, o.orderId);
        // The text is the same whatever the order's state, so ownership is settled before the
        // state is judged.
        expect(reply).toMatchObject({ error: 1, status: 1, content: '订单不存在' });
        // The whole reply is searched, because an order number could slip out in markup or in
        // another field.
        expect(JSON.stringify(reply)).not.toContain(o.orderSn);
        expect(await orderRow(server.app, o.orderId)).toEqual(before);
      }
      expect(rowsOf((await stranger.post({ act: 'order_list', page: '1', status: '' })).order_list)).toEqual(
        [],
      );
      // The owner still sees five orders, so a stranger's delete request has hidden none of them.
      expect(rowsOf((await c.post({ act: 'order_list', page: '1', status: '' })).order_list)).toHaveLength(5);
    },
  );
});
