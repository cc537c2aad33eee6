/**
 * After a payment: the provider orders the shop handed out for an order are closed with their
 * providers once another road paid the order or it was cancelled, so that they cannot be paid
 * later; and the payments the shop received but could not apply (`unapplied_payments`, recorded
 * by settle.ts) are listed for the operator and refunded through their provider, each once.
 * Refunds go back to where the money came from: the customer's balance and points are not
 * touched.
 */
import type { ShopDb } from '../../db/shop-db';
import { closeProviderOrder, refundNumber, refundTrade } from './merchant-calls';
import type { PaymentSettings } from './payment-settings';
import type { ProviderApi } from './provider-api';
import type { OnlineChannel, UnappliedReason } from './settle';

/** The channels whose provider orders can be closed by the merchant. */
const CLOSABLE: readonly OnlineChannel[] = ['alipay', 'wxpay'];

/** The shop handed out a provider order (order string, prepay id) for the order. */
export async function rememberProviderOrder(
  db: ShopDb,
  orderId: number,
  channel: OnlineChannel,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO provider_orders (order_id, channel, created_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id, channel) DO UPDATE SET closed_at = NULL`,
    [orderId, channel, now],
  );
}

export interface CloseLog {
  warn(details: object, message: string): void;
}

/**
 * Closes the order's provider orders still open, but that of the channel that paid it. A close
 * the provider refuses (its trade was paid meanwhile) leaves the order open here: that payment
 * arrives as a late one and is recorded.
 */
export async function closeOpenProviderOrders(
  db: ShopDb,
  p: PaymentSettings,
  api: ProviderApi,
  order: { id: number; orderSn: string },
  paidBy: string,
  now: () => number,
  log: CloseLog,
): Promise<void> {
  const open = await db.all<{ channel: OnlineChannel }>(
    'SELECT channel FROM provider_orders WHERE order_id = ? AND closed_at IS NULL',
    [order.id],
  );
  for (const { channel } of open) {
    if (channel === paidBy || !CLOSABLE.includes(channel)) continue;
    const closed = await closeProviderOrder(p, api, channel as 'alipay' | 'wxpay', order.orderSn, now());
    if (closed.ok)
      await db.run('UPDATE provider_orders SET closed_at = ? WHERE order_id = ? AND channel = ?', [
        now(),
        order.id,
        channel,
      ]);
    else log.warn({ channel, orderSn: order.orderSn, reason: closed.message }, 'provider order not closed');
  }
}

export interface UnappliedPayment {
  id: number;
  channel: OnlineChannel;
  tradeNo: string;
  orderSn: string;
  orderId: number | null;
  amountFen: number;
  reason: UnappliedReason;
  receivedAt: number;
  refundStatus: 'open' | 'refunded';
  refundNo: string | null;
  refundedAt: number | null;
}

const COLUMNS = `id, channel, trade_no AS "tradeNo", order_sn AS "orderSn", order_id AS "orderId", amount_fen AS "amountFen",
  reason, received_at AS "receivedAt", refund_status AS "refundStatus", refund_no AS "refundNo", refunded_at AS "refundedAt"`;

/** Every unapplied payment, newest first. */
export function unappliedPayments(db: ShopDb): Promise<UnappliedPayment[]> {
  return db.all<UnappliedPayment>(`SELECT ${COLUMNS} FROM unapplied_payments ORDER BY id DESC`);
}

export async function findUnappliedPayment(db: ShopDb, id: number): Promise<UnappliedPayment | null> {
  return (
    (await db.one<UnappliedPayment>(`SELECT ${COLUMNS} FROM unapplied_payments WHERE id = ?`, [id])) ?? null
  );
}

export type RefundOutcome =
  | { ok: true; payment: UnappliedPayment; reference: string }
  | { ok: false; reason: 'notFound' | 'refunded' | 'provider'; message?: string };

/**
 * Refunds an unapplied payment in full through its provider, under a refund number fixed by the
 * record, so a repeated or concurrent attempt cannot refund it twice.
 */
export async function refundUnappliedPayment(
  db: ShopDb,
  p: PaymentSettings,
  api: ProviderApi,
  id: number,
  now: () => number,
): Promise<RefundOutcome> {
  const payment = await findUnappliedPayment(db, id);
  if (!payment) return { ok: false, reason: 'notFound' };
  if (payment.refundStatus !== 'open') return { ok: false, reason: 'refunded' };
  const refundNo = refundNumber(payment.id);
  const refunded = await refundTrade(
    p,
    api,
    {
      channel: payment.channel,
      tradeNo: payment.tradeNo,
      orderSn: payment.orderSn,
      amountFen: payment.amountFen,
      refundNo,
    },
    now(),
  );
  if (!refunded.ok) return { ok: false, reason: 'provider', message: refunded.message };
  await db.run(
    "UPDATE unapplied_payments SET refund_status = 'refunded', refund_no = ?, refunded_at = ? WHERE id = ? AND refund_status = 'open'",
    [refunded.reference, now(), payment.id],
  );
  return { ok: true, payment: (await findUnappliedPayment(db, id))!, reference: refunded.reference };
}
