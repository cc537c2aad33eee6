/*
 * Adds the table that describes each published package by version, operating system, file name and
 * digest, while the file's bytes stay outside the database.
 */
import type { Migration } from '../migrate';

/** Published resource packages (the files lie in `<dataDir>/packages/`). */
export const migration003: Migration = {
  version: 3,
  name: 'resource packages',
  up(db) {
    // Since version is text, SQL sorts it character by character: "4.10.0" comes before "4.9.0".
    db.exec(`
      CREATE TABLE resource_packages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        version TEXT NOT NULL,                 -- dot-separated numbers, such as "4.3.1"
        os TEXT,                               -- operating system name; NULL: every system
        file_name TEXT NOT NULL UNIQUE,        -- inside <dataDir>/packages/
        sha256 TEXT NOT NULL,                  -- hex digest of the file
        size INTEGER NOT NULL,                 -- bytes
        created_at INTEGER NOT NULL            -- ms since the epoch
      );
    `);
  },
};
