/*
 * Loads one small catalogue into SQLite and PostgreSQL and demands that the goods search gives the
 * same ids in the same order on both. `found` asks both engines and compares them before a test
 * checks the ids. The databases are shared, and later tests rename, add and delete rows, so the
 * expected ids hold only in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findGoodsPage, GoodsFilter, sortClause } from '../../domain/catalogue/goods-query';
import { goodsIdsMatching, matchWords, searchWords } from '../../domain/catalogue/goods-search';
import { refreshGoodsSearch } from '../../domain/catalogue/goods-search-index';
import { openDatabase } from '../index';
import { openPostgresShopDb } from '../postgres-shop-db';
import { sqliteShopDb, type ShopDb } from '../shop-db';
import { createTestDatabase, type TestDatabase } from './test-databases';

const CATALOGUE = `
  INSERT INTO goods_categories (id, name) VALUES (1, '轮胎'), (2, '灯泡'), (3, '机油');
  INSERT INTO tyre_brands (id, name, letter) VALUES (1, '澜盾', 'L'), (2, 'Vélo Grip', 'V');
  INSERT INTO goods (id, cat_id, tyre_brand_id, goods_sn, name, spec, width, aspect, rim,
                     shop_price_fen, market_price_fen, keywords, last_update) VALUES
    (1, 1, 1, 'LD-001', '澜盾 静享 205/55R16 91V', '205/55R16', 205, 55, 16, 45000, 52000, '静音 舒适', 1),
    (2, 1, 1, 'LD-002', '澜盾 雪地胎 205/60R16', '205/60R16', 205, 60, 16, 48000, 55000, '冬季', 1),
    (3, 1, 2, 'VG-003', 'Vélo Grip Sport 225/45R17', '225/45R17', 225, 45, 17, 61000, 70000, 'SUV-Ⅱ型', 1),
    (4, 1, 2, 'VG-004', '静享舒适型轮胎 195/65R15', '195/65R15', 195, 65, 15, 39000, 43000, '', 1),
    (5, 2, NULL, 'BL-H7', 'H7灯泡 12V 55W', NULL, NULL, NULL, NULL, 3500, 4000, '大灯 100%亮', 1),
    (6, 3, NULL, 'OIL_5W', '全合成机油 5W-30 4L', NULL, NULL, NULL, NULL, 29900, 35000, 'Café crème', 1),
    (7, 1, NULL, 'X-205', '备胎 205', NULL, NULL, NULL, NULL, 100, 100, '', 1);
`;

const ENGINES = ['sqlite', 'postgres'] as const;
const dbs: Partial<Record<(typeof ENGINES)[number], ShopDb>> = {};
let database: TestDatabase;

beforeAll(async () => {
  dbs.sqlite = sqliteShopDb(openDatabase('', ':memory:'), { owned: true });
  database = await createTestDatabase();
  dbs.postgres = openPostgresShopDb(database.url);
  for (const db of Object.values(dbs)) await db.exec(CATALOGUE);
});
afterAll(async () => {
  for (const db of Object.values(dbs)) await db.close();
  await database.drop();
});

/** The goods ids found for `keywords` on both engines: they must agree. */
async function found(keywords: string): Promise<number[]> {
  // `Promise.all` keeps the order of `ENGINES`, so the first result is SQLite's.
  const [onSqlite, onPostgres] = await Promise.all(
    ENGINES.map((engine) => goodsIdsMatching(dbs[engine]!, searchWords(keywords))),
  );
  expect(onPostgres, `"${keywords}" on PostgreSQL`).toEqual(onSqlite);
  return onSqlite!;
}

describe('the goods search on both engines', () => {
  // Goods with more of the words in their name come first, then the higher id: `vélo` gives 3
  // before 4, which has it only as its brand. `cafe` has 4 characters and is sought as a plain
  // substring, so the accent in `Café` keeps it from matching, while the two-letter `ve` is sought
  // as the start of a term, where accents are folded. `%` must stand for itself and finds only the
  // keywords `100%亮`.
  it.each([
    ['205/55', [1]],
    ['205', [7, 2, 1]],
    ['静享', [4, 1]],
    ['澜盾', [2, 1]],
    ['雪地', [2]],
    ['胎', [7, 4, 2, 3, 1]],
    ['静享 205/55', [1]],
    ['澜盾 205', [2, 1]],
    ['h7', [5]],
    ['H7灯泡', [5]],
    ['100%', [5]],
    ['%', [5]],
    ['oil_', [6]],
    ['5w-30', [6]],
    ['-3', [6]],
    ['cafe', []],
    ['cr', [6]],
    ['CAFÉ', [6]],
    ['vélo', [3, 4]],
    ['ve', [3, 4]],
    ['suv', [3]],
    ['Ⅱ', [3]],
    ['机油 4L', [6]],
    ['不存在的词', []],
    ['静享 不存在', []],
    ['"205"', []],
  ])('"%s"', async (keywords, ids) => {
    expect(await found(keywords)).toEqual(ids);
  });

  it('gives the same page of the goods list, as the search action asks for it', async () => {
    const pages = await Promise.all(
      ENGINES.map(async (engine) => {
        const db = dbs[engine]!;
        // Triggers only note stale goods on PostgreSQL; the search tables have to be written
        // before the page query reads them.
        await refreshGoodsSearch(db);
        const filter = new GoodsFilter({ userId: null, vip: false, now: 1 });
        const { relevance, params } = matchWords(filter, searchWords('205 轮胎'), engine);
        const order = `${relevance} DESC, ${sortClause('shop_price', 'ASC')}`;
        const page = await findGoodsPage(db, filter, order, 1, params);
        return { ...page, rows: page.rows.map((row) => [row.id, row.name, row.category_name]) };
      }),
    );
    expect(pages[1]).toEqual(pages[0]);
    // All three names hold `205` and get `轮胎` only from the category, so relevance ties and the
    // price decides: 100, 45000, 48000 fen.
    expect(pages[0]!.rows.map(([id]) => id)).toEqual([7, 1, 2]);
    expect(pages[0]).toMatchObject({ count: 3, flag: true });
  });

  it('puts the goods whose name holds more of the words first', async () => {
    expect(await found('205 轮胎')).toEqual([7, 2, 1]);
    expect(await found('静享 轮胎')).toEqual([4, 1]);
  });

  it('finds goods by a tyre brand or category renamed, and no longer by the old name', async () => {
    for (const db of Object.values(dbs)) {
      await db.run("UPDATE tyre_brands SET name = '驰远' WHERE id = 1");
      await db.run("UPDATE goods_categories SET name = '车灯' WHERE id = 2");
      // Name and spec both held the old size, so both change; either one left would keep `205/55`
      // finding goods 1.
      await db.run(
        "UPDATE goods SET name = '澜盾 静享 205/50R17', spec = '205/50R17', aspect = 50, rim = 17 WHERE id = 1",
      );
    }
    expect(await found('驰远')).toEqual([2, 1]);
    expect(await found('车灯')).toEqual([5]);
    expect(await found('205/50')).toEqual([1]);
    expect(await found('205/55')).toEqual([]);
    // Still found after the category rename because the goods' own name, `H7灯泡`, holds the word.
    expect(await found('灯泡')).toEqual([5]);
  });

  it('finds goods added, and forgets goods deleted', async () => {
    for (const db of Object.values(dbs)) {
      await db.run(
        `INSERT INTO goods (id, cat_id, goods_sn, name, shop_price_fen, market_price_fen, last_update)
         VALUES (8, 3, 'OIL-8', '半合成机油 10W-40', 100, 100, 1)`,
      );
      // No search trigger notes a delete on PostgreSQL; the foreign keys' ON DELETE CASCADE
      // removes the goods' search rows.
      await db.run('DELETE FROM goods WHERE id = 6');
    }
    expect(await found('机油')).toEqual([8]);
    expect(await found('CAFÉ')).toEqual([]);
  });

  it('indexes on PostgreSQL only what changed since the last refresh', async () => {
    const db = dbs.postgres!;
    // Clears what earlier tests left stale, so the next call must return 0.
    await refreshGoodsSearch(db);
    expect(await refreshGoodsSearch(db)).toBe(0);
    await db.run("UPDATE goods SET keywords = '耐磨' WHERE id IN (2, 4)");
    // `stock` is not among the columns the search's update trigger watches, so goods 1 is not
    // noted and the count stays at 2.
    await db.run('UPDATE goods SET stock = 3 WHERE id = 1');
    expect(await refreshGoodsSearch(db)).toBe(2);
  });
});
