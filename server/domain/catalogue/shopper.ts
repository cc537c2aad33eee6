/** The shopper of a request: the customer (or nobody), their rank and the moment. */
import type { Db } from '../../db/index';
import type { Shopper } from './pricing';

export type CustomerRank = 'normal' | 'vip';

export function customerRank(db: Db, userId: number): CustomerRank {
  const rank = db.prepare('SELECT customer_rank FROM users WHERE id = ?').pluck().get(userId) as
    CustomerRank | undefined;
  return rank ?? 'normal';
}

/** `userId` null: nobody is logged in (never a VIP). */
export function shopperOf(db: Db, userId: number | null, now: number): Shopper {
  return { userId, vip: userId !== null && customerRank(db, userId) === 'vip', now };
}
