/**
 * What checkout shows is what is collected, once, whichever road pays: one table over the kinds of
 * goods (money, points, money and points, a cart mixing them; with and without a shipping fee and
 * a coupon) and the payment roads (points, balance, balance in part with each online provider,
 * each provider, cash on delivery until receipt), against the listening server over HTTP. Each
 * case checks the money and points taken, the ledger, the order's state and amount, the invoice
 * amount; then cancelling, which a paid order refuses and an order paid in part undoes exactly.
 */
import { Window } from 'happy-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { POINTS_ONLY_GOODS } from '../demo/flow-demo';
import { shipOrder } from '../domain/orders/order-changes';
import { giveCoupon, partWithStock } from '../testing/flow-test-world';
import {
  ledgerOf,
  newOrderer,
  orderRow,
  placeTestOrder,
  setWallet,
  walletRow,
  type Orderer,
  type PlacedTestOrder,
} from '../testing/order-test-world';
import { useTestServer } from '../testing/test-server-hooks';
import { confirmOnSheet, openBankPage, payWithSuccessCard, providerOrder } from './provider-test-steps';

const server = useTestServer();
let baseUrl = '';
/** A shipping method without a fee, delivering everywhere. */
const FREE_SHIPPING_ID = 90;

// Port 0 lets the system choose a free port, and listen returns the resulting address, which the
// HTTP helpers need. The free shipping method must exist before the first case places an order
// with it.
beforeAll(async () => {
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  await server.app.data.run(
    "INSERT INTO shipping_methods (id, name, fee_fen, free_from_fen, province_id) VALUES (?, '到店自提', 0, NULL, NULL)",
    [FREE_SHIPPING_ID],
  );
});

type Kind = 'money' | 'points' | 'money+points' | 'mixed';
type Road =
  | 'points'
  | 'balance'
  | 'balance+alipay'
  | 'balance+wxpay'
  | 'balance+upacp'
  | 'alipay'
  | 'wxpay'
  | 'upacp'
  | 'hdfk';
/**
 * The type accepts a shorter list, so a road added to Road is not tested until it is added here as
 * well.
 */
const ROADS: readonly Road[] = [
  'points',
  'balance',
  'balance+alipay',
  'balance+wxpay',
  'balance+upacp',
  'alipay',
  'wxpay',
  'upacp',
  'hdfk',
];

/** A goods without attribute groups that costs money and points. */
async function moneyAndPointsGoods(): Promise<number> {
  // Searched by its properties instead of a fixed id. Goods with limits, VIP terms, a tyre brand
  // or attribute rows are excluded, and the ordering makes the same data give the same goods each
  // time.
  const goods = await server.app.data.one<{ id: number }>(
    `SELECT id FROM goods WHERE tyre_brand_id IS NULL AND is_limit = 0 AND is_vip = 0 AND stock >= 20
        AND shop_price_fen > 0 AND points_price > 0
        AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = goods.id) ORDER BY id LIMIT 1`,
  );
  // Demo data without such a goods makes this throw, which fails the case at once instead of
  // testing something else.
  return goods!.id;
}

/**
 * Gives the order lines of a kind. Money and points goods take one piece each, while the goods
 * with both prices takes two, so that case also covers multiplying both prices by the quantity.
 */
async function goodsOf(kind: Kind) {
  const money = { id: (await partWithStock(server.app, 20)).id, number: 1 };
  const points = { id: POINTS_ONLY_GOODS.id, number: 1 };
  switch (kind) {
    case 'money':
      return [money];
    case 'points':
      return [points];
    case 'money+points':
      return [{ id: await moneyAndPointsGoods(), number: 2 }];
    case 'mixed':
      return [points, money];
  }
}

/** "￥64.00 / 390积分", "990积分", "¥12.00" → fen and points. */
function parseAmount(text: string): { fen: number; points: number } {
  // Accepts the full-width and the half-width yen sign. Rounding is needed because 19.99 * 100 is
  // 1998.9999999999998 in floating point; a part that is absent from the text counts as 0.
  const money = /[￥¥]([0-9]+\.[0-9]{2})/.exec(text);
  const points = /([0-9]+)积分/.exec(text);
  return { fen: money ? Math.round(Number(money[1]) * 100) : 0, points: points ? Number(points[1]) : 0 };
}

const ok = (reply: Record<string, unknown>) => expect(reply).toMatchObject({ error: 0 });

/**
 * Goes through the provider's own steps over HTTP: the bank's page with a card for upacp, the
 * confirmation sheet for the other two.
 */
async function payOnline(c: Orderer, orderId: number, channel: 'alipay' | 'wxpay' | 'upacp') {
  if (channel === 'upacp') {
    await payWithSuccessCard(baseUrl, await openBankPage(baseUrl, c, orderId));
    return;
  }
  expect(await confirmOnSheet(baseUrl, channel, await providerOrder(c, channel, orderId))).toMatchObject({
    ok: true,
  });
}

/** The balance the customer holds for a road: all of what is due, half of it, or an unused sum. */
function balanceFor(road: Road, dueFen: number): number {
  // With 6400 fen due, "balance" holds 6733, so 333 must be left over; a "balance+" road holds
  // 3200, leaving the rest to the provider; the other roads hold 555, which must stay untouched.
  if (road === 'balance') return dueFen + 333;
  if (road.startsWith('balance+')) return Math.floor(dueFen / 2);
  return 555;
}

/** The money part of the road; the points part was paid before by "points". */
async function payMoney(c: Orderer, order: PlacedTestOrder, road: Road) {
  const act = (name: string) => c.post({ act: name, order_id: String(order.orderId) });
  if (road === 'points') return;
  // For a combined road this takes the smaller balance first and leaves the order unpaid for the
  // remainder, so it has to come before the provider's order is made.
  if (road.startsWith('balance')) ok(await act('balance'));
  // "balance+wxpay" becomes "wxpay". Plain "balance" and "hdfk" stay as they are and match none of
  // the three providers below.
  const online = road.replace('balance+', '');
  if (online === 'alipay' || online === 'wxpay' || online === 'upacp')
    await payOnline(c, order.orderId, online);
  // Cash on delivery needs three steps in this order: choosing it, shipping, then the customer
  // confirming receipt. Shipping is called on the domain directly because it is not a customer
  // action.
  if (road === 'hdfk') {
    ok(await act('hdfk'));
    expect(
      await shipOrder(
        server.app.data,
        order.orderSn,
        { carrier: '', trackingNo: '', event: '已发货' },
        Date.now(),
      ),
    ).toMatchObject({ ok: true });
    ok(await act('affirm_received'));
  }
}

/**
 * Reads the amount as the customer would see it: the reply carries the order as HTML, which is
 * parsed in a separate window. A missing amount element throws and fails the test.
 */
async function detailAmount(c: Orderer, orderId: number): Promise<string> {
  const reply = await c.post({ act: 'order_detail', order_id: String(orderId) });
  const doc = new Window().document;
  doc.body.innerHTML = String(reply.order);
  return doc.querySelector('.amount')!.textContent!;
}

/**
 * Null means the order is not among the entries of the first page. Each case has a new customer
 * with a single order, so paging cannot hide it.
 */
async function invoiceAmount(c: Orderer, orderSn: string): Promise<string | null> {
  const reply = await c.post({ act: 'index', page: '1', status: '-1' }, 'invoice.php');
  const entries = Object.values(reply.list as Record<string, { order_sn: string; order_amount: string }>);
  return entries.find((e) => e.order_sn === orderSn)?.order_amount ?? null;
}

/**
 * SUM over no rows is NULL in SQL; COALESCE makes an order without provider trades count as 0 fen.
 */
const providerFen = async (orderId: number) =>
  (await server.app.data.one<{ fen: number }>(
    'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM payment_trades WHERE order_id = ?',
    [orderId],
  ))!.fen;

interface Case {
  kind: Kind;
  shipping: 'fee' | 'free';
  coupon: boolean;
}
const CASES: Case[] = (['money', 'points', 'money+points', 'mixed'] as const).flatMap((kind) => [
  { kind, shipping: 'fee', coupon: true },
  { kind, shipping: 'free', coupon: false },
]);
/**
 * Four kinds in two variants give 8 cases, and 9 roads for each give 72 tests. The coupon always
 * goes with the shipping fee, so the two are not varied apart.
 */
const TABLE = CASES.flatMap((c) => ROADS.map((road) => ({ ...c, road })));

/**
 * Each call creates its own customer, so wallet, ledger and invoices hold nothing from other
 * cases. The shown amount is parsed from the checkout text, not taken from the database.
 */
async function placeCase(k: Case) {
  const c = await newOrderer(server.app, baseUrl);
  const couponId = k.coupon ? await giveCoupon(server.app, c, { amountFen: 2000 }) : undefined;
  const order = await placeTestOrder(server.app, c, {
    goods: await goodsOf(k.kind),
    couponId,
    shippingId: k.shipping === 'fee' ? 1 : FREE_SHIPPING_ID,
  });
  return { c, order, couponId, shown: parseAmount(order.shown) };
}

describe('every road collects exactly what checkout showed, once', () => {
  it.each(TABLE)('$kind, shipping $shipping, coupon $coupon: $road', async (k) => {
    const { c, order, couponId, shown } = await placeCase(k);
    expect(shown.fen).toBe(order.amountFen);
    const kindHasMoney = k.kind !== 'points';
    // Points goods with free shipping are the one combination that may cost no money at all.
    if (k.shipping === 'fee' || kindHasMoney) expect(shown.fen).toBeGreaterThan(0);
    expect(shown.points > 0).toBe(k.kind !== 'money');
    const couponUsed = couponId
      ? (
          await server.app.data.one<{ used_order_id: number | null }>(
            'SELECT used_order_id FROM coupons WHERE id = ?',
            [couponId],
          )
        )?.used_order_id
      : null;
    // A coupon is offered and used only on goods it takes money off.
    expect(order.couponTaken).toBe(k.coupon && kindHasMoney);
    // For points goods the coupon was given to the customer but must remain unused, so its order
    // id is still null.
    expect(couponUsed).toBe(k.coupon && kindHasMoney ? order.orderId : null);

    const startMoney = balanceFor(k.road, shown.fen);
    // The 7 extra points are a remainder to check later: taking the points twice, or taking too
    // many, would not leave exactly 7.
    await setWallet(server.app, c, startMoney, shown.points + 7);
    if (shown.points > 0) {
      // No money road may go before the points part.
      if (k.road !== 'points' && shown.fen > 0)
        expect(
          await c.post({ act: k.road === 'hdfk' ? 'hdfk' : 'balance', order_id: String(order.orderId) }),
        ).toMatchObject({ error: 1, content: `请先使用积分支付本订单的${shown.points}积分` });
      ok(await c.post({ act: 'points', order_id: String(order.orderId) }));
    } else if (k.road === 'points')
      expect(await c.post({ act: 'points', order_id: String(order.orderId) })).toMatchObject({
        error: 1,
        content: '产品不能使用积分兑换',
      });
    // An order without a money part is already complete once its points are paid, so no money road
    // is tried on it.
    if (shown.fen > 0) await payMoney(c, order, k.road);

    const wallet = await walletRow(server.app, c);
    const fromBalance = startMoney - wallet.money_fen;
    expect(wallet.points).toBe(7);
    const row = await orderRow(server.app, order.orderId);
    // The points road leaves any money part open. This includes money goods, where the points
    // action was refused and nothing has been paid yet.
    const unpaidMoney = k.road === 'points' && shown.fen > 0;
    const ledger = await ledgerOf(server.app, c);
    // The exact list also rules out extra or repeated entries. Points come first because they were
    // paid first, and a road that took nothing from the balance must leave no money entry.
    expect(ledger).toEqual([
      ...(shown.points > 0
        ? [{ kind: 'points', change: -shown.points, reason: '支付订单', order_sn: order.orderSn }]
        : []),
      ...(fromBalance > 0
        ? [{ kind: 'money', change: -fromBalance, reason: '支付订单', order_sn: order.orderSn }]
        : []),
    ]);
    if (unpaidMoney) {
      expect(row).toMatchObject({ status: 'unpaid', points_paid: shown.points });
      // Once the points are paid, the unpaid order shows only the money still due, so the points
      // part reads 0.
      expect(parseAmount(await detailAmount(c, order.orderId))).toEqual({ fen: shown.fen, points: 0 });
    } else {
      expect(row.status).toBe(k.road === 'hdfk' && shown.fen > 0 ? 'received' : 'paid');
      // Cash handed over at the door leaves no trade to read, so it is taken as the remainder. For
      // a received order the sum below therefore holds only if no provider trade was recorded.
      const onDelivery = row.status === 'received' ? shown.fen - fromBalance : 0;
      expect(fromBalance + (await providerFen(order.orderId)) + onDelivery).toBe(shown.fen);
      expect(row.points_paid).toBe(shown.points);
      const detail = await detailAmount(c, order.orderId);
      expect(detail.startsWith('实付款：')).toBe(true);
      expect(parseAmount(detail)).toEqual(shown);
      // The invoice list gives yuan as text, so 6400 fen must read "64.00". An order paid in
      // points alone must not be offered for an invoice.
      expect(await invoiceAmount(c, order.orderSn)).toBe(shown.fen > 0 ? (shown.fen / 100).toFixed(2) : null);
    }

    // Cancelling a paid order changes nothing; an order paid in part gets everything back.
    const cancel = await c.post({ act: 'cancel_order', order_id: String(order.orderId) });
    if (unpaidMoney) {
      ok(cancel);
      // Only points were taken on this road, so a full return restores both starting sums, the 7
      // extra points included.
      expect(await walletRow(server.app, c)).toEqual({ money_fen: startMoney, points: shown.points + 7 });
    } else {
      expect(cancel).toMatchObject({ error: 1 });
      expect(await walletRow(server.app, c)).toEqual(wallet);
    }
  });
});

describe('cancelling before the money part is paid gives back exactly what was taken', () => {
  // Each pair stops while money is still due. For points goods that money is the shipping fee,
  // which is why these cases are placed with a fee.
  const PARTS: Array<{ kind: Kind; road: Road }> = [
    { kind: 'money+points', road: 'balance+alipay' },
    { kind: 'mixed', road: 'hdfk' },
    { kind: 'points', road: 'balance+wxpay' },
    { kind: 'money', road: 'balance+upacp' },
  ];
  it.each(PARTS)('$kind after points and $road begun', async ({ kind, road }) => {
    const { c, order, shown } = await placeCase({ kind, shipping: 'fee', coupon: false });
    const startMoney = balanceFor(road, shown.fen);
    // The wallet holds exactly the points needed, so paying them empties it and the return has to
    // bring back the whole sum.
    await setWallet(server.app, c, startMoney, shown.points);
    const act = (name: string) => c.post({ act: name, order_id: String(order.orderId) });
    if (shown.points > 0) ok(await act('points'));
    // payMoney is not used here, since it would finish the payment. Half the balance, or choosing
    // cash on delivery, leaves the order unpaid and open to cancelling.
    ok(await act(road === 'hdfk' ? 'hdfk' : 'balance'));
    expect((await orderRow(server.app, order.orderId)).status).toBe('unpaid');
    ok(await act('cancel_order'));
    expect(await walletRow(server.app, c)).toEqual({ money_fen: startMoney, points: shown.points });
    const ledger = await ledgerOf(server.app, c);
    // The return is written as opposite entries, so 3200 fen taken and given back sum to -3200 +
    // 3200 = 0. A kind without entries also gives 0.
    const net = (kindOf: string) =>
      ledger.filter((r) => r.kind === kindOf).reduce((sum, r) => sum + r.change, 0);
    expect([net('money'), net('points')]).toEqual([0, 0]);
    expect(await orderRow(server.app, order.orderId)).toMatchObject({ status: 'cancelled', points_paid: 0 });
  });
});
