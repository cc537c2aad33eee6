/**
 * Reading placed orders: a customer's own (never another's, never those they deleted), one by
 * its number for the providers' notifications, and the pages of the order list by status filter.
 */
import type { ShopDb } from '../../db/shop-db';
import { pageOf, type Paging } from '../paging';
import type { OrderState } from './order-states';

export interface OrderRecord {
  id: number;
  orderSn: string;
  userId: number;
  status: OrderState;
  goodsFen: number;
  shippingFeeFen: number;
  couponFen: number;
  amountFen: number;
  orderPoints: number;
  balanceFen: number;
  pointsPaid: number;
  payMethod: string;
  couponId: number | null;
  shippingName: string;
  consignee: string;
  mobile: string;
  regionText: string;
  address: string;
  postscript: string;
  carrier: string;
  trackingNo: string;
  createdAt: number;
  paidAt: number | null;
  shippedAt: number | null;
  receivedAt: number | null;
  cancelledAt: number | null;
  hiddenAt: number | null;
}

const ORDER_COLUMNS = `o.id, o.order_sn AS "orderSn", o.user_id AS "userId", o.status, o.goods_amount_fen AS "goodsFen",
  o.shipping_fee_fen AS "shippingFeeFen", o.coupon_fen AS "couponFen", o.order_amount_fen AS "amountFen",
  o.order_points AS "orderPoints", o.balance_fen AS "balanceFen", o.points_paid AS "pointsPaid", o.pay_method AS "payMethod",
  o.coupon_id AS "couponId", o.shipping_name AS "shippingName", o.consignee, o.mobile, o.region_text AS "regionText",
  o.address, o.postscript, o.carrier, o.tracking_no AS "trackingNo", o.created_at AS "createdAt", o.paid_at AS "paidAt",
  o.shipped_at AS "shippedAt", o.received_at AS "receivedAt", o.cancelled_at AS "cancelledAt", o.hidden_at AS "hiddenAt"`;

/** Money still to pay: the amount less what the balance paid. */
export function dueFen(order: Pick<OrderRecord, 'amountFen' | 'balanceFen'>): number {
  return Math.max(0, order.amountFen - order.balanceFen);
}

/** Points still to pay: the order's points less what the points payment took. */
export function pointsDue(order: Pick<OrderRecord, 'orderPoints' | 'pointsPaid'>): number {
  return Math.max(0, order.orderPoints - order.pointsPaid);
}

/** The customer's order, unless it is another's or they deleted it. */
export async function findCustomerOrder(
  db: ShopDb,
  userId: number,
  orderId: number,
): Promise<OrderRecord | null> {
  const row = await db.one<OrderRecord>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ? AND o.hidden_at IS NULL`,
    [orderId, userId],
  );
  return row ?? null;
}

export async function findOrderBySn(db: ShopDb, orderSn: string): Promise<OrderRecord | null> {
  return (
    (await db.one<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_sn = ?`, [orderSn])) ??
    null
  );
}

export interface OrderGoodsLine {
  recId: number;
  goodsId: number | null;
  name: string;
  picture: string;
  attrText: string;
  number: number;
  unitPriceFen: number;
  pointsPrice: number;
  /** The customer has reviewed this line. */
  reviewed: boolean;
}

export async function orderGoods(db: ShopDb, orderId: number): Promise<OrderGoodsLine[]> {
  const rows = await db.all<Omit<OrderGoodsLine, 'reviewed'> & { reviewed: number }>(
    `SELECT og.id AS "recId", og.goods_id AS "goodsId", og.goods_name AS name, og.picture, og.attr_text AS "attrText",
              og.number, og.unit_price_fen AS "unitPriceFen", og.points_price AS "pointsPrice",
              CASE WHEN EXISTS (SELECT 1 FROM goods_reviews r WHERE r.rec_id = og.id) THEN 1 ELSE 0 END AS reviewed
         FROM order_goods og WHERE og.order_id = ? ORDER BY og.id`,
    [orderId],
  );
  return rows.map((row) => ({ ...row, reviewed: row.reviewed === 1 }));
}

/**
 * What each status filter of the order list selects (empty: every order): paid ones, unpaid
 * ones, paid and not shipped, shipped and not received, received (to review), and cash on
 * delivery orders waiting for the shop.
 */
export const STATUS_FILTER_SQL: Readonly<Record<string, string>> = {
  '': '1 = 1',
  pay: "o.status IN ('paid', 'shipped', 'received')",
  no_pay: "o.status = 'unpaid'",
  no_fh: "o.status = 'paid'",
  no_sh: "o.status = 'shipped'",
  comment: "o.status = 'received'",
  no_shenhe: "o.status = 'unpaid' AND o.pay_method = 'hdfk'",
};

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 10;

export interface OrderPage {
  orders: OrderRecord[];
  paging: Paging;
}

/** One page of the customer's orders under a status filter, newest first. */
export async function customerOrderPage(
  db: ShopDb,
  userId: number,
  filter: string,
  page: number,
): Promise<OrderPage> {
  const where = `o.user_id = ? AND o.hidden_at IS NULL AND ${STATUS_FILTER_SQL[filter] ?? STATUS_FILTER_SQL['']}`;
  const sql = `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`;
  const { rows, paging } = await pageOf(ORDER_PAGE_SIZE, page, (limit, offset) =>
    db.all<OrderRecord>(sql, [userId, limit, offset]),
  );
  return { orders: rows, paging };
}

/** Every order, or a customer's (by mobile), newest first, for the operator. */
export function ordersForOperator(
  db: ShopDb,
  mobile: string | null,
): Promise<(OrderRecord & { customer: string })[]> {
  const where = mobile === null ? '1 = 1' : 'u.mobile = ?';
  return db.all<OrderRecord & { customer: string }>(
    `SELECT ${ORDER_COLUMNS}, u.mobile AS customer FROM orders o JOIN users u ON u.id = o.user_id
      WHERE ${where} ORDER BY o.id DESC`,
    mobile === null ? [] : [mobile],
  );
}
