/** Moving a cart to a new cart id (the cookie's id is replaced when the cart is tied to a login). */
import type { Db } from '../../db/index';

/** Gives the lines and the checkout draft of cart `from` to cart `to`. */
export function moveCart(db: Db, from: string, to: string): void {
  db.transaction(() => {
    db.prepare('UPDATE cart_lines SET cart_id = ? WHERE cart_id = ?').run(to, from);
    db.prepare('UPDATE checkout_drafts SET cart_id = ? WHERE cart_id = ?').run(to, from);
    db.prepare('UPDATE cart_owners SET cart_id = ? WHERE cart_id = ?').run(to, from);
  })();
}
