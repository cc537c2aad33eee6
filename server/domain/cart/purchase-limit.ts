/**
 * The per-customer limit of a limited-purchase goods: while its window runs, the pieces a customer
 * has bought in that window (orders not cancelled) plus the pieces asked for now may not exceed
 * the limit. The cart, buy-now, the ticked lines and placing the order all check it here.
 */
import type { ShopDb } from '../../db/shop-db';
import { limitInForce, type PromotionColumns } from '../catalogue/pricing';

export const LIMIT_MESSAGES = {
  limit: (n: number) => `该商品每人限购${n}件`,
  limitBought: (n: number, bought: number) => `该商品每人限购${n}件，您已购买${bought}件`,
} as const;

/** Pieces of the goods in the customer's orders placed from `since` on (null: ever), not cancelled. */
export async function boughtQuantity(
  db: ShopDb,
  userId: number,
  goodsId: number,
  since: number | null,
): Promise<number> {
  const row = await db.one<{ pieces: number }>(
    `SELECT COALESCE(SUM(og.number), 0) AS pieces FROM order_goods og JOIN orders o ON o.id = og.order_id
      WHERE og.goods_id = ? AND o.user_id = ? AND o.status <> 'cancelled' AND o.created_at >= ?`,
    [goodsId, userId, since ?? 0],
  );
  return row?.pieces ?? 0;
}

export type LimitCheck = { ok: true } | { ok: false; limit: number; bought: number };

/**
 * Whether the customer (null: a cart tied to nobody, who has bought nothing) may hold `wanted`
 * pieces of the goods at `now` besides what they already bought in the limit's window.
 */
export async function checkPurchaseLimit(
  db: ShopDb,
  goods: PromotionColumns & { id: number },
  userId: number | null,
  wanted: number,
  now: number,
): Promise<LimitCheck> {
  return checkLineLimit(
    db,
    { goodsId: goods.id, limit: limitInForce(goods, now), limitStart: goods.limit_start },
    userId,
    wanted,
  );
}

/** The same check for a priced line (line-price.ts), whose limit is that of its moment. */
export async function checkLineLimit(
  db: ShopDb,
  line: { goodsId: number; limit: number | null; limitStart: number | null },
  userId: number | null,
  wanted: number,
): Promise<LimitCheck> {
  const { limit } = line;
  if (limit === null) return { ok: true };
  const bought = userId === null ? 0 : await boughtQuantity(db, userId, line.goodsId, line.limitStart);
  return bought + wanted <= limit ? { ok: true } : { ok: false, limit, bought };
}

/** The refusal text of a failed check. */
export function limitMessage(check: { limit: number; bought: number }): string {
  return check.bought > 0
    ? LIMIT_MESSAGES.limitBought(check.limit, check.bought)
    : LIMIT_MESSAGES.limit(check.limit);
}

/** Pieces per goods over lines (several lines of one goods with other attribute choices add up). */
export function piecesByGoods(lines: readonly { goodsId: number; number: number }[]): Map<number, number> {
  const pieces = new Map<number, number>();
  for (const l of lines) pieces.set(l.goodsId, (pieces.get(l.goodsId) ?? 0) + l.number);
  return pieces;
}
