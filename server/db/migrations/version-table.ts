import type { Database } from 'better-sqlite3';

/**
 * A one-row version table `<name>` (`id` 1, `version` from 1) and triggers that raise it after
 * every insert, update and delete on `tables` (server/db/kept-version.ts reads it).
 */
export function createVersionTable(db: Database, name: string, tables: readonly string[]): void {
  db.exec(`
    CREATE TABLE ${name} (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO ${name} (id, version) VALUES (1, 1);
  `);
  for (const table of tables)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`
        CREATE TRIGGER ${table}_${event.toLowerCase()}_${name} AFTER ${event} ON ${table}
        BEGIN
          UPDATE ${name} SET version = version + 1 WHERE id = 1;
        END;
      `);
}
