import type { Migration } from '../migrate';
import { createVersionTable } from './version-table';

/** Every table whose rows a catalogue reply (lists, goods page, home, brands, cars) is built from. */
export const CATALOGUE_TABLES = [
  'goods',
  'goods_categories',
  'goods_attributes',
  'goods_attribute_values',
  'goods_products',
  'goods_reviews',
  'review_pictures',
  'tyre_brands',
  'car_brands',
  'car_series',
  'car_models',
  'car_model_tyre_specs',
  'home_banners',
  'shop_config',
] as const;

/**
 * The catalogue version: one number that every change of a catalogue table raises (triggers), so
 * that every server process sees at its next request that the replies it keeps are old.
 */
export const migration110: Migration = {
  version: 110,
  name: 'catalogue-version',
  up(db) {
    createVersionTable(db, 'catalogue_version', CATALOGUE_TABLES);
  },
};
