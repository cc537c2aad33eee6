/**
 * Demo data for a fresh database: the demo account (its password is the `demoPassword` setting).
 * All names are invented.
 */
import { createUser } from './accounts/users';
import type { Db } from './db/index';
import type { Settings } from './settings';

export const DEMO_MOBILE = '13800000001';
export const DEMO_NICKNAME = '澜小驰';

export interface SeedResult {
  /** False when the database already held accounts and was left alone. */
  seeded: boolean;
}

/** Seeds an empty database; leaves one that holds accounts as it is. */
export async function seedDemoData(db: Db, settings: Settings, now = Date.now()): Promise<SeedResult> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return { seeded: false };
  await createUser(
    db,
    { mobile: DEMO_MOBILE, nickname: DEMO_NICKNAME, password: settings.demoPassword },
    settings.scryptCost,
    now,
  );
  return { seeded: true };
}
