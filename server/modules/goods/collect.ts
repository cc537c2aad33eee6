/**
 * "goods.php" "collect" (authenticated): toggles the goods as the customer's favourite.
 * `{error: 0, flag: 1}` when it is now a favourite, `flag: 0` when it was removed. Only a goods on
 * sale can be added; removing works for any goods the customer holds.
 */
import { id } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { toggleFavourite } from '../../domain/catalogue/favourites';
import { GOODS_MESSAGES } from '../../domain/catalogue/goods';
import { COLLECT_MESSAGES } from './errors';

export async function collectGoods(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const outcome = await toggleFavourite(ctx.data, ctx.user.id, id(fields, 'goods_id', '商品编号'), ctx.now);
  if (outcome === 'missing') return fail(GOODS_MESSAGES.notFound);
  return outcome === 'added'
    ? { error: 0, flag: 1, content: COLLECT_MESSAGES.added }
    : { error: 0, flag: 0, content: COLLECT_MESSAGES.removed };
}
