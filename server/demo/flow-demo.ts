/**
 * Demo data of the cart and checkout: shipping methods (fees, free-shipping thresholds, one that
 * delivers in one province only), a goods priced in points only, and for the demo account two
 * delivery addresses and coupons (usable ones with and without a minimum, and an expired one).
 * Goods priced in money and points come with the demo catalogue. Each part is seeded only while
 * it is empty. All names are invented.
 */
import type { ShopDb } from '../db/shop-db';
import { isRegionChain } from '../domain/regions/regions';
import { DEMO_MOBILE } from './account';

const DAY_MS = 24 * 3600 * 1000;
/** `last_update` of the seeded goods, fixed as the catalogue's, so every seed gives the same rows. */
const GOODS_UPDATED_AT = Date.UTC(2026, 0, 1);

export const DEMO_SHIPPING_METHODS = [
  {
    id: 1,
    name: '顺达快运',
    description: '全国配送，3-5天送达',
    fee_fen: 1200,
    free_from_fen: 50000,
    province_id: null,
  },
  { id: 2, name: '极速达', description: '次日送达', fee_fen: 2500, free_from_fen: null, province_id: null },
  {
    id: 3,
    name: '同城配送',
    description: '广州市内当日送达',
    fee_fen: 800,
    free_from_fen: 30000,
    province_id: 440000,
  },
] as const;

/** The goods priced in points only (no money price). */
export const POINTS_ONLY_GOODS = {
  id: 7001,
  goods_sn: 'LCX07001',
  name: '澜驰优选 积分兑换 车载香薰',
  points_price: 990,
  market_price_fen: 5900,
  stock: 200,
} as const;

export const DEMO_ADDRESSES = [
  {
    consignee: '林小月',
    mobile: '13900000009',
    province: 440000,
    city: 440100,
    district: 440106,
    address: '天河路 88 号 澜驰大厦 12 楼',
    is_default: 1,
  },
  {
    consignee: '周大海',
    mobile: '13700000002',
    province: 310000,
    city: 310100,
    district: 310101,
    address: '滨江东路 16 弄 3 号 502 室',
    is_default: 0,
  },
] as const;

/** Coupons of the demo account, by how far their expiry lies from the seeding day. */
export const DEMO_COUPONS = [
  { name: '满300减30', amount_fen: 3000, min_goods_fen: 30000, expires_in_days: 180 },
  { name: '新客立减20', amount_fen: 2000, min_goods_fen: 0, expires_in_days: 90 },
  { name: '满1000减100', amount_fen: 10000, min_goods_fen: 100000, expires_in_days: -1 },
] as const;

async function isEmpty(db: ShopDb, sql: string, params: unknown[] = []): Promise<boolean> {
  const row = await db.one<{ n: number }>(sql, params);
  return (row?.n ?? 0) === 0;
}

async function seedShipping(db: ShopDb): Promise<void> {
  if (!(await isEmpty(db, 'SELECT COUNT(*) AS n FROM shipping_methods'))) return;
  for (const method of DEMO_SHIPPING_METHODS)
    await db.run(
      `INSERT INTO shipping_methods (id, name, description, fee_fen, free_from_fen, province_id, sort_order)
       VALUES (@id, @name, @description, @fee_fen, @free_from_fen, @province_id, @id)`,
      method,
    );
}

/** Only into the demo catalogue, next to its parts. */
async function seedPointsGoods(db: ShopDb): Promise<void> {
  const demo = await db.one<{ value: string }>("SELECT value FROM shop_config WHERE name = 'demo_catalogue'");
  if (demo?.value !== '1') return;
  if (!(await isEmpty(db, 'SELECT COUNT(*) AS n FROM goods WHERE id = ?', [POINTS_ONLY_GOODS.id]))) return;
  const part = await db.one<{ cat_id: number; picture: string }>(
    'SELECT cat_id, picture FROM goods WHERE tyre_brand_id IS NULL ORDER BY id LIMIT 1',
  );
  if (!part) return;
  await db.run(
    `INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, points_price, stock, picture,
                        brief, last_update)
     VALUES (@id, @cat_id, @goods_sn, @name, 0, @market_price_fen, @points_price, @stock, @picture, @brief, @now)`,
    {
      ...POINTS_ONLY_GOODS,
      cat_id: part.cat_id,
      picture: part.picture,
      brief: '积分兑换专享，不另收费。',
      now: GOODS_UPDATED_AT,
    },
  );
}

async function seedAccountExtras(db: ShopDb, now: number): Promise<void> {
  const user = await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [DEMO_MOBILE]);
  if (user === undefined) return;
  const userId = user.id;
  if (await isEmpty(db, 'SELECT COUNT(*) AS n FROM consignees WHERE user_id = ?', [userId])) {
    for (const a of DEMO_ADDRESSES) {
      if (!(await isRegionChain(db, a.province, a.city, a.district)))
        throw new Error(`demo address of ${a.consignee}: no region chain`);
      await db.run(
        `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
         VALUES (@userId, @consignee, @mobile, @province, @city, @district, @address, @is_default, @now, @now)`,
        { userId, now, ...a },
      );
    }
  }
  if (await isEmpty(db, 'SELECT COUNT(*) AS n FROM coupons WHERE user_id = ?', [userId])) {
    for (const c of DEMO_COUPONS)
      await db.run(
        `INSERT INTO coupons (user_id, name, amount_fen, min_goods_fen, starts_at, expires_at)
         VALUES (@userId, @name, @amount_fen, @min_goods_fen, @startsAt, @expiresAt)`,
        {
          userId,
          name: c.name,
          amount_fen: c.amount_fen,
          min_goods_fen: c.min_goods_fen,
          startsAt: now - 30 * DAY_MS,
          expiresAt: now + c.expires_in_days * DAY_MS,
        },
      );
  }
}

export function seedFlowDemo(db: ShopDb, now: number): Promise<void> {
  return db.transaction(async (tx) => {
    await seedShipping(tx);
    await seedPointsGoods(tx);
    await seedAccountExtras(tx, now);
  });
}
