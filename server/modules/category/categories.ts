/** "get_categories": the categories directly below `cat_id` (0: the top categories) as a JSON text. */
import { optionalId } from '../../api/fields';
import type { ActionContext, ActionResult, Fields } from '../../api/registry';
import { childCategories } from '../../domain/catalogue/categories';
import { categoryName } from '../../domain/catalogue/goods-filters';
import { refuseLookup } from './errors';

/**
 * An id above 0 is looked up first, so that an unknown category is refused rather than answered
 * with an empty list. For 0 the lookup is skipped, as it stands for the top level and not for a
 * category.
 */
export async function getCategories(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const catId = optionalId(fields, 'cat_id', '商品分类');
  if (catId > 0) await refuseLookup(() => categoryName(ctx.data, catId));
  return { error: 0, categories: JSON.stringify(await childCategories(ctx.data, catId)) };
}
