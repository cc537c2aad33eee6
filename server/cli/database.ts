/** The database of the data folder the server uses (DATA_DIR), opened (and migrated) for one command. */
import type { Db } from '../db/index';
import { openDatabase } from '../db/index';
import { loadSettings, resolveDataDir } from '../settings';
import type { CommandIo } from './command';

export async function withDatabase<T>(io: CommandIo, work: (db: Db) => T | Promise<T>): Promise<T> {
  const dataDir = resolveDataDir(io.env);
  const settings = loadSettings(dataDir, io.env);
  const db = openDatabase(dataDir, settings.database);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}
