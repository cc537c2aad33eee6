/**
 * Placing the order in preparation, exactly once. One transaction (on SQLite it takes the write
 * lock before anything is read; on PostgreSQL it is serializable and run again after a conflict,
 * so also several server processes over one database place one preparation once): the preparation is priced again from the database, each line's stock is
 * decremented only where enough is left (`stock >= number`), VIP goods are sold to VIP customers
 * only, a limited goods' pieces (all its lines together, with what the customer bought in the
 * limit's window) stay within its per-customer limit, the coupon is used, the order gets
 * its number, the ordered cart lines go and the preparation is consumed by a conditional update.
 * Any refusal rolls everything back.
 */
import type { ShopDb } from '../../db/shop-db';
import { mostOrderable } from '../cart/line-price';
import { checkLineLimit, piecesByGoods } from '../cart/purchase-limit';
import { customerRank } from '../catalogue/shopper';
import { useCoupon } from '../coupons/coupons';
import { payStatusOf, type OrderState } from './order-states';
import { loadPreparation, type Preparation, type PreparationLine } from './preparation';

export type OrderRefusalReason =
  | 'noPreparation'
  | 'alreadyPlaced'
  | 'changed'
  | 'noAddress'
  | 'noShipping'
  | 'offSale'
  | 'noStock'
  | 'limit'
  | 'vipOnly'
  | 'coupon';

/** Why an order was not placed; `goods` names the goods of a line-level refusal. */
export class OrderRefusal extends Error {
  override name = 'OrderRefusal';
  constructor(
    readonly reason: OrderRefusalReason,
    readonly goods = '',
    readonly limit = 0,
  ) {
    super(reason);
  }
}

export interface PlacedOrder {
  orderId: number;
  orderSn: string;
  payStatus: number;
}

/** What the customer's screen showed when submitting: it must still be the preparation's. */
export interface SubmittedChoice {
  addressId: number;
  shippingId: number;
  postscript: string;
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "20260105" + the order id in at least 6 digits: unique because the id is. */
export function orderSn(orderId: number, now: number): string {
  const day = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '');
  return `${day}${String(orderId).padStart(6, '0')}`;
}

function checkChoice(prep: Preparation, choice: SubmittedChoice): void {
  if (prep.placedOrderId !== null) throw new OrderRefusal('alreadyPlaced');
  if (prep.lines.length === 0) throw new OrderRefusal('noPreparation');
  if (!prep.address) throw new OrderRefusal('noAddress');
  if (!prep.shipping) throw new OrderRefusal('noShipping');
  if (prep.address.id !== choice.addressId || prep.shipping.id !== choice.shippingId)
    throw new OrderRefusal('changed');
}

/** The rules of who may buy how much: VIP goods, and each limited goods' lines together. */
async function checkBuyer(db: ShopDb, prep: Preparation): Promise<void> {
  const vip = (await customerRank(db, prep.userId)) === 'vip';
  const vipLine = prep.lines.find((l) => l.isVip && !vip);
  if (vipLine) throw new OrderRefusal('vipOnly', vipLine.name);
  for (const [goodsId, pieces] of piecesByGoods(prep.lines)) {
    const line = prep.lines.find((l) => l.goodsId === goodsId)!;
    const limit = await checkLineLimit(db, line, prep.userId, pieces);
    if (!limit.ok) throw new OrderRefusal('limit', line.name, limit.limit);
  }
}

async function takeStock(db: ShopDb, line: PreparationLine): Promise<void> {
  if (!line.onSale) throw new OrderRefusal('offSale', line.name);
  if (line.number > mostOrderable(line)) throw new OrderRefusal('noStock', line.name);
  const goods = await db.run('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?', [
    line.number,
    line.goodsId,
    line.number,
  ]);
  const product =
    line.productId === null
      ? { changes: 1 }
      : await db.run('UPDATE goods_products SET stock = stock - ? WHERE id = ? AND stock >= ?', [
          line.number,
          line.productId,
          line.number,
        ]);
  if (goods.changes === 0 || product.changes === 0) throw new OrderRefusal('noStock', line.name);
}

async function insertOrder(
  db: ShopDb,
  prep: Preparation,
  choice: SubmittedChoice,
  state: OrderState,
  now: number,
): Promise<number> {
  const address = prep.address!;
  const shipping = prep.shipping!;
  const row = await db.one<{ id: number }>(
    `INSERT INTO orders (order_sn, user_id, prep_id, status, goods_amount_fen, shipping_fee_fen, coupon_fen,
                           order_amount_fen, order_points, coupon_id, shipping_id, shipping_name, consignee, mobile,
                           province, city, district, region_text, address, postscript, created_at, paid_at)
       VALUES (@sn, @userId, @prepId, @state, @goodsFen, @shippingFee, @couponFen, @amountFen, @points, @couponId,
               @shippingId, @shippingName, @consignee, @mobile, @province, @city, @district, @regionText, @address,
               @postscript, @now, @paidAt)
       RETURNING id`,
    {
      sn: `pending-${prep.prepId}`,
      userId: prep.userId,
      prepId: prep.prepId,
      state,
      goodsFen: prep.goodsFen,
      shippingFee: prep.shippingFeeFen,
      couponFen: prep.couponFen,
      amountFen: prep.amountFen,
      points: prep.points,
      couponId: prep.coupon?.id ?? null,
      shippingId: shipping.id,
      shippingName: shipping.name,
      consignee: address.consignee,
      mobile: address.mobile,
      province: address.province,
      city: address.city,
      district: address.district,
      regionText: prep.addressRegion,
      address: address.address,
      postscript: choice.postscript,
      now,
      paidAt: state === 'paid' ? now : null,
    },
  );
  const id = row!.id;
  await db.run('UPDATE orders SET order_sn = ? WHERE id = ?', [orderSn(id, now), id]);
  for (const l of prep.lines) await db.run(ORDER_LINE_SQL, { orderId: id, ...orderLine(l) });
  return id;
}

const ORDER_LINE_SQL = `INSERT INTO order_goods (order_id, goods_id, product_id, goods_name, goods_sn, picture, attr_value_ids, attr_text,
                              number, unit_price_fen, points_price)
     VALUES (@orderId, @goodsId, @productId, @name, @goodsSn, @picture, @attrValueIds, @attrText, @number,
             @unitPriceFen, @pointsPrice)`;

function orderLine(l: PreparationLine) {
  return {
    goodsId: l.goodsId,
    productId: l.productId,
    name: l.name,
    goodsSn: l.goodsSn,
    picture: l.picture,
    attrValueIds: l.attrValueIds,
    attrText: l.attrText,
    number: l.number,
    unitPriceFen: l.unitPriceFen,
    pointsPrice: l.pointsPrice,
  };
}

/** Places the customer's order in preparation; throws OrderRefusal, leaving nothing written. */
export function placeOrder(
  db: ShopDb,
  userId: number,
  choice: SubmittedChoice,
  now: number,
): Promise<PlacedOrder> {
  return db.transaction(async (tx): Promise<PlacedOrder> => {
    const prep = await loadPreparation(tx, userId, now);
    if (!prep) throw new OrderRefusal('noPreparation');
    checkChoice(prep, choice);
    await checkBuyer(tx, prep);
    for (const line of prep.lines) await takeStock(tx, line);
    // Nothing due in money or points: the order is paid in full as it is placed.
    const state: OrderState = prep.amountFen === 0 && prep.points === 0 ? 'paid' : 'unpaid';
    const orderId = await insertOrder(tx, prep, choice, state, now);
    if (prep.coupon && !(await useCoupon(tx, userId, prep.coupon.id, orderId, now)))
      throw new OrderRefusal('coupon');
    const consumed = await tx.run(
      'UPDATE checkout_drafts SET order_id = ? WHERE user_id = ? AND prep_id = ? AND order_id IS NULL',
      [orderId, userId, prep.prepId],
    );
    if (consumed.changes !== 1) throw new OrderRefusal('alreadyPlaced');
    const recIds = prep.lines.map((l) => l.recId).filter((id): id is number => id !== null);
    for (const recId of recIds)
      await tx.run('DELETE FROM cart_lines WHERE id = ? AND user_id = ?', [recId, userId]);
    return { orderId, orderSn: orderSn(orderId, now), payStatus: payStatusOf(state) };
  });
}
