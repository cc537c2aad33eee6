/**
 * The one price rule of the shop: what a goods costs a customer at a moment. Every place that
 * shows or charges a price (lists, the goods page, "price", the cart, checkout and "done") asks
 * here, so that they always agree.
 *
 * - A special price holds from its start (inclusive) to its end (exclusive); outside that window
 *   the shop price holds. A missing start or end leaves the window open on that side.
 * - A goods with a points price costs those points per piece, besides its money price (a goods
 *   whose money price is 0 is bought with points alone).
 * - A VIP goods is shown, priced and sold to customers of rank "vip" only.
 * - A limited-purchase goods limits what one customer buys while its window runs; outside the
 *   window it is an ordinary goods.
 *
 * The list queries filter and sort on the selling price in SQL (`SELLING_PRICE_SQL`, which needs
 * the named parameter `@now`); it is the same rule as `sellingPriceFen`, held together by tests.
 */

/** The columns of a goods that decide its price. */
export interface PromotionColumns {
  shop_price_fen: number;
  promote_price_fen: number | null;
  promote_start: number | null;
  promote_end: number | null;
  points_price: number;
  is_vip: number;
  is_limit: number;
  limit_quantity: number;
  limit_start: number | null;
  limit_end: number | null;
}

/** The same columns of the goods row `g` in a SELECT list. */
export const PROMOTION_COLUMNS_SQL = `g.shop_price_fen, g.promote_price_fen, g.promote_start, g.promote_end,
  g.points_price, g.is_vip, g.is_limit, g.limit_quantity, g.limit_start, g.limit_end`;

/** Who buys, and when: the moment is an input so that tests fake it. */
export interface Shopper {
  /** The logged-in customer; null for nobody. */
  userId: number | null;
  vip: boolean;
  now: number;
}

/** Whether `now` lies in the window from `start` (inclusive) to `end` (exclusive). */
export function inWindow(start: number | null, end: number | null, now: number): boolean {
  return (start === null || start <= now) && (end === null || now < end);
}

/** Whether the goods' special price holds at `now`. */
export function specialPriceRuns(goods: PromotionColumns, now: number): boolean {
  return goods.promote_price_fen !== null && inWindow(goods.promote_start, goods.promote_end, now);
}

/** The money price of one piece at `now` (without attribute extras), in fen. */
export function sellingPriceFen(goods: PromotionColumns, now: number): number {
  return specialPriceRuns(goods, now) ? goods.promote_price_fen! : goods.shop_price_fen;
}

/** The most one customer may buy at `now`; null when the goods has no limit then. */
export function limitInForce(goods: PromotionColumns, now: number): number | null {
  const limited = goods.is_limit === 1 && goods.limit_quantity > 0;
  return limited && inWindow(goods.limit_start, goods.limit_end, now) ? goods.limit_quantity : null;
}

/** Whether the shopper may see and buy the goods at all. */
export function visibleTo(goods: Pick<PromotionColumns, 'is_vip'>, shopper: Shopper): boolean {
  return goods.is_vip !== 1 || shopper.vip;
}

/** What one piece costs the shopper now. */
export interface Offer {
  /** Money per piece, in fen. */
  moneyFen: number;
  /** Points per piece; 0: none. */
  points: number;
  /** The special price holds: `moneyFen` is it, the shop price is `regularFen`. */
  special: boolean;
  regularFen: number;
  /** The per-customer limit in force; null: none. */
  limit: number | null;
}

export function offerOf(goods: PromotionColumns, now: number): Offer {
  return {
    moneyFen: sellingPriceFen(goods, now),
    points: goods.points_price,
    special: specialPriceRuns(goods, now),
    regularFen: goods.shop_price_fen,
    limit: limitInForce(goods, now),
  };
}

/** Fen as yuan with two decimals: "¥599.00". */
export function yuanText(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

export const POINTS_UNIT = '积分';

/** A price as every screen shows it: money alone, points alone, or money " / " points. */
export function priceText(moneyFen: number, points: number): string {
  if (points <= 0) return yuanText(moneyFen);
  if (moneyFen <= 0) return `${points}${POINTS_UNIT}`;
  return `${yuanText(moneyFen)} / ${points}${POINTS_UNIT}`;
}

/** The selling price of the goods row `g` at the named parameter `@now`, as `sellingPriceFen`. */
export const SELLING_PRICE_SQL = `(CASE WHEN g.promote_price_fen IS NOT NULL
    AND (g.promote_start IS NULL OR g.promote_start <= @now) AND (g.promote_end IS NULL OR @now < g.promote_end)
  THEN g.promote_price_fen ELSE g.shop_price_fen END)`;

/** The goods row `g` has a running special price at `@now`. */
export const SPECIAL_PRICE_RUNS_SQL = `(g.promote_price_fen IS NOT NULL
  AND (g.promote_start IS NULL OR g.promote_start <= @now) AND (g.promote_end IS NULL OR @now < g.promote_end))`;

/** The goods row `g` is a limited-purchase goods whose window runs at `@now`. */
export const LIMIT_RUNS_SQL = `(g.is_limit = 1 AND g.limit_quantity > 0
  AND (g.limit_start IS NULL OR g.limit_start <= @now) AND (g.limit_end IS NULL OR @now < g.limit_end))`;
