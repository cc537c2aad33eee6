/**
 * Settling an order: from a provider's notification (checked by the caller), from the balance,
 * with points, or by choosing cash on delivery. An order costs money (goods + shipping − coupon)
 * and points; the points part is paid first, by the points payment, and only then may the money
 * part be paid, from the balance, online or on delivery. The order is paid once nothing of
 * either is due. Each runs in one transaction; the order moves from unpaid to paid by
 * a conditional update, so it is paid exactly once however often and however concurrently the
 * same payment arrives.
 */
import type { ShopDb } from '../../db/shop-db';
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

async function markPaid(db: ShopDb, orderId: number, method: string, now: number): Promise<boolean> {
  const paid = await db.run(
    "UPDATE orders SET status = 'paid', paid_at = ?, pay_method = ? WHERE id = ? AND status = 'unpaid'",
    [now, method, orderId],
  );
  return paid.changes > 0;
}

/** Keeps a payment that could not be applied; a resent one finds its row. */
async function recordUnapplied(
  db: ShopDb,
  p: ProviderPayment,
  orderId: number | null,
  reason: UnappliedReason,
  now: number,
): Promise<SettleOutcome> {
  await db.run(
    `INSERT INTO unapplied_payments (channel, trade_no, order_sn, order_id, amount_fen, reason, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (channel, trade_no) DO NOTHING`,
    [p.channel, p.tradeNo, p.orderSn, orderId, p.amountFen, reason, now],
  );
  const row = await db.one<{ id: number }>(
    'SELECT id FROM unapplied_payments WHERE channel = ? AND trade_no = ?',
    [p.channel, p.tradeNo],
  );
  return { result: 'recorded', reason, unappliedId: row!.id };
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
export function settleProviderPayment(db: ShopDb, p: ProviderPayment, now: number): Promise<SettleOutcome> {
  return db.transaction(async (tx): Promise<SettleOutcome> => {
    const known = await tx.one<{ order_id: number }>(
      'SELECT order_id FROM payment_trades WHERE channel = ? AND trade_no = ?',
      [p.channel, p.tradeNo],
    );
    const order = await findOrderBySn(tx, p.orderSn);
    if (known !== undefined)
      return known.order_id === order?.id
        ? { result: 'replayed' }
        : { result: 'refused', reason: 'tradeOfAnotherOrder' };
    const reason = whyNotApplicable(order, p.amountFen);
    if (reason !== null || !(await markPaid(tx, order!.id, p.channel, now)))
      return recordUnapplied(tx, p, order?.id ?? null, reason ?? 'notUnpaid', now);
    await tx.run(
      'INSERT INTO payment_trades (channel, trade_no, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      [p.channel, p.tradeNo, order!.id, p.amountFen, now],
    );
    return { result: 'paid', orderId: order!.id };
  });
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
export function payFromBalance(
  db: ShopDb,
  userId: number,
  orderId: number,
  now: number,
): Promise<WalletOutcome> {
  return db.transaction(async (tx): Promise<WalletOutcome> => {
    const order = await findCustomerOrder(tx, userId, orderId);
    if (!order) return { result: 'refused', reason: 'notFound' };
    if (order.status !== 'unpaid') return { result: 'refused', reason: 'notUnpaid' };
    if (pointsDue(order) > 0) return { result: 'pointsFirst', points: pointsDue(order) };
    if (order.balanceFen > 0) return { result: 'refused', reason: 'alreadyUsed' };
    const due = dueFen(order);
    if (due <= 0) return { result: 'refused', reason: 'nothingDue' };
    const take = Math.min((await walletOf(tx, userId)).moneyFen, due);
    if (take <= 0) return { result: 'refused', reason: 'insufficient' };
    const claimed = await tx.run(
      "UPDATE orders SET balance_fen = ? WHERE id = ? AND status = 'unpaid' AND balance_fen = 0",
      [take, order.id],
    );
    if (claimed.changes === 0) return { result: 'refused', reason: 'alreadyUsed' };
    if (!(await changeWallet(tx, userId, 'money', -take, LEDGER_REASONS.orderPaid, order.orderSn, now)))
      throw new Error('balance changed inside the transaction');
    if (take < due) return { result: 'partial', paidFen: take, dueFen: due - take };
    await markPaid(tx, order.id, 'balance', now);
    return { result: 'paid' };
  });
}

/**
 * Pays the points part of the customer's unpaid order, all or nothing. The order is paid when no
 * money is due; otherwise its money part is left to the balance, online or on delivery.
 */
export function payWithPoints(
  db: ShopDb,
  userId: number,
  orderId: number,
  now: number,
): Promise<WalletOutcome> {
  return db.transaction(async (tx): Promise<WalletOutcome> => {
    const order = await findCustomerOrder(tx, userId, orderId);
    if (!order) return { result: 'refused', reason: 'notFound' };
    if (order.status !== 'unpaid') return { result: 'refused', reason: 'notUnpaid' };
    const points = pointsDue(order);
    if (points <= 0) return { result: 'refused', reason: 'noPoints' };
    if (!(await changeWallet(tx, userId, 'points', -points, LEDGER_REASONS.orderPaid, order.orderSn, now)))
      return { result: 'refused', reason: 'insufficient' };
    await tx.run('UPDATE orders SET points_paid = points_paid + ? WHERE id = ?', [points, order.id]);
    const money = dueFen(order);
    if (money > 0) return { result: 'pointsTaken', points, dueFen: money };
    if (!(await markPaid(tx, order.id, 'points', now))) throw new Error('order moved inside the transaction');
    return { result: 'paid' };
  });
}

export type DeliveryOutcome =
  { result: 'chosen' } | PointsFirst | { result: 'refused'; reason: 'notFound' | 'notUnpaid' };

/**
 * The customer pays the carrier on delivery: the unpaid order, its points already paid, waits
 * for shipping as it is and is paid at receipt.
 */
export async function chooseCashOnDelivery(
  db: ShopDb,
  userId: number,
  orderId: number,
): Promise<DeliveryOutcome> {
  const order = await findCustomerOrder(db, userId, orderId);
  if (!order) return { result: 'refused', reason: 'notFound' };
  if (order.status !== 'unpaid') return { result: 'refused', reason: 'notUnpaid' };
  if (pointsDue(order) > 0) return { result: 'pointsFirst', points: pointsDue(order) };
  const chosen = await db.run(
    "UPDATE orders SET pay_method = 'hdfk' WHERE id = ? AND user_id = ? AND status = 'unpaid'",
    [order.id, userId],
  );
  return chosen.changes > 0 ? { result: 'chosen' } : { result: 'refused', reason: 'notUnpaid' };
}
