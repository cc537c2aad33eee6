import type { Migration } from '../migrate';

/**
 * Promotions with their rules: a special price runs from `promote_start` to `promote_end`, a
 * limited purchase from `limit_start` to `limit_end` (ms since the epoch; NULL: open on that
 * side), and `limit_quantity` becomes the most one customer may buy while it runs. Customers get
 * a rank: VIP goods are shown and sold to customers of rank "vip" only.
 */
export const migration093: Migration = {
  version: 93,
  name: 'promotion-rules',
  up(db) {
    db.exec(`
      ALTER TABLE goods ADD COLUMN promote_start INTEGER;
      ALTER TABLE goods ADD COLUMN promote_end INTEGER;
      ALTER TABLE goods ADD COLUMN limit_start INTEGER;
      ALTER TABLE goods ADD COLUMN limit_end INTEGER;
      ALTER TABLE users ADD COLUMN customer_rank TEXT NOT NULL DEFAULT 'normal'
        CHECK (customer_rank IN ('normal', 'vip'));
      CREATE INDEX order_goods_goods ON order_goods(goods_id, order_id);
    `);
  },
};
