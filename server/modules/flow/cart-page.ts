/**
 * "flow.php" `step` "cart", "change_cart_num", "drop_goods" (anonymous: the cart of the request's
 * cart cookie, see domain/cart/cart-store.ts) and "checked_cart" (authenticated: ties the cookie
 * to the customer and prepares the ticked lines for checkout). A `rec_id` that is not a line of
 * the caller's cart is refused like one that does not exist.
 */
import { id } from '../../api/fields';
import {
  ActionError,
  fail,
  type ActionContext,
  type ActionResult,
  type AuthContext,
  type Fields,
} from '../../api/registry';
import {
  cartLine,
  cartLines,
  cartOwner,
  dropLine,
  quantityInCart,
  setLineNumber,
  tieCart,
  type CartLineView,
  type CartOwner,
} from '../../domain/cart/cart-store';
import { GOODS_MESSAGES, parseQuantity } from '../../domain/catalogue/goods';
import { shopperOf } from '../../domain/catalogue/shopper';
import { checkLineLimit, limitMessage, piecesByGoods } from '../../domain/cart/purchase-limit';
import type { Db } from '../../db/index';
import { startPreparation } from '../../domain/orders/preparation';
import { cartMarkup } from './cart-markup';
import { CART_MESSAGES } from './errors';

/** Most lines one checkout takes. */
const MAX_CHECKOUT_LINES = 200;

const cartReply = (ctx: ActionContext) =>
  cartMarkup(ctx.request, cartLines(ctx.db, cartOwner(ctx.db, ctx.cartId), ctx.now));

export function cartPage(_fields: Fields, ctx: ActionContext): ActionResult {
  return { cart: cartReply(ctx) };
}

function lineOfCaller(fields: Fields, ctx: ActionContext): CartLineView {
  const line = cartLine(ctx.db, cartOwner(ctx.db, ctx.cartId), id(fields, 'rec_id', '购物车商品'), ctx.now);
  if (!line) throw new ActionError(CART_MESSAGES.notInCart);
  return line;
}

/** The other lines of the line's goods in the cart (other attribute choices), in pieces. */
function otherPieces(db: Db, owner: CartOwner, line: CartLineView): number {
  return quantityInCart(db, owner.cartId, line.goodsId) - line.number;
}

/**
 * A quantity the line may have now: on sale, within stock and within what a limited goods'
 * per-customer limit leaves the cart's customer (with the goods' other lines of the cart).
 */
function checkOrderable(ctx: ActionContext, line: CartLineView, number: number): void {
  if (!line.onSale) throw new ActionError(CART_MESSAGES.offSale(line.name));
  if (number > line.stock) throw new ActionError(GOODS_MESSAGES.stockLeft(line.stock));
  const owner = cartOwner(ctx.db, ctx.cartId);
  const limit = checkLineLimit(ctx.db, line, owner.userId, otherPieces(ctx.db, owner, line) + number);
  if (!limit.ok) throw new ActionError(limitMessage(limit));
}

export function changeCartNum(fields: Fields, ctx: ActionContext): ActionResult {
  return ctx.db
    .transaction((): ActionResult => {
      const line = lineOfCaller(fields, ctx);
      const number = parseQuantity(fields.num);
      if (number === null) return fail(GOODS_MESSAGES.badNumber);
      // Fewer pieces are always allowed, so that a line above the stock can be brought down.
      if (number > line.number) checkOrderable(ctx, line, number);
      setLineNumber(ctx.db, line.recId, number, ctx.now);
      return {};
    })
    .immediate();
}

export function dropGoods(fields: Fields, ctx: ActionContext): ActionResult {
  dropLine(ctx.db, lineOfCaller(fields, ctx).recId);
  return { cart: cartReply(ctx) };
}

/** `rec_ids`: line ids joined by ",", each once. */
function recIds(fields: Fields): number[] {
  const items = (fields.rec_ids ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.length === 0) throw new ActionError(CART_MESSAGES.chooseGoods);
  if (items.length > MAX_CHECKOUT_LINES || items.some((s) => !/^[1-9][0-9]{0,14}$/.test(s)))
    throw new ActionError(CART_MESSAGES.notInCart);
  return [...new Set(items.map(Number))];
}

/** The ticked lines of each limited goods together, with what the customer bought, within its limit. */
function checkLinesLimit(db: Db, lines: readonly CartLineView[], userId: number): void {
  for (const [goodsId, pieces] of piecesByGoods(lines)) {
    const line = lines.find((l) => l.goodsId === goodsId)!;
    const limit = checkLineLimit(db, line, userId, pieces);
    if (!limit.ok) throw new ActionError(CART_MESSAGES.limit(line.name, limit.limit));
  }
}

export function checkedCart(fields: Fields, ctx: AuthContext): ActionResult {
  const { db, cartId, user, now } = ctx;
  const ids = recIds(fields);
  return db
    .transaction((): ActionResult => {
      tieCart(db, cartId, user.id, now);
      const owner = cartOwner(db, cartId);
      const lines = ids.map((recId) => {
        const line = cartLine(db, owner, recId, now);
        if (!line) throw new ActionError(CART_MESSAGES.notInCart);
        if (!line.onSale) throw new ActionError(CART_MESSAGES.offSale(line.name));
        if (line.isVip && !shopperOf(db, user.id, now).vip)
          throw new ActionError(CART_MESSAGES.vipOnly(line.name));
        if (line.number > line.stock) throw new ActionError(CART_MESSAGES.noStock(line.name));
        return line;
      });
      checkLinesLimit(db, lines, user.id);
      startPreparation(db, user.id, cartId, 'cart', lines, now);
      return {};
    })
    .immediate();
}
