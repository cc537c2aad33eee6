/**
 * The customer's and the operator's changes of a placed order after checkout: cancelling an
 * unpaid order (stock, coupon, balance and points given back), deleting a cancelled or received
 * one (hidden from the customer, kept for the shop), confirming receipt of a shipped one,
 * shipping and tracking. Each runs in one IMMEDIATE transaction whose first write is the
 * conditional state move, so a second attempt finds the order moved and changes nothing.
 */
import type { Db } from '../../db/index';
import { changeWallet, LEDGER_REASONS } from '../ledger/ledger';
import { findCustomerOrder, findOrderBySn, type OrderRecord } from './customer-orders';
import type { OrderState } from './order-states';

export type ChangeOutcome = { ok: true; order: OrderRecord } | { ok: false; reason: 'notFound' | 'state' };

function moved(
  db: Db,
  orderId: number,
  from: readonly OrderState[],
  to: OrderState,
  column: string,
  now: number,
) {
  const states = from.map((s) => `'${s}'`).join(', ');
  return (
    db
      .prepare(`UPDATE orders SET status = ?, ${column} = ? WHERE id = ? AND status IN (${states})`)
      .run(to, now, orderId).changes > 0
  );
}

/** Cancels the customer's unpaid order and gives back what it took, exactly once. */
export function cancelCustomerOrder(db: Db, userId: number, orderId: number, now: number): ChangeOutcome {
  return db
    .transaction((): ChangeOutcome => {
      const order = findCustomerOrder(db, userId, orderId);
      if (!order) return { ok: false, reason: 'notFound' };
      if (!moved(db, order.id, ['unpaid'], 'cancelled', 'cancelled_at', now))
        return { ok: false, reason: 'state' };
      const lines = db
        .prepare(
          'SELECT goods_id AS "goodsId", product_id AS "productId", number FROM order_goods WHERE order_id = ?',
        )
        .all(order.id) as { goodsId: number | null; productId: number | null; number: number }[];
      for (const l of lines) {
        if (l.goodsId !== null)
          db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.number, l.goodsId);
        if (l.productId !== null)
          db.prepare('UPDATE goods_products SET stock = stock + ? WHERE id = ?').run(l.number, l.productId);
      }
      db.prepare(
        'UPDATE coupons SET used_order_id = NULL, used_at = NULL WHERE used_order_id = ? AND user_id = ?',
      ).run(order.id, userId);
      const reason = LEDGER_REASONS.orderCancelled;
      changeWallet(db, userId, 'money', order.balanceFen, reason, order.orderSn, now);
      changeWallet(db, userId, 'points', order.pointsPaid, reason, order.orderSn, now);
      db.prepare('UPDATE orders SET balance_fen = 0, points_paid = 0 WHERE id = ?').run(order.id);
      return { ok: true, order };
    })
    .immediate();
}

/** States whose orders the customer may delete. */
export const DELETABLE_STATES: readonly OrderState[] = ['cancelled', 'received'];

/** Hides the customer's cancelled or received order from them; the shop keeps it. */
export function deleteCustomerOrder(db: Db, userId: number, orderId: number, now: number): ChangeOutcome {
  const order = findCustomerOrder(db, userId, orderId);
  if (!order) return { ok: false, reason: 'notFound' };
  const hidden = db
    .prepare(
      `UPDATE orders SET hidden_at = ? WHERE id = ? AND user_id = ? AND hidden_at IS NULL
         AND status IN (${DELETABLE_STATES.map((s) => `'${s}'`).join(', ')})`,
    )
    .run(now, order.id, userId).changes;
  return hidden > 0 ? { ok: true, order } : { ok: false, reason: 'state' };
}

/** Confirms receipt of the customer's shipped order; a cash on delivery order is paid with it. */
export function confirmReceipt(db: Db, userId: number, orderId: number, now: number): ChangeOutcome {
  return db
    .transaction((): ChangeOutcome => {
      const order = findCustomerOrder(db, userId, orderId);
      if (!order) return { ok: false, reason: 'notFound' };
      if (!moved(db, order.id, ['shipped'], 'received', 'received_at', now))
        return { ok: false, reason: 'state' };
      db.prepare('UPDATE orders SET paid_at = COALESCE(paid_at, ?) WHERE id = ?').run(now, order.id);
      return { ok: true, order };
    })
    .immediate();
}

export type OperatorOutcome = { ok: true; order: OrderRecord } | { ok: false; reason: 'notFound' | 'state' };

/**
 * Ships an order: a paid one, or an unpaid cash on delivery one. The first tracking event says
 * so.
 */
export function shipOrder(
  db: Db,
  orderSn: string,
  shipment: { carrier: string; trackingNo: string; event: string },
  now: number,
): OperatorOutcome {
  return db
    .transaction((): OperatorOutcome => {
      const order = findOrderBySn(db, orderSn);
      if (!order) return { ok: false, reason: 'notFound' };
      const shipped = db
        .prepare(
          `UPDATE orders SET status = 'shipped', shipped_at = ?, carrier = ?, tracking_no = ?
            WHERE id = ? AND (status = 'paid' OR (status = 'unpaid' AND pay_method = 'hdfk'))`,
        )
        .run(now, shipment.carrier, shipment.trackingNo, order.id).changes;
      if (shipped === 0) return { ok: false, reason: 'state' };
      addTrackingEvent(db, order.id, shipment.event, now);
      return { ok: true, order: findOrderBySn(db, orderSn)! };
    })
    .immediate();
}

/** Adds a tracking event to a shipped or received order. */
export function trackOrder(db: Db, orderSn: string, event: string, now: number): OperatorOutcome {
  const order = findOrderBySn(db, orderSn);
  if (!order) return { ok: false, reason: 'notFound' };
  if (order.status !== 'shipped' && order.status !== 'received') return { ok: false, reason: 'state' };
  addTrackingEvent(db, order.id, event, now);
  return { ok: true, order };
}

function addTrackingEvent(db: Db, orderId: number, event: string, now: number): void {
  db.prepare('INSERT INTO order_tracking (order_id, event, created_at) VALUES (?, ?, ?)').run(
    orderId,
    event,
    now,
  );
}

export interface TrackingEvent {
  event: string;
  createdAt: number;
}

/** The order's tracking events, newest first. */
export function trackingEvents(db: Db, orderId: number): TrackingEvent[] {
  return db
    .prepare(
      'SELECT event, created_at AS "createdAt" FROM order_tracking WHERE order_id = ? ORDER BY id DESC',
    )
    .all(orderId) as TrackingEvent[];
}
