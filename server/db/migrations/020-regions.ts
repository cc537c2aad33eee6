import { regionRows } from '../../../common/regions';
import { packageRegionTree } from '../division-data';
import type { Migration } from '../migrate';

/**
 * The region table: provinces (level 1), cities (2) and districts (3) with the ids of the
 * client's region data set, seeded from the same package data through the same conversion. A
 * newer data set comes as a migration of its own, never as an edit of this one.
 */
export const migration020: Migration = {
  version: 20,
  name: 'regions',
  up(db) {
    db.exec(`
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,           -- administrative division code as a whole number
        parent_id INTEGER REFERENCES regions(id),
        level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
        name TEXT NOT NULL,
        CHECK ((level = 1) = (parent_id IS NULL))
      );
      CREATE INDEX regions_parent ON regions(parent_id);
    `);
    const insert = db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)');
    for (const row of regionRows(packageRegionTree())) insert.run(row.id, row.parentId, row.level, row.name);
  },
};
