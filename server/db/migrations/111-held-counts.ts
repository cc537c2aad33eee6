import type { Migration } from '../migrate';

/** Counts each server process holds (cluster/held-counts.ts): one row per key and process. */
export const migration111: Migration = {
  version: 111,
  name: 'held-counts',
  up(db) {
    db.exec(`
      CREATE TABLE held_counts (
        key TEXT NOT NULL,
        owner INTEGER NOT NULL, -- the process id
        count INTEGER NOT NULL,
        PRIMARY KEY (key, owner)
      ) WITHOUT ROWID;
      CREATE INDEX held_counts_owner ON held_counts(owner);
    `);
  },
};
