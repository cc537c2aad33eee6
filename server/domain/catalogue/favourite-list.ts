/**
 * The customer's favourites as the favourites list shows them, newest first. A favourite is
 * named by its goods id (one favourite per customer and goods), so its record id is the goods id
 * and every query names the customer: another customer's favourite is never listed or removed.
 */
import type { Db } from '../../db/index';

export interface FavouriteRow {
  goodsId: number;
  name: string;
  picture: string;
  sellingFen: number;
  pointsPrice: number;
  isVip: number;
  onSale: number;
}

export function countFavourites(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck().get(userId) as number;
}

export function favouriteRows(db: Db, userId: number, limit: number, offset: number): FavouriteRow[] {
  return db
    .prepare(
      `SELECT g.id AS goodsId, g.name, g.picture, COALESCE(g.promote_price_fen, g.shop_price_fen) AS sellingFen,
              g.points_price AS pointsPrice, g.is_vip AS isVip, g.is_on_sale AS onSale
         FROM favourites f JOIN goods g ON g.id = f.goods_id
        WHERE f.user_id = ? ORDER BY f.added_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as FavouriteRow[];
}

/** Removes one of the customer's favourites; false when the customer has no such favourite. */
export function removeFavourite(db: Db, userId: number, goodsId: number): boolean {
  return (
    db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId).changes > 0
  );
}
