/**
 * The goods lists read their pages from kept id lists; here every page of many filters and sorts
 * is compared with the plain reading (a count and one LIMIT/OFFSET query over the same filter),
 * on a small catalogue with ties, special prices that start and end, VIP, points and goods off sale,
 * before and after catalogue changes and price edges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/index';
import { sqliteShopDb, type ShopDb } from '../../db/shop-db';
import { paging } from '../paging';
import { matchWords, searchWords } from './goods-search';
import { findGoodsPage, GOODS_PAGE_SIZE, GoodsFilter, sortClause } from './goods-query';
import { addPriceBounds } from './goods-filters';
import { PROMOTION_COLUMNS_SQL, type Shopper } from './pricing';
import { keptGoodsIds } from './kept-lists';
import { GOODS_COLUMNS_LISTS_IGNORE } from '../../db/migrations/132-goods-list-version';

/**
 * A fixed moment, so that the seeded special-price windows at one hour before and after it stay
 * put between runs.
 */
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
const SIZES = ['205/55R16', '225/45R17', '195/65R15'];
const NAMES = ['静享', '锋锐', '静谧', '雾岚'];

/**
 * Two views of one in-memory database: `db` for seeding, changes and the plain reading, `data` for
 * the code under test.
 */
let db: Db;
let data: ShopDb;

function seedCatalogue(): void {
  db.exec(`
    INSERT INTO goods_categories (id, parent_id, name) VALUES (71, NULL, '轮胎样品'), (72, 71, '雪地样品'), (73, NULL, '配件样品');
    INSERT INTO tyre_brands (id, name, letter) VALUES (971, '雾岚', 'W'), (972, '青隼', 'Q');
  `);
  const insert = db.prepare(
    `INSERT INTO goods (id, cat_id, tyre_brand_id, goods_sn, name, spec, width, aspect, rim, shop_price_fen,
                        market_price_fen, promote_price_fen, promote_start, promote_end, points_price, is_vip,
                        is_on_sale, keywords, last_update)
     VALUES (@id, @cat, @brand, @sn, @name, @spec, @width, @aspect, @rim, @price, 50000, @promote, @start, @end,
             @points, @vip, @onSale, @keywords, @updated)`,
  );
  // The remainders of `i` spread the traits so that they overlap. For i = 12 the row is a
  // 205/55R16 tyre of category 71 and brand 972 at 35000 fen, with a special of 25000 that ended
  // an hour ago. The start and end cases (remainders 6 and 12 of 18) are multiples of 6, so they
  // fall only on goods that have a special price.
  for (let i = 0; i < 64; i += 1) {
    const tyre = i % 5 !== 4;
    const spec = tyre ? SIZES[i % 3] : null;
    // Splits "205/55R16" into 205, 55 and 16; goods without a size get nulls in all three columns.
    const size = spec ? /^(\d+)\/(\d+)R(\d+)$/.exec(spec)!.slice(1).map(Number) : [null, null, null];
    insert.run({
      id: 7000 + i,
      cat: tyre ? (i % 2 === 0 ? 71 : 72) : 73,
      brand: tyre ? (i % 4 === 0 ? 972 : 971) : null,
      sn: `GL${i}`,
      name: `${NAMES[i % 4]} ${tyre ? spec : '机油 5W-30'} ${i % 3 === 0 ? '轮胎' : ''}`,
      spec,
      width: size[0],
      aspect: size[1],
      rim: size[2],
      // Ties on price and on update time, so that the goods id decides among them.
      price: 30000 + (i % 7) * 1000,
      promote: i % 6 === 0 ? 25000 : null,
      // Specials that run now, start in an hour, or ended an hour ago.
      start: i % 18 === 6 ? NOW + HOUR : null,
      end: i % 18 === 12 ? NOW - HOUR : null,
      points: i % 8 === 0 ? 500 : 0,
      vip: i % 9 === 0 ? 1 : 0,
      onSale: i % 11 === 10 ? 0 : 1,
      keywords: i % 2 === 0 ? '舒适型轮胎' : '',
      updated: NOW - (i % 5) * HOUR,
    });
  }
}

// All tests share this database and their changes stay in it, so expected pages are computed anew
// by `plainPage` rather than written down as fixed ids.
beforeAll(() => {
  db = openDatabase('.', ':memory:');
  data = sqliteShopDb(db);
  seedCatalogue();
});
afterAll(() => db.close());

/**
 * `narrow` adds its conditions to the filter in place and returns either nothing or a relevance
 * term with the values for its question marks.
 */
interface ListCase {
  name: string;
  narrow: (filter: GoodsFilter) => unknown[];
}

/**
 * The comma expressions drop the filter that `add` returns and give the empty array, meaning no
 * relevance term. "冰川" stands in no seeded name or keyword.
 */
const CASES: ListCase[] = [
  { name: 'every goods', narrow: () => [] },
  { name: 'tyres', narrow: (f) => (f.add('g.spec IS NOT NULL'), []) },
  { name: 'a category and below', narrow: (f) => (f.inCategory(71), []) },
  {
    name: 'a brand and a size',
    narrow: (f) => (f.add('g.tyre_brand_id = ?', 971).add('g.spec = ?', SIZES[0]), []),
  },
  { name: 'price bounds', narrow: (f) => (addPriceBounds(f, 26000, 33000), []) },
  { name: 'points goods', narrow: (f) => (f.add('g.points_price > 0'), []) },
  ...['静享', '轮胎', '205/55', '静 锋锐', 'r16 舒适', '5W-30', '冰川'].map((words) => ({
    name: `words "${words}"`,
    narrow: (f: GoodsFilter) => {
      const { relevance, params } = matchWords(f, searchWords(words));
      return relevance === null ? [] : [relevance, params];
    },
  })),
];

const SORTS: [string, string][] = [
  ['goods_id', 'DESC'],
  ['shop_price', 'ASC'],
  ['shop_price', 'DESC'],
  ['last_update', 'DESC'],
];

/** The plain reading of one page: the count, then the page's rows by LIMIT and OFFSET. */
function plainPage(filter: GoodsFilter, order: string, page: number, orderParams: unknown[]) {
  const where = filter.conditions.join(' AND ');
  const count = db
    .prepare(`SELECT COUNT(*) FROM goods g WHERE ${where}`)
    .pluck()
    .get(filter.params) as number;
  // The next page and the flag come from the same `paging` that `findGoodsPage` calls, so they
  // agree as long as the counts do.
  const { offset, limit, page: next, flag } = paging(count, GOODS_PAGE_SIZE, page);
  // The filter's named values come from the object, while the question marks are filled in the
  // order of the text: the relevance values in ORDER BY first, then the limit and the offset.
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.spec, c.name AS category_name, g.picture, g.market_price_fen, g.stock,
              ${PROMOTION_COLUMNS_SQL}
         FROM goods g JOIN goods_categories c ON c.id = g.cat_id
        WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(filter.params, ...orderParams, limit, offset);
  return { count, rows, page: next, flag };
}

/** Every page of every case and sort, and one beyond the end, read both ways. */
async function expectSamePages(shopper: Shopper): Promise<void> {
  for (const { name, narrow } of CASES)
    for (const [sort, direction] of SORTS) {
      // `narrow` changes the filter, so each case and sort starts with a new one; all pages of
      // that list then share it.
      const filter = new GoodsFilter(shopper);
      const [relevance, params = []] = narrow(filter) as [string?, unknown[]?];
      const sorted = sortClause(sort, direction);
      // Relevance leads when there is one; equal relevance falls back to the chosen sort and then
      // to the goods id, which makes the order total and the pages comparable row by row.
      const order = relevance ? `${relevance} DESC, ${sorted}` : sorted;
      // With 52 matches and 10 goods a page there are 6 pages, so 7 are read. An empty list still
      // has its page 1 read.
      const pages = Math.ceil(plainPage(filter, order, 1, params).count / GOODS_PAGE_SIZE) + 1;
      for (let page = 1; page <= pages; page += 1)
        expect(
          await findGoodsPage(data, filter, order, page, params),
          `${name}, ${sort} ${direction}, page ${page}`,
        ).toEqual(plainPage(filter, order, page, params));
    }
}

const visitor = (now: number): Shopper => ({ userId: null, vip: false, now });

describe('goods list pages from kept id lists', () => {
  it('are the pages of the plain reading, for visitors and VIP customers', async () => {
    await expectSamePages(visitor(NOW));
    await expectSamePages({ userId: 1, vip: true, now: NOW });
  });

  // Nothing is written between the two rounds; only the shopper's moment moves. Goods 7006, for
  // one, costs 36000 fen and has a special of 25000 that starts at NOW + HOUR, which shifts it in
  // the price sorts and against the price bounds.
  it('follow a special price that starts or ends', async () => {
    await expectSamePages(visitor(NOW));
    await expectSamePages(visitor(NOW + 2 * HOUR));
  });

  it.each<[string, string]>([
    ['a price change', 'UPDATE goods SET shop_price_fen = 20000 WHERE id = 7033'],
    ['goods taken off sale', 'UPDATE goods SET is_on_sale = 0 WHERE id IN (7001, 7002, 7040)'],
    ['a renamed goods', "UPDATE goods SET name = '青隼 静享 205/55R16' WHERE id = 7005"],
    [
      'new goods',
      "INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, last_update) VALUES (7100, 73, 'GL100', '静享 机油', 100, 100, 0)",
    ],
    ['a renamed category', "UPDATE goods_categories SET name = '静享配件' WHERE id = 73"],
    ['a stock change', 'UPDATE goods SET stock = stock + 5 WHERE id IN (7000, 7003)'],
  ])('follow %s at once', async (_change, sql) => {
    // Builds the kept lists before the change. The write then goes through the raw handle and the
    // second round uses the same moment, so a list that was wrongly kept would show as a
    // difference.
    await expectSamePages(visitor(NOW));
    db.exec(sql);
    await expectSamePages(visitor(NOW));
  });

  // The last value tells whether the kept ids must survive the write. Stock neither selects nor
  // orders goods, so it may change under a kept list, but a write that also touches the price or
  // the sale state must drop it.
  it.each<[string, string, boolean]>([
    ['a goods stock change', 'UPDATE goods SET stock = stock + 1 WHERE id = 7010', true],
    [
      'a combination and its stock',
      "INSERT INTO goods_products (goods_id, value_ids, stock) VALUES (7010, '1', 5); UPDATE goods_products SET stock = 4",
      true,
    ],
    ['a price change', 'UPDATE goods SET shop_price_fen = shop_price_fen + 1 WHERE id = 7010', false],
    ['a stock and sale change', 'UPDATE goods SET stock = 0, is_on_sale = 0 WHERE id = 7011', false],
    ['a car fitment change', "INSERT INTO car_brands (id, name, letter) VALUES (981, '岚途', 'L')", false],
  ])('are kept through %s: %s', async (_change, sql, kept) => {
    // The statement is part of the key, so no case finds a list kept by another.
    const key = `kept-through ${sql}`;
    await keptGoodsIds(data, key, NOW, async () => [1, 2, 3]);
    db.exec(sql);
    // The second builder gives other ids, so the result shows which happened: [1, 2, 3] means the
    // kept list was used, [4] that it was built again. `Array.from` turns the kept typed array
    // into a plain one for the comparison.
    expect(Array.from(await keptGoodsIds(data, key, NOW, async () => [4]))).toEqual(kept ? [1, 2, 3] : [4]);
  });

  it('are raised by a write of every goods column but those no list reads', () => {
    const trigger = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'goods_update_goods_list_version'")
      .pluck()
      .get() as string;
    // Takes the column names between "UPDATE OF" and "ON goods" from the trigger's stored text,
    // which must separate them by a comma and one space.
    const watched = /UPDATE OF (.*?) ON goods/.exec(trigger)![1].split(', ');
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('goods') as string[];
    const ignored: readonly string[] = GOODS_COLUMNS_LISTS_IGNORE;
    // A goods column added later must be watched too (a migration that re-creates the trigger).
    expect(watched.sort()).toEqual(columns.filter((c) => !ignored.includes(c)).sort());
  });
});
