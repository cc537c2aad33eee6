/**
 * All demo data of a fresh database, in one entry: the demo catalogue with its pictures, the
 * goods page's extras (attributes, reviews, service number), the demo account, and the cart and
 * checkout's data (shipping methods, a points-only goods, the account's addresses and coupons),
 * the promotions' (special-price windows, a limited goods, a VIP customer), and the user centre's
 * (help articles, the account's favourites and messages).
 * Each part is seeded only while its tables are empty, so seeding again changes nothing. All names
 * are invented.
 */
import type { ShopDb } from '../db/shop-db';
import { PasswordHasher } from '../domain/accounts/password-hasher';
import type { Settings } from '../settings';
import { seedDemoAccount } from './account';
import { seedAccountCentreDemo } from './account-centre-demo';
import { seedCatalogue } from './catalogue';
import { seedFlowDemo } from './flow-demo';
import { seedGoodsExtras } from './goods-extras';
import { seedPromotionsDemo } from './promotions-demo';
import { seedWalletDemo } from './wallet-demo';

export interface SeedResult {
  /** False when the database already held accounts and they were left alone. */
  seeded: boolean;
  /** False when the database already held a catalogue and it was left alone. */
  catalogue: boolean;
}

/** Seeds what is empty; `dataDir` receives the demo pictures. */
export async function seedDemoData(
  data: ShopDb,
  settings: Settings,
  dataDir: string,
  now = Date.now(),
): Promise<SeedResult> {
  const catalogue = await seedCatalogue(data, dataDir);
  await seedGoodsExtras(data);
  const hasher = new PasswordHasher(settings.scryptCost, settings.hashConcurrency);
  const seeded = await seedDemoAccount(data, settings.demoPassword, hasher, now);
  await seedFlowDemo(data, now);
  await seedPromotionsDemo(data, settings.demoPassword, hasher, now);
  await seedAccountCentreDemo(data, now);
  await seedWalletDemo(data, now);
  return { seeded, catalogue };
}
