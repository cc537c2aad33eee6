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
