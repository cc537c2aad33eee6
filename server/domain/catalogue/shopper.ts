/** The shopper of a request: the customer (or nobody), their rank and the moment. */
import type { ShopDb } from '../../db/shop-db';
import type { Shopper } from './pricing';

export type CustomerRank = 'normal' | 'vip';

export async function customerRank(db: ShopDb, userId: number): Promise<CustomerRank> {
  const row = await db.one<{ customer_rank: CustomerRank }>('SELECT customer_rank FROM users WHERE id = ?', [
    userId,
  ]);
  return row?.customer_rank ?? 'normal';
}

/** `userId` null: nobody is logged in (never a VIP). */
export async function shopperOf(db: ShopDb, userId: number | null, now: number): Promise<Shopper> {
  return { userId, vip: userId !== null && (await customerRank(db, userId)) === 'vip', now };
}
