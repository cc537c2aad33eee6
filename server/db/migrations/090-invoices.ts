import type { Migration } from '../migrate';

/**
 * Paper invoices for paid orders: each customer's one set of invoicing details and one invoice
 * receiver, and the applications with what they cover. An application copies the details and the
 * receiver as they were when it was made, so a later edit does not change what was applied for.
 * An order belongs to at most one live application (pending or approved): the partial unique index
 * holds that also against two applications at once; a rejection takes its orders off it.
 *
 * Money in whole fen, times in ms since the epoch.
 */
export const migration090: Migration = {
  version: 90,
  name: 'invoices',
  up(db) {
    db.exec(`
      CREATE TABLE invoice_details (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),   -- 0 ordinary, 1 special VAT invoice
        title TEXT NOT NULL,
        invoice_no TEXT NOT NULL,                       -- taxpayer identification number
        company_address TEXT NOT NULL DEFAULT '',
        company_tel TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_no TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE invoice_receivers (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province INTEGER NOT NULL,
        city INTEGER NOT NULL,
        district INTEGER NOT NULL DEFAULT 0,            -- 0: none chosen
        address TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- pending, approved, rejected
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        title TEXT NOT NULL,
        invoice_no TEXT NOT NULL,
        company_address TEXT NOT NULL DEFAULT '',
        company_tel TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_no TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
        consignee_name TEXT NOT NULL,
        consignee_mobile TEXT NOT NULL,
        consignee_address TEXT NOT NULL,
        consignee_email TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',                  -- the shop's review note
        express_name TEXT NOT NULL DEFAULT '',
        express_no TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX invoices_user ON invoices(user_id, id);
      CREATE INDEX invoices_status ON invoices(status, id);

      CREATE TABLE invoice_orders (
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        live INTEGER NOT NULL DEFAULT 1 CHECK (live IN (0, 1)), -- 0 once the application is rejected
        PRIMARY KEY (invoice_id, order_id)
      );
      CREATE UNIQUE INDEX invoice_orders_live ON invoice_orders(order_id) WHERE live = 1;
      CREATE INDEX invoice_orders_order ON invoice_orders(order_id, invoice_id);
    `);
  },
};
