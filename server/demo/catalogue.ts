/**
 * Seeds the demo catalogue into an empty catalogue (no tyre brands yet) and draws its pictures.
 * A catalogue that holds brands is left alone; when it is the demo catalogue (marked by the shop
 * value `demo_catalogue`), pictures missing from the picture folder are drawn again.
 */
import type { ShopDb } from '../db/shop-db';
import { picturesDir } from '../pictures/routes';
import { buildDemoCatalogue, type DemoCatalogue } from './catalogue-data';
import { writeDemoPictures } from './pictures';

let cached: DemoCatalogue | undefined;

/** The demo catalogue (built once per process: it is the same every time). */
export function demoCatalogue(): DemoCatalogue {
  return (cached ??= buildDemoCatalogue());
}

/** Inserts `rows` into `table`, taking the columns of `columns` from each row. */
async function insertAll<T extends object>(
  db: ShopDb,
  table: string,
  columns: readonly (keyof T & string)[],
  rows: T[],
): Promise<void> {
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  for (const row of rows)
    await db.run(sql, Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c]])));
}

/** Gives true when it seeded, false when the catalogue already held brands. */
export async function seedCatalogue(db: ShopDb, dataDir: string): Promise<boolean> {
  const data = demoCatalogue();
  const seeded = await db.transaction(async (tx) => {
    const { n } = (await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM tyre_brands'))!;
    if (n > 0) return false;
    await insertAll(
      tx,
      'tyre_brands',
      ['id', 'name', 'letter', 'logo', 'is_promote', 'description', 'sort_order'],
      data.tyreBrands,
    );
    // Parents first: the categories refer to each other.
    await insertAll(tx, 'goods_categories', ['id', 'parent_id', 'name', 'sort_order'], data.categories);
    await insertAll(
      tx,
      'goods',
      [
        'id',
        'cat_id',
        'tyre_brand_id',
        'goods_sn',
        'name',
        'spec',
        'width',
        'aspect',
        'rim',
        'shop_price_fen',
        'market_price_fen',
        'promote_price_fen',
        'points_price',
        'is_promote',
        'is_vip',
        'is_limit',
        'limit_quantity',
        'stock',
        'picture',
        'brief',
        'keywords',
        'is_on_sale',
        'last_update',
      ],
      data.goods,
    );
    await insertAll(
      tx,
      'car_brands',
      ['id', 'name', 'letter', 'retrieval', 'logo', 'sort_order'],
      data.carBrands,
    );
    await insertAll(tx, 'car_series', ['id', 'car_brand_id', 'name', 'sort_order'], data.carSeries);
    await insertAll(
      tx,
      'car_models',
      ['id', 'car_series_id', 'model_name', 'model_year', 'version_name'],
      data.carModels,
    );
    await insertAll(tx, 'car_model_tyre_specs', ['car_model_id', 'spec'], data.carModelSpecs);
    await insertAll(tx, 'home_banners', ['id', 'picture', 'ad_link', 'sort_order'], data.banners);
    for (const [name, value] of Object.entries(data.config))
      await tx.run('INSERT INTO shop_config (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
        name,
        value,
      ]);
    return true;
  });
  const demo = await db.one("SELECT 1 AS found FROM shop_config WHERE name = 'demo_catalogue'");
  if (demo) await writeDemoPictures(picturesDir(dataDir), data);
  return seeded;
}
