import type { Migration } from '../migrate';

/**
 * An installation can turn its push messages off (`push_off` 1): the push sender then neither
 * delivers to it nor counts its badge up, whether a message names it or goes to everyone.
 */
export const migration133: Migration = {
  version: 133,
  name: 'push off',
  up(db) {
    db.exec('ALTER TABLE push_clients ADD COLUMN push_off INTEGER NOT NULL DEFAULT 0;');
  },
};
