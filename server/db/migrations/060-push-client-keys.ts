import type { Migration } from '../migrate';

/**
 * Push clients belong to the installation that registered them: the hash of its own key, and
 * when the client was last registered or listened (`seen_at`, for the expiry of unused rows).
 * Rows that no installation ever registered (made by a badge reset or a stream of an invented
 * client id) are dropped.
 */
export const migration060: Migration = {
  version: 60,
  name: 'push client keys',
  up(db) {
    db.exec(`
      ALTER TABLE push_clients ADD COLUMN key_hash TEXT;  -- sha256 hex of the installation's key; NULL: not yet claimed
      ALTER TABLE push_clients ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE push_clients SET seen_at = updated_at;
      DELETE FROM push_clients WHERE app_token = '' AND user_id IS NULL;
      CREATE INDEX push_clients_seen ON push_clients(seen_at);
    `);
  },
};
