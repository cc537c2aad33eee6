import type { ActionContext, ActionResult, Fields } from '../../api/registry';
import { keptCartCount } from '../../domain/cart/cart-store';

/** The members of a "detail" reply that come from the request's cart, never kept with the rest. */
export function detailCartMembers(_fields: Fields, ctx: ActionContext): ActionResult {
  return { cart_num: keptCartCount(ctx.db, ctx.cartId) };
}
