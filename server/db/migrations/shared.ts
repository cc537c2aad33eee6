import type { ShopDb } from '../shop-db';

/**
 * A migration written once for both engines: every schema change after the PostgreSQL baseline
 * (postgres/baseline-tables.ts, BASELINE_VERSION). Its `up` runs in a transaction together with
 * its `schema_version` row.
 */
export interface SharedMigration {
  /** Above the baseline's version and every earlier migration's: the order in which they run. */
  version: number;
  name: string;
  up(db: ShopDb): Promise<void>;
}

/** The migrations after the baseline, in version order. */
export const sharedMigrations: readonly SharedMigration[] = [];

const RECORD_VERSION = 'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)';

/** Checks that `later` comes in increasing versions above `after`. */
function checkOrder(later: readonly SharedMigration[], after: number): void {
  let last = after;
  for (const m of later) {
    if (!Number.isInteger(m.version) || m.version <= last)
      throw new Error(
        `migration versions must be unique, increasing and above ${after} (at ${m.version} "${m.name}")`,
      );
    last = m.version;
  }
}

/**
 * Applies every migration of `later` not yet in `schema_version`, in version order, each in its
 * own transaction with its row (looked for again inside it, so a run that another process
 * finished meanwhile is skipped); one that throws is rolled back with its row and stops the run.
 * `after`: the highest version of the schema they follow. On PostgreSQL the caller holds the
 * schema lock (postgres/prepare-schema.ts); on SQLite BEGIN IMMEDIATE orders the processes.
 * Gives the versions applied.
 */
export async function applySharedMigrations(
  db: ShopDb,
  later: readonly SharedMigration[],
  after: number,
  now: () => number = Date.now,
): Promise<number[]> {
  checkOrder(later, after);
  const applied: number[] = [];
  for (const m of later) {
    const ran = await db.transaction(async (tx) => {
      if (await tx.one('SELECT version FROM schema_version WHERE version = ?', [m.version])) return false;
      await m.up(tx);
      await tx.run(RECORD_VERSION, [m.version, m.name, now()]);
      return true;
    });
    if (ran) applied.push(m.version);
  }
  return applied;
}
