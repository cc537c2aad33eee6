/**
 * A customer's own coupons as the coupon list shows them: usable (not used, not expired; also
 * those whose validity has not begun), used, and expired (not used before its expiry). Every
 * query names the customer, so another customer's coupon is never listed, given or dropped.
 */
import type { ShopDb } from '../../db/shop-db';

export type CouponStatus = 'usable' | 'used' | 'expired';

export interface CouponRow {
  id: number;
  name: string;
  amountFen: number;
  minGoodsFen: number;
  startsAt: number;
  expiresAt: number;
  usedAt: number | null;
}

const CONDITION: Readonly<Record<CouponStatus, string>> = {
  usable: 'used_order_id IS NULL AND expires_at > @now',
  used: 'used_order_id IS NOT NULL',
  expired: 'used_order_id IS NULL AND expires_at <= @now',
};

/** Soonest to expire first among the usable ones; newest first for the others. */
const ORDER: Readonly<Record<CouponStatus, string>> = {
  usable: 'expires_at, id',
  used: 'used_at DESC, id DESC',
  expired: 'expires_at DESC, id DESC',
};

export async function countCoupons(
  db: ShopDb,
  userId: number,
  status: CouponStatus,
  now: number,
): Promise<number> {
  const row = await db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM coupons WHERE user_id = @userId AND ${CONDITION[status]}`,
    { userId, now },
  );
  return row?.n ?? 0;
}

export function couponRows(
  db: ShopDb,
  userId: number,
  status: CouponStatus,
  now: number,
  limit: number,
  offset: number,
): Promise<CouponRow[]> {
  return db.all<CouponRow>(
    `SELECT id, name, amount_fen AS "amountFen", min_goods_fen AS "minGoodsFen", starts_at AS "startsAt",
              expires_at AS "expiresAt", used_at AS "usedAt"
         FROM coupons WHERE user_id = @userId AND ${CONDITION[status]}
        ORDER BY ${ORDER[status]} LIMIT @limit OFFSET @offset`,
    { userId, now, limit, offset },
  );
}

/** Removes one of the customer's coupons; false when the customer holds no coupon of that id. */
export async function dropCoupon(db: ShopDb, userId: number, couponId: number): Promise<boolean> {
  return (await db.run('DELETE FROM coupons WHERE id = ? AND user_id = ?', [couponId, userId])).changes > 0;
}

export interface NewCoupon {
  userId: number;
  name: string;
  amountFen: number;
  minGoodsFen: number;
  startsAt: number;
  expiresAt: number;
}

/** Gives a customer a coupon; gives its id. */
export async function giveCoupon(db: ShopDb, coupon: NewCoupon): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO coupons (user_id, name, amount_fen, min_goods_fen, starts_at, expires_at)
     VALUES (@userId, @name, @amountFen, @minGoodsFen, @startsAt, @expiresAt) RETURNING id`,
    { ...coupon },
  );
  return row!.id;
}
