/*
 * Creates the tables that carry a customer's choice from the goods page to checkout. A goods has
 * attribute groups, each group has values, and one value from every group makes a combination with
 * its own stock in goods_products. A cart line records the chosen values, their text and the unit
 * price, and a checkout draft line holds the same fields again. Both keep their own price, so a
 * later change to the goods price leaves them as they were.
 */
import type { Migration } from '../migrate';

/**
 * What the goods page and the cart need beyond the catalogue: attribute groups of a goods with
 * their values (each value may add to the price), the stock of every combination of values,
 * goods reviews, favourites, cart lines and the order being prepared for checkout.
 *
 * Money in whole fen, as in the catalogue; times in ms since the epoch.
 */
export const migration010: Migration = {
  version: 10,
  name: 'goods detail and cart',
  // With foreign keys on, deleting a goods also deletes its groups, values, combinations, reviews,
  // favourites, cart lines and draft lines. Deleting a user removes the favourites and the
  // checkout draft with its lines, while reviews and cart lines stay with user_id NULL; a review
  // still has its name to show because nickname is stored with it. Version 21 adds more columns to
  // checkout_drafts, so its full shape is spread over both migrations.
  up(db) {
    // The same choice can be written in two ways: value_ids is ascending, attr_value_ids follows
    // group order. Values 7 and 3, chosen in that group order, are "7,3" in the cart but "3,7" in
    // goods_products, so ids must be sorted before the two are compared. attr_value_ids is NOT
    // NULL because SQLite treats NULLs as distinct in a UNIQUE constraint, which would let one
    // cart hold the same goods twice. A quantity of 0 is refused, so emptying a line means
    // deleting it. A draft line outlives its cart line, with rec_id set to NULL.
    db.exec(`
      -- One attribute group of a goods ("规格版本", "安装服务"); the customer chooses one value per group.
      CREATE TABLE goods_attributes (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_attributes_goods ON goods_attributes(goods_id, sort_order, id);

      CREATE TABLE goods_attribute_values (
        id INTEGER PRIMARY KEY,
        attribute_id INTEGER NOT NULL REFERENCES goods_attributes(id) ON DELETE CASCADE,
        value TEXT NOT NULL,
        price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),   -- added to the goods price when chosen
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)), -- chosen when the page opens
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_attribute_values_attribute ON goods_attribute_values(attribute_id, sort_order, id);

      -- Stock of one combination of attribute values (one value of every group of the goods).
      -- A goods with groups keeps goods.stock equal to the sum over its combinations.
      CREATE TABLE goods_products (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        value_ids TEXT NOT NULL,            -- the combination's value ids, ascending, joined by ","
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        UNIQUE (goods_id, value_ids)
      );

      CREATE TABLE goods_reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        nickname TEXT NOT NULL,             -- as shown with the review
        rank INTEGER NOT NULL CHECK (rank BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        attr_text TEXT NOT NULL DEFAULT '', -- the attributes the reviewer bought
        reply TEXT NOT NULL DEFAULT '',     -- the shop's answer; '' for none
        is_shown INTEGER NOT NULL DEFAULT 1 CHECK (is_shown IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_reviews_goods ON goods_reviews(goods_id, created_at, id);

      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );

      -- A cart is the lanchi_cart cookie's id; each line also records the customer who added it.
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT, -- the line's rec_id
        cart_id TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        product_id INTEGER REFERENCES goods_products(id) ON DELETE SET NULL, -- NULL: goods without groups
        attr_value_ids TEXT NOT NULL DEFAULT '', -- chosen value ids in group order, joined by ","
        attr_text TEXT NOT NULL DEFAULT '',      -- "规格版本：标准版 91H；安装服务：到店安装"
        number INTEGER NOT NULL CHECK (number > 0),
        unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0), -- selling price with the attribute extras, when added
        points_price INTEGER NOT NULL DEFAULT 0 CHECK (points_price >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (cart_id, goods_id, attr_value_ids)
      );
      CREATE INDEX cart_lines_user ON cart_lines(user_id);

      -- The order a customer is about to check out: from "buy_just_now" (one line, the cart untouched)
      -- or from the ticked cart lines. One per customer; a new one replaces it.
      CREATE TABLE checkout_drafts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('buy_now', 'cart')),
        cart_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE checkout_draft_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES checkout_drafts(user_id) ON DELETE CASCADE,
        rec_id INTEGER REFERENCES cart_lines(id) ON DELETE SET NULL, -- the cart line it came from, if any
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        product_id INTEGER REFERENCES goods_products(id) ON DELETE SET NULL,
        attr_value_ids TEXT NOT NULL DEFAULT '',
        attr_text TEXT NOT NULL DEFAULT '',
        number INTEGER NOT NULL CHECK (number > 0),
        unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
        points_price INTEGER NOT NULL DEFAULT 0 CHECK (points_price >= 0)
      );
      CREATE INDEX checkout_draft_lines_user ON checkout_draft_lines(user_id);
    `);
  },
};
