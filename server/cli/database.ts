/**
 * The database of the data folder the server uses (DATA_DIR), opened (and migrated) for one
 * command: the seam, and on SQLite its handle (null on PostgreSQL) for what only SQLite does
 * (the online backup).
 */
import type { Db } from '../db/index';
import { openShopDb, sqliteHandleOf, type ShopDb } from '../db/shop-db';
import { loadSettings, resolveDataDir } from '../settings';
import type { CommandIo } from './command';

export async function withDatabase<T>(
  io: CommandIo,
  work: (db: Db | null, data: ShopDb) => T | Promise<T>,
): Promise<T> {
  const dataDir = resolveDataDir(io.env);
  const settings = loadSettings(dataDir, io.env);
  const data = await openShopDb(dataDir, settings.database);
  try {
    return await work(sqliteHandleOf(data), data);
  } finally {
    await data.close();
  }
}
