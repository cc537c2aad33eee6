/**
 * "goods.php" "price": the price of a quantity of the goods with the chosen attribute values.
 * Reply `{err_msg, result, product_number}`: `result` the total ("¥1198.00"), `product_number`
 * the stock of the choice (goods-data.ts `choiceStock`). A VIP goods asked for without a valid
 * session answers "登录后查看价格" as its `result`.
 *
 * A group left unchosen is no error here: the price is that of the chosen values (the goods
 * price when none is), the stock that of every combination that agrees with them. `err_msg`
 * (then also `error` 1 with the same `content`) for: an unknown goods or one not on sale, an
 * attribute value that is not the goods' own or a group chosen twice, a quantity that is no whole
 * number from 1 to 9999, a quantity above the choice's stock, above a limited goods' limit.
 */
import { type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import {
  attributeGroups,
  choiceStock,
  findGoods,
  GOODS_MESSAGES,
  parseChoice,
  parseQuantity,
  priceVisible,
  unitPriceFen,
  yuanText,
} from '../../domain/catalogue/goods';

function refused(message: string): ActionResult {
  return { error: 1, content: message, err_msg: message, result: '', product_number: '' };
}

export function goodsPrice(fields: Fields, ctx: ActionContext): ActionResult {
  const { db } = ctx;
  const raw = (fields.id ?? '').trim();
  const goods = /^[1-9][0-9]{0,14}$/.test(raw) ? findGoods(db, Number(raw)) : null;
  if (!goods) return refused(GOODS_MESSAGES.notFound);
  const groups = attributeGroups(db, goods.id);
  const choice = parseChoice(groups, (fields.attr ?? '').slice(0, 1000));
  if (!choice) return refused(GOODS_MESSAGES.badAttr);
  const number = parseQuantity(fields.number);
  if (number === null) return refused(GOODS_MESSAGES.badNumber);
  const { stock } = choiceStock(db, goods, choice);
  if (number > stock) return refused(stock === 0 ? GOODS_MESSAGES.noStock : GOODS_MESSAGES.stockLeft(stock));
  if (goods.is_limit === 1 && goods.limit_quantity > 0 && number > goods.limit_quantity)
    return refused(GOODS_MESSAGES.limit(goods.limit_quantity));
  const visible = priceVisible(goods, ctx.optionalUser() !== null);
  return {
    error: 0,
    err_msg: '',
    result: visible ? yuanText(unitPriceFen(goods, choice) * number) : GOODS_MESSAGES.loginForPrice,
    product_number: stock,
  };
}
