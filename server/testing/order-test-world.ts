/**
 * Placed orders for the payment and order tests: a customer orders through the real cart and
 * checkout actions ("add_to_cart", "checked_cart", "updateData", "done"), then acts through
 * "user.php" and the payment modules with their session.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { API_PREFIX } from '../api/plugin';
import { postForm } from './test-server';
import { giveAddress, newCustomer, partWithStock, type Customer } from './flow-test-world';

export interface Orderer extends Customer {
  /** A form post of `module` (default "user.php") with the customer's session. */
  post(fields: Record<string, string>, module?: string): Promise<Record<string, unknown>>;
}

/**
 * A customer posting through `inject`, or, with `baseUrl`, over real HTTP to the listening
 * server (then the "flow.php" steps go there too).
 */
export async function newOrderer(app: FastifyInstance, baseUrl?: string): Promise<Orderer> {
  const c = await newCustomer(app);
  if (baseUrl === undefined)
    return {
      ...c,
      async post(fields, module = 'user.php') {
        return (await postForm(app, module, { ...c.session, ...fields })).body;
      },
    };
  return {
    ...c,
    flow: (step, fields = {}) => c.flowHttp(baseUrl, step, fields),
    async post(fields, module = 'user.php') {
      const res = await fetch(`${baseUrl}${API_PREFIX}/${module}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ ...c.session, ...fields }).toString(),
      });
      return (await res.json()) as Record<string, unknown>;
    },
  };
}

/** The customer's "user.php" action `act` on one order. */
export const orderAct = (c: Orderer, act: string, orderId: number) =>
  c.post({ act, order_id: String(orderId) });

export interface PlacedTestOrder {
  orderId: number;
  orderSn: string;
  goodsId: number;
  number: number;
  amountFen: number;
  /** The amount due as checkout showed it last ("￥64.00", "990积分", "￥64.00 / 390积分"). */
  shown: string;
  /** Whether checkout took the coupon asked for. */
  couponTaken: boolean;
}

export interface TestOrderOptions {
  goodsId?: number;
  number?: number;
  /** Several goods in one cart (instead of `goodsId` and `number`). */
  goods?: ReadonlyArray<{ id: number; number: number }>;
  couponId?: number;
  shippingId?: number;
}

/**
 * The customer orders `number` of a part (default: the first part with stock), or the `goods`
 * given, with shipping method 1 unless told.
 */
export async function placeTestOrder(
  app: FastifyInstance,
  c: Orderer,
  options: TestOrderOptions = {},
): Promise<PlacedTestOrder> {
  const goodsId = options.goodsId ?? (await partWithStock(app, 20)).id;
  const number = options.number ?? 1;
  const shippingId = String(options.shippingId ?? 1);
  const address = await giveAddress(app, c);
  for (const g of options.goods ?? [{ id: goodsId, number }])
    expect(
      await c.flow('add_to_cart', { goods_id: String(g.id), spec: '', number: String(g.number), quick: '0' }),
    ).toMatchObject({ error: 0 });
  const lines = await app.data.all<{ id: number }>('SELECT id FROM cart_lines WHERE user_id = ?', [c.userId]);
  const recIds = lines.map((l) => l.id);
  expect(await c.flow('checked_cart', { rec_ids: recIds.join(',') })).toMatchObject({ error: 0 });
  await c.flow('updateData', { address_id: String(address), is_consignee: 'true' });
  let shown = await c.flow('updateData', { shipping_id: shippingId, bonus_id: '0' });
  // The coupon as its panel sends it; a coupon the order cannot use is refused and changes nothing.
  const couponReply =
    options.couponId === undefined
      ? null
      : await c.flow('updateData', { shipping_id: '0', bonus_id: String(options.couponId) });
  if (couponReply?.error === 0) shown = couponReply;
  const done = await c.flow('done', { address_id: String(address), shipping_id: shippingId, postscript: '' });
  expect(done).toMatchObject({ error: 0 });
  const orderId = Number(done.order_id);
  const row = await orderRow(app, orderId);
  return {
    orderId,
    orderSn: String(row.order_sn),
    goodsId,
    number,
    amountFen: Number(row.order_amount_fen),
    shown: String(shown.amount),
    couponTaken: couponReply?.error === 0,
  };
}

export async function orderRow(app: FastifyInstance, orderId: number): Promise<Record<string, unknown>> {
  return (await app.data.one<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', [orderId]))!;
}

export async function setWallet(
  app: FastifyInstance,
  c: Customer,
  moneyFen: number,
  points: number,
): Promise<void> {
  await app.data.run('UPDATE users SET money_fen = ?, points = ? WHERE id = ?', [moneyFen, points, c.userId]);
}

export async function walletRow(
  app: FastifyInstance,
  c: Customer,
): Promise<{ money_fen: number; points: number }> {
  const row = await app.data.one<{ money_fen: number; points: number }>(
    'SELECT money_fen, points FROM users WHERE id = ?',
    [c.userId],
  );
  return row!;
}

export function ledgerOf(
  app: FastifyInstance,
  c: Customer,
): Promise<Array<{ kind: string; change: number; reason: string; order_sn: string }>> {
  return app.data.all<{ kind: string; change: number; reason: string; order_sn: string }>(
    'SELECT kind, change, reason, order_sn FROM account_ledger WHERE user_id = ? ORDER BY id',
    [c.userId],
  );
}
