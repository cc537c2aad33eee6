/** Moving a cart to a new cart id (the cookie's id is replaced when the cart is tied to a login). */
import type { ShopDb } from '../../db/shop-db';

/** Gives the lines and the checkout draft of cart `from` to cart `to`. */
export async function moveCart(db: ShopDb, from: string, to: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE cart_lines SET cart_id = ? WHERE cart_id = ?', [to, from]);
    await tx.run('UPDATE checkout_drafts SET cart_id = ? WHERE cart_id = ?', [to, from]);
    await tx.run('UPDATE cart_owners SET cart_id = ? WHERE cart_id = ?', [to, from]);
  });
}
