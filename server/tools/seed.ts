/**
 * `npx tsx server/tools/seed.ts`: creates (or migrates) the database of DATA_DIR and seeds it
 * with the demo data when it holds no accounts yet.
 */
import { openDatabase } from '../db/index';
import { DEMO_MOBILE, seedDemoData } from '../seed';
import { loadSettings, resolveDataDir } from '../settings';

const dataDir = resolveDataDir(process.env);
const settings = loadSettings(dataDir, process.env);
const db = openDatabase(dataDir, settings.database);
try {
  const { seeded } = await seedDemoData(db, settings);
  console.log(
    seeded
      ? `seeded ${dataDir}: demo account ${DEMO_MOBILE} (password: the demoPassword setting)`
      : `${dataDir} already holds accounts; nothing seeded`,
  );
} finally {
  db.close();
}
