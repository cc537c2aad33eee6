/**
 * No payment is lost, none is taken twice: a provider pays one merchant order number once; a
 * checked payment the shop cannot apply (the order paid by another road meanwhile, a second
 * provider) is recorded once, acknowledged, and refunded by the operator's command through the
 * provider's refund call; provider orders left open when another road paid or the order was
 * cancelled are closed with their providers, so they cannot be paid later.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runShopCommand } from '../cli/test-command-line';
import { confirmAlipay, type Notification } from '../domain/payments/sandbox';
import { ledgerOf, newOrderer, orderRow, placeTestOrder, setWallet } from '../testing/order-test-world';
import { useTestServer } from '../testing/test-server-hooks';
import { closesSettled } from './after-payment';
import { confirmOnSheet, openBankPage, payWithSuccessCard, providerOrder } from './provider-test-steps';

const server = useTestServer();
/**
 * Stays empty until `beforeAll` has run, so anything that uses it belongs inside a test body or a
 * function called from one.
 */
let baseUrl = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves
  // with it.
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

/**
 * Runs an operator command on the data directory and database of the server under test, so the
 * command sees the rows that the server has just written.
 */
const shop = (...argv: string[]) =>
  runShopCommand(argv, { DATA_DIR: server.dataDir, DATABASE: server.app.settings.database });

/**
 * Plays the provider's part: posts the notification's fields as a form and returns the reply text,
 * which the tests read as the acknowledgement. Only the path of `n.url` is kept, so the request
 * reaches this test server whatever host the notify URL names.
 */
async function deliver(n: Notification & { kind: 'form' }): Promise<string> {
  const res = await fetch(baseUrl + new URL(n.url).pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(n.fields).toString(),
  });
  return res.text();
}

/**
 * The provider's side of the books. Ordering by id makes index 0 the oldest trade of the order.
 */
const sandboxTrades = (orderSn: string) =>
  server.app.data.all<{ channel: string; status: string; amount_fen: number; refunded_fen: number }>(
    'SELECT channel, status, amount_fen, refunded_fen FROM sandbox_trades WHERE out_trade_no = ? ORDER BY id',
    [orderSn],
  );

/**
 * The shop's side of the books: payments recorded for the order without being applied to it. The
 * query sets no order, so a test that expects several rows must not rely on their position.
 */
const unapplied = (orderSn: string) =>
  server.app.data.all<{
    id: number;
    channel: string;
    amount_fen: number;
    reason: string;
    refund_status: string;
  }>('SELECT id, channel, amount_fen, reason, refund_status FROM unapplied_payments WHERE order_sn = ?', [
    orderSn,
  ]);

describe('a provider pays one merchant order number once', () => {
  it('10 parallel confirmations of one Alipay order string: one trade, the rest "交易已被支付"', async () => {
    const c = await newOrderer(server.app, baseUrl);
    const order = await placeTestOrder(server.app, c);
    const info = await providerOrder(c, 'alipay', order.orderId);
    // All ten requests start before any is awaited, so they compete for the same merchant order
    // number. One may win, which leaves nine refusals for the loop below.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => confirmOnSheet(baseUrl, 'alipay', info)),
    );
    expect(replies.filter((r) => r.ok === true)).toHaveLength(1);
    for (const r of replies.filter((r) => r.ok !== true))
      expect(r).toMatchObject({ message: '交易已被支付' });
    expect((await sandboxTrades(order.orderSn)).filter((t) => t.status === 'paid')).toHaveLength(1);
    expect((await orderRow(server.app, order.orderId)).status).toBe('paid');
  });

  it('10 parallel confirmations of one WeChat Pay prepay: one trade, the rest ORDERPAID', async () => {
    const c = await newOrderer(server.app, baseUrl);
    const order = await placeTestOrder(server.app, c);
    // Two prepays of the same order share one merchant order number. Even indexes confirm the
    // first and odd ones the second, five each, so a limit kept per prepay instead of per order
    // number would let two through.
    const first = await providerOrder(c, 'wxpay', order.orderId);
    const second = await providerOrder(c, 'wxpay', order.orderId);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => confirmOnSheet(baseUrl, 'wxpay', i % 2 === 0 ? first : second)),
    );
    expect(replies.filter((r) => r.ok === true)).toHaveLength(1);
    for (const r of replies.filter((r) => r.ok !== true)) expect(r).toMatchObject({ code: 'ORDERPAID' });
    expect((await sandboxTrades(order.orderSn)).filter((t) => t.status === 'paid')).toHaveLength(1);
  });

  it('one bank form posted twice and paid on both pages: one trade', async () => {
    const c = await newOrderer(server.app, baseUrl);
    const order = await placeTestOrder(server.app, c);
    const pages = await Promise.all([
      openBankPage(baseUrl, c, order.orderId),
      openBankPage(baseUrl, c, order.orderId),
    ]);
    // Each page has its own trade number, and both are paid at once. The outcome is checked in the
    // tables, not in the replies.
    await Promise.all(pages.map((tradeNo) => payWithSuccessCard(baseUrl, tradeNo)));
    expect((await sandboxTrades(order.orderSn)).filter((t) => t.status === 'paid')).toHaveLength(1);
    expect((await orderRow(server.app, order.orderId)).status).toBe('paid');
    // An empty list shows that the second page took no money: a surplus payment would have left a
    // row here.
    expect(await unapplied(order.orderSn)).toEqual([]);
  });
});

describe('a payment the shop cannot apply is recorded, acknowledged and refunded by the operator', () => {
  it('Alipay paid while the balance paid the order: recorded once, refunded by `refund`, the ledger untouched', async () => {
    const c = await newOrderer(server.app, baseUrl);
    const order = await placeTestOrder(server.app, c);
    const info = await providerOrder(c, 'alipay', order.orderId);
    // The customer confirms on the Alipay sheet; the provider's notification is on its way.
    const paid = await confirmAlipay(server.app.data, server.app.settings.payments, info, Date.now());
    // Calling `confirmAlipay` directly puts the notification in the test's hands, to be delivered
    // after the balance payment. The `kind` check also narrows the type to the form that `deliver`
    // accepts.
    if (!paid.ok || paid.notification.kind !== 'form') throw new Error('the sandbox refused the payment');
    await setWallet(server.app, c, order.amountFen, 0);
    expect(await c.post({ act: 'balance', order_id: String(order.orderId) })).toMatchObject({
      pay_status: 2,
    });
    // Lets the closing of leftover provider orders finish first. The Alipay trade was paid before
    // that, and the refund further down needs it still to be paid.
    await closesSettled(server.app);
    // The provider sends its notification, and sends it again.
    expect(await deliver(paid.notification)).toBe('success');
    expect(await deliver(paid.notification)).toBe('success');
    // The id is assigned by the database, so it is read first and then put into the expected row.
    // Comparing the whole list proves that two deliveries left one row.
    const [row] = await unapplied(order.orderSn);
    expect(await unapplied(order.orderSn)).toEqual([
      {
        id: row.id,
        channel: 'alipay',
        amount_fen: order.amountFen,
        reason: 'notUnpaid',
        refund_status: 'open',
      },
    ]);
    // The late notification must not replace the payment method that settled the order.
    expect(await orderRow(server.app, order.orderId)).toMatchObject({
      status: 'paid',
      pay_method: 'balance',
    });

    const listed = await shop('refunds');
    expect(listed.status).toBe(0);
    // The space after the id keeps #1 from matching #12.
    expect(listed.out).toContain(`#${row.id} `);
    expect(listed.out).toContain(`order "${order.orderSn}" ¥${(order.amountFen / 100).toFixed(2)}`);
    expect(listed.out).toContain('to refund');
    expect(await shop('refund', String(row.id))).toMatchObject({ status: 0, err: '' });
    expect(await sandboxTrades(order.orderSn)).toEqual([
      { channel: 'alipay', status: 'paid', amount_fen: order.amountFen, refunded_fen: order.amountFen },
    ]);
    expect((await unapplied(order.orderSn))[0].refund_status).toBe('refunded');
    // A second refund of the same row fails with status 1, and the refunded sum stays at one order
    // amount instead of doubling.
    expect(await shop('refund', String(row.id))).toMatchObject({ status: 1 });
    expect((await sandboxTrades(order.orderSn))[0].refunded_fen).toBe(order.amountFen);
    // The single entry is the balance payment. The refund went back through the provider, so it
    // adds nothing to the customer's wallet ledger.
    expect(await ledgerOf(server.app, c)).toEqual([
      { kind: 'money', change: -order.amountFen, reason: '支付订单', order_sn: order.orderSn },
    ]);
  });

  it('Alipay and WeChat Pay at once: one pays the order, the other is recorded and refunded through WeChat Pay', async () => {
    const c = await newOrderer(server.app, baseUrl);
    const order = await placeTestOrder(server.app, c);
    const [alipay, wxpay] = [
      await providerOrder(c, 'alipay', order.orderId),
      await providerOrder(c, 'wxpay', order.orderId),
    ];
    const replies = await Promise.all([
      confirmOnSheet(baseUrl, 'alipay', alipay),
      confirmOnSheet(baseUrl, 'wxpay', wxpay),
    ]);
    await closesSettled(server.app);
    const paidTrades = (await sandboxTrades(order.orderSn)).filter((t) => t.status === 'paid');
    const recorded = await unapplied(order.orderSn);
    // Either both providers took the money (one recorded) or the close came first (one refused).
    expect(paidTrades.length).toBe(1 + recorded.length);
    // Accepted replies and paid trades must agree: two of each with one recorded row, or one of
    // each with none.
    expect(replies.filter((r) => r.ok === true)).toHaveLength(paidTrades.length);
    expect((await orderRow(server.app, order.orderId)).status).toBe('paid');
    // Runs zero times when the close came first. The channel is taken from the row because either
    // provider may be the one that came second.
    for (const r of recorded) {
      expect(await shop('refund', String(r.id))).toMatchObject({ status: 0 });
      const trade = (await sandboxTrades(order.orderSn)).find((t) => t.channel === r.channel)!;
      expect(trade.refunded_fen).toBe(order.amountFen);
    }
  });

  it('a bank card paid on a form opened before the balance paid the order: recorded, refunded through the bank', async () => {
    const c = await newOrderer(server.app, baseUrl);
    const order = await placeTestOrder(server.app, c);
    // The page must be open before the balance pays the order, since a form already in the
    // customer's hands is the case under test.
    const tradeNo = await openBankPage(baseUrl, c, order.orderId);
    await setWallet(server.app, c, order.amountFen, 0);
    expect(await c.post({ act: 'balance', order_id: String(order.orderId) })).toMatchObject({
      pay_status: 2,
    });
    await payWithSuccessCard(baseUrl, tradeNo);
    const [row] = await unapplied(order.orderSn);
    expect(row).toMatchObject({ channel: 'upacp', amount_fen: order.amountFen, reason: 'notUnpaid' });
    expect(await shop('refund', String(row.id))).toMatchObject({ status: 0 });
    expect((await sandboxTrades(order.orderSn))[0]).toMatchObject({
      status: 'paid',
      refunded_fen: order.amountFen,
    });
  });
});

describe('provider orders left open are closed with their providers', () => {
  // Columns: test title, the `act` to post, then the refusal codes expected from Alipay and from
  // WeChat Pay.
  it.each([
    ['the balance paid the order', 'balance', 'ACQ.TRADE_HAS_CLOSE', 'ORDER_CLOSED'],
    ['the order was cancelled', 'cancel_order', 'ACQ.TRADE_HAS_CLOSE', 'ORDER_CLOSED'],
  ])(
    '%s: the Alipay string and the WeChat Pay prepay cannot be paid afterwards',
    async (_what, act, ali, wx) => {
      const c = await newOrderer(server.app, baseUrl);
      const order = await placeTestOrder(server.app, c);
      const alipay = await providerOrder(c, 'alipay', order.orderId);
      const wxpay = await providerOrder(c, 'wxpay', order.orderId);
      // Only the balance row spends this money; the cancel row ignores it, so one body serves
      // both.
      await setWallet(server.app, c, order.amountFen, 0);
      expect(await c.post({ act, order_id: String(order.orderId) })).toMatchObject({ error: 0 });
      // Without this wait a confirmation could reach the provider before the close and be
      // accepted.
      await closesSettled(server.app);
      expect(await confirmOnSheet(baseUrl, 'alipay', alipay)).toMatchObject({ ok: false, code: ali });
      expect(await confirmOnSheet(baseUrl, 'wxpay', wxpay)).toMatchObject({ ok: false, code: wx });
      expect((await sandboxTrades(order.orderSn)).filter((t) => t.status === 'paid')).toEqual([]);
      expect(await unapplied(order.orderSn)).toEqual([]);
    },
  );
});
