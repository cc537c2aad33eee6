/**
 * "goods.php" "detail": `{error, goods, cart_num, is_collect, service_phone}`. `goods` is the
 * fragment of detail-markup.ts; `cart_num` the pieces in the request's cart (cookie);
 * `is_collect` 1 when the request carries a valid session whose customer keeps the goods as a
 * favourite (a bare `user_id` without its token proves nothing and gives 0). A VIP goods exists
 * only for VIP customers: anyone else is told it is not found. Prices are those of the moment.
 */
import { id } from '../../api/fields';
import { fail, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import { keptCartCount } from '../../domain/cart/cart-store';
import { isFavourite } from '../../domain/catalogue/favourites';
import { reviewCounts } from '../../domain/catalogue/reviews';
import { shopValue } from '../../domain/catalogue/shop-config';
import { visibleTo } from '../../domain/catalogue/pricing';
import { shopperOf } from '../../domain/catalogue/shopper';
import { goodsDetailMarkup } from './detail-markup';
import {
  attributeGroups,
  choiceStock,
  defaultChoice,
  findGoods,
  GOODS_MESSAGES,
  unitPriceFen,
  type GoodsRecord,
} from '../../domain/catalogue/goods';
import { requestOrigin } from '../../files';

/** The slider's pictures: the goods picture, then the brand logo of a tyre. */
function slidePictures(goods: GoodsRecord): string[] {
  const pictures = [goods.picture, goods.brand_logo ?? ''].filter((p) => p !== '');
  return pictures.length > 0 ? pictures : [''];
}

export async function goodsDetail(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data } = ctx;
  const goods = await findGoods(data, id(fields, 'goods_id', '商品编号'));
  const user = await ctx.optionalUser();
  if (!goods || !visibleTo(goods, await shopperOf(data, user?.id ?? null, ctx.now)))
    return fail(GOODS_MESSAGES.notFound);
  const groups = await attributeGroups(data, goods.id);
  const choice = defaultChoice(groups);
  const reviews = await reviewCounts(data, goods.id);
  const markup = goodsDetailMarkup(requestOrigin(ctx.request), {
    goods,
    groups,
    choice,
    unitPriceFen: unitPriceFen(goods, choice, ctx.now),
    now: ctx.now,
    choiceStock: (await choiceStock(data, goods, choice)).stock,
    pictures: slidePictures(goods),
    reviewCount: reviews.count,
    goodReviews: reviews.good,
  });
  return {
    error: 0,
    goods: markup,
    cart_num: await keptCartCount(ctx.data, ctx.cartId),
    is_collect: user && (await isFavourite(data, user.id, goods.id)) ? 1 : 0,
    service_phone: (await shopValue(data, 'service_phone')) ?? '',
  };
}
