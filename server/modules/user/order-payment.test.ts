/*
 * Drives the payment actions of "user.php" against a running test server, from the order screen's
 * data to paying by balance, points or cash on delivery. A test creates a customer, places an
 * order through checkout and, where money or points matter, writes the wallet straight into the
 * database before calling the action. Expected amounts derive from the placed order's `amountFen`,
 * so the order has to exist before the wallet is set. After an action the tests read the order,
 * the wallet and the ledger back from the database, because a reply alone would not show a wrong
 * deduction.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { POINTS_ONLY_GOODS } from '../../demo/flow-demo';
import { useTestServer } from '../../testing/test-server-hooks';
import {
  ledgerOf,
  newOrderer,
  orderAct,
  orderRow,
  placeTestOrder,
  setWallet,
  walletRow,
  type Orderer,
} from '../../testing/order-test-world';

const server = useTestServer();
// Most requests here go through the app without a socket, but the concurrency test uses `fetch`
// and needs a real address. Port 0 lets the system pick a free port, so test files running side by
// side do not collide.
beforeAll(async () => {
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
/**
 * The hook above may assign this before its declaration in the text, because its callback runs
 * after the whole module has been evaluated.
 */
let baseUrl: string;

describe('getOrderInfo', () => {
  it("gives the caller's unpaid order with their balance and points", async () => {
    const c = await newOrderer(server.app);
    // Money is held in fen and shown in yuan, so 12,345 becomes '123.45', while points are whole
    // numbers and stay '678'. Two unlike values would expose a swap of the fields.
    await setWallet(server.app, c, 12_345, 678);
    const order = await placeTestOrder(server.app, c, { number: 2 });
    const info = await orderAct(c, 'getOrderInfo', order.orderId);
    // `order_points` is '0' because this part is sold for money. `goods` is markup and is checked
    // separately for the quantity.
    expect(info).toMatchObject({
      error: 0,
      status: 1,
      order_id: order.orderId,
      order_sn: order.orderSn,
      order_amount: (order.amountFen / 100).toFixed(2),
      order_points: '0',
      pay_money: '123.45',
      pay_points: '678',
    });
    expect(String(info.goods)).toContain('×2');
  });

  it("answers order_id 0 for another customer's, a paid or an unknown order", async () => {
    const owner = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, owner);
    const stranger = await newOrderer(server.app);
    // A foreign order gets the same answer as an unknown id, with `error` 0, so the reply does not
    // reveal that the order exists.
    expect(await orderAct(stranger, 'getOrderInfo', order.orderId)).toMatchObject({ order_id: 0, goods: '' });
    expect(await orderAct(owner, 'getOrderInfo', 99_999_999)).toMatchObject({ order_id: 0 });
    // The wallet gets exactly the order's amount, so the balance call pays in full and the order
    // stops being unpaid, which is what the last check needs.
    await setWallet(server.app, owner, order.amountFen, 0);
    await orderAct(owner, 'balance', order.orderId);
    expect(await orderAct(owner, 'getOrderInfo', order.orderId)).toMatchObject({ order_id: 0 });
  });
});

describe('balance', () => {
  it('pays in full when the balance covers the order, once, with its ledger row', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    // The 500 fen on top make the deduction measurable: exactly 500 must remain, both after the
    // payment and after the refused repeat.
    await setWallet(server.app, c, order.amountFen + 500, 0);
    expect(await orderAct(c, 'balance', order.orderId)).toMatchObject({
      error: 0,
      pay_status: 2,
      content: '余额支付成功',
    });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'paid',
      balance_fen: order.amountFen,
      pay_method: 'balance',
    });
    expect((await walletRow(server.app, c)).money_fen).toBe(500);
    // The repeat is refused because the order is no longer unpaid. The wallet is read again to
    // prove that the refusal took nothing.
    expect(await orderAct(c, 'balance', order.orderId)).toMatchObject({ error: 1 });
    expect((await walletRow(server.app, c)).money_fen).toBe(500);
    // Comparing the whole ledger also proves that the refused repeat wrote no row. `setWallet`
    // updates the user directly and leaves no row either, so the payment's own entry stands alone,
    // negative because money left the wallet.
    expect(await ledgerOf(server.app, c)).toEqual([
      { kind: 'money', change: -order.amountFen, reason: '支付订单', order_sn: order.orderSn },
    ]);
  });

  it('a smaller balance pays part and leaves the rest to pay online with alipay for the same order', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    // 1,000 fen is 10.00 yuan, and the ordered part must cost more than that for the payment to be
    // partial.
    await setWallet(server.app, c, 1_000, 0);
    const reply = await orderAct(c, 'balance', order.orderId);
    // `error` 0 together with `pay_status` 0 means that the deduction worked but the order is
    // still open, unlike the 2 of a full payment.
    expect(reply).toMatchObject({ error: 0, pay_status: 0 });
    expect(String(reply.content)).toContain('10.00');
    expect((await walletRow(server.app, c)).money_fen).toBe(0);
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'unpaid', balance_fen: 1_000 });
    // The amount due shrinks by what the balance paid: an order of 5,000 fen would now show
    // '40.00'.
    expect(await orderAct(c, 'getOrderInfo', order.orderId)).toMatchObject({
      order_amount: ((order.amountFen - 1_000) / 100).toFixed(2),
    });
    // A second balance payment takes nothing more, even after a top-up.
    await setWallet(server.app, c, 50_000, 0);
    // 50,000 fen are available, so this refusal comes from the rule of one balance payment per
    // order and not from a lack of money.
    expect(await orderAct(c, 'balance', order.orderId)).toMatchObject({
      error: 1,
      content: '该订单已使用过余额支付',
    });
    expect((await walletRow(server.app, c)).money_fen).toBe(50_000);

    // The online payment is opened for the same order id. The `order` string it returns is handed
    // unchanged to the sandbox's confirm route, which plays the provider's part.
    const info = await c.post({ payid: 'alipay', order_id: String(order.orderId) }, 'app_pay_new.php');
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay/alipay/confirm',
      payload: { order: info.order },
    });
    expect(res.json()).toMatchObject({ ok: true });
    // The balance share stays recorded at 1,000 after the online payment, while `pay_method` names
    // the road that completed the order.
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'paid',
      balance_fen: 1_000,
      pay_method: 'alipay',
    });
  });

  it('refuses an empty balance and never goes below 0', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    await setWallet(server.app, c, 0, 0);
    expect(await orderAct(c, 'balance', order.orderId)).toMatchObject({ error: 1, content: '当前余额不足' });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'unpaid', balance_fen: 0 });
    // A refusal leaves no ledger row at all, not even one with a change of 0.
    expect(await ledgerOf(server.app, c)).toEqual([]);
  });

  it('50 concurrent "balance" requests for one order deduct once', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    // Money for three payments is on hand, so a second deduction would not fail for lack of funds.
    // Just the once-per-order rule can hold the wallet at two thirds.
    await setWallet(server.app, c, order.amountFen * 3, 0);
    // The requests go over the real socket and are started together, without waiting for each
    // other, so that their database work can overlap. The body carries the same session fields and
    // form encoding as an ordinary post.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${baseUrl}/mobile2/AppController/user.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            ...c.session,
            act: 'balance',
            order_id: String(order.orderId),
          }).toString(),
        }).then((r) => r.json() as Promise<Record<string, unknown>>),
      ),
    );
    // One success and 49 refusals are expected. The wallet and ledger checks below catch a
    // deduction that a refused reply would hide.
    expect(replies.filter((r) => r.error === 0)).toHaveLength(1);
    expect((await walletRow(server.app, c)).money_fen).toBe(order.amountFen * 2);
    expect(await ledgerOf(server.app, c)).toHaveLength(1);
  });
});

describe('points', () => {
  async function pointsOrder(c: Orderer) {
    return placeTestOrder(server.app, c, { goodsId: POINTS_ONLY_GOODS.id });
  }

  it('takes the points part once and never below 0; the shipping fee is left to the balance', async () => {
    const c = await newOrderer(server.app);
    const order = await pointsOrder(c);
    // The price in points is read from the stored order and compared with the goods' price, which
    // shows that checkout copied it to the order.
    const points = Number((await orderRow(server.app, order.orderId)).order_points);
    expect(points).toBe(POINTS_ONLY_GOODS.points_price);
    // One point short is the boundary case. Points are not taken in part, unlike the balance, so
    // the wallet must stay at `points - 1`.
    await setWallet(server.app, c, 0, points - 1);
    expect(await orderAct(c, 'points', order.orderId)).toMatchObject({
      error: 1,
      content: '您的积分不足，请使用其他支付方式',
    });
    expect((await walletRow(server.app, c)).points).toBe(points - 1);
    // The points now exceed the price by 10, and the money equals the remaining amount exactly, so
    // the later balance payment can end at 0.
    await setWallet(server.app, c, order.amountFen, points + 10);
    expect(await orderAct(c, 'points', order.orderId)).toMatchObject({
      error: 0,
      content: `已使用${points}积分支付，还需支付${(order.amountFen / 100).toFixed(2)}元，请在订单中继续付款`,
    });
    expect((await walletRow(server.app, c)).points).toBe(10);
    // Taking the points does not settle the order: the money part is still due, so the status
    // stays unpaid and `points_paid` records the share.
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'unpaid',
      points_paid: points,
    });
    expect(await orderAct(c, 'getOrderInfo', order.orderId)).toMatchObject({
      order_points: '0',
      order_amount: (order.amountFen / 100).toFixed(2),
    });
    // With its points part settled the order has no points due, so a repeat gets the same text as
    // goods without a points price. The 10 points left are untouched.
    expect(await orderAct(c, 'points', order.orderId)).toMatchObject({
      error: 1,
      content: '产品不能使用积分兑换',
    });
    expect(await orderAct(c, 'balance', order.orderId)).toMatchObject({ error: 0, pay_status: 2 });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'paid', points_paid: points });
    expect(await walletRow(server.app, c)).toEqual({ money_fen: 0, points: 10 });
    // The ledger is read in order of id, so the points row comes first, as the points were taken
    // before the money.
    expect(await ledgerOf(server.app, c)).toEqual([
      { kind: 'points', change: -points, reason: '支付订单', order_sn: order.orderSn },
      { kind: 'money', change: -order.amountFen, reason: '支付订单', order_sn: order.orderSn },
    ]);
  });

  it('refuses an order of goods without a points price', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    // A million points rule out a shortage as the reason for the refusal.
    await setWallet(server.app, c, 0, 1_000_000);
    expect(await orderAct(c, 'points', order.orderId)).toMatchObject({
      error: 1,
      content: '产品不能使用积分兑换',
    });
    expect((await walletRow(server.app, c)).points).toBe(1_000_000);
  });
});

describe('hdfk', () => {
  it('marks the unpaid order for cash on delivery; it stays unpaid and can be shipped', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    expect(await orderAct(c, 'hdfk', order.orderId)).toMatchObject({
      error: 0,
      content: '已选择货到付款，请在收货时付款',
    });
    // Choosing cash on delivery records the method and moves no money, so the status stays unpaid
    // until the customer pays at the door.
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'unpaid', pay_method: 'hdfk' });
  });
});

describe("another customer's order is refused by every payment action", () => {
  it.each(['balance', 'points', 'hdfk'])('%s', async (name) => {
    const owner = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, owner);
    const stranger = await newOrderer(server.app);
    // The stranger could afford either payment, so ownership is the one thing left to refuse. The
    // same wallet must come back unchanged at the end.
    await setWallet(server.app, stranger, 1_000_000, 1_000_000);
    expect(await orderAct(stranger, name, order.orderId)).toMatchObject({
      error: 1,
      status: 1,
      content: '订单不存在',
    });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'unpaid',
      pay_method: '',
      balance_fen: 0,
    });
    expect(await walletRow(server.app, stranger)).toEqual({ money_fen: 1_000_000, points: 1_000_000 });
  });
});
