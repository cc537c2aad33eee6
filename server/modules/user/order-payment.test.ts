import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POINTS_ONLY_GOODS } from '../../demo/flow-demo';
import { startTestServer, type TestServer } from '../../test-server';
import {
  ledgerOf,
  newOrderer,
  orderRow,
  placeTestOrder,
  setWallet,
  walletRow,
  type Orderer,
} from './order-test-world';

let server: TestServer;
let app: FastifyInstance;
beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());
let baseUrl: string;

const act = (c: Orderer, name: string, orderId: number) => c.post({ act: name, order_id: String(orderId) });

describe('getOrderInfo', () => {
  it("gives the caller's unpaid order with their balance and points", async () => {
    const c = newOrderer(app);
    setWallet(app, c, 12_345, 678);
    const order = await placeTestOrder(app, c, { number: 2 });
    const info = await act(c, 'getOrderInfo', order.orderId);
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
    const owner = newOrderer(app);
    const order = await placeTestOrder(app, owner);
    const stranger = newOrderer(app);
    expect(await act(stranger, 'getOrderInfo', order.orderId)).toMatchObject({ order_id: 0, goods: '' });
    expect(await act(owner, 'getOrderInfo', 99_999_999)).toMatchObject({ order_id: 0 });
    setWallet(app, owner, order.amountFen, 0);
    await act(owner, 'balance', order.orderId);
    expect(await act(owner, 'getOrderInfo', order.orderId)).toMatchObject({ order_id: 0 });
  });
});

describe('balance', () => {
  it('pays in full when the balance covers the order, once, with its ledger row', async () => {
    const c = newOrderer(app);
    const order = await placeTestOrder(app, c);
    setWallet(app, c, order.amountFen + 500, 0);
    expect(await act(c, 'balance', order.orderId)).toMatchObject({
      error: 0,
      pay_status: 2,
      content: '余额支付成功',
    });
    expect(orderRow(app, order.orderId)).toMatchObject({
      status: 'paid',
      balance_fen: order.amountFen,
      pay_method: 'balance',
    });
    expect(walletRow(app, c).money_fen).toBe(500);
    expect(await act(c, 'balance', order.orderId)).toMatchObject({ error: 1 });
    expect(walletRow(app, c).money_fen).toBe(500);
    expect(ledgerOf(app, c)).toEqual([
      { kind: 'money', change: -order.amountFen, reason: '支付订单', order_sn: order.orderSn },
    ]);
  });

  it('a smaller balance pays part and leaves the rest to pay online with alipay for the same order', async () => {
    const c = newOrderer(app);
    const order = await placeTestOrder(app, c);
    setWallet(app, c, 1_000, 0);
    const reply = await act(c, 'balance', order.orderId);
    expect(reply).toMatchObject({ error: 0, pay_status: 0 });
    expect(String(reply.content)).toContain('10.00');
    expect(walletRow(app, c).money_fen).toBe(0);
    expect(orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid', balance_fen: 1_000 });
    expect(await act(c, 'getOrderInfo', order.orderId)).toMatchObject({
      order_amount: ((order.amountFen - 1_000) / 100).toFixed(2),
    });
    // A second balance payment takes nothing more, even after a top-up.
    setWallet(app, c, 50_000, 0);
    expect(await act(c, 'balance', order.orderId)).toMatchObject({
      error: 1,
      content: '该订单已使用过余额支付',
    });
    expect(walletRow(app, c).money_fen).toBe(50_000);

    const info = await c.post({ payid: 'alipay', order_id: String(order.orderId) }, 'app_pay_new.php');
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/pay/alipay/confirm',
      payload: { order: info.order },
    });
    expect(res.json()).toMatchObject({ ok: true });
    expect(orderRow(app, order.orderId)).toMatchObject({
      status: 'paid',
      balance_fen: 1_000,
      pay_method: 'alipay',
    });
  });

  it('refuses an empty balance and never goes below 0', async () => {
    const c = newOrderer(app);
    const order = await placeTestOrder(app, c);
    setWallet(app, c, 0, 0);
    expect(await act(c, 'balance', order.orderId)).toMatchObject({ error: 1, content: '当前余额不足' });
    expect(orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid', balance_fen: 0 });
    expect(ledgerOf(app, c)).toEqual([]);
  });

  it('50 concurrent "balance" requests for one order deduct once', async () => {
    const c = newOrderer(app);
    const order = await placeTestOrder(app, c);
    setWallet(app, c, order.amountFen * 3, 0);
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
    expect(replies.filter((r) => r.error === 0)).toHaveLength(1);
    expect(walletRow(app, c).money_fen).toBe(order.amountFen * 2);
    expect(ledgerOf(app, c)).toHaveLength(1);
  });
});

describe('points', () => {
  async function pointsOrder(c: Orderer) {
    return placeTestOrder(app, c, { goodsId: POINTS_ONLY_GOODS.id });
  }

  it('pays a points goods order with its points, once, and never below 0', async () => {
    const c = newOrderer(app);
    const order = await pointsOrder(c);
    const points = Number(orderRow(app, order.orderId).order_points);
    expect(points).toBe(POINTS_ONLY_GOODS.points_price);
    setWallet(app, c, 0, points - 1);
    expect(await act(c, 'points', order.orderId)).toMatchObject({
      error: 1,
      content: '您的积分不足，请使用其他支付方式',
    });
    expect(walletRow(app, c).points).toBe(points - 1);
    setWallet(app, c, 0, points + 10);
    expect(await act(c, 'points', order.orderId)).toMatchObject({ error: 0, content: '积分支付成功' });
    expect(walletRow(app, c).points).toBe(10);
    expect(orderRow(app, order.orderId)).toMatchObject({
      status: 'paid',
      points_paid: points,
      pay_method: 'points',
    });
    expect(await act(c, 'points', order.orderId)).toMatchObject({ error: 1 });
    expect(walletRow(app, c).points).toBe(10);
    expect(ledgerOf(app, c)).toEqual([
      { kind: 'points', change: -points, reason: '支付订单', order_sn: order.orderSn },
    ]);
  });

  it('refuses an order of goods without a points price', async () => {
    const c = newOrderer(app);
    const order = await placeTestOrder(app, c);
    setWallet(app, c, 0, 1_000_000);
    expect(await act(c, 'points', order.orderId)).toMatchObject({
      error: 1,
      content: '产品不能使用积分兑换',
    });
    expect(walletRow(app, c).points).toBe(1_000_000);
  });
});

describe('hdfk', () => {
  it('marks the unpaid order for cash on delivery; it stays unpaid and can be shipped', async () => {
    const c = newOrderer(app);
    const order = await placeTestOrder(app, c);
    expect(await act(c, 'hdfk', order.orderId)).toMatchObject({
      error: 0,
      content: '已选择货到付款，请在收货时付款',
    });
    expect(orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid', pay_method: 'hdfk' });
  });
});

describe("another customer's order is refused by every payment action", () => {
  it.each(['balance', 'points', 'hdfk'])('%s', async (name) => {
    const owner = newOrderer(app);
    const order = await placeTestOrder(app, owner);
    const stranger = newOrderer(app);
    setWallet(app, stranger, 1_000_000, 1_000_000);
    expect(await act(stranger, name, order.orderId)).toMatchObject({
      error: 1,
      status: 1,
      content: '订单不存在',
    });
    expect(orderRow(app, order.orderId)).toMatchObject({ status: 'unpaid', pay_method: '', balance_fen: 0 });
    expect(walletRow(app, stranger)).toEqual({ money_fen: 1_000_000, points: 1_000_000 });
  });
});
