/**
 * Settling an order: from a provider's notification (checked by the caller), from the balance,
 * with points, or by choosing cash on delivery. An order costs money (goods + shipping − coupon)
 * and points; the points part is paid first, by the points payment, and only then may the money
 * part be paid, from the balance, online or on delivery. The order is paid once nothing of
 * either is due. Each runs in one IMMEDIATE transaction; the order moves from unpaid to paid by
 * a conditional update, so it is paid exactly once however often and however concurrently the
 * same payment arrives.
 */
import type { Db } from '../../db/index';
import { changeWallet, LEDGER_REASONS, walletOf } from '../ledger/ledger';
import {
  dueFen,
  findCustomerOrder,
  findOrderBySn,
  pointsDue,
  type OrderRecord,
} from '../orders/customer-orders';

export type OnlineChannel = 'alipay' | 'wxpay' | 'upacp';

export interface ProviderPayment {
  channel: OnlineChannel;
  /** The provider's trade number. */
  tradeNo: string;
  orderSn: string;
  amountFen: number;
}

/** Why a checked payment was not applied to its order. */
export type UnappliedReason = 'unknownOrder' | 'notUnpaid' | 'amount' | 'pointsDue';

export type SettleOutcome =
  | { result: 'paid'; orderId: number }
  | { result: 'replayed' }
  /** Not applied, and kept in `unapplied_payments` (once per provider trade) to be refunded. */
  | { result: 'recorded'; reason: UnappliedReason; unappliedId: number }
  | { result: 'refused'; reason: 'tradeOfAnotherOrder' };

function markPaid(db: Db, orderId: number, method: string, now: number): boolean {
  return (
    db
      .prepare(
        "UPDATE orders SET status = 'paid', paid_at = ?, pay_method = ? WHERE id = ? AND status = 'unpaid'",
      )
      .run(now, method, orderId).changes > 0
  );
}

/** Keeps a payment that could not be applied; a resent one finds its row. */
function recordUnapplied(
  db: Db,
  p: ProviderPayment,
  orderId: number | null,
  reason: UnappliedReason,
  now: number,
): SettleOutcome {
  db.prepare(
    `INSERT INTO unapplied_payments (channel, trade_no, order_sn, order_id, amount_fen, reason, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (channel, trade_no) DO NOTHING`,
  ).run(p.channel, p.tradeNo, p.orderSn, orderId, p.amountFen, reason, now);
  const id = db
    .prepare('SELECT id FROM unapplied_payments WHERE channel = ? AND trade_no = ?')
    .pluck()
    .get(p.channel, p.tradeNo) as number;
  return { result: 'recorded', reason, unappliedId: id };
}

function whyNotApplicable(order: OrderRecord | null, amountFen: number): UnappliedReason | null {
  if (!order) return 'unknownOrder';
  if (order.status !== 'unpaid') return 'notUnpaid';
  if (pointsDue(order) > 0) return 'pointsDue';
  if (amountFen !== dueFen(order)) return 'amount';
  return null;
}

/**
 * Takes a provider's (signature-checked) payment of an order: paid once, replays change nothing;
 * a payment that cannot be applied (the order paid by another road or trade, cancelled, with
 * points due, of another amount, unknown) is recorded, never dropped.
 */
export function settleProviderPayment(db: Db, p: ProviderPayment, now: number): SettleOutcome {
  return db
    .transaction((): SettleOutcome => {
      const known = db
        .prepare('SELECT order_id FROM payment_trades WHERE channel = ? AND trade_no = ?')
        .pluck()
        .get(p.channel, p.tradeNo) as number | undefined;
      const order = findOrderBySn(db, p.orderSn);
      if (known !== undefined)
        return known === order?.id
          ? { result: 'replayed' }
          : { result: 'refused', reason: 'tradeOfAnotherOrder' };
      const reason = whyNotApplicable(order, p.amountFen);
      if (reason !== null || !markPaid(db, order!.id, p.channel, now))
        return recordUnapplied(db, p, order?.id ?? null, reason ?? 'notUnpaid', now);
      db.prepare(
        'INSERT INTO payment_trades (channel, trade_no, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(p.channel, p.tradeNo, order!.id, p.amountFen, now);
      return { result: 'paid', orderId: order!.id };
    })
    .immediate();
}

export type WalletOutcome =
  | { result: 'paid' }
  | { result: 'partial'; paidFen: number; dueFen: number }
  | { result: 'pointsTaken'; points: number; dueFen: number }
  | PointsFirst
  | {
      result: 'refused';
      reason: 'notFound' | 'notUnpaid' | 'nothingDue' | 'alreadyUsed' | 'insufficient' | 'noPoints';
    };

/** Refused because the order's points part is still due: it is paid first, with points. */
export interface PointsFirst {
  result: 'pointsFirst';
  points: number;
}

/**
 * Pays the customer's unpaid order from the balance: in full when it covers what is due, else the
 * whole balance, leaving the rest to be paid online. Once per order.
 */
export function payFromBalance(db: Db, userId: number, orderId: number, now: number): WalletOutcome {
  return db
    .transaction((): WalletOutcome => {
      const order = findCustomerOrder(db, userId, orderId);
      if (!order) return { result: 'refused', reason: 'notFound' };
      if (order.status !== 'unpaid') return { result: 'refused', reason: 'notUnpaid' };
      if (pointsDue(order) > 0) return { result: 'pointsFirst', points: pointsDue(order) };
      if (order.balanceFen > 0) return { result: 'refused', reason: 'alreadyUsed' };
      const due = dueFen(order);
      if (due <= 0) return { result: 'refused', reason: 'nothingDue' };
      const take = Math.min(walletOf(db, userId).moneyFen, due);
      if (take <= 0) return { result: 'refused', reason: 'insufficient' };
      const claimed = db
        .prepare("UPDATE orders SET balance_fen = ? WHERE id = ? AND status = 'unpaid' AND balance_fen = 0")
        .run(take, order.id).changes;
      if (claimed === 0) return { result: 'refused', reason: 'alreadyUsed' };
      if (!changeWallet(db, userId, 'money', -take, LEDGER_REASONS.orderPaid, order.orderSn, now))
        throw new Error('balance changed inside the transaction');
      if (take < due) return { result: 'partial', paidFen: take, dueFen: due - take };
      markPaid(db, order.id, 'balance', now);
      return { result: 'paid' };
    })
    .immediate();
}

/**
 * Pays the points part of the customer's unpaid order, all or nothing. The order is paid when no
 * money is due; otherwise its money part is left to the balance, online or on delivery.
 */
export function payWithPoints(db: Db, userId: number, orderId: number, now: number): WalletOutcome {
  return db
    .transaction((): WalletOutcome => {
      const order = findCustomerOrder(db, userId, orderId);
      if (!order) return { result: 'refused', reason: 'notFound' };
      if (order.status !== 'unpaid') return { result: 'refused', reason: 'notUnpaid' };
      const points = pointsDue(order);
      if (points <= 0) return { result: 'refused', reason: 'noPoints' };
      if (!changeWallet(db, userId, 'points', -points, LEDGER_REASONS.orderPaid, order.orderSn, now))
        return { result: 'refused', reason: 'insufficient' };
      db.prepare('UPDATE orders SET points_paid = points_paid + ? WHERE id = ?').run(points, order.id);
      const money = dueFen(order);
      if (money > 0) return { result: 'pointsTaken', points, dueFen: money };
      if (!markPaid(db, order.id, 'points', now)) throw new Error('order moved inside the transaction');
      return { result: 'paid' };
    })
    .immediate();
}

export type DeliveryOutcome =
  { result: 'chosen' } | PointsFirst | { result: 'refused'; reason: 'notFound' | 'notUnpaid' };

/**
 * The customer pays the carrier on delivery: the unpaid order, its points already paid, waits
 * for shipping as it is and is paid at receipt.
 */
export function chooseCashOnDelivery(db: Db, userId: number, orderId: number): DeliveryOutcome {
  const order = findCustomerOrder(db, userId, orderId);
  if (!order) return { result: 'refused', reason: 'notFound' };
  if (order.status !== 'unpaid') return { result: 'refused', reason: 'notUnpaid' };
  if (pointsDue(order) > 0) return { result: 'pointsFirst', points: pointsDue(order) };
  const chosen = db
    .prepare("UPDATE orders SET pay_method = 'hdfk' WHERE id = ? AND user_id = ? AND status = 'unpaid'")
    .run(order.id, userId).changes;
  return chosen > 0 ? { result: 'chosen' } : { result: 'refused', reason: 'notUnpaid' };
}
