/** The cars of the fitment selector: brands, series, model names, years, versions and their tyre sizes. */
import type { ShopDb } from '../../db/shop-db';

export interface CarBrandRow {
  id: number;
  name: string;
  letter: string;
  retrieval: string;
  logo: string;
}

/** Every car brand by letter, in the shop's order within a letter. */
export function carBrands(db: ShopDb): Promise<CarBrandRow[]> {
  return db.all<CarBrandRow>(
    'SELECT id, name, letter, retrieval, logo FROM car_brands ORDER BY letter, sort_order, id',
  );
}

/** The car brands whose letter lies from `from` to `to`. */
export function carBrandsInLetters(db: ShopDb, from: string, to: string): Promise<CarBrandRow[]> {
  return db.all<CarBrandRow>(
    'SELECT id, name, letter, retrieval, logo FROM car_brands WHERE letter BETWEEN ? AND ? ORDER BY letter, sort_order, id',
    [from, to],
  );
}

/** The name of a car brand, or undefined when there is none with this id. */
export async function carBrandName(db: ShopDb, carId: number): Promise<string | undefined> {
  return (await db.one<{ name: string }>('SELECT name FROM car_brands WHERE id = ?', [carId]))?.name;
}

/** The series of a car brand, in the shop's order. */
export function carSeriesOf(db: ShopDb, carId: number): Promise<{ id: number; name: string }[]> {
  return db.all('SELECT id, name FROM car_series WHERE car_brand_id = ? ORDER BY sort_order, id', [carId]);
}

/** The model names of a series, first-entered first. */
export async function modelNames(db: ShopDb, seriesId: number): Promise<string[]> {
  const rows = await db.all<{ model_name: string }>(
    'SELECT model_name FROM car_models WHERE car_series_id = ? GROUP BY model_name ORDER BY MIN(id)',
    [seriesId],
  );
  return rows.map((r) => r.model_name);
}

/** The model years of a model name in a series, newest first. */
export async function modelYears(db: ShopDb, seriesId: number, modelName: string): Promise<number[]> {
  const rows = await db.all<{ model_year: number }>(
    'SELECT DISTINCT model_year FROM car_models WHERE car_series_id = ? AND model_name = ? ORDER BY model_year DESC',
    [seriesId, modelName],
  );
  return rows.map((r) => r.model_year);
}

/** The versions of a model name and year in a series. */
export function modelVersions(
  db: ShopDb,
  seriesId: number,
  modelName: string,
  year: number,
): Promise<{ model_id: number; model_version: string }[]> {
  return db.all(
    `SELECT id AS model_id, version_name AS model_version FROM car_models
      WHERE car_series_id = ? AND model_name = ? AND model_year = ? ORDER BY id`,
    [seriesId, modelName, year],
  );
}

/** The tyre sizes that fit a model version of the series (none when the model is not of it). */
export async function fittingTyreSizes(db: ShopDb, seriesId: number, modelId: number): Promise<string[]> {
  const rows = await db.all<{ spec: string }>(
    `SELECT t.spec FROM car_model_tyre_specs t JOIN car_models m ON m.id = t.car_model_id
      WHERE m.id = ? AND m.car_series_id = ? ORDER BY t.spec`,
    [modelId, seriesId],
  );
  return rows.map((r) => r.spec);
}
