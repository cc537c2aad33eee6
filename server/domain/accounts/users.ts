/** The account table: mobile number as account name, scrypt password hash, nickname. */
import type { Db } from '../../db/index';
import type { PasswordHasher } from './password-hasher';
import type { PasswordRecord } from './passwords';
import { hashToken } from './sessions';
import type { User } from './sessions';

export type UserWithPassword = User & PasswordRecord;

export function findUserByMobile(db: Db, mobile: string): UserWithPassword | null {
  const row = db
    .prepare(
      'SELECT id, mobile, nickname, password_hash, password_salt, password_params FROM users WHERE mobile = ?',
    )
    .get(mobile) as UserWithPassword | undefined;
  return row ?? null;
}

export interface NewUser {
  mobile: string;
  nickname: string;
}

/** Stores an account with an already hashed password; gives its id. */
export function insertUser(db: Db, user: NewUser, record: PasswordRecord, now: number): number {
  const row = db
    .prepare(
      `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      user.mobile,
      user.nickname,
      record.password_hash,
      record.password_salt,
      record.password_params,
      now,
    ) as {
    id: number;
  };
  return row.id;
}

/** Hashes the password and creates an account; gives its id. */
export async function createUser(
  db: Db,
  user: NewUser & { password: string },
  hasher: PasswordHasher,
  now: number,
): Promise<number> {
  const record = await hasher.hash(user.password);
  return insertUser(db, user, record, now);
}

export function storePasswordRecord(db: Db, userId: number, record: PasswordRecord): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE id = ?').run(
    record.password_hash,
    record.password_salt,
    record.password_params,
    userId,
  );
}

/** Stores a new password and ends every other session of the user, keeping the one of `keptToken`. */
export function changePassword(db: Db, userId: number, record: PasswordRecord, keptToken: string): void {
  db.transaction(() => {
    storePasswordRecord(db, userId, record);
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
      userId,
      hashToken(keptToken),
    );
  })();
}
