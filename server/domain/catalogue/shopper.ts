/** The shopper of a request: the customer (or nobody), their rank and the moment. */
import type { Db } from '../../db/index';
import type { ShopDb } from '../../db/shop-db';
import type { Shopper } from './pricing';

export type CustomerRank = 'normal' | 'vip';

const RANK_SQL = 'SELECT customer_rank FROM users WHERE id = ?';

export function customerRank(db: Db, userId: number): CustomerRank {
  const rank = db.prepare(RANK_SQL).pluck().get(userId) as CustomerRank | undefined;
  return rank ?? 'normal';
}

/** `customerRank` through the seam, for the code already moved onto it (placing an order). */
export async function customerRankOf(db: ShopDb, userId: number): Promise<CustomerRank> {
  const row = await db.one<{ customer_rank: CustomerRank }>(RANK_SQL, [userId]);
  return row?.customer_rank ?? 'normal';
}

/** `userId` null: nobody is logged in (never a VIP). */
export function shopperOf(db: Db, userId: number | null, now: number): Shopper {
  return { userId, vip: userId !== null && customerRank(db, userId) === 'vip', now };
}
