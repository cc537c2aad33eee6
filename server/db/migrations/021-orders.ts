/*
 * Creates the tables that turn a checkout draft into a placed order. The draft from version 10
 * gains the chosen address, shipping method and coupon, and a prep_id that the order repeats. An
 * order copies the consignee, region names, shipping name and amounts, and order_goods copies the
 * name, number and price of each goods, so later edits to the sources do not alter a placed order.
 * Afterwards the draft's order_id and the coupon's used_order_id point to the order, which
 * therefore has to be inserted first.
 */
import type { Migration } from '../migrate';

/**
 * What checkout and orders need: which customer a cart cookie belongs to, the customers'
 * delivery addresses, shipping methods, coupons, the order in preparation's choices and the
 * placed orders with their goods.
 *
 * Money in whole fen, points as whole numbers, times in ms since the epoch.
 */
export const migration021: Migration = {
  version: 21,
  name: 'orders',
  // Relies on earlier versions: cart_lines and checkout_drafts come from version 10 and must exist
  // for the CREATE INDEX and ALTER TABLE statements, and regions comes from version 20, whose rows
  // the addresses refer to. With foreign keys on, deleting a user takes the cart ties, addresses
  // and coupons along, but orders.user_id has no ON DELETE action, so a user with orders cannot be
  // deleted. coupons names orders before that table is created, which SQLite allows because it
  // looks up the parent table only when rows are written.
  up(db) {
    // The partial index counts only rows with is_default = 1: if address 1 is a customer's
    // default, setting address 2 fails until address 1 is back to 0, so the old default must be
    // cleared first. SQLite adds a NOT NULL column only with a non-NULL default, hence the default
    // on prep_id; with foreign keys on, an added column with REFERENCES must default to NULL, so
    // the other four are nullable. orders.prep_id is UNIQUE, so a second order from the same
    // preparation is refused even if two requests race.
    db.exec(`
      -- A cart cookie tied to the customer who used it with a session: its cart is then the
      -- customer's lines, on every device whose cookie is tied to the same customer.
      CREATE TABLE cart_owners (
        cart_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tied_at INTEGER NOT NULL
      );
      CREATE INDEX cart_lines_user_goods ON cart_lines(user_id, goods_id, attr_value_ids);

      CREATE TABLE consignees (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        consignee TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province INTEGER NOT NULL REFERENCES regions(id),
        city INTEGER NOT NULL REFERENCES regions(id),
        district INTEGER NOT NULL REFERENCES regions(id),
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX consignees_user ON consignees(user_id, id);
      -- At most one default address per customer.
      CREATE UNIQUE INDEX consignees_one_default ON consignees(user_id) WHERE is_default = 1;

      CREATE TABLE shipping_methods (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        free_from_fen INTEGER CHECK (free_from_fen > 0), -- goods amount from which it is free; NULL: never
        province_id INTEGER REFERENCES regions(id),     -- delivers only there; NULL: everywhere
        is_enabled INTEGER NOT NULL DEFAULT 1 CHECK (is_enabled IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        min_goods_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_goods_fen >= 0), -- least goods amount of an order
        starts_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        used_at INTEGER
      );
      CREATE INDEX coupons_user ON coupons(user_id, expires_at);

      -- The choices of the order in preparation, and its id: "done" consumes it by setting
      -- order_id, once.
      ALTER TABLE checkout_drafts ADD COLUMN prep_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE checkout_drafts ADD COLUMN address_id INTEGER REFERENCES consignees(id) ON DELETE SET NULL;
      ALTER TABLE checkout_drafts ADD COLUMN shipping_id INTEGER REFERENCES shipping_methods(id) ON DELETE SET NULL;
      ALTER TABLE checkout_drafts ADD COLUMN coupon_id INTEGER REFERENCES coupons(id) ON DELETE SET NULL;
      ALTER TABLE checkout_drafts ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL;

      -- status: unpaid → paid → shipped → received, or unpaid → cancelled (domain/orders/order-states.ts).
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        prep_id TEXT NOT NULL UNIQUE,           -- the preparation it was placed from
        status TEXT NOT NULL DEFAULT 'unpaid'
          CHECK (status IN ('unpaid', 'paid', 'shipped', 'received', 'cancelled')),
        goods_amount_fen INTEGER NOT NULL CHECK (goods_amount_fen >= 0),
        shipping_fee_fen INTEGER NOT NULL CHECK (shipping_fee_fen >= 0),
        coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
        order_amount_fen INTEGER NOT NULL CHECK (order_amount_fen >= 0), -- money due
        order_points INTEGER NOT NULL DEFAULT 0 CHECK (order_points >= 0), -- points, when paid with points
        coupon_id INTEGER REFERENCES coupons(id) ON DELETE SET NULL,
        shipping_id INTEGER REFERENCES shipping_methods(id) ON DELETE SET NULL,
        shipping_name TEXT NOT NULL,
        consignee TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province INTEGER NOT NULL,
        city INTEGER NOT NULL,
        district INTEGER NOT NULL,
        region_text TEXT NOT NULL,              -- the region names when placed
        address TEXT NOT NULL,
        postscript TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        shipped_at INTEGER,
        received_at INTEGER,
        cancelled_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);

      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
        product_id INTEGER REFERENCES goods_products(id) ON DELETE SET NULL,
        goods_name TEXT NOT NULL,
        goods_sn TEXT NOT NULL,
        picture TEXT NOT NULL DEFAULT '',
        attr_value_ids TEXT NOT NULL DEFAULT '',
        attr_text TEXT NOT NULL DEFAULT '',
        number INTEGER NOT NULL CHECK (number > 0),
        unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
        points_price INTEGER NOT NULL DEFAULT 0 CHECK (points_price >= 0)
      );
      CREATE INDEX order_goods_order ON order_goods(order_id);
    `);
  },
};
