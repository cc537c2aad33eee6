import type { ShopDb } from '../shop-db';

/**
 * Brings a PostgreSQL database to the shop's schema (the baseline, then the migrations written
 * for both engines). `openShopDb` calls it for every `postgres://` database before first use.
 */
export async function preparePostgresSchema(db: ShopDb): Promise<void> {
  void db;
  throw new Error('the PostgreSQL schema is not built yet: the shop runs on SQLite only for now');
}
