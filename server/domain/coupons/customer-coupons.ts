/**
 * A customer's own coupons as the coupon list shows them: usable (not used, not expired; also
 * those whose validity has not begun), used, and expired (not used before its expiry). Every
 * query names the customer, so another customer's coupon is never listed, given or dropped.
 */
import type { Db } from '../../db/index';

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

export function countCoupons(db: Db, userId: number, status: CouponStatus, now: number): number {
  return db
    .prepare(`SELECT COUNT(*) FROM coupons WHERE user_id = @userId AND ${CONDITION[status]}`)
    .pluck()
    .get({ userId, now }) as number;
}

export function couponRows(
  db: Db,
  userId: number,
  status: CouponStatus,
  now: number,
  limit: number,
  offset: number,
): CouponRow[] {
  return db
    .prepare(
      `SELECT id, name, amount_fen AS "amountFen", min_goods_fen AS "minGoodsFen", starts_at AS "startsAt",
              expires_at AS "expiresAt", used_at AS "usedAt"
         FROM coupons WHERE user_id = @userId AND ${CONDITION[status]}
        ORDER BY ${ORDER[status]} LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit, offset }) as CouponRow[];
}

/** Removes one of the customer's coupons; false when the customer holds no coupon of that id. */
export function dropCoupon(db: Db, userId: number, couponId: number): boolean {
  return db.prepare('DELETE FROM coupons WHERE id = ? AND user_id = ?').run(couponId, userId).changes > 0;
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
export function giveCoupon(db: Db, coupon: NewCoupon): number {
  const { id } = db
    .prepare(
      `INSERT INTO coupons (user_id, name, amount_fen, min_goods_fen, starts_at, expires_at)
       VALUES (@userId, @name, @amountFen, @minGoodsFen, @startsAt, @expiresAt) RETURNING id`,
    )
    .get(coupon) as { id: number };
  return id;
}
