/**
 * A line's goods as the catalogue has it now, for the cart and the order in preparation: the
 * selling price with the chosen values' extras, the points price and the stock of the line's
 * combination. Lines keep the price they were added at only as a record; every amount shown or
 * charged is computed from these.
 */

/** Joins of a line table aliased `l` (with goods_id, product_id): the goods `g`, its combination `p`. */
export const LINE_JOINS = `JOIN goods g ON g.id = l.goods_id LEFT JOIN goods_products p ON p.id = l.product_id`;

/** Columns of the goods now, over LINE_JOINS. */
export const LINE_GOODS_COLUMNS = `
  g.name, g.goods_sn AS goodsSn, g.picture,
  COALESCE(g.promote_price_fen, g.shop_price_fen)
    + COALESCE((SELECT SUM(v.price_fen) FROM goods_attribute_values v
                 JOIN goods_attributes a ON a.id = v.attribute_id AND a.goods_id = l.goods_id
                WHERE l.attr_value_ids <> ''
                  AND instr(',' || l.attr_value_ids || ',', ',' || v.id || ',') > 0), 0) AS unitPriceFen,
  g.points_price AS pointsPrice,
  CASE WHEN l.product_id IS NULL THEN g.stock ELSE COALESCE(p.stock, 0) END AS stock,
  g.is_limit AS isLimit, g.limit_quantity AS limitQuantity, g.is_on_sale AS onSale`;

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
  isLimit: boolean;
  limitQuantity: number;
  onSale: boolean;
}

export type RawPricedLine<T extends PricedLine> = Omit<T, 'isLimit' | 'onSale'> & {
  isLimit: number;
  onSale: number;
};

export function pricedLine<T extends PricedLine>(row: RawPricedLine<T>): T {
  return { ...row, isLimit: row.isLimit === 1, onSale: row.onSale === 1 } as T;
}

/** The most of the line a customer may order now: its stock, and a limited goods' limit. */
export function mostOrderable(line: PricedLine): number {
  return line.isLimit && line.limitQuantity > 0 ? Math.min(line.stock, line.limitQuantity) : line.stock;
}
