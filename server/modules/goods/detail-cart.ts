import type { ActionContext, ActionResult, Fields } from '../../api/registry';
import { keptCartCount } from '../../domain/cart/cart-store';

/** The members of a "detail" reply that come from the request's cart, never kept with the rest. */
export async function detailCartMembers(_fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  return { cart_num: await keptCartCount(ctx.data, ctx.cartId) };
}
