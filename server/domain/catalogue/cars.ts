/** The cars of the fitment selector: brands, series, model names, years, versions and their tyre sizes. */
import type { Db } from '../../db/index';

export interface CarBrandRow {
  id: number;
  name: string;
  letter: string;
  retrieval: string;
  logo: string;
}

/** Every car brand by letter, in the shop's order within a letter. */
export function carBrands(db: Db): CarBrandRow[] {
  return db
    .prepare('SELECT id, name, letter, retrieval, logo FROM car_brands ORDER BY letter, sort_order, id')
    .all() as CarBrandRow[];
}

/** The car brands whose letter lies from `from` to `to`. */
export function carBrandsInLetters(db: Db, from: string, to: string): CarBrandRow[] {
  return db
    .prepare(
      'SELECT id, name, letter, retrieval, logo FROM car_brands WHERE letter BETWEEN ? AND ? ORDER BY letter, sort_order, id',
    )
    .all(from, to) as CarBrandRow[];
}

/** The name of a car brand, or undefined when there is none with this id. */
export function carBrandName(db: Db, carId: number): string | undefined {
  return db.prepare('SELECT name FROM car_brands WHERE id = ?').pluck().get(carId) as string | undefined;
}

/** The series of a car brand, in the shop's order. */
export function carSeriesOf(db: Db, carId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT id, name FROM car_series WHERE car_brand_id = ? ORDER BY sort_order, id')
    .all(carId) as { id: number; name: string }[];
}

/** The model names of a series, first-entered first. */
export function modelNames(db: Db, seriesId: number): string[] {
  return db
    .prepare('SELECT model_name FROM car_models WHERE car_series_id = ? GROUP BY model_name ORDER BY MIN(id)')
    .pluck()
    .all(seriesId) as string[];
}

/** The model years of a model name in a series, newest first. */
export function modelYears(db: Db, seriesId: number, modelName: string): number[] {
  return db
    .prepare(
      'SELECT DISTINCT model_year FROM car_models WHERE car_series_id = ? AND model_name = ? ORDER BY model_year DESC',
    )
    .pluck()
    .all(seriesId, modelName) as number[];
}

/** The versions of a model name and year in a series. */
export function modelVersions(
  db: Db,
  seriesId: number,
  modelName: string,
  year: number,
): { model_id: number; model_version: string }[] {
  return db
    .prepare(
      `SELECT id AS model_id, version_name AS model_version FROM car_models
        WHERE car_series_id = ? AND model_name = ? AND model_year = ? ORDER BY id`,
    )
    .all(seriesId, modelName, year) as { model_id: number; model_version: string }[];
}

/** The tyre sizes that fit a model version of the series (none when the model is not of it). */
export function fittingTyreSizes(db: Db, seriesId: number, modelId: number): string[] {
  return db
    .prepare(
      `SELECT t.spec FROM car_model_tyre_specs t JOIN car_models m ON m.id = t.car_model_id
        WHERE m.id = ? AND m.car_series_id = ? ORDER BY t.spec`,
    )
    .pluck()
    .all(modelId, seriesId) as string[];
}
