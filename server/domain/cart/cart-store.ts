/**
 * Cart lines.
 *
 * A cart is first the `lanchi_cart` cookie's id (api/cart-cookie.ts): the cart screen's requests
 * carry nothing else. Adding needs a session, and every request that carries one (adding, buying
 * now, "checked_cart") ties the cookie to that customer (`cart_owners`); from then on the
 * cookie's cart is the customer's lines, whichever device added them, so a customer's cart
 * follows them across devices. A cookie tied to nobody shows its own lines. The same goods with
 * the same attribute values is one line of the customer whose quantity grows.
 */
import type { ShopDb } from '../../db/shop-db';
import { keptVersion, type VersionSource } from '../../db/kept-version';
import { writeMark } from '../../db/write-mark';
import {
  LINE_GOODS_COLUMNS,
  LINE_JOINS,
  pricedLine,
  type PricedLine,
  type RawPricedLine,
} from './line-price';

/** Whose lines a cookie's cart holds. */
export interface CartOwner {
  cartId: string;
  /** The customer the cookie is tied to; null: the cookie's own lines. */
  userId: number | null;
}

export async function cartOwner(db: ShopDb, cartId: string): Promise<CartOwner> {
  const row = await db.one<{ user_id: number }>('SELECT user_id FROM cart_owners WHERE cart_id = ?', [
    cartId,
  ]);
  return { cartId, userId: row?.user_id ?? null };
}

/** The SQL condition (on `cart_lines` as `l`) and its parameter for the lines of a cart. */
export function ownerCondition(owner: CartOwner): { where: string; param: string | number } {
  return owner.userId === null
    ? { where: 'l.cart_id = ?', param: owner.cartId }
    : { where: 'l.user_id = ?', param: owner.userId };
}

/** Ties the cookie's cart to the customer; lines of the cookie that belong to nobody become theirs. */
export async function tieCart(db: ShopDb, cartId: string, userId: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO cart_owners (cart_id, user_id, tied_at) VALUES (?, ?, ?)
     ON CONFLICT (cart_id) DO UPDATE SET user_id = excluded.user_id, tied_at = excluded.tied_at
     WHERE cart_owners.user_id <> excluded.user_id`,
    [cartId, userId, now],
  );
  await db.run('UPDATE cart_lines SET user_id = ? WHERE cart_id = ? AND user_id IS NULL', [userId, cartId]);
}

/**
 * Pieces in the cart (the sum of the lines' quantities): the customer's lines when the cookie is
 * tied to one, else the cookie's own. One statement, since every goods page asks.
 */
const CART_COUNT_SQL = `SELECT COALESCE(SUM(pieces), 0) AS pieces FROM (
         SELECT l.number AS pieces FROM cart_owners o JOIN cart_lines l ON l.user_id = o.user_id
         WHERE o.cart_id = @cart
         UNION ALL
         SELECT l.number FROM cart_lines l
         WHERE l.cart_id = @cart AND NOT EXISTS (SELECT 1 FROM cart_owners o WHERE o.cart_id = @cart)
       ) AS cart_pieces`;

export async function cartCount(db: ShopDb, cartId: string): Promise<number> {
  const row = await db.one<{ pieces: number }>(CART_COUNT_SQL, { cart: cartId });
  return row?.pieces ?? 0;
}

const CART_VERSION: VersionSource = { sql: 'SELECT version FROM cart_version WHERE id = 1' };
/** Counts kept per process; past this many carts the kept ones are dropped. */
export const KEPT_CART_COUNTS = 10_000;
const keptCounts = new WeakMap<ShopDb, { version: number; counts: Map<string, number> }>();

/**
 * `cartCount`, kept per process while no cart changes (the cart version): every goods page asks
 * for it, and even an indexed read costs a page far more than the rest of its kept reply.
 */
export async function keptCartCount(db: ShopDb, cartId: string, tick = performance.now()): Promise<number> {
  // Inside a transaction (no write mark) what is read may still be rolled back: nothing is kept.
  if (writeMark(db) === null) return cartCount(db, cartId);
  const version = await keptVersion(db, CART_VERSION, tick);
  let kept = keptCounts.get(db);
  if (!kept || kept.version !== version) keptCounts.set(db, (kept = { version, counts: new Map() }));
  const known = kept.counts.get(cartId);
  if (known !== undefined) return known;
  const count = await cartCount(db, cartId);
  if (kept.counts.size >= KEPT_CART_COUNTS) kept.counts.clear();
  kept.counts.set(cartId, count);
  return count;
}

export interface LineData {
  goodsId: number;
  productId: number | null;
  /** Chosen value ids in group order, joined by ",". */
  attrValueIds: string;
  attrText: string;
  number: number;
  unitPriceFen: number;
  pointsPrice: number;
}

/** Pieces of the goods already in the cart: of this choice, or of any choice without one (0: none). */
export async function quantityInCart(
  db: ShopDb,
  cartId: string,
  goodsId: number,
  attrValueIds?: string,
): Promise<number> {
  const { where, param } = ownerCondition(await cartOwner(db, cartId));
  const sql = `SELECT COALESCE(SUM(l.number), 0) AS pieces FROM cart_lines l WHERE ${where} AND l.goods_id = ?`;
  const row =
    attrValueIds === undefined
      ? await db.one<{ pieces: number }>(sql, [param, goodsId])
      : await db.one<{ pieces: number }>(`${sql} AND l.attr_value_ids = ?`, [param, goodsId, attrValueIds]);
  return row?.pieces ?? 0;
}

/**
 * Adds the quantity to the customer's line for this goods and choice (a new line in this
 * cookie's cart when there is none), after tying the cookie to the customer.
 */
export async function addCartLine(
  db: ShopDb,
  cartId: string,
  userId: number,
  line: LineData,
  now: number,
): Promise<void> {
  await tieCart(db, cartId, userId, now);
  const grown = await db.run(
    `UPDATE cart_lines SET number = number + @number, product_id = @productId, attr_text = @attrText,
              unit_price_fen = @unitPriceFen, points_price = @pointsPrice, updated_at = @now
        WHERE id = (SELECT id FROM cart_lines WHERE user_id = @userId AND goods_id = @goodsId
                      AND attr_value_ids = @attrValueIds ORDER BY id LIMIT 1)`,
    { userId, now, ...line },
  );
  if (grown.changes > 0) return;
  await db.run(
    `INSERT INTO cart_lines (cart_id, user_id, goods_id, product_id, attr_value_ids, attr_text, number,
                             unit_price_fen, points_price, created_at, updated_at)
     VALUES (@cartId, @userId, @goodsId, @productId, @attrValueIds, @attrText, @number, @unitPriceFen, @pointsPrice, @now, @now)
     ON CONFLICT (cart_id, goods_id, attr_value_ids) DO UPDATE SET
       number = cart_lines.number + excluded.number, user_id = excluded.user_id, product_id = excluded.product_id,
       attr_text = excluded.attr_text, unit_price_fen = excluded.unit_price_fen,
       points_price = excluded.points_price, updated_at = excluded.updated_at`,
    { cartId, userId, now, ...line },
  );
}

/** One line of a cart with its goods now. */
export interface CartLineView extends PricedLine {
  recId: number;
}

const LINE_VIEW_SQL = `
  SELECT l.id AS "recId", l.goods_id AS "goodsId", l.product_id AS "productId", l.attr_value_ids AS "attrValueIds",
         l.attr_text AS "attrText", l.number, ${LINE_GOODS_COLUMNS}
    FROM cart_lines l ${LINE_JOINS}`;

type RawLine = RawPricedLine<CartLineView>;
/** The cart's lines priced at `now`, oldest first. */
export async function cartLines(db: ShopDb, owner: CartOwner, now: number): Promise<CartLineView[]> {
  const { where, param } = ownerCondition(owner);
  const rows = await db.all<RawLine>(`${LINE_VIEW_SQL} WHERE ${where} ORDER BY l.id`, [param]);
  return rows.map((r) => pricedLine<CartLineView>(r, now));
}

/** One line of the cart priced at `now`, or null when the cart holds no line of that id. */
export async function cartLine(
  db: ShopDb,
  owner: CartOwner,
  recId: number,
  now: number,
): Promise<CartLineView | null> {
  const { where, param } = ownerCondition(owner);
  const row = await db.one<RawLine>(`${LINE_VIEW_SQL} WHERE ${where} AND l.id = ?`, [param, recId]);
  return row ? pricedLine<CartLineView>(row, now) : null;
}

export async function setLineNumber(db: ShopDb, recId: number, number: number, now: number): Promise<void> {
  await db.run('UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ?', [number, now, recId]);
}

export async function dropLine(db: ShopDb, recId: number): Promise<void> {
  await db.run('DELETE FROM cart_lines WHERE id = ?', [recId]);
}
