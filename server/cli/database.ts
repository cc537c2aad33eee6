/**
 * The database of the data folder the server uses (DATA_DIR), opened (and migrated) for one
 * command: the raw handle for commands not yet moved onto the seam, and the seam over it.
 */
import type { Db } from '../db/index';
import { openDatabase } from '../db/index';
import { sqliteShopDb, type ShopDb } from '../db/shop-db';
import { loadSettings, resolveDataDir } from '../settings';
import type { CommandIo } from './command';

export async function withDatabase<T>(
  io: CommandIo,
  work: (db: Db, data: ShopDb) => T | Promise<T>,
): Promise<T> {
  const dataDir = resolveDataDir(io.env);
  const settings = loadSettings(dataDir, io.env);
  const db = openDatabase(dataDir, settings.database);
  const data = sqliteShopDb(db);
  try {
    return await work(db, data);
  } finally {
    await data.close();
    db.close();
  }
}
