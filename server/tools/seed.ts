/**
 * `npx tsx server/tools/seed.ts`: creates (or migrates) the database of DATA_DIR and seeds what
 * is still empty: the demo account and the demo catalogue with its pictures.
 */
import { openDatabase } from '../db/index';
import { DEMO_MOBILE } from '../demo/account';
import { seedDemoData } from '../demo/seed';
import { loadSettings, resolveDataDir } from '../settings';

const dataDir = resolveDataDir(process.env);
const settings = loadSettings(dataDir, process.env);
const db = openDatabase(dataDir, settings.database);
try {
  const { seeded, catalogue } = await seedDemoData(db, settings, dataDir);
  console.log(
    seeded
      ? `seeded ${dataDir}: demo account ${DEMO_MOBILE} (password: the demoPassword setting)`
      : `${dataDir} already holds accounts; no account seeded`,
  );
  console.log(catalogue ? 'seeded the demo catalogue' : 'the catalogue already holds goods; left alone');
} finally {
  db.close();
}
