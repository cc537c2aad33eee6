/**
 * "flow.php" `step` "add_to_cart" and "buy_just_now" (anonymous requests that carry the login
 * fields `user_id`, `token`, `device`). Fields: `goods_id`, `quick` (unused), `spec` (the chosen
 * value ids, goods-data.ts), `number`.
 *
 * Reply `{error, content, cart_num}`; `error`: 0 done; 1 refused (no valid session, unknown goods,
 * a VIP goods for anyone but a VIP customer, bad quantity or attribute text, above what a limited
 * goods' per-customer limit leaves: the cart's pieces of the goods and what the customer bought in
 * the limit's window count; `content` says which); 2 not
 * enough stock (for the cart: the quantity already in the cart counts too); 6 an attribute group
 * left unchosen. `cart_num` is the pieces in the request's cart, after the action (both actions
 * tie the cart cookie to the customer, so it is the customer's cart; domain/cart/cart-store.ts).
 */
import { ActionError, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import type { User } from '../../domain/accounts/sessions';
import {
  attributeGroups,
  choiceKey,
  choiceStock,
  choiceText,
  findGoods,
  GOODS_MESSAGES,
  isComplete,
  parseChoice,
  parseQuantity,
  unitPriceFen,
  type GoodsRecord,
} from '../../domain/catalogue/goods';
import { visibleTo } from '../../domain/catalogue/pricing';
import { shopperOf } from '../../domain/catalogue/shopper';
import { checkPurchaseLimit, limitMessage } from '../../domain/cart/purchase-limit';
import { addCartLine, cartCount, quantityInCart, tieCart, type LineData } from '../../domain/cart/cart-store';
import { startPreparation } from '../../domain/orders/preparation';
import type { ShopDb } from '../../db/shop-db';
import { CART_ERRORS, FLOW_MESSAGES } from './errors';

interface Checked {
  user: User;
  goods: GoodsRecord;
  line: LineData;
  /** Stock of the chosen combination (of the goods without groups). */
  stock: number;
}

/** A refusal; the reply carries the cart's pieces as the refusing transaction saw them. */
class CartRefusal extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content);
  }
}

function refuse(code: number, content: string): never {
  throw new CartRefusal(code, content);
}

/** `work` in one transaction, a refusal answered with the pieces in the cart. */
function inCartTransaction(ctx: ActionContext, work: (tx: ShopDb) => Promise<ActionResult>) {
  return ctx.data.transaction(async (tx): Promise<ActionResult> => {
    try {
      return await work(tx);
    } catch (error) {
      if (!(error instanceof CartRefusal)) throw error;
      throw new ActionError(error.content, { cart_num: await cartCount(tx, ctx.cartId) }, error.code);
    }
  });
}

/**
 * Session (`user`, looked up by the caller before its transaction), goods, quantity and
 * attributes, in this order; the stock is checked by the caller.
 */
async function check(
  db: ShopDb,
  fields: Fields,
  ctx: ActionContext,
  user: User | null,
  loginMessage: string,
): Promise<Checked> {
  if (!user) refuse(CART_ERRORS.refused, loginMessage);
  const raw = (fields.goods_id ?? '').trim();
  const goods = /^[1-9][0-9]{0,14}$/.test(raw) ? await findGoods(db, Number(raw)) : null;
  if (!goods) refuse(CART_ERRORS.refused, GOODS_MESSAGES.notFound);
  if (!visibleTo(goods, await shopperOf(db, user.id, ctx.now)))
    refuse(CART_ERRORS.refused, GOODS_MESSAGES.vipOnly);
  const number = parseQuantity(fields.number);
  if (number === null) refuse(CART_ERRORS.refused, GOODS_MESSAGES.badNumber);
  const groups = await attributeGroups(db, goods.id);
  const choice = parseChoice(groups, (fields.spec ?? '').slice(0, 1000));
  if (!choice) refuse(CART_ERRORS.refused, GOODS_MESSAGES.badAttr);
  if (!isComplete(choice)) refuse(CART_ERRORS.attrsUnchosen, FLOW_MESSAGES.chooseAttrs);
  const { stock, product } = await choiceStock(db, goods, choice);
  return {
    user,
    goods,
    stock,
    line: {
      goodsId: goods.id,
      productId: product?.id ?? null,
      attrValueIds: choiceKey(choice),
      attrText: choiceText(groups, choice),
      number,
      unitPriceFen: unitPriceFen(goods, choice, ctx.now),
      pointsPrice: goods.points_price,
    },
  };
}

/** `total`: the pieces of this choice the customer would hold; `ofGoods`: of the goods, any choice. */
async function checkQuantity(
  db: ShopDb,
  c: Checked,
  total: number,
  ofGoods: number,
  now: number,
): Promise<void> {
  if (total > c.stock) refuse(CART_ERRORS.noStock, FLOW_MESSAGES.noStock);
  const limit = await checkPurchaseLimit(db, c.goods, c.user.id, ofGoods, now);
  if (!limit.ok) refuse(CART_ERRORS.refused, limitMessage(limit));
}

export async function addToCart(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { cartId, now } = ctx;
  const user = await ctx.optionalUser();
  return inCartTransaction(ctx, async (tx) => {
    const c = await check(tx, fields, ctx, user, FLOW_MESSAGES.loginToAdd);
    await tieCart(tx, cartId, c.user.id, now);
    const ofChoice = await quantityInCart(tx, cartId, c.goods.id, c.line.attrValueIds);
    const ofGoods = await quantityInCart(tx, cartId, c.goods.id);
    await checkQuantity(tx, c, ofChoice + c.line.number, ofGoods + c.line.number, now);
    await addCartLine(tx, cartId, c.user.id, c.line, now);
    return { error: 0, content: FLOW_MESSAGES.added, cart_num: await cartCount(tx, cartId) };
  });
}

export async function buyJustNow(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { cartId, now } = ctx;
  const user = await ctx.optionalUser();
  return inCartTransaction(ctx, async (tx) => {
    const c = await check(tx, fields, ctx, user, FLOW_MESSAGES.loginToBuy);
    await checkQuantity(tx, c, c.line.number, c.line.number, now);
    await tieCart(tx, cartId, c.user.id, now);
    await startPreparation(tx, c.user.id, cartId, 'buy_now', [{ recId: null, ...c.line }], now);
    return { error: 0, content: FLOW_MESSAGES.ready, cart_num: await cartCount(tx, cartId) };
  });
}
