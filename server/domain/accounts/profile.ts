/**
 * The customer's profile: nickname, sex, contact mobile, e-mail and QQ. The contact mobile is a
 * field of its own: the account's mobile number is its login name and never changes here. Texts
 * are stored as the customer typed them and escaped wherever they are shown.
 */
import type { Db } from '../../db/index';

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

export function accountView(db: Db, userId: number): AccountView | null {
  const row = db
    .prepare(
      `SELECT mobile, nickname, sex, contact_mobile AS "contactMobile", email, qq FROM users WHERE id = ?`,
    )
    .get(userId) as AccountView | undefined;
  return row ?? null;
}

/** The contact mobile when given, else the account's own number. */
export function shownMobile(account: AccountView): string {
  return account.contactMobile !== '' ? account.contactMobile : account.mobile;
}

export function saveProfile(db: Db, userId: number, profile: Profile): void {
  db.prepare(
    `UPDATE users SET nickname = @nickname, sex = @sex, contact_mobile = @contactMobile, email = @email, qq = @qq
      WHERE id = @userId`,
  ).run({ ...profile, userId });
}
