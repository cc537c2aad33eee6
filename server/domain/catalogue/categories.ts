/** The goods categories: a tree by `parent_id`. */
import type { Db } from '../../db/index';

/** The categories directly below `parentId` (0: the top categories), in their order. */
export function childCategories(db: Db, parentId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT id, name FROM goods_categories WHERE parent_id IS ? ORDER BY sort_order, id')
    .all(parentId > 0 ? parentId : null) as { id: number; name: string }[];
}
