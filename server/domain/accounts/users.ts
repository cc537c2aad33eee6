/** The account table: mobile number as account name, scrypt password hash, nickname. */
import type { ShopDb } from '../../db/shop-db';
import type { PasswordHasher } from './password-hasher';
import type { PasswordRecord } from './passwords';
import { hashToken } from './sessions';
import type { User } from './sessions';

export type UserWithPassword = User & PasswordRecord;

export async function findUserByMobile(db: ShopDb, mobile: string): Promise<UserWithPassword | null> {
  const row = await db.one<UserWithPassword>(
    'SELECT id, mobile, nickname, password_hash, password_salt, password_params FROM users WHERE mobile = ?',
    [mobile],
  );
  return row ?? null;
}

export interface NewUser {
  mobile: string;
  nickname: string;
}

/** Stores an account with an already hashed password; gives its id. */
export async function insertUser(
  db: ShopDb,
  user: NewUser,
  record: PasswordRecord,
  now: number,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [user.mobile, user.nickname, record.password_hash, record.password_salt, record.password_params, now],
  );
  return row!.id;
}

/** Hashes the password and creates an account; gives its id. */
export async function createUser(
  db: ShopDb,
  user: NewUser & { password: string },
  hasher: PasswordHasher,
  now: number,
): Promise<number> {
  const record = await hasher.hash(user.password);
  return insertUser(db, user, record, now);
}

export async function storePasswordRecord(db: ShopDb, userId: number, record: PasswordRecord): Promise<void> {
  await db.run('UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE id = ?', [
    record.password_hash,
    record.password_salt,
    record.password_params,
    userId,
  ]);
}

/** Stores a new password and ends every other session of the user, keeping the one of `keptToken`. */
export async function changePassword(
  db: ShopDb,
  userId: number,
  record: PasswordRecord,
  keptToken: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    await storePasswordRecord(tx, userId, record);
    await tx.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
      userId,
      hashToken(keptToken),
    ]);
  });
}
