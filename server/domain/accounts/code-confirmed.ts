/**
 * Account changes confirmed by an SMS code: registration and password reset. The caller checks
 * the code first without using it up (`verifySmsCode` with `spend` false, which counts wrong
 * tries) and then hashes the new password, the slow part, outside any transaction. Here using up
 * the code and storing the change happen in one transaction, so a failure cannot leave a used
 * code and no change.
 */
import type { ShopDb } from '../../db/shop-db';
import { forgetLoginFailures, rememberDevice } from './login-throttle';
import type { PasswordRecord } from './passwords';
import { createSession } from './sessions';
import { verifySmsCode } from './sms-codes';
import { findUserByMobile, insertUser, storePasswordRecord } from './users';

/** Why a confirmed change was refused: the code (with the code's own text), or the account. */
export type ConfirmedRefusal =
  { ok: false; problem: 'code'; content: string } | { ok: false; problem: 'account' };

export interface CodeCheck {
  key: Buffer;
  mobile: string;
  code: string;
  now: number;
}

export interface Registration {
  nickname: string;
  record: PasswordRecord;
  device: string;
}

/**
 * Registers `mobile` with the code: uses it up, creates the account and its first session.
 * The code is checked first, so a used code says so even when the number is registered since.
 */
export function registerWithCode(
  db: ShopDb,
  check: CodeCheck,
  registration: Registration,
): Promise<{ ok: true; userId: number; token: string } | ConfirmedRefusal> {
  const { key, mobile, code, now } = check;
  return db.transaction(async (tx) => {
    const verified = await verifySmsCode(tx, key, { mobile, purpose: 'register', code, now });
    if (!verified.ok) return { ok: false, problem: 'code', content: verified.content } as const;
    if (await findUserByMobile(tx, mobile)) return { ok: false, problem: 'account' } as const;
    const userId = await insertUser(
      tx,
      { mobile, nickname: registration.nickname },
      registration.record,
      now,
    );
    const token = await createSession(tx, userId, now, registration.device);
    return { ok: true, userId, token } as const;
  });
}

/**
 * Sets a new password for `mobile` with a reset code: uses it up, stores the password, ends every
 * session of the account and lifts a login lock. The device that proved the code (`deviceUuid`,
 * '' for none) becomes known to the account, so its login passes a locked address.
 */
export function resetWithCode(
  db: ShopDb,
  check: CodeCheck,
  record: PasswordRecord,
  deviceUuid = '',
): Promise<{ ok: true } | ConfirmedRefusal> {
  const { key, mobile, code, now } = check;
  return db.transaction(async (tx) => {
    const verified = await verifySmsCode(tx, key, { mobile, purpose: 'reset', code, now });
    if (!verified.ok) return { ok: false, problem: 'code', content: verified.content } as const;
    const user = await findUserByMobile(tx, mobile);
    if (!user) return { ok: false, problem: 'account' } as const;
    await storePasswordRecord(tx, user.id, record);
    await tx.run('DELETE FROM sessions WHERE user_id = ?', [user.id]);
    await forgetLoginFailures(tx, user.mobile);
    await rememberDevice(tx, user.mobile, deviceUuid, now);
    return { ok: true } as const;
  });
}
