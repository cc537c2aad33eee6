/** "get_categories": the categories directly below `cat_id` (0: the top categories) as a JSON text. */
import { optionalId } from '../../api/fields';
import type { ActionContext, ActionResult, Fields } from '../../api/registry';
import { categoryName } from './goods-list';

export function getCategories(fields: Fields, ctx: ActionContext): ActionResult {
  const catId = optionalId(fields, 'cat_id', '商品分类');
  if (catId > 0) categoryName(ctx.db, catId);
  const rows = ctx.db
    .prepare(`SELECT id, name FROM goods_categories WHERE parent_id IS ? ORDER BY sort_order, id`)
    .all(catId > 0 ? catId : null) as { id: number; name: string }[];
  return { error: 0, categories: JSON.stringify(rows) };
}
