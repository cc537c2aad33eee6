/** The customers' favourite goods. */
import type { Db } from '../../db/index';
import { findGoods } from './goods';

export function isFavourite(db: Db, userId: number, goodsId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !==
    undefined
  );
}

/**
 * Toggles a goods as the customer's favourite: a favourite is removed (any goods), otherwise a
 * goods on sale is added; `missing` when there is no such goods on sale.
 */
export function toggleFavourite(
  db: Db,
  userId: number,
  goodsId: number,
  now: number,
): 'added' | 'removed' | 'missing' {
  return db
    .transaction(() => {
      const removed = db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?')
        .run(userId, goodsId);
      if (removed.changes > 0) return 'removed' as const;
      if (!findGoods(db, goodsId)) return 'missing' as const;
      db.prepare('INSERT INTO favourites (user_id, goods_id, added_at) VALUES (?, ?, ?)').run(
        userId,
        goodsId,
        now,
      );
      return 'added' as const;
    })
    .immediate();
}
