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
import { customerRank } from '../../domain/catalogue/shopper';
import { checkLineLimit, limitMessage, piecesByGoods } from '../../domain/cart/purchase-limit';
import type { ShopDb } from '../../db/shop-db';
import { startPreparation } from '../../domain/orders/preparation';
import { cartMarkup } from './cart-markup';
import { CART_MESSAGES } from './errors';
import { requestOrigin } from '../../files';

/** Most lines one checkout takes. */
const MAX_CHECKOUT_LINES = 200;

const cartReply = async (db: ShopDb, ctx: ActionContext) =>
  cartMarkup(requestOrigin(ctx.request), await cartLines(db, await cartOwner(db, ctx.cartId), ctx.now));

export async function cartPage(_fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  return { cart: await cartReply(ctx.data, ctx) };
}

async function lineOfCaller(db: ShopDb, fields: Fields, ctx: ActionContext): Promise<CartLineView> {
  const owner = await cartOwner(db, ctx.cartId);
  const line = await cartLine(db, owner, id(fields, 'rec_id', '购物车商品'), ctx.now);
  if (!line) throw new ActionError(CART_MESSAGES.notInCart);
  return line;
}

/** The other lines of the line's goods in the cart (other attribute choices), in pieces. */
async function otherPieces(db: ShopDb, owner: CartOwner, line: CartLineView): Promise<number> {
  return (await quantityInCart(db, owner.cartId, line.goodsId)) - line.number;
}

/**
 * A quantity the line may have now: on sale, within stock and within what a limited goods'
 * per-customer limit leaves the cart's customer (with the goods' other lines of the cart).
 */
async function checkOrderable(
  db: ShopDb,
  ctx: ActionContext,
  line: CartLineView,
  number: number,
): Promise<void> {
  if (!line.onSale) throw new ActionError(CART_MESSAGES.offSale(line.name));
  if (number > line.stock) throw new ActionError(GOODS_MESSAGES.stockLeft(line.stock));
  const owner = await cartOwner(db, ctx.cartId);
  const limit = await checkLineLimit(db, line, owner.userId, (await otherPieces(db, owner, line)) + number);
  if (!limit.ok) throw new ActionError(limitMessage(limit));
}

export function changeCartNum(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  return ctx.data.transaction(async (tx): Promise<ActionResult> => {
    const line = await lineOfCaller(tx, fields, ctx);
    const number = parseQuantity(fields.num);
    if (number === null) return fail(GOODS_MESSAGES.badNumber);
    // Fewer pieces are always allowed, so that a line above the stock can be brought down.
    if (number > line.number) await checkOrderable(tx, ctx, line, number);
    await setLineNumber(tx, line.recId, number, ctx.now);
    return {};
  });
}

export async function dropGoods(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  await dropLine(ctx.data, (await lineOfCaller(ctx.data, fields, ctx)).recId);
  return { cart: await cartReply(ctx.data, ctx) };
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
async function checkLinesLimit(db: ShopDb, lines: readonly CartLineView[], userId: number): Promise<void> {
  for (const [goodsId, pieces] of piecesByGoods(lines)) {
    const line = lines.find((l) => l.goodsId === goodsId)!;
    const limit = await checkLineLimit(db, line, userId, pieces);
    if (!limit.ok) throw new ActionError(CART_MESSAGES.limit(line.name, limit.limit));
  }
}

/** The ticked line, when the customer may check it out as it is. */
async function tickedLine(
  db: ShopDb,
  ctx: AuthContext,
  owner: CartOwner,
  recId: number,
): Promise<CartLineView> {
  const line = await cartLine(db, owner, recId, ctx.now);
  if (!line) throw new ActionError(CART_MESSAGES.notInCart);
  if (!line.onSale) throw new ActionError(CART_MESSAGES.offSale(line.name));
  if (line.isVip && (await customerRank(db, ctx.user.id)) !== 'vip')
    throw new ActionError(CART_MESSAGES.vipOnly(line.name));
  if (line.number > line.stock) throw new ActionError(CART_MESSAGES.noStock(line.name));
  return line;
}

export function checkedCart(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const { cartId, user, now } = ctx;
  const ids = recIds(fields);
  return ctx.data.transaction(async (tx): Promise<ActionResult> => {
    await tieCart(tx, cartId, user.id, now);
    const owner = await cartOwner(tx, cartId);
    const lines: CartLineView[] = [];
    for (const recId of ids) lines.push(await tickedLine(tx, ctx, owner, recId));
    await checkLinesLimit(tx, lines, user.id);
    await startPreparation(tx, user.id, cartId, 'cart', lines, now);
    return {};
  });
}
