/**
 * Demo data of the goods page, added once to the demo catalogue (shop value `demo_catalogue`):
 * attribute groups of every tyre with the stock of each combination, invented reviews by
 * invented customers, and the shop's service number. Parts have no attribute groups.
 *
 * Every tyre gets "规格版本" (standard load index, chosen by default, or the reinforced XL
 * version at an extra price) and "安装服务" (no default: "到店安装", "上门安装" at an extra
 * price, "无需安装"). The tyre's stock is split over the six combinations, so the goods' stock
 * stays the sum of its combinations; small stocks leave some combinations at 0.
 *
 * Reviews: a fixed number per goods from its id (0 to 11), goods 1 has 23. Everything follows
 * from the ids, so every seed gives the same rows.
 */
import type { ShopDb } from '../db/shop-db';
import { productKey } from '../domain/catalogue/goods';
import { SHOP_NAME } from '../domain/payments/payment-settings';

export const DEMO_SERVICE_PHONE = '400-000-5566';
/** Goods with many reviews (three pages). */
export const MANY_REVIEWS_GOODS_ID = 1;
export const MANY_REVIEWS_COUNT = 23;

const MARKER = 'demo_goods_extras';
const DEMO_EPOCH = Date.UTC(2026, 0, 1);
const DAY_MS = 24 * 3600 * 1000;
const HOME_INSTALL_FEN = 6000;

const NICKNAMES = [
  '山路行者',
  '阿杰爱自驾',
  '车友小周',
  '老陈开车',
  '晴川',
  '夜骑的猫',
  '北郊老李',
  '一只小轮子',
  '慢慢开',
  '周末去露营',
  '南门阿宝',
  '青柠不酸',
];

const TYRE_REVIEWS: readonly [number, string][] = [
  [5, '胎噪比原车胎小很多，高速上很安静。'],
  [5, '门店安装很快，师傅还帮忙做了动平衡。'],
  [4, '抓地力不错，雨天刹车也稳，就是价格稍贵。'],
  [5, '第二次买了，耐磨，跑了两万公里花纹还很深。'],
  [3, '轮胎还行，物流慢了两天。'],
  [4, '性价比高，舒适性比预期好。'],
  [2, '安装时等了很久，轮胎本身没问题。'],
  [5, '过减速带明显柔和，家里人都说舒服。'],
];

const PART_REVIEWS: readonly [number, string][] = [
  [5, '和原车的一模一样，装上很合适。'],
  [4, '包装完好，发货快。'],
  [5, '自己动手换的，说明很清楚。'],
  [3, '东西可以，就是说明书字太小。'],
  [4, '用了一个月，效果不错。'],
];

const SHOP_REPLY = '感谢您的支持，祝您行车愉快！';

interface TyreRow {
  id: number;
  name: string;
  shop_price_fen: number;
  stock: number;
}

/** n split into three parts that add up to n: [n − 2⌊n/3⌋, ⌊n/3⌋, ⌊n/3⌋]. */
function splitThree(n: number): number[] {
  const third = Math.floor(n / 3);
  return [n - 2 * third, third, third];
}

/** Inserts one row by `sql` (… RETURNING id) and gives its new id. */
async function newId(db: ShopDb, sql: string, params: unknown[]): Promise<number> {
  return (await db.one<{ id: number }>(sql, params))!.id;
}

const ADD_GROUP = 'INSERT INTO goods_attributes (goods_id, name, sort_order) VALUES (?, ?, ?) RETURNING id';
const ADD_VALUE =
  'INSERT INTO goods_attribute_values (attribute_id, value, price_fen, is_default, sort_order) VALUES (?, ?, ?, ?, ?) RETURNING id';
const ADD_PRODUCT = 'INSERT INTO goods_products (goods_id, value_ids, stock) VALUES (?, ?, ?)';

async function seedTyreAttributes(db: ShopDb): Promise<void> {
  const tyres = await db.all<TyreRow>(
    'SELECT id, name, shop_price_fen, stock FROM goods WHERE tyre_brand_id IS NOT NULL ORDER BY id',
  );
  for (const tyre of tyres) {
    // The name ends with the load index and speed rating, such as "91H".
    const m = /(\d{2,3})([A-Z])$/.exec(tyre.name);
    const load = m ? Number(m[1]) : 91;
    const speed = m ? m[2] : 'H';
    const xlExtra = Math.max(20, Math.round(tyre.shop_price_fen / 100 / 15)) * 100;

    const version = await newId(db, ADD_GROUP, [tyre.id, '规格版本', 1]);
    const versions = [
      await newId(db, ADD_VALUE, [version, `标准版 ${load}${speed}`, 0, 1, 1]),
      await newId(db, ADD_VALUE, [version, `加强版 XL ${load + 3}${speed}`, xlExtra, 0, 2]),
    ];
    const install = await newId(db, ADD_GROUP, [tyre.id, '安装服务', 2]);
    const installs = [
      await newId(db, ADD_VALUE, [install, '到店安装', 0, 0, 1]),
      await newId(db, ADD_VALUE, [install, '上门安装', HOME_INSTALL_FEN, 0, 2]),
      await newId(db, ADD_VALUE, [install, '无需安装', 0, 0, 3]),
    ];

    const standard = Math.ceil(tyre.stock * 0.7);
    const perVersion = [splitThree(standard), splitThree(tyre.stock - standard)];
    for (const [i, v] of versions.entries())
      for (const [j, s] of installs.entries())
        await db.run(ADD_PRODUCT, [tyre.id, productKey([v, s]), perVersion[i]![j]]);
  }
}

const ADD_REVIEW = `INSERT INTO goods_reviews (goods_id, nickname, rank, content, attr_text, reply, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

async function seedReviews(db: ShopDb): Promise<void> {
  const goods = await db.all<{ id: number; tyre_brand_id: number | null }>(
    'SELECT id, tyre_brand_id FROM goods ORDER BY id',
  );
  for (const g of goods) {
    const count = g.id === MANY_REVIEWS_GOODS_ID ? MANY_REVIEWS_COUNT : (g.id * 7) % 12;
    const texts = g.tyre_brand_id !== null ? TYRE_REVIEWS : PART_REVIEWS;
    for (let k = 0; k < count; k++) {
      const [rank, content] = texts[(g.id + k) % texts.length];
      const attr =
        g.tyre_brand_id !== null ? (k % 3 === 0 ? '安装服务：到店安装' : '安装服务：无需安装') : '';
      await db.run(ADD_REVIEW, [
        g.id,
        NICKNAMES[(g.id * 5 + k) % NICKNAMES.length],
        rank,
        content,
        attr,
        k % 4 === 0 ? SHOP_REPLY : '',
        DEMO_EPOCH - (g.id % 30) * DAY_MS - k * DAY_MS,
      ]);
    }
  }
}

/** Adds the demo goods data once, when the catalogue is the demo one. Gives true when it did. */
export function seedGoodsExtras(db: ShopDb): Promise<boolean> {
  return db.transaction(async (tx) => {
    const rows = await tx.all<{ name: string }>('SELECT name FROM shop_config WHERE name IN (?, ?)', [
      'demo_catalogue',
      MARKER,
    ]);
    const config = rows.map((row) => row.name);
    if (!config.includes('demo_catalogue') || config.includes(MARKER)) return false;
    await seedTyreAttributes(tx);
    await seedReviews(tx);
    await tx.run(
      "INSERT INTO shop_config (name, value) VALUES ('service_phone', ?) ON CONFLICT (name) DO NOTHING",
      [DEMO_SERVICE_PHONE],
    );
    // The demo shop names one service number and one merchant: the recharge screen's too.
    await tx.run("UPDATE shop_config SET value = ? WHERE name = 'recharge_tel'", [DEMO_SERVICE_PHONE]);
    await tx.run("UPDATE shop_config SET value = ? WHERE name = 'recharge_account_name'", [SHOP_NAME]);
    await tx.run("INSERT INTO shop_config (name, value) VALUES (?, '1')", [MARKER]);
    return true;
  });
}
