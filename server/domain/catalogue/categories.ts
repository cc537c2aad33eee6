/** The goods categories: a tree by `parent_id`. */
import type { ShopDb } from '../../db/shop-db';

/** The categories directly below `parentId` (0: the top categories), in their order. */
export function childCategories(db: ShopDb, parentId: number): Promise<{ id: number; name: string }[]> {
  return parentId > 0
    ? db.all('SELECT id, name FROM goods_categories WHERE parent_id = ? ORDER BY sort_order, id', [parentId])
    : db.all('SELECT id, name FROM goods_categories WHERE parent_id IS NULL ORDER BY sort_order, id');
}
