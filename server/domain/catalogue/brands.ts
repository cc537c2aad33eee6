/** Tyre brands and the home screen's banners. */
import type { ShopDb } from '../../db/shop-db';

export interface TyreBrandListRow {
  id: number;
  name: string;
  letter: string;
  logo: string;
}

/** Every tyre brand in the shop's order. */
export function allTyreBrands(db: ShopDb): Promise<TyreBrandListRow[]> {
  return db.all<TyreBrandListRow>('SELECT id, name, letter, logo FROM tyre_brands ORDER BY sort_order, id');
}

/** The promoted tyre brands in the shop's order. */
export function promotedTyreBrands(db: ShopDb): Promise<TyreBrandListRow[]> {
  return db.all<TyreBrandListRow>(
    'SELECT id, name, letter, logo FROM tyre_brands WHERE is_promote = 1 ORDER BY sort_order, id',
  );
}

/** The home screen's banners in their order. */
export function homeBanners(db: ShopDb): Promise<{ picture: string; ad_link: string }[]> {
  return db.all('SELECT picture, ad_link FROM home_banners ORDER BY sort_order, id');
}

/**
 * The search screen's hot words: the shop value `hot_words` (comma-separated) when set, else the
 * promoted tyre brands and then the parts categories.
 */
export async function hotWords(db: ShopDb, configured: string | undefined): Promise<string[]> {
  if (configured !== undefined)
    return configured
      .split(',')
      .map((w) => w.trim())
      .filter((w) => w !== '');
  const rows = await db.all<{ name: string }>(
    `SELECT name FROM (SELECT name, 0 AS kind, sort_order, id FROM tyre_brands WHERE is_promote = 1
       UNION ALL
       SELECT c.name, 1, c.sort_order, c.id FROM goods_categories c
        WHERE c.parent_id IN (SELECT id FROM goods_categories WHERE parent_id IS NULL)
          AND EXISTS (SELECT 1 FROM goods g WHERE g.cat_id = c.id AND g.spec IS NULL)) AS words
     ORDER BY kind, sort_order, id`,
  );
  return rows.map((r) => r.name);
}
