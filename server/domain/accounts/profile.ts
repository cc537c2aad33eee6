/**
 * The customer's profile: nickname, sex, contact mobile, e-mail and QQ. The contact mobile is a
 * field of its own: the account's mobile number is its login name and never changes here. Texts
 * are stored as the customer typed them and escaped wherever they are shown.
 */
import type { ShopDb } from '../../db/shop-db';

/** 0 not given, 1 male, 2 female. */
export type Sex = 0 | 1 | 2;

export interface Profile {
  nickname: string;
  sex: Sex;
  contactMobile: string;
  email: string;
  qq: string;
}

export interface AccountView extends Profile {
  /** The account name (the login mobile number). */
  mobile: string;
}

export async function accountView(db: ShopDb, userId: number): Promise<AccountView | null> {
  const row = await db.one<AccountView>(
    `SELECT mobile, nickname, sex, contact_mobile AS "contactMobile", email, qq FROM users WHERE id = ?`,
    [userId],
  );
  return row ?? null;
}

/** The contact mobile when given, else the account's own number. */
export function shownMobile(account: AccountView): string {
  return account.contactMobile !== '' ? account.contactMobile : account.mobile;
}

export async function saveProfile(db: ShopDb, userId: number, profile: Profile): Promise<void> {
  await db.run(
    `UPDATE users SET nickname = @nickname, sex = @sex, contact_mobile = @contactMobile, email = @email, qq = @qq
      WHERE id = @userId`,
    { ...profile, userId },
  );
}
