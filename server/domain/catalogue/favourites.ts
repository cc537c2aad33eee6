/** The customers' favourite goods. */
import type { ShopDb } from '../../db/shop-db';
import { findGoods } from './goods';

export async function isFavourite(db: ShopDb, userId: number, goodsId: number): Promise<boolean> {
  return (
    (await db.one('SELECT 1 AS found FROM favourites WHERE user_id = ? AND goods_id = ?', [
      userId,
      goodsId,
    ])) !== undefined
  );
}

/**
 * Toggles a goods as the customer's favourite: a favourite is removed (any goods), otherwise a
 * goods on sale is added; `missing` when there is no such goods on sale.
 */
export function toggleFavourite(
  db: ShopDb,
  userId: number,
  goodsId: number,
  now: number,
): Promise<'added' | 'removed' | 'missing'> {
  return db.transaction(async (tx) => {
    const removed = await tx.run('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?', [
      userId,
      goodsId,
    ]);
    if (removed.changes > 0) return 'removed' as const;
    if (!(await findGoods(tx, goodsId))) return 'missing' as const;
    await tx.run('INSERT INTO favourites (user_id, goods_id, added_at) VALUES (?, ?, ?)', [
      userId,
      goodsId,
      now,
    ]);
    return 'added' as const;
  });
}
