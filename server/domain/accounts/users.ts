/** The account table: mobile number as account name, scrypt password hash, nickname. */
import type { Db } from '../../db/index';
import { hashPassword, type PasswordRecord } from './passwords';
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
  password: string;
}

/** Creates an account; gives its id. */
export async function createUser(db: Db, user: NewUser, scryptCost: number, now: number): Promise<number> {
  const record = await hashPassword(user.password, scryptCost);
  const result = db
    .prepare(
      `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.mobile, user.nickname, record.password_hash, record.password_salt, record.password_params, now);
  return Number(result.lastInsertRowid);
}

export function storePasswordRecord(db: Db, userId: number, record: PasswordRecord): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE id = ?').run(
    record.password_hash,
    record.password_salt,
    record.password_params,
    userId,
  );
}
