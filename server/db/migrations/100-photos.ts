import type { Migration } from '../migrate';

/**
 * Pictures customers send: the avatar, the pictures of a goods review and the transfer vouchers
 * of a recharge request. Each picture is a file of the upload folder with a random name; the
 * tables hold only those names.
 *
 * A review now belongs to the order goods line it reviews (`rec_id`, at most one review a line);
 * a recharge request carries the name the customer gave and any number of vouchers.
 */
export const migration100: Migration = {
  version: 100,
  name: 'photos',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';       -- upload file name; '' the default picture

      ALTER TABLE goods_reviews ADD COLUMN rec_id INTEGER REFERENCES order_goods(id) ON DELETE SET NULL;
      CREATE UNIQUE INDEX goods_reviews_one_per_line ON goods_reviews(rec_id) WHERE rec_id IS NOT NULL;

      CREATE TABLE review_pictures (
        review_id INTEGER NOT NULL REFERENCES goods_reviews(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file TEXT NOT NULL,
        PRIMARY KEY (review_id, position)
      );

      ALTER TABLE recharge_requests ADD COLUMN name TEXT NOT NULL DEFAULT '';
      CREATE TABLE recharge_vouchers (
        request_id INTEGER NOT NULL REFERENCES recharge_requests(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file TEXT NOT NULL,
        PRIMARY KEY (request_id, position)
      );
      CREATE INDEX recharge_requests_status ON recharge_requests(status, id);

      -- The shop's receiving account shown on the recharge screen (change them in shop_config).
      INSERT OR IGNORE INTO shop_config (name, value) VALUES
        ('recharge_account_no', 'pay@lanchi-parts.example'),
        ('recharge_account_name', '澜驰汽配商行'),
        ('recharge_tel', '400-820-6688');
    `);
  },
};
