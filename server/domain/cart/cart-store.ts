/**
 * Cart lines and the order prepared for checkout.
 *
 * A cart is the `lanchi_cart` cookie's id (api/cart-cookie.ts): the cart screen's requests carry
 * nothing else, so the cart count and every cart reply are by that id. Each line also records the
 * customer who added it (adding needs a session), for checkout. The same goods with the same
 * attribute values is one line whose quantity grows.
 *
 * "buy_just_now" leaves the cart alone: it replaces the customer's checkout draft with one line,
 * which the checkout then loads (`checkout_drafts`, `checkout_draft_lines`).
 */
import type { Db } from '../../db/index';

/** Pieces in the cart (the sum of the lines' quantities). */
export function cartCount(db: Db, cartId: string): number {
  return db
    .prepare('SELECT COALESCE(SUM(number), 0) FROM cart_lines WHERE cart_id = ?')
    .pluck()
    .get(cartId) as number;
}

export interface LineData {
  goodsId: number;
  productId: number | null;
  /** Chosen value ids in group order, joined by ",". */
  attrValueIds: string;
  attrText: string;
  number: number;
  unitPriceFen: number;
  pointsPrice: number;
}

/** Quantity of the line for this goods and choice already in the cart (0: none). */
export function quantityInCart(db: Db, cartId: string, goodsId: number, attrValueIds: string): number {
  return (
    (db
      .prepare('SELECT number FROM cart_lines WHERE cart_id = ? AND goods_id = ? AND attr_value_ids = ?')
      .pluck()
      .get(cartId, goodsId, attrValueIds) as number | undefined) ?? 0
  );
}

/** Adds the quantity to the cart's line for this goods and choice (a new line when there is none). */
export function addCartLine(db: Db, cartId: string, userId: number, line: LineData, now: number): void {
  db.prepare(
    `INSERT INTO cart_lines (cart_id, user_id, goods_id, product_id, attr_value_ids, attr_text, number,
                             unit_price_fen, points_price, created_at, updated_at)
     VALUES (@cartId, @userId, @goodsId, @productId, @attrValueIds, @attrText, @number, @unitPriceFen, @pointsPrice, @now, @now)
     ON CONFLICT (cart_id, goods_id, attr_value_ids) DO UPDATE SET
       number = number + excluded.number, user_id = excluded.user_id, product_id = excluded.product_id,
       attr_text = excluded.attr_text, unit_price_fen = excluded.unit_price_fen,
       points_price = excluded.points_price, updated_at = excluded.updated_at`,
  ).run({ cartId, userId, now, ...line });
}

/** Replaces the customer's checkout draft with this one line. */
export function storeBuyNowDraft(db: Db, cartId: string, userId: number, line: LineData, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM checkout_draft_lines WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM checkout_drafts WHERE user_id = ?').run(userId);
    db.prepare(
      "INSERT INTO checkout_drafts (user_id, source, cart_id, created_at) VALUES (?, 'buy_now', ?, ?)",
    ).run(userId, cartId, now);
    db.prepare(
      `INSERT INTO checkout_draft_lines (user_id, rec_id, goods_id, product_id, attr_value_ids, attr_text, number,
                                         unit_price_fen, points_price)
       VALUES (@userId, NULL, @goodsId, @productId, @attrValueIds, @attrText, @number, @unitPriceFen, @pointsPrice)`,
    ).run({ userId, ...line });
  })();
}
