/** The operator's special prices: a price below the shop price for a window of time. */
import type { ShopDb } from '../../db/shop-db';

export type SpecialPriceRefusal = 'unknownGoods' | 'notBelowShopPrice';

/**
 * Gives the goods the special price `fen` from `start` (inclusive) to `end` (exclusive), in place
 * of any it had; gives the goods' name and shop price, or why not.
 */
export function setSpecialPrice(
  db: ShopDb,
  goodsId: number,
  fen: number,
  start: number,
  end: number,
): Promise<{ name: string; shopPriceFen: number } | SpecialPriceRefusal> {
  return db.transaction(async (tx) => {
    const goods = await tx.one<{ name: string; shop_price_fen: number }>(
      'SELECT name, shop_price_fen FROM goods WHERE id = ?',
      [goodsId],
    );
    if (!goods) return 'unknownGoods' as const;
    if (fen >= goods.shop_price_fen) return 'notBelowShopPrice' as const;
    await tx.run(
      'UPDATE goods SET promote_price_fen = ?, promote_start = ?, promote_end = ?, last_update = ? WHERE id = ?',
      [fen, start, end, Date.now(), goodsId],
    );
    return { name: goods.name, shopPriceFen: goods.shop_price_fen };
  });
}
