/**
 * The customers' coupons: an amount off the goods, usable once, from its start until its
 * expiry, on orders whose goods amount reaches its minimum.
 */
import type { Db } from '../../db/index';

export interface Coupon {
  id: number;
  name: string;
  amountFen: number;
  minGoodsFen: number;
  expiresAt: number;
}

/**
 * The customer's unused coupons valid at `now` whose minimum the goods amount reaches, best first;
 * none for goods without a money amount, on which a coupon would take nothing off.
 */
export function usableCoupons(db: Db, userId: number, goodsFen: number, now: number): Coupon[] {
  if (goodsFen <= 0) return [];
  return db
    .prepare(
      `SELECT id, name, amount_fen AS "amountFen", min_goods_fen AS "minGoodsFen", expires_at AS "expiresAt"
         FROM coupons
        WHERE user_id = ? AND used_order_id IS NULL AND starts_at <= ? AND expires_at > ? AND min_goods_fen <= ?
        ORDER BY amount_fen DESC, expires_at, id`,
    )
    .all(userId, now, now, goodsFen) as Coupon[];
}

/** What the coupon takes off: its amount, at most the goods amount. */
export function couponDiscountFen(coupon: Coupon, goodsFen: number): number {
  return Math.min(coupon.amountFen, goodsFen);
}

/**
 * Uses the coupon for the order, once: false when it is not the customer's, already used, or
 * outside its validity at `now`.
 */
export function useCoupon(db: Db, userId: number, couponId: number, orderId: number, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE coupons SET used_order_id = ?, used_at = ?
          WHERE id = ? AND user_id = ? AND used_order_id IS NULL AND starts_at <= ? AND expires_at > ?`,
      )
      .run(orderId, now, couponId, userId, now, now).changes > 0
  );
}
