/**
 * "goods.php" "price": the price of a quantity of the goods with the chosen attribute values.
 * Reply `{err_msg, result, product_number}`: `result` the total as every screen shows prices
 * (domain/catalogue/pricing.ts: "¥1198.00", "1980积分" or "¥118.00 / 200积分"), at the moment of the
 * request, `product_number` the stock of the choice (goods.ts `choiceStock`).
 *
 * A group left unchosen is no error here: the price is that of the chosen values (the goods
 * price when none is), the stock that of every combination that agrees with them. `err_msg`
 * (then also `error` 1 with the same `content`) for: an unknown goods or one not on sale, a VIP
 * goods asked for by anyone but a VIP customer, an attribute value that is not the goods' own or
 * a group chosen twice, a quantity that is no whole number from 1 to 9999, a quantity above the
 * choice's stock, above what a limited goods' limit leaves the customer.
 */
import { type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import {
  attributeGroups,
  choiceStock,
  findGoods,
  GOODS_MESSAGES,
  parseChoice,
  parseQuantity,
  unitPriceFen,
} from '../../domain/catalogue/goods';
import { priceText, visibleTo } from '../../domain/catalogue/pricing';
import { shopperOf } from '../../domain/catalogue/shopper';
import { checkPurchaseLimit, limitMessage } from '../../domain/cart/purchase-limit';

function refused(message: string): ActionResult {
  return { error: 1, content: message, err_msg: message, result: '', product_number: '' };
}

export async function goodsPrice(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data, now } = ctx;
  const raw = (fields.id ?? '').trim();
  const goods = /^[1-9][0-9]{0,14}$/.test(raw) ? await findGoods(data, Number(raw)) : null;
  if (!goods) return refused(GOODS_MESSAGES.notFound);
  const shopper = await shopperOf(data, (await ctx.optionalUser())?.id ?? null, now);
  if (!visibleTo(goods, shopper)) return refused(GOODS_MESSAGES.vipOnly);
  const groups = await attributeGroups(data, goods.id);
  const choice = parseChoice(groups, (fields.attr ?? '').slice(0, 1000));
  if (!choice) return refused(GOODS_MESSAGES.badAttr);
  const number = parseQuantity(fields.number);
  if (number === null) return refused(GOODS_MESSAGES.badNumber);
  const { stock } = await choiceStock(data, goods, choice);
  if (number > stock) return refused(stock === 0 ? GOODS_MESSAGES.noStock : GOODS_MESSAGES.stockLeft(stock));
  const limit = await checkPurchaseLimit(data, goods, shopper.userId, number, now);
  if (!limit.ok) return refused(limitMessage(limit));
  return {
    error: 0,
    err_msg: '',
    result: priceText(unitPriceFen(goods, choice, now) * number, goods.points_price * number),
    product_number: stock,
  };
}
