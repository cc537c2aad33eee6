/**
 * `seed`: creates (or migrates) the database of DATA_DIR and seeds what is still empty: the demo
 * catalogue with its pictures, the goods page's extras and the demo account.
 */
import { openShopDb } from '../db/shop-db';
import { DEMO_MOBILE } from '../demo/account';
import { seedDemoData } from '../demo/seed';
import { loadSettings, resolveDataDir } from '../settings';
import { readArgs } from './args';
import type { Command } from './command';

export const seedCommand: Command = {
  name: 'seed',
  args: '',
  summary: 'creates or migrates the database of DATA_DIR and seeds the demo data where it is empty',
  async run(args, io) {
    readArgs(args, {}, 0);
    const dataDir = resolveDataDir(io.env);
    const settings = loadSettings(dataDir, io.env);
    const data = await openShopDb(dataDir, settings.database);
    try {
      const { seeded, catalogue } = await seedDemoData(data, settings, dataDir);
      io.out(
        seeded
          ? `seeded ${dataDir}: demo account ${DEMO_MOBILE} (password: the demoPassword setting)\n`
          : `${dataDir} already holds accounts; no account seeded\n`,
      );
      io.out(catalogue ? 'seeded the demo catalogue\n' : 'the catalogue already holds goods; left alone\n');
      return 0;
    } finally {
      await data.close();
    }
  },
};
