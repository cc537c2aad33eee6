/*
 * Drives the shop command line against a test server and checks each result from both sides: the
 * exit status and printed text of the command, and the order row or the customer's own requests.
 * Orders are placed and paid through the customer API, then moved on by `ship` and `track`, so
 * both paths must share one database. `shop` passes the server's data folder and database setting
 * for that reason. The tests share the server, so each makes fresh customers.
 */
import { describe, expect, it } from 'vitest';
import { newOrderer, orderRow, placeTestOrder, setWallet, type Orderer } from '../testing/order-test-world';
import { firstValue } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';
import { runShopCommand } from './test-command-line';

const server = useTestServer();

/** Runs a command line in-process on the test server's data folder. */
const shop = (...argv: string[]) =>
  runShopCommand(argv, { DATA_DIR: server.dataDir, DATABASE: server.app.settings.database });

/**
 * The wallet is set to exactly the order's amount with zero as the last argument, so the balance
 * covers the order. The `pay_status` 2 check makes a failed payment stop here instead of surfacing
 * later as a puzzling refusal to ship.
 */
async function paidOrder(c: Orderer) {
  const order = await placeTestOrder(server.app, c);
  await setWallet(server.app, c, order.amountFen, 0);
  expect(await c.post({ act: 'balance', order_id: String(order.orderId) })).toMatchObject({ pay_status: 2 });
  return order;
}

/**
 * Reads the tracking record as the customer sees it, as one text, so tests can compare positions
 * in it.
 */
const express = async (c: Orderer, orderId: number) =>
  String((await c.post({ act: 'express', order_id: String(orderId) })).express);

describe('ship, track and orders', () => {
  it('a paid order goes the whole way: shipped, tracked, received', async () => {
    const c = await newOrderer(server.app);
    const order = await paidOrder(c);
    expect(await shop('ship', order.orderSn, '--carrier', '飞驰快递', '--tracking', 'FC123456')).toEqual({
      status: 0,
      out: `shipped ${order.orderSn}: 飞驰快递 FC123456\n`,
      err: '',
    });
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'shipped',
      carrier: '飞驰快递',
      tracking_no: 'FC123456',
    });
    expect(await shop('track', order.orderSn, '到达广州转运中心')).toMatchObject({ status: 0 });
    const record = await express(c, order.orderId);
    // The pick-up entry was never passed to `track`: shipping with a carrier puts it there. The
    // later entry must stand before it, since the record reads newest first.
    expect(record.indexOf('到达广州转运中心')).toBeLessThan(record.indexOf('飞驰快递已揽收'));
    expect(await c.post({ act: 'affirm_received', order_id: String(order.orderId) })).toMatchObject({
      error: 0,
    });
    const listed = await shop('orders', '--user', await mobileOf(c));
    expect(listed.status).toBe(0);
    // The gap is matched with `\s+` because the listing separates its columns by padding.
    expect(listed.out).toMatch(new RegExp(`${order.orderSn}\\s+received`));
  });

  it('refuses to ship an unpaid or already shipped order, and to track one not shipped', async () => {
    const c = await newOrderer(server.app);
    const unpaid = await placeTestOrder(server.app, c);
    expect(await shop('ship', unpaid.orderSn)).toMatchObject({
      status: 1,
      err: `order ${unpaid.orderSn} is not paid or already shipped\n`,
    });
    // A refused `track` must also leave the row alone, hence the status check that follows.
    expect(await shop('track', unpaid.orderSn, '揽收')).toMatchObject({ status: 1 });
    expect((await orderRow(server.app, unpaid.orderId)).status).toBe('unpaid');
    const paid = await paidOrder(c);
    expect((await shop('ship', paid.orderSn)).status).toBe(0);
    expect((await shop('ship', paid.orderSn)).status).toBe(1);
    // This number has 14 digits, so it passes the format check and fails at the lookup: status 1,
    // not the 2 of a usage error.
    expect(await shop('ship', '19990101000001')).toMatchObject({
      status: 1,
      err: 'no order 19990101000001\n',
    });
  });

  it('ships a cash on delivery order before it is paid', async () => {
    const c = await newOrderer(server.app);
    const order = await placeTestOrder(server.app, c);
    await c.post({ act: 'hdfk', order_id: String(order.orderId) });
    expect((await shop('ship', order.orderSn)).status).toBe(0);
    // Choosing cash on delivery makes the order shippable while `paid_at` stays null. The
    // customer's receipt then fills it in.
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'shipped', paid_at: null });
    await c.post({ act: 'affirm_received', order_id: String(order.orderId) });
    expect((await orderRow(server.app, order.orderId)).paid_at).not.toBeNull();
  });

  it.each([
    [['ship'], 'usage: npm run shop -- ship'],
    [['ship', 'abc'], 'the order number is 8 to 20 digits'],
    [['track', '20260101000001'], 'expected 2 arguments'],
    [['orders', '--user', '123'], '--user takes an 11-digit mobile number'],
  ])('answers %j with a usage error', async (argv, text) => {
    const result = await shop(...argv);
    expect(result.status).toBe(2);
    expect(result.err).toContain(text);
  });

  it("lists only one customer's orders with --user, every order without", async () => {
    const a = await newOrderer(server.app);
    const b = await newOrderer(server.app);
    const oa = await placeTestOrder(server.app, a);
    const ob = await placeTestOrder(server.app, b);
    const onlyA = await shop('orders', '--user', await mobileOf(a));
    expect(onlyA.out).toContain(oa.orderSn);
    expect(onlyA.out).not.toContain(ob.orderSn);
    const all = await shop('orders');
    expect(all.out).toContain(oa.orderSn);
    expect(all.out).toContain(ob.orderSn);
  });
});

/**
 * As a hoisted function declaration it can be used by the tests above.
 */
async function mobileOf(c: Orderer): Promise<string> {
  return (await firstValue(server.app.data, 'SELECT mobile FROM users WHERE id = ?', [c.userId])) as string;
}
