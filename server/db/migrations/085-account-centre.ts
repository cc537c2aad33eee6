import type { Migration } from '../migrate';

/**
 * What the user centre needs besides orders and the ledger: the customer's profile (sex, contact
 * mobile, e-mail, QQ; the account's own mobile stays the login name), the messages customers
 * leave with the shop's answers, the customers' recharge requests with their state, the help
 * categories and articles (markup stored sanitised), and the goods a push message is about.
 *
 * Money in whole fen, times in ms since the epoch.
 */
export const migration085: Migration = {
  version: 85,
  name: 'account centre',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)); -- 1 male, 2 female, 0 not given
      ALTER TABLE users ADD COLUMN contact_mobile TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN qq TEXT NOT NULL DEFAULT '';

      CREATE TABLE feedback_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reply TEXT NOT NULL DEFAULT '',        -- the shop's answer; '' until answered
        replied_at INTEGER
      );
      CREATE INDEX feedback_messages_user ON feedback_messages(user_id, id);

      -- A customer's request to top up the balance by a bank transfer, decided by the shop:
      -- pending → approved (the balance is credited through the ledger) or rejected.
      CREATE TABLE recharge_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        voucher TEXT NOT NULL DEFAULT '',      -- the transfer voucher's picture file
        remark TEXT NOT NULL DEFAULT '',       -- the customer's note
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        decision_note TEXT NOT NULL DEFAULT '',-- the shop's reason, shown with a rejection
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX recharge_requests_user ON recharge_requests(user_id, id);

      -- Help categories: category 1 lists its articles, every other is one page of its own text.
      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        content_html TEXT NOT NULL DEFAULT '', -- sanitised when stored
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cat_id INTEGER NOT NULL REFERENCES article_categories(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content_html TEXT NOT NULL,            -- sanitised when stored
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_cat ON articles(cat_id, sort_order, id);

      ALTER TABLE push_log ADD COLUMN goods_id INTEGER NOT NULL DEFAULT 0; -- 0: about no goods
    `);
  },
};
