import type { Database } from 'better-sqlite3';

export interface Migration {
  /** Positive, unique, increasing: the order in which migrations run. */
  version: number;
  name: string;
  up(db: Database): void;
}

/**
 * Runs every migration whose version is not yet in `schema_version`, each in its own
 * transaction together with its bookkeeping row, in version order. Gives the versions applied.
 * A migration that throws is rolled back with its row, and the error stops the run.
 */
export function migrate(db: Database, list: readonly Migration[], now: () => number = Date.now): number[] {
  const seen = new Set<number>();
  let last = 0;
  for (const m of list) {
    if (!Number.isInteger(m.version) || m.version <= last || seen.has(m.version))
      throw new Error(`migration versions must be unique and increasing (at ${m.version} "${m.name}")`);
    seen.add(m.version);
    last = m.version;
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of list) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, now());
    }).immediate();
    applied.push(m.version);
  }
  return applied;
}
