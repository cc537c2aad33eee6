import type { Migration } from '../migrate';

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
    db.exec(`
      CREATE TABLE catalogue_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalogue_version (id, version) VALUES (1, 1);
    `);
    for (const table of CATALOGUE_TABLES)
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        db.exec(`
          CREATE TRIGGER ${table}_${event.toLowerCase()}_catalogue_version AFTER ${event} ON ${table}
          BEGIN
            UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
          END;
        `);
  },
};
