/** The demo account: a fixed mobile number whose password is the `demoPassword` setting. */
import type { ShopDb } from '../db/shop-db';
import { createUser } from '../domain/accounts/users';
import type { PasswordHasher } from '../domain/accounts/password-hasher';

export const DEMO_MOBILE = '13800000001';
export const DEMO_NICKNAME = '澜小驰';

/** Creates the demo account while the database holds no accounts; gives true when it did. */
export async function seedDemoAccount(
  db: ShopDb,
  password: string,
  hasher: PasswordHasher,
  now: number,
): Promise<boolean> {
  const users = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users');
  if ((users?.n ?? 0) > 0) return false;
  await createUser(db, { mobile: DEMO_MOBILE, nickname: DEMO_NICKNAME, password }, hasher, now);
  return true;
}
