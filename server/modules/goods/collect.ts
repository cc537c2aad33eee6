/**
 * "goods.php" "collect" (authenticated): toggles the goods as the customer's favourite.
 * `{error: 0, flag: 1}` when it is now a favourite, `flag: 0` when it was removed. Only a goods on
 * sale can be added; removing works for any goods the customer holds.
 */
import { id } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { findGoods, GOODS_MESSAGES } from '../../domain/catalogue/goods';
import { COLLECT_MESSAGES } from './errors';

export function collectGoods(fields: Fields, ctx: AuthContext): ActionResult {
  const { db, user, now } = ctx;
  const goodsId = id(fields, 'goods_id', '商品编号');
  return db
    .transaction((): ActionResult => {
      const removed = db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?')
        .run(user.id, goodsId);
      if (removed.changes > 0) return { error: 0, flag: 0, content: COLLECT_MESSAGES.removed };
      if (!findGoods(db, goodsId)) return fail(GOODS_MESSAGES.notFound);
      db.prepare('INSERT INTO favourites (user_id, goods_id, added_at) VALUES (?, ?, ?)').run(
        user.id,
        goodsId,
        now,
      );
      return { error: 0, flag: 1, content: COLLECT_MESSAGES.added };
    })
    .immediate();
}
