/**
 * Placed orders for the payment and order tests: a customer orders through the real cart and
 * checkout actions ("add_to_cart", "checked_cart", "updateData", "done"), then acts through
 * "user.php" and the payment modules with their session.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { postForm } from '../../test-server';
import { giveAddress, newCustomer, partWithStock, type Customer } from '../flow/flow-test-world';

export interface Orderer extends Customer {
  /** A form post of `module` (default "user.php") with the customer's session. */
  post(fields: Record<string, string>, module?: string): Promise<Record<string, unknown>>;
}

export function newOrderer(app: FastifyInstance): Orderer {
  const c = newCustomer(app);
  return {
    ...c,
    async post(fields, module = 'user.php') {
      return (await postForm(app, module, { ...c.session, ...fields })).body;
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
}

/** The customer orders `number` of a part (default: the first part with stock) with shipping 1. */
export async function placeTestOrder(
  app: FastifyInstance,
  c: Orderer,
  options: { goodsId?: number; number?: number; couponId?: number } = {},
): Promise<PlacedTestOrder> {
  const goodsId = options.goodsId ?? partWithStock(app, 20).id;
  const number = options.number ?? 1;
  const address = giveAddress(app, c);
  expect(
    await c.flow('add_to_cart', { goods_id: String(goodsId), spec: '', number: String(number), quick: '0' }),
  ).toMatchObject({ error: 0 });
  const recIds = app.db
    .prepare('SELECT id FROM cart_lines WHERE user_id = ?')
    .pluck()
    .all(c.userId) as number[];
  expect(await c.flow('checked_cart', { rec_ids: recIds.join(',') })).toMatchObject({ error: 0 });
  await c.flow('updateData', { address_id: String(address), is_consignee: 'true' });
  await c.flow('updateData', { shipping_id: '1', bonus_id: String(options.couponId ?? 0) });
  const done = await c.flow('done', { address_id: String(address), shipping_id: '1', postscript: '' });
  expect(done).toMatchObject({ error: 0 });
  const orderId = Number(done.order_id);
  const row = orderRow(app, orderId);
  return { orderId, orderSn: String(row.order_sn), goodsId, number, amountFen: Number(row.order_amount_fen) };
}

export function orderRow(app: FastifyInstance, orderId: number): Record<string, unknown> {
  return app.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>;
}

export function setWallet(app: FastifyInstance, c: Customer, moneyFen: number, points: number): void {
  app.db.prepare('UPDATE users SET money_fen = ?, points = ? WHERE id = ?').run(moneyFen, points, c.userId);
}

export function walletRow(app: FastifyInstance, c: Customer): { money_fen: number; points: number } {
  return app.db.prepare('SELECT money_fen, points FROM users WHERE id = ?').get(c.userId) as {
    money_fen: number;
    points: number;
  };
}

export function ledgerOf(
  app: FastifyInstance,
  c: Customer,
): Array<{ kind: string; change: number; reason: string; order_sn: string }> {
  return app.db
    .prepare('SELECT kind, change, reason, order_sn FROM account_ledger WHERE user_id = ? ORDER BY id')
    .all(c.userId) as Array<{ kind: string; change: number; reason: string; order_sn: string }>;
}
