/**
 * The customer's favourites as the favourites list shows them, newest first. A favourite is
 * named by its goods id (one favourite per customer and goods), so its record id is the goods id
 * and every query names the customer: another customer's favourite is never listed or removed.
 */
import type { ShopDb } from '../../db/shop-db';

export interface FavouriteRow {
  goodsId: number;
  name: string;
  picture: string;
  sellingFen: number;
  pointsPrice: number;
  isVip: number;
  onSale: number;
}

export async function countFavourites(db: ShopDb, userId: number): Promise<number> {
  return (await db.one<{ count: number }>('SELECT COUNT(*) AS count FROM favourites WHERE user_id = ?', [
    userId,
  ]))!.count;
}

export function favouriteRows(
  db: ShopDb,
  userId: number,
  limit: number,
  offset: number,
): Promise<FavouriteRow[]> {
  return db.all<FavouriteRow>(
    `SELECT g.id AS "goodsId", g.name, g.picture, COALESCE(g.promote_price_fen, g.shop_price_fen) AS "sellingFen",
            g.points_price AS "pointsPrice", g.is_vip AS "isVip", g.is_on_sale AS "onSale"
       FROM favourites f JOIN goods g ON g.id = f.goods_id
      WHERE f.user_id = ? ORDER BY f.added_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
}

/** Removes one of the customer's favourites; false when the customer has no such favourite. */
export async function removeFavourite(db: ShopDb, userId: number, goodsId: number): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?', [
    userId,
    goodsId,
  ]);
  return changes > 0;
}
