import type { Migration } from '../migrate';

/**
 * Payments the shop received but could not apply, and what the providers need to pay an order
 * number once: the provider orders the shop handed out for an order (closed once another road
 * paid it), the sandbox providers' one paid trade per merchant order number, their closed order
 * numbers and refunds.
 *
 * Money in whole fen, times in ms since the epoch.
 */
export const migration130: Migration = {
  version: 130,
  name: 'unapplied payments',
  up(db) {
    db.exec(`
      -- A provider's checked payment the shop did not apply: for an order paid already (by
      -- another road, or a second trade), cancelled, with points still due, of another amount, or
      -- unknown. Kept until the operator refunds it through the provider.
      CREATE TABLE unapplied_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        trade_no TEXT NOT NULL,
        order_sn TEXT NOT NULL,
        order_id INTEGER REFERENCES orders(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        reason TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        refund_status TEXT NOT NULL DEFAULT 'open' CHECK (refund_status IN ('open', 'refunded')),
        refund_no TEXT,
        refunded_at INTEGER,
        UNIQUE (channel, trade_no)
      );

      -- The provider orders the shop handed out for an order (order strings, prepay ids).
      CREATE TABLE provider_orders (
        order_id INTEGER NOT NULL REFERENCES orders(id),
        channel TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        closed_at INTEGER,
        PRIMARY KEY (order_id, channel)
      );

      -- The sandbox providers: one paid trade per merchant order number and channel, order
      -- numbers the merchant closed, and what was refunded of a trade.
      CREATE UNIQUE INDEX sandbox_trades_paid_once ON sandbox_trades(channel, out_trade_no) WHERE status = 'paid';
      ALTER TABLE sandbox_trades ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE sandbox_closed_orders (
        channel TEXT NOT NULL,
        out_trade_no TEXT NOT NULL,
        closed_at INTEGER NOT NULL,
        PRIMARY KEY (channel, out_trade_no)
      );
      CREATE TABLE sandbox_refunds (
        channel TEXT NOT NULL,
        refund_no TEXT NOT NULL,             -- the merchant's refund number
        trade_id INTEGER NOT NULL REFERENCES sandbox_trades(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (channel, refund_no)
      );
    `);
  },
};
