/**
 * The filters of the goods lists that name catalogue rows: category, tyre brand and car (brand,
 * series, model version). A row that does not exist, or a car whose parts do not belong together,
 * is a `CatalogueLookupError` naming the problem; the list actions turn it into their refusal.
 */
import type { ShopDb } from '../../db/shop-db';
import { SELLING_PRICE_SQL, type GoodsFilter } from './goods-query';

export type LookupProblem =
  | 'unknownCategory'
  | 'unknownTyreBrand'
  | 'unknownCarBrand'
  | 'unknownCarSeries'
  | 'unknownCarModel'
  | 'carMismatch';

export class CatalogueLookupError extends Error {
  override name = 'CatalogueLookupError';
  constructor(readonly problem: LookupProblem) {
    super(problem);
  }
}

async function nameOf(db: ShopDb, sql: string, id: number, missing: LookupProblem): Promise<string> {
  const row = await db.one<{ name: string }>(sql, [id]);
  if (row === undefined) throw new CatalogueLookupError(missing);
  return row.name;
}

/** Checks that a category exists and gives its name. */
export function categoryName(db: ShopDb, catId: number): Promise<string> {
  return nameOf(db, 'SELECT name FROM goods_categories WHERE id = ?', catId, 'unknownCategory');
}

/** Checks that a tyre brand exists and gives its name. */
export function tyreBrandName(db: ShopDb, brandId: number): Promise<string> {
  return nameOf(db, 'SELECT name FROM tyre_brands WHERE id = ?', brandId, 'unknownTyreBrand');
}

/** A model year as the fitment selector shows it ("2021款"). */
const MODEL_YEAR_SUFFIX = '款';

/**
 * The car filter: brand, series and model version must exist and belong together. Narrows to
 * the tyre sizes that fit the most specific of them; gives the names of what was chosen: the
 * brand, then the version's model name, year and version, else the series.
 */
export async function addCarFilter(
  db: ShopDb,
  filter: GoodsFilter,
  carId: number,
  seriesId: number,
  modelId: number,
): Promise<string[]> {
  // A chosen version is named as it was chosen: model name, year and version, not its series.
  let chosenModel: string[] | null = null;
  if (modelId > 0) {
    const model = await db.one<{
      car_series_id: number;
      model_name: string;
      model_year: number;
      version_name: string;
    }>('SELECT car_series_id, model_name, model_year, version_name FROM car_models WHERE id = ?', [modelId]);
    if (!model) throw new CatalogueLookupError('unknownCarModel');
    if (seriesId > 0 && seriesId !== model.car_series_id) throw new CatalogueLookupError('carMismatch');
    seriesId = model.car_series_id;
    chosenModel = [model.model_name, `${model.model_year}${MODEL_YEAR_SUFFIX}`, model.version_name];
  }
  let seriesName: string | null = null;
  if (seriesId > 0) {
    const series = await db.one<{ car_brand_id: number; name: string }>(
      'SELECT car_brand_id, name FROM car_series WHERE id = ?',
      [seriesId],
    );
    if (!series) throw new CatalogueLookupError('unknownCarSeries');
    if (carId > 0 && carId !== series.car_brand_id) throw new CatalogueLookupError('carMismatch');
    carId = series.car_brand_id;
    seriesName = series.name;
  }
  if (carId === 0) return [];
  const brandName = await nameOf(db, 'SELECT name FROM car_brands WHERE id = ?', carId, 'unknownCarBrand');

  const fits =
    'g.spec IN (SELECT t.spec FROM car_model_tyre_specs t JOIN car_models m ON m.id = t.car_model_id';
  if (modelId > 0) filter.add(`${fits} WHERE m.id = ?)`, modelId);
  else if (seriesId > 0) filter.add(`${fits} WHERE m.car_series_id = ?)`, seriesId);
  else filter.add(`${fits} JOIN car_series s ON s.id = m.car_series_id WHERE s.car_brand_id = ?)`, carId);
  if (chosenModel) return [brandName, ...chosenModel];
  return seriesName === null ? [brandName] : [brandName, seriesName];
}

/** Bounds on the selling price in fen (null: no bound). */
export function addPriceBounds(filter: GoodsFilter, minFen: number | null, maxFen: number | null): void {
  if (minFen !== null) filter.add(`${SELLING_PRICE_SQL} >= ?`, minFen);
  if (maxFen !== null) filter.add(`${SELLING_PRICE_SQL} <= ?`, maxFen);
}
