import type { Migration } from '../migrate';

/** The tables a cart's count is read from. */
export const CART_TABLES = ['cart_lines', 'cart_owners'] as const;

/**
 * The cart version: one number every change of a cart line or of a cart's owner raises
 * (triggers), so that a process keeping cart counts sees at its next request that they are old.
 */
export const migration112: Migration = {
  version: 112,
  name: 'cart-version',
  up(db) {
    db.exec(`
      CREATE TABLE cart_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO cart_version (id, version) VALUES (1, 1);
    `);
    for (const table of CART_TABLES)
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        db.exec(`
          CREATE TRIGGER ${table}_${event.toLowerCase()}_cart_version AFTER ${event} ON ${table}
          BEGIN
            UPDATE cart_version SET version = version + 1 WHERE id = 1;
          END;
        `);
  },
};
