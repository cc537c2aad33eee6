/**
 * A line's goods as the catalogue has it now, for the cart and the order in preparation: the
 * selling price of the moment (domain/catalogue/pricing.ts) with the chosen values' extras, the
 * points price, the stock of the line's combination and the limits that hold now. Lines keep the
 * price they were added at only as a record; every amount shown or charged is computed from these.
 */
import {
  limitInForce,
  PROMOTION_COLUMNS_SQL,
  sellingPriceFen,
  type PromotionColumns,
} from '../catalogue/pricing';

/** Joins of a line table aliased `l` (with goods_id, product_id): the goods `g`, its combination `p`. */
export const LINE_JOINS = `JOIN goods g ON g.id = l.goods_id LEFT JOIN goods_products p ON p.id = l.product_id`;

/** Columns of the goods now, over LINE_JOINS. */
export const LINE_GOODS_COLUMNS = `
  g.name, g.goods_sn AS "goodsSn", g.picture,
  COALESCE((SELECT SUM(v.price_fen) FROM goods_attribute_values v
             JOIN goods_attributes a ON a.id = v.attribute_id AND a.goods_id = l.goods_id
            WHERE l.attr_value_ids <> ''
              AND (',' || l.attr_value_ids || ',') LIKE ('%,' || v.id || ',%')), 0) AS "extrasFen",
  CASE WHEN l.product_id IS NULL THEN g.stock ELSE COALESCE(p.stock, 0) END AS stock,
  g.is_on_sale AS "onSale", ${PROMOTION_COLUMNS_SQL}`;

/** A line with its goods now. */
export interface PricedLine {
  goodsId: number;
  productId: number | null;
  attrValueIds: string;
  attrText: string;
  number: number;
  name: string;
  goodsSn: string;
  picture: string;
  /** Selling price now with the chosen values' extras, in fen. */
  unitPriceFen: number;
  pointsPrice: number;
  /** Stock now of the line's combination (of the goods without groups). */
  stock: number;
  /** The per-customer limit in force now; null: none. */
  limit: number | null;
  /** Where the limit's window starts (null: open), for what the customer bought in it. */
  limitStart: number | null;
  /** A VIP goods, sold to VIP customers only. */
  isVip: boolean;
  onSale: boolean;
}

/** A row as LINE_GOODS_COLUMNS gives it, with the line's own columns of `T`. */
export type RawPricedLine<T extends PricedLine> = Omit<
  T,
  'unitPriceFen' | 'pointsPrice' | 'limit' | 'limitStart' | 'isVip' | 'onSale'
> &
  PromotionColumns & { extrasFen: number; onSale: number };

/** The line priced at `now`. */
export function pricedLine<T extends PricedLine>(row: RawPricedLine<T>, now: number): T {
  const {
    extrasFen,
    onSale,
    shop_price_fen,
    promote_price_fen,
    promote_start,
    promote_end,
    points_price,
    is_vip,
    is_limit,
    limit_quantity,
    limit_start,
    limit_end,
    ...line
  } = row;
  const goods: PromotionColumns = {
    shop_price_fen,
    promote_price_fen,
    promote_start,
    promote_end,
    points_price,
    is_vip,
    is_limit,
    limit_quantity,
    limit_start,
    limit_end,
  };
  return {
    ...line,
    unitPriceFen: sellingPriceFen(goods, now) + extrasFen,
    pointsPrice: points_price,
    limit: limitInForce(goods, now),
    limitStart: limit_start,
    isVip: is_vip === 1,
    onSale: onSale === 1,
  } as unknown as T;
}

/** The most of the line a customer may order now: its stock, and a limited goods' limit. */
export function mostOrderable(line: PricedLine): number {
  return line.limit !== null ? Math.min(line.stock, line.limit) : line.stock;
}
