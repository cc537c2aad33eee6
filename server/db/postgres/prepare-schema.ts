/**
 * Brings a PostgreSQL database to the shop's schema: the baseline (the SQLite schema at
 * BASELINE_VERSION, with `schema_version` rows for every migration it stands for), then every
 * later migration written for both engines. Several nodes starting at once migrate once: the
 * work runs while one transaction holds an advisory lock, and the others wait for it and then
 * find the versions done.
 */
import { regionRows } from '../../../common/regions';
import { packageRegionTree } from '../division-data';
import { migrations } from '../migrations/index';
import { applySharedMigrations, sharedMigrations, type SharedMigration } from '../migrations/shared';
import type { ShopDb } from '../shop-db';
import { BASELINE_TABLES_SQL, BASELINE_VERSION } from './baseline-tables';
import { GIVEN_IDS_SQL, versionTriggersSql } from './baseline-triggers';
import { SEARCH_SCHEMA_SQL } from './search-sql';

/** The advisory lock key of schema work (any fixed number; "lanchi" in ASCII). */
export const SCHEMA_LOCK_KEY = 0x6c616e636869;

const RECORD_VERSION = 'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)';

/** The versions recorded, or null for a database without the shop's schema. */
async function appliedVersions(db: ShopDb): Promise<Set<number> | null> {
  const found = await db.one<{ present: boolean }>(
    "SELECT to_regclass('schema_version') IS NOT NULL AS present",
  );
  if (!found?.present) return null;
  const rows = await db.all<{ version: number }>('SELECT version FROM schema_version');
  return new Set(rows.map((row) => row.version));
}

/** The rows the SQLite migrations seed: the regions and the shop's receiving account. */
async function seedBaseline(tx: ShopDb): Promise<void> {
  const regions = regionRows(packageRegionTree());
  await tx.run(
    `INSERT INTO regions (id, parent_id, level, name)
     SELECT * FROM unnest(CAST(? AS bigint[]), CAST(? AS bigint[]), CAST(? AS bigint[]), CAST(? AS text[]))`,
    [
      regions.map((r) => r.id),
      regions.map((r) => r.parentId),
      regions.map((r) => r.level),
      regions.map((r) => r.name),
    ],
  );
  await tx.run(
    `INSERT INTO shop_config (name, value) VALUES
       ('recharge_account_no', 'pay@lanchi-parts.example'),
       ('recharge_account_name', '澜驰汽配商行'),
       ('recharge_tel', '400-820-6688')`,
  );
}

async function applyBaseline(db: ShopDb, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    await tx.exec(BASELINE_TABLES_SQL);
    // Seeded before the version triggers exist, as the SQLite migrations seed them.
    await seedBaseline(tx);
    const goodsColumns = await tx.all<{ name: string }>(
      `SELECT column_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = 'goods' ORDER BY ordinal_position`,
    );
    await tx.exec(versionTriggersSql(goodsColumns.map((c) => c.name)));
    await tx.exec(GIVEN_IDS_SQL);
    await tx.exec(SEARCH_SCHEMA_SQL);
    for (const m of migrations.filter((m) => m.version <= BASELINE_VERSION))
      await tx.run(RECORD_VERSION, [m.version, m.name, now]);
  });
}

/**
 * Makes or brings up to date the shop's schema on `db` (a PostgreSQL ShopDb). Gives the versions
 * it applied (BASELINE_VERSION standing for the whole baseline).
 */
export async function preparePostgresSchema(
  db: ShopDb,
  later: readonly SharedMigration[] = sharedMigrations,
  now: () => number = Date.now,
): Promise<number[]> {
  const applied: number[] = [];
  // The lock's transaction only holds the lock: the work runs on other pooled connections, in
  // transactions that start after the lock is held and so see what an earlier holder committed.
  await db.transaction(async (lock) => {
    applied.length = 0;
    await lock.one('SELECT pg_advisory_xact_lock(?)', [SCHEMA_LOCK_KEY]);
    const done = await appliedVersions(db);
    if (done === null) {
      await applyBaseline(db, now());
      applied.push(BASELINE_VERSION);
    } else if (!done.has(BASELINE_VERSION))
      throw new Error(
        'the database holds a schema_version table without the shop baseline: use an empty database',
      );
    applied.push(...(await applySharedMigrations(db, later, BASELINE_VERSION, now)));
  });
  return applied;
}
