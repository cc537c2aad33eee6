/*
 * Drives the balance and points logs through the API and holds them against the ledger they are
 * drawn from. The first test gives a new customer money and points, pays and cancels orders, then
 * reads both logs back and compares them with the changes just made. The second fills more than
 * one page and checks paging and the separation of customers. Both read through `logRows`, which
 * follows the page numbers to the end mark and takes reason and amount out of the returned markup.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { changeWallet, LEDGER_REASONS } from '../../domain/ledger/ledger';
import { POINTS_ONLY_GOODS } from '../../demo/flow-demo';
import { useTestServer } from '../../testing/test-server-hooks';
import { fragmentOf } from '../../testing/flow-test-world';
import { ledgerOf, newOrderer, placeTestOrder, type Orderer } from '../../testing/order-test-world';
import { RECORD_PAGE_SIZE } from './wallet-records';

let app: FastifyInstance;
const server = useTestServer();
beforeAll(async () => {
  app = server.app;
});

interface ShownRow {
  reason: string;
  amount: string;
}

/** Every row of a log, page after page until the end mark, as the customer reads them. */
async function logRows(c: Orderer, act: string): Promise<ShownRow[]> {
  const rows: ShownRow[] = [];
  // The loop has no bound of its own: it ends when a reply carries `flag: true`, or when an
  // expectation fails.
  for (let page = 1; ; page++) {
    const reply = await c.post({ act, page: String(page) });
    // A reply names the page after the one asked for, so asking for 1 gives 2. This holds on the
    // last page too, where `flag` alone marks the end.
    expect(reply).toMatchObject({ error: 0, status: 1, page: page + 1 });
    for (const li of fragmentOf(String(reply.list)).querySelectorAll('li.record-row'))
      rows.push({
        reason: li.querySelector('.record-reason')!.textContent!,
        amount: li.querySelector('.record-amount')!.textContent!,
      });
    if (reply.flag === true) return rows;
  }
}

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
const reasonText = (reason: string, sn: string) => (sn === '' ? reason : `${reason} 订单号：${sn}`);

describe('points and balance logs', () => {
  it('list exactly the changes of paying with the balance and points and of a cancel, newest first', async () => {
    const c = await newOrderer(app);
    const paidInFull = await placeTestOrder(app, c);
    const paidInPart = await placeTestOrder(app, c);
    const forPoints = await placeTestOrder(app, c, { goodsId: POINTS_ONLY_GOODS.id });
    // At most 1000 fen and always below the order's amount, so this payment cannot settle the
    // order: an amount of 5000 gives 1000, one of 800 gives 799.
    const partFen = Math.min(1000, paidInPart.amountFen - 1);
    // Exactly enough for the first order in full, with `partFen` left over for the second.
    const gift = paidInFull.amountFen + partFen;
    const now = Date.now();
    expect(await changeWallet(app.data, c.userId, 'money', gift, LEDGER_REASONS.demoGift, '', now)).toBe(
      true,
    );
    expect(await changeWallet(app.data, c.userId, 'points', 2000, LEDGER_REASONS.demoGift, '', now)).toBe(
      true,
    );

    // The full payment must come first. It leaves `partFen` in the balance, which the next payment
    // uses up; in the other order the second order could take more than its part.
    expect(await c.post({ act: 'balance', order_id: String(paidInFull.orderId) })).toMatchObject({
      pay_status: 2,
    });
    expect(await c.post({ act: 'balance', order_id: String(paidInPart.orderId) })).toMatchObject({
      error: 0,
    });
    // The cancel gives `partFen` back and so adds the newest of the four balance rows.
    expect(await c.post({ act: 'cancel_order', order_id: String(paidInPart.orderId) })).toMatchObject({
      error: 0,
    });
    expect(await c.post({ act: 'points', order_id: String(forPoints.orderId) })).toMatchObject({ error: 0 });

    const money = await logRows(c, 'paymoney_log');
    expect(money).toEqual([
      { reason: reasonText(LEDGER_REASONS.orderCancelled, paidInPart.orderSn), amount: `+${yuan(partFen)}` },
      { reason: reasonText(LEDGER_REASONS.orderPaid, paidInPart.orderSn), amount: `-${yuan(partFen)}` },
      {
        reason: reasonText(LEDGER_REASONS.orderPaid, paidInFull.orderSn),
        amount: `-${yuan(paidInFull.amountFen)}`,
      },
      { reason: LEDGER_REASONS.demoGift, amount: `+${yuan(gift)}` },
    ]);
    const points = await logRows(c, 'points_log');
    expect(points).toEqual([
      {
        reason: reasonText(LEDGER_REASONS.orderPaid, forPoints.orderSn),
        amount: `-${POINTS_ONLY_GOODS.points_price}`,
      },
      { reason: LEDGER_REASONS.demoGift, amount: '+2000' },
    ]);
    // The logs are the ledger, row for row.
    const ledger = (await ledgerOf(app, c)).reverse();
    // Four balance rows and two points rows make six, so a ledger change that neither log shows
    // would break the count.
    expect(money.length + points.length).toBe(ledger.length);
    expect((await c.post({ act: 'default' })).pay_points).toBe(String(2000 - POINTS_ONLY_GOODS.points_price));
  });

  it("page by page, without another customer's rows", async () => {
    const c = await newOrderer(app);
    const stranger = await newOrderer(app);
    await changeWallet(app.data, stranger.userId, 'points', 5, LEDGER_REASONS.demoGift, '', Date.now());
    // The amounts run from 1 to 12 with a page size of 10, so each amount tells its row's place
    // and the log needs a second page. Awaiting one change at a time fixes their order.
    for (let i = 1; i <= RECORD_PAGE_SIZE + 2; i++)
      await changeWallet(app.data, c.userId, 'points', i, LEDGER_REASONS.demoGift, '', Date.now());
    const first = await c.post({ act: 'points_log', page: '1' });
    expect(first).toMatchObject({ page: 2, flag: false });
    const rows = await logRows(c, 'points_log');
    // Newest first: index 0 expects +12 and index 11 expects +1. The stranger's +5 would show up
    // as a thirteenth row.
    expect(rows.map((r) => r.amount)).toEqual(
      Array.from({ length: RECORD_PAGE_SIZE + 2 }, (_, i) => `+${RECORD_PAGE_SIZE + 2 - i}`),
    );
    // The stranger had a points change but none of money, so this also covers an empty log: a
    // first page without rows that is already the end.
    expect(await logRows(stranger, 'paymoney_log')).toEqual([]);
  });
});
