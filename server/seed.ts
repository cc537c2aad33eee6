/**
 * Demo data for a fresh database: the demo account (its password is the `demoPassword` setting)
 * and the demo catalogue with its pictures. Each part is seeded only while its tables are empty,
 * so seeding again changes nothing. All names are invented.
 */
import { createUser } from './accounts/users';
import { seedCatalogue } from './catalogue/seed';
import type { Db } from './db/index';
import type { Settings } from './settings';

export const DEMO_MOBILE = '13800000001';
export const DEMO_NICKNAME = '澜小驰';

export interface SeedResult {
  /** False when the database already held accounts and they were left alone. */
  seeded: boolean;
  /** False when the database already held a catalogue and it was left alone. */
  catalogue: boolean;
}

/** Seeds what is empty; `dataDir` receives the demo pictures. */
export async function seedDemoData(
  db: Db,
  settings: Settings,
  dataDir: string,
  now = Date.now(),
): Promise<SeedResult> {
  const catalogue = seedCatalogue(db, dataDir);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return { seeded: false, catalogue };
  await createUser(
    db,
    { mobile: DEMO_MOBILE, nickname: DEMO_NICKNAME, password: settings.demoPassword },
    settings.scryptCost,
    now,
  );
  return { seeded: true, catalogue };
}
