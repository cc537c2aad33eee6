import type { Migration } from '../migrate';

/**
 * What paying, shipping and tracking orders need: the customers' balance and points with their
 * ledger, the parts of an order settled from the balance or with points, the customer's hiding of
 * an order, the shipment and its tracking events, the provider trades the shop was notified of,
 * and the sandbox providers' own records.
 *
 * Money in whole fen, points as whole numbers, times in ms since the epoch.
 */
export const migration070: Migration = {
  version: 70,
  name: 'payments and ledger',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0);
      ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);

      -- Every change of a customer's balance (kind 'money', fen) or points (kind 'points').
      CREATE TABLE account_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('money', 'points')),
        change INTEGER NOT NULL CHECK (change <> 0),   -- negative: spent
        reason TEXT NOT NULL,
        order_sn TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX account_ledger_user ON account_ledger(user_id, kind, id);

      ALTER TABLE orders ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0); -- paid from the balance
      ALTER TABLE orders ADD COLUMN points_paid INTEGER NOT NULL DEFAULT 0 CHECK (points_paid >= 0); -- paid with points
      ALTER TABLE orders ADD COLUMN pay_method TEXT NOT NULL DEFAULT '';  -- how the rest was settled: alipay, wxpay, upacp, hdfk, balance, points
      ALTER TABLE orders ADD COLUMN hidden_at INTEGER;                    -- deleted by the customer, kept for the shop
      ALTER TABLE orders ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN tracking_no TEXT NOT NULL DEFAULT '';
      CREATE INDEX orders_user_status ON orders(user_id, status, id);

      CREATE TABLE order_tracking (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        event TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_tracking_order ON order_tracking(order_id, id);

      -- Payments the providers notified and the shop took: one row per provider trade.
      CREATE TABLE payment_trades (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        trade_no TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        amount_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (channel, trade_no)
      );

      -- The sandbox providers' side: prepaid WeChat Pay transactions and the trades they paid.
      CREATE TABLE sandbox_trades (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        prepay_id TEXT UNIQUE,                 -- WeChat Pay: the prepay id the shop got
        trade_no TEXT NOT NULL UNIQUE,         -- the provider's trade number
        out_trade_no TEXT NOT NULL,            -- the shop's order number
        merchant_id TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        notify_url TEXT NOT NULL,
        return_url TEXT NOT NULL DEFAULT '',   -- the bank: where the customer's browser goes back to
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX sandbox_trades_out ON sandbox_trades(channel, out_trade_no);
    `);
  },
};
