/**
 * The customer's and the operator's changes of a placed order after checkout: cancelling an
 * unpaid order (stock, coupon, balance and points given back), deleting a cancelled or received
 * one (hidden from the customer, kept for the shop), confirming receipt of a shipped one,
 * shipping and tracking. Each runs in one transaction whose first write is the
 * conditional state move, so a second attempt finds the order moved and changes nothing.
 */
import type { ShopDb } from '../../db/shop-db';
import { changeWallet, LEDGER_REASONS } from '../ledger/ledger';
import { findCustomerOrder, findOrderBySn, type OrderRecord } from './customer-orders';
import type { OrderState } from './order-states';

export type ChangeOutcome = { ok: true; order: OrderRecord } | { ok: false; reason: 'notFound' | 'state' };

async function moved(
  db: ShopDb,
  orderId: number,
  from: readonly OrderState[],
  to: OrderState,
  column: string,
  now: number,
): Promise<boolean> {
  const states = from.map((s) => `'${s}'`).join(', ');
  const changed = await db.run(
    `UPDATE orders SET status = ?, ${column} = ? WHERE id = ? AND status IN (${states})`,
    [to, now, orderId],
  );
  return changed.changes > 0;
}

/** Gives back the stock, the coupon, the balance and the points the cancelled order took. */
async function giveBack(db: ShopDb, userId: number, order: OrderRecord, now: number): Promise<void> {
  const lines = await db.all<{ goodsId: number | null; productId: number | null; number: number }>(
    'SELECT goods_id AS "goodsId", product_id AS "productId", number FROM order_goods WHERE order_id = ?',
    [order.id],
  );
  for (const l of lines) {
    if (l.goodsId !== null)
      await db.run('UPDATE goods SET stock = stock + ? WHERE id = ?', [l.number, l.goodsId]);
    if (l.productId !== null)
      await db.run('UPDATE goods_products SET stock = stock + ? WHERE id = ?', [l.number, l.productId]);
  }
  await db.run(
    'UPDATE coupons SET used_order_id = NULL, used_at = NULL WHERE used_order_id = ? AND user_id = ?',
    [order.id, userId],
  );
  const reason = LEDGER_REASONS.orderCancelled;
  await changeWallet(db, userId, 'money', order.balanceFen, reason, order.orderSn, now);
  await changeWallet(db, userId, 'points', order.pointsPaid, reason, order.orderSn, now);
  await db.run('UPDATE orders SET balance_fen = 0, points_paid = 0 WHERE id = ?', [order.id]);
}

/** Cancels the customer's unpaid order and gives back what it took, exactly once. */
export function cancelCustomerOrder(
  db: ShopDb,
  userId: number,
  orderId: number,
  now: number,
): Promise<ChangeOutcome> {
  return db.transaction(async (tx): Promise<ChangeOutcome> => {
    const order = await findCustomerOrder(tx, userId, orderId);
    if (!order) return { ok: false, reason: 'notFound' };
    if (!(await moved(tx, order.id, ['unpaid'], 'cancelled', 'cancelled_at', now)))
      return { ok: false, reason: 'state' };
    await giveBack(tx, userId, order, now);
    return { ok: true, order };
  });
}

/** States whose orders the customer may delete. */
export const DELETABLE_STATES: readonly OrderState[] = ['cancelled', 'received'];

/** Hides the customer's cancelled or received order from them; the shop keeps it. */
export async function deleteCustomerOrder(
  db: ShopDb,
  userId: number,
  orderId: number,
  now: number,
): Promise<ChangeOutcome> {
  const order = await findCustomerOrder(db, userId, orderId);
  if (!order) return { ok: false, reason: 'notFound' };
  const hidden = await db.run(
    `UPDATE orders SET hidden_at = ? WHERE id = ? AND user_id = ? AND hidden_at IS NULL
       AND status IN (${DELETABLE_STATES.map((s) => `'${s}'`).join(', ')})`,
    [now, order.id, userId],
  );
  return hidden.changes > 0 ? { ok: true, order } : { ok: false, reason: 'state' };
}

/** Confirms receipt of the customer's shipped order; a cash on delivery order is paid with it. */
export function confirmReceipt(
  db: ShopDb,
  userId: number,
  orderId: number,
  now: number,
): Promise<ChangeOutcome> {
  return db.transaction(async (tx): Promise<ChangeOutcome> => {
    const order = await findCustomerOrder(tx, userId, orderId);
    if (!order) return { ok: false, reason: 'notFound' };
    if (!(await moved(tx, order.id, ['shipped'], 'received', 'received_at', now)))
      return { ok: false, reason: 'state' };
    await tx.run('UPDATE orders SET paid_at = COALESCE(paid_at, ?) WHERE id = ?', [now, order.id]);
    return { ok: true, order };
  });
}

export type OperatorOutcome = { ok: true; order: OrderRecord } | { ok: false; reason: 'notFound' | 'state' };

/**
 * Ships an order: a paid one, or an unpaid cash on delivery one. The first tracking event says
 * so.
 */
export function shipOrder(
  db: ShopDb,
  orderSn: string,
  shipment: { carrier: string; trackingNo: string; event: string },
  now: number,
): Promise<OperatorOutcome> {
  return db.transaction(async (tx): Promise<OperatorOutcome> => {
    const order = await findOrderBySn(tx, orderSn);
    if (!order) return { ok: false, reason: 'notFound' };
    const shipped = await tx.run(
      `UPDATE orders SET status = 'shipped', shipped_at = ?, carrier = ?, tracking_no = ?
        WHERE id = ? AND (status = 'paid' OR (status = 'unpaid' AND pay_method = 'hdfk'))`,
      [now, shipment.carrier, shipment.trackingNo, order.id],
    );
    if (shipped.changes === 0) return { ok: false, reason: 'state' };
    await addTrackingEvent(tx, order.id, shipment.event, now);
    return { ok: true, order: (await findOrderBySn(tx, orderSn))! };
  });
}

/** Adds a tracking event to a shipped or received order. */
export async function trackOrder(
  db: ShopDb,
  orderSn: string,
  event: string,
  now: number,
): Promise<OperatorOutcome> {
  const order = await findOrderBySn(db, orderSn);
  if (!order) return { ok: false, reason: 'notFound' };
  if (order.status !== 'shipped' && order.status !== 'received') return { ok: false, reason: 'state' };
  await addTrackingEvent(db, order.id, event, now);
  return { ok: true, order };
}

async function addTrackingEvent(db: ShopDb, orderId: number, event: string, now: number): Promise<void> {
  await db.run('INSERT INTO order_tracking (order_id, event, created_at) VALUES (?, ?, ?)', [
    orderId,
    event,
    now,
  ]);
}

export interface TrackingEvent {
  event: string;
  createdAt: number;
}

/** The order's tracking events, newest first. */
export function trackingEvents(db: ShopDb, orderId: number): Promise<TrackingEvent[]> {
  return db.all<TrackingEvent>(
    'SELECT event, created_at AS "createdAt" FROM order_tracking WHERE order_id = ? ORDER BY id DESC',
    [orderId],
  );
}
