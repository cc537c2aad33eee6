/**
 * The order in preparation: one per customer, made from the ticked cart lines ("checked_cart")
 * or from one goods ("buy_just_now"), with the address, shipping method and coupon the customer
 * chose at checkout. Each preparation has its own id (`prep_id`); placing the order consumes it
 * (`order_id` set), so it can be placed once only.
 *
 * Every amount is computed here from the catalogue, the shipping methods and the coupons as they
 * are now; nothing the client sends is an amount.
 */
import { randomBytes } from 'node:crypto';
import type { ShopDb } from '../../db/shop-db';
import { findConsignee, preferredConsignee, regionText, type Consignee } from '../addresses/consignees';
import {
  LINE_GOODS_COLUMNS,
  LINE_JOINS,
  pricedLine,
  type PricedLine,
  type RawPricedLine,
} from '../cart/line-price';
import type { LineData } from '../cart/cart-store';
import { couponDiscountFen, usableCoupons, type Coupon } from '../coupons/coupons';
import { shippingFeeFen, shippingMethodsFor, type ShippingMethod } from '../shipping/shipping';

/** A goods line to prepare: from a cart line (`recId`) or from a buy-now (`recId` null). */
export interface PreparedLineInput extends LineData {
  recId: number | null;
}

export interface PreparationLine extends PricedLine {
  recId: number | null;
}

export interface Preparation {
  prepId: string;
  userId: number;
  source: 'cart' | 'buy_now';
  /** The order placed from it; null while it is still open. */
  placedOrderId: number | null;
  lines: PreparationLine[];
  goodsFen: number;
  points: number;
  address: Consignee | null;
  /** The address's province, city and district as text ('' without an address). */
  addressRegion: string;
  /** The methods that deliver to the address. */
  shippingMethods: ShippingMethod[];
  shipping: ShippingMethod | null;
  shippingFeeFen: number;
  /** The customer's coupons usable on this order. */
  coupons: Coupon[];
  coupon: Coupon | null;
  couponFen: number;
  /** Money due: goods + shipping − coupon. */
  amountFen: number;
}

/** Replaces the customer's order in preparation with these lines; gives the new `prep_id`. */
export async function startPreparation(
  db: ShopDb,
  userId: number,
  cartId: string,
  source: Preparation['source'],
  lines: readonly PreparedLineInput[],
  now: number,
): Promise<string> {
  const prepId = randomBytes(16).toString('hex');
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM checkout_draft_lines WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM checkout_drafts WHERE user_id = ?', [userId]);
    const address = await preferredConsignee(tx, userId);
    await tx.run(
      `INSERT INTO checkout_drafts (user_id, source, cart_id, created_at, prep_id, address_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [userId, source, cartId, now, prepId, address?.id ?? null],
    );
    for (const l of lines)
      await tx.run(DRAFT_LINE_SQL, {
        userId,
        recId: l.recId,
        goodsId: l.goodsId,
        productId: l.productId,
        attrValueIds: l.attrValueIds,
        attrText: l.attrText,
        number: l.number,
        unitPriceFen: l.unitPriceFen,
        pointsPrice: l.pointsPrice,
      });
  });
  return prepId;
}

const DRAFT_LINE_SQL = `
  INSERT INTO checkout_draft_lines (user_id, rec_id, goods_id, product_id, attr_value_ids, attr_text, number,
                                    unit_price_fen, points_price)
  VALUES (@userId, @recId, @goodsId, @productId, @attrValueIds, @attrText, @number, @unitPriceFen, @pointsPrice)`;

interface DraftRow {
  prep_id: string;
  source: Preparation['source'];
  address_id: number | null;
  shipping_id: number | null;
  coupon_id: number | null;
  order_id: number | null;
}

const LINES_SQL = `
  SELECT l.rec_id AS "recId", l.goods_id AS "goodsId", l.product_id AS "productId", l.attr_value_ids AS "attrValueIds",
         l.attr_text AS "attrText", l.number, ${LINE_GOODS_COLUMNS}
    FROM checkout_draft_lines l ${LINE_JOINS}
   WHERE l.user_id = ? ORDER BY l.id`;

/** The customer's order in preparation priced as of `now`, or null when there is none. */
export async function loadPreparation(db: ShopDb, userId: number, now: number): Promise<Preparation | null> {
  const draft = await db.one<DraftRow>(
    'SELECT prep_id, source, address_id, shipping_id, coupon_id, order_id FROM checkout_drafts WHERE user_id = ?',
    [userId],
  );
  if (!draft) return null;
  const lines = (await db.all<RawPricedLine<PreparationLine>>(LINES_SQL, [userId])).map((r) =>
    pricedLine(r, now),
  );
  const goodsFen = lines.reduce((sum, l) => sum + l.unitPriceFen * l.number, 0);
  const points = lines.reduce((sum, l) => sum + l.pointsPrice * l.number, 0);
  const address = draft.address_id === null ? null : await findConsignee(db, userId, draft.address_id);
  const shippingMethods = await shippingMethodsFor(db, address?.province ?? 0);
  // A method or coupon chosen earlier counts only while it still applies to this order.
  const shipping = shippingMethods.find((m) => m.id === draft.shipping_id) ?? null;
  const shippingFee = shipping ? shippingFeeFen(shipping, goodsFen) : 0;
  const coupons = await usableCoupons(db, userId, goodsFen, now);
  const coupon = coupons.find((c) => c.id === draft.coupon_id) ?? null;
  const couponFen = coupon ? couponDiscountFen(coupon, goodsFen) : 0;
  return {
    prepId: draft.prep_id,
    userId,
    source: draft.source,
    placedOrderId: draft.order_id,
    lines,
    goodsFen,
    points,
    address,
    addressRegion: address ? await regionText(db, address) : '',
    shippingMethods,
    shipping,
    shippingFeeFen: shippingFee,
    coupons,
    coupon,
    couponFen,
    amountFen: goodsFen + shippingFee - couponFen,
  };
}

async function setChoice(
  db: ShopDb,
  userId: number,
  column: 'address_id' | 'shipping_id' | 'coupon_id',
  id: number | null,
): Promise<void> {
  await db.run(`UPDATE checkout_drafts SET ${column} = ? WHERE user_id = ? AND order_id IS NULL`, [
    id,
    userId,
  ]);
}

/**
 * Sets the address (one of the customer's, checked by the caller); a shipping method that does
 * not deliver there is taken off.
 */
export async function setPreparationAddress(db: ShopDb, userId: number, addressId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await setChoice(tx, userId, 'address_id', addressId);
    const address = await findConsignee(tx, userId, addressId);
    const methods = new Set((await shippingMethodsFor(tx, address?.province ?? 0)).map((m) => m.id));
    const current = await tx.one<{ shipping_id: number | null }>(
      'SELECT shipping_id FROM checkout_drafts WHERE user_id = ?',
      [userId],
    );
    const shippingId = current?.shipping_id ?? null;
    if (shippingId !== null && !methods.has(shippingId)) await setChoice(tx, userId, 'shipping_id', null);
  });
}

export function setPreparationShipping(db: ShopDb, userId: number, shippingId: number): Promise<void> {
  return setChoice(db, userId, 'shipping_id', shippingId);
}

export function setPreparationCoupon(db: ShopDb, userId: number, couponId: number | null): Promise<void> {
  return setChoice(db, userId, 'coupon_id', couponId);
}
