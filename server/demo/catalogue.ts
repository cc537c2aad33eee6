/**
 * Seeds the demo catalogue into an empty catalogue (no tyre brands yet) and draws its pictures.
 * A catalogue that holds brands is left alone; when it is the demo catalogue (marked by the shop
 * value `demo_catalogue`), pictures missing from the picture folder are drawn again.
 */
import type { Db } from '../db/index';
import { picturesDir } from '../pictures/routes';
import { buildDemoCatalogue, type DemoCatalogue } from './catalogue-data';
import { writeDemoPictures } from './pictures';

let cached: DemoCatalogue | undefined;

/** The demo catalogue (built once per process: it is the same every time). */
export function demoCatalogue(): DemoCatalogue {
  return (cached ??= buildDemoCatalogue());
}

/** Inserts `rows` into `table`, taking the columns of `columns` from each row. */
function insertAll<T extends object>(
  db: Db,
  table: string,
  columns: readonly (keyof T & string)[],
  rows: T[],
) {
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows)
    statement.run(Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c]])));
}

/** Gives true when it seeded, false when the catalogue already held brands. */
export async function seedCatalogue(db: Db, dataDir: string): Promise<boolean> {
  const data = demoCatalogue();
  const seeded = db
    .transaction(() => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM tyre_brands').get() as { n: number };
      if (n > 0) return false;
      insertAll(
        db,
        'tyre_brands',
        ['id', 'name', 'letter', 'logo', 'is_promote', 'description', 'sort_order'],
        data.tyreBrands,
      );
      // Parents first: the categories refer to each other.
      insertAll(db, 'goods_categories', ['id', 'parent_id', 'name', 'sort_order'], data.categories);
      insertAll(
        db,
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
      insertAll(
        db,
        'car_brands',
        ['id', 'name', 'letter', 'retrieval', 'logo', 'sort_order'],
        data.carBrands,
      );
      insertAll(db, 'car_series', ['id', 'car_brand_id', 'name', 'sort_order'], data.carSeries);
      insertAll(
        db,
        'car_models',
        ['id', 'car_series_id', 'model_name', 'model_year', 'version_name'],
        data.carModels,
      );
      insertAll(db, 'car_model_tyre_specs', ['car_model_id', 'spec'], data.carModelSpecs);
      insertAll(db, 'home_banners', ['id', 'picture', 'ad_link', 'sort_order'], data.banners);
      const config = db.prepare('INSERT OR IGNORE INTO shop_config (name, value) VALUES (?, ?)');
      for (const [name, value] of Object.entries(data.config)) config.run(name, value);
      return true;
    })
    .immediate();
  const demo = db.prepare("SELECT 1 FROM shop_config WHERE name = 'demo_catalogue'").get();
  if (demo) await writeDemoPictures(picturesDir(dataDir), data);
  return seeded;
}
