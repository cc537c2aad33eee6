import type { Migration } from '../migrate';

/**
 * Indexes that let a page of a long list be found without reading the whole list: a customer's
 * orders not deleted, newest first (all of them, by status, and those paid on delivery), and the
 * search log by words (a search replaces the shorter starts of its words logged a moment ago).
 * For a while the same indexes shipped as version 115: a database that has them keeps them.
 */
export const migration131: Migration = {
  version: 131,
  name: 'list-indexes',
  up(db) {
    db.exec(`
      CREATE INDEX IF NOT EXISTS orders_user_live ON orders(user_id, id) WHERE hidden_at IS NULL;
      CREATE INDEX IF NOT EXISTS orders_user_status_live ON orders(user_id, status, id) WHERE hidden_at IS NULL;
      CREATE INDEX IF NOT EXISTS orders_user_cod_live ON orders(user_id, status, id) WHERE hidden_at IS NULL AND pay_method = 'hdfk';
      CREATE INDEX IF NOT EXISTS search_log_words ON search_log(words, searched_at);
    `);
  },
};
