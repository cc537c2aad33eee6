/**
 * The customers' coupons: an amount off the goods, usable once, from its start until its
 * expiry, on orders whose goods amount reaches its minimum.
 */
import type { ShopDb } from '../../db/shop-db';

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
export async function usableCoupons(
  db: ShopDb,
  userId: number,
  goodsFen: number,
  now: number,
): Promise<Coupon[]> {
  if (goodsFen <= 0) return [];
  return db.all<Coupon>(
    `SELECT id, name, amount_fen AS "amountFen", min_goods_fen AS "minGoodsFen", expires_at AS "expiresAt"
         FROM coupons
        WHERE user_id = ? AND used_order_id IS NULL AND starts_at <= ? AND expires_at > ? AND min_goods_fen <= ?
        ORDER BY amount_fen DESC, expires_at, id`,
    [userId, now, now, goodsFen],
  );
}

/** What the coupon takes off: its amount, at most the goods amount. */
export function couponDiscountFen(coupon: Coupon, goodsFen: number): number {
  return Math.min(coupon.amountFen, goodsFen);
}

/**
 * Uses the coupon for the order, once: false when it is not the customer's, already used, or
 * outside its validity at `now`.
 */
export async function useCoupon(
  db: ShopDb,
  userId: number,
  couponId: number,
  orderId: number,
  now: number,
): Promise<boolean> {
  const used = await db.run(
    `UPDATE coupons SET used_order_id = ?, used_at = ?
      WHERE id = ? AND user_id = ? AND used_order_id IS NULL AND starts_at <= ? AND expires_at > ?`,
    [orderId, now, couponId, userId, now, now],
  );
  return used.changes > 0;
}
