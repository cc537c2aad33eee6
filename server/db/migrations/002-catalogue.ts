/*
 * Creates the tables for browsing goods and for finding tyres by car. One path leads from a
 * category or tyre brand to its goods, the other from car brand through series and model to tyre
 * sizes. The two meet in the size text: car_model_tyre_specs.spec is matched with goods.spec by
 * value, with no foreign key, so both sides must write a size in exactly the same way. Everything
 * is created in one call within the runner's transaction.
 */
import type { Migration } from '../migrate';

/**
 * The catalogue: tyre brands, goods categories, goods (tyres and parts), car brands with their
 * series, models and the tyre sizes that fit, the home banners and a few shop-wide values.
 *
 * Money is kept in whole fen (1 yuan = 100 fen). Picture columns hold a path below the picture
 * folder (`<dataDir>/pictures/`); replies turn it into an absolute URL.
 */
export const migration002: Migration = {
  version: 2,
  name: 'catalogue',
  // The references here have no ON DELETE action, so with foreign keys on SQLite refuses to delete
  // a category, brand, series or model that other rows still point to; the dependent rows must go
  // first. Version 50 adds a keywords column to goods and builds the search indexes from goods,
  // tyre_brands and goods_categories, so renaming a column here would break that step on a new
  // database.
  up(db) {
    // The last CHECK of goods makes spec, width, aspect and rim all NULL or all set. "205/55R16"
    // goes with 205, 55 and 16; a row with that spec and a NULL rim fails, because (aspect IS
    // NULL) = (rim IS NULL) gives 0 = 1. It compares presence only, so the writer must keep
    // numbers and text in agreement. A NULL promote_price_fen passes its own CHECK, since SQLite
    // rejects a row only when the condition is false. The primary key of car_model_tyre_specs
    // finds sizes by model, the extra index models by size.
    db.exec(`
      CREATE TABLE tyre_brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        letter TEXT NOT NULL CHECK (length(letter) = 1 AND letter BETWEEN 'A' AND 'Z'),
        logo TEXT NOT NULL DEFAULT '',
        is_promote INTEGER NOT NULL DEFAULT 0 CHECK (is_promote IN (0, 1)),  -- shown on the home screen
        description TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES goods_categories(id),  -- NULL: a top category
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_parent ON goods_categories(parent_id, sort_order);

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        cat_id INTEGER NOT NULL REFERENCES goods_categories(id),
        tyre_brand_id INTEGER REFERENCES tyre_brands(id),   -- NULL for parts
        goods_sn TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        spec TEXT,                                          -- tyre size, such as "205/55R16"; NULL for parts
        width INTEGER,                                      -- of the tyre size, in mm
        aspect INTEGER,                                     -- of the tyre size, in %
        rim INTEGER,                                        -- of the tyre size, in inches
        shop_price_fen INTEGER NOT NULL CHECK (shop_price_fen >= 0),
        market_price_fen INTEGER NOT NULL CHECK (market_price_fen >= 0),
        promote_price_fen INTEGER CHECK (promote_price_fen >= 0),  -- special price; NULL: none
        points_price INTEGER NOT NULL DEFAULT 0 CHECK (points_price >= 0),  -- 0: not in the points mall
        is_promote INTEGER NOT NULL DEFAULT 0 CHECK (is_promote IN (0, 1)), -- recommended
        is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
        is_limit INTEGER NOT NULL DEFAULT 0 CHECK (is_limit IN (0, 1)),
        limit_quantity INTEGER NOT NULL DEFAULT 0 CHECK (limit_quantity >= 0), -- per order; 0: no limit
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        picture TEXT NOT NULL DEFAULT '',
        brief TEXT NOT NULL DEFAULT '',
        is_on_sale INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
        last_update INTEGER NOT NULL,                       -- ms since the epoch
        CHECK ((spec IS NULL) = (width IS NULL) AND (width IS NULL) = (aspect IS NULL)
               AND (aspect IS NULL) = (rim IS NULL))
      );
      CREATE INDEX goods_cat ON goods(cat_id);
      CREATE INDEX goods_brand ON goods(tyre_brand_id);
      CREATE INDEX goods_spec ON goods(spec);

      CREATE TABLE car_brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        letter TEXT NOT NULL CHECK (length(letter) = 1 AND letter BETWEEN 'A' AND 'Z'),
        retrieval TEXT NOT NULL DEFAULT '',                 -- search key (lower-case pinyin)
        logo TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX car_brands_letter ON car_brands(letter, sort_order);

      CREATE TABLE car_series (
        id INTEGER PRIMARY KEY,
        car_brand_id INTEGER NOT NULL REFERENCES car_brands(id),
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX car_series_brand ON car_series(car_brand_id, sort_order);

      -- One row per version of a model: series → model name → model year → version.
      CREATE TABLE car_models (
        id INTEGER PRIMARY KEY,
        car_series_id INTEGER NOT NULL REFERENCES car_series(id),
        model_name TEXT NOT NULL,
        model_year INTEGER NOT NULL,
        version_name TEXT NOT NULL,
        UNIQUE (car_series_id, model_name, model_year, version_name)
      );

      CREATE TABLE car_model_tyre_specs (
        car_model_id INTEGER NOT NULL REFERENCES car_models(id),
        spec TEXT NOT NULL,                                 -- tyre size, as goods.spec
        PRIMARY KEY (car_model_id, spec)
      );
      CREATE INDEX car_model_tyre_specs_spec ON car_model_tyre_specs(spec);

      CREATE TABLE home_banners (
        id INTEGER PRIMARY KEY,
        picture TEXT NOT NULL,
        ad_link TEXT NOT NULL,      -- "promote", "integral", "vip", "limit", or a tyre brand id
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE shop_config (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
};
