/**
 * Password guessing brake, with three counters of failed password checks:
 *
 * - per client address (every account name, known or not): at most `ADDRESS_MAX_FAILURES` in
 *   15 minutes, checked before any hashing, so one address cannot spend the server's hashes;
 * - per account name and the one who tries (its address, or a device that logged in to the
 *   account before): the first `FREE_FAILURES` cost nothing, each later one makes it wait longer
 *   before its next try (1, 2, 4, … up to 15 minutes). Others, and the owner on another address
 *   or on a known device, are not slowed down;
 * - per account name over all addresses: at most `ACCOUNT_MAX_FAILURES` a day, which bounds the
 *   guesses any number of addresses can make. Past it, only devices that logged in to the account
 *   before still have their password checked, so an attack never locks the owner out.
 *
 * A device the account knows (one that logged in, or proved the account by SMS code) passes the
 * address limit: behind a proxy or a carrier's NAT every customer shares one address, and a
 * flood of guesses from it must not lock them all out. Its own failures still brake it.
 *
 * Failures are counted, not attempts: correct logins never count, however many run at once.
 * Attempts still being checked are held in the counts every server process shares
 * (cluster/held-counts.ts) and count towards the address and the account limits, so a burst of
 * parallel guesses cannot pass them while the first ones are being hashed, whichever worker or
 * node takes each: the check and the hold are one transaction.
 */
import { createHash } from 'node:crypto';
import { addHeldCount, heldCountTotal } from '../../cluster/held-counts';
import type { ShopDb } from '../../db/shop-db';

const MINUTE_MS = 60 * 1000;
export const ADDRESS_MAX_FAILURES = 30;
export const ADDRESS_WINDOW_MS = 15 * MINUTE_MS;
export const FREE_FAILURES = 5;
export const FIRST_DELAY_MS = MINUTE_MS;
export const MAX_DELAY_MS = 15 * MINUTE_MS;
export const PAIR_WINDOW_MS = 24 * 60 * MINUTE_MS;
export const ACCOUNT_MAX_FAILURES = 50;
export const ACCOUNT_WINDOW_MS = 24 * 60 * MINUTE_MS;
/** How long a device that logged in stays known to the account. */
export const KNOWN_DEVICE_MS = 180 * 24 * 60 * MINUTE_MS;

export interface LoginAttempt {
  /** The account name as given (names without an account are counted too). */
  account: string;
  /** The client address, as `smsAddressKey` counts it. */
  address: string;
  /** The device's uuid from the request's device description; '' when none. */
  deviceUuid: string;
  /** The request proves an earlier login by itself (an authenticated password change). */
  sessionProof?: boolean;
}

export type AttemptStart =
  | { allowed: true; finish: () => Promise<void> }
  | { allowed: false; why: 'address' | 'pair'; retryAt: number }
  | { allowed: false; why: 'account' };

interface CounterRow {
  failures: number;
  window_start: number;
  last_failure: number;
}

const addressKey = (a: LoginAttempt) => `a:${a.address}`;
/** A known device is braked on its own, not with everyone who shares its address. */
const pairKey = (a: LoginAttempt, known: boolean) =>
  known ? `p:${a.account}\n${a.address}\n${a.deviceUuid}` : `p:${a.account}\n${a.address}`;
const accountKey = (a: LoginAttempt) => `u:${a.account}`;

/** Attempts being checked right now under `key`, over every server process. */
const inFlight = (db: ShopDb, key: string) => heldCountTotal(db, `login:${key}`);

const hold = (db: ShopDb, key: string, by: number) => addHeldCount(db, `login:${key}`, by);

async function read(db: ShopDb, key: string, now: number): Promise<CounterRow | null> {
  const row = await db.one<CounterRow>(
    'SELECT failures, window_start, last_failure FROM login_throttle WHERE key = ? AND expires_at > ?',
    [key, now],
  );
  return row ?? null;
}

function deviceKey(account: string, uuid: string): string {
  return createHash('sha256').update(`${account}\n${uuid}`, 'utf8').digest('hex');
}

async function isKnownDevice(db: ShopDb, attempt: LoginAttempt, now: number): Promise<boolean> {
  if (attempt.sessionProof) return true;
  if (attempt.deviceUuid === '') return false;
  const row = await db.one<{ last_login: number }>(
    'SELECT last_login FROM login_devices WHERE device_key = ?',
    [deviceKey(attempt.account, attempt.deviceUuid)],
  );
  return row !== undefined && now - row.last_login < KNOWN_DEVICE_MS;
}

/** How long the pair waits after its latest failure; 0 while it is within the free failures. */
export function pairDelay(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

/** The device uuid of a device description text (`{"uuid": …}`); '' when it has none. */
export function deviceUuidOf(device: string): string {
  try {
    const uuid = (JSON.parse(device) as { uuid?: unknown } | null)?.uuid;
    return typeof uuid === 'string' && uuid.length <= 200 ? uuid : '';
  } catch {
    return '';
  }
}

type Refusal = Exclude<AttemptStart, { allowed: true }>;

/** Why the attempt may not be checked now, or the counter keys it holds while it is checked. */
async function refusalOrHeld(tx: ShopDb, attempt: LoginAttempt, now: number): Promise<Refusal | string[]> {
  const known = await isKnownDevice(tx, attempt, now);
  const address = await read(tx, addressKey(attempt), now);
  const addressFailures = (address?.failures ?? 0) + (await inFlight(tx, addressKey(attempt)));
  if (!known && addressFailures >= ADDRESS_MAX_FAILURES)
    return { allowed: false, why: 'address', retryAt: (address?.window_start ?? now) + ADDRESS_WINDOW_MS };
  const pair = await read(tx, pairKey(attempt, known), now);
  if (pair) {
    const retryAt = pair.last_failure + pairDelay(pair.failures);
    if (retryAt > now) return { allowed: false, why: 'pair', retryAt };
  }
  if (!known) {
    const account = await read(tx, accountKey(attempt), now);
    const accountFailures = (account?.failures ?? 0) + (await inFlight(tx, accountKey(attempt)));
    if (accountFailures >= ACCOUNT_MAX_FAILURES) return { allowed: false, why: 'account' };
  }
  return known ? [addressKey(attempt)] : [addressKey(attempt), accountKey(attempt)];
}

/**
 * Asks to check a password. Refused, before any hashing, while the address or the pair must wait,
 * or while the account has had its fill of failures and the device is not one it knows. An
 * allowed attempt must be ended with `finish()` after `loginFailed`/`loginSucceeded`.
 */
export async function beginLoginAttempt(
  db: ShopDb,
  attempt: LoginAttempt,
  now: number,
): Promise<AttemptStart> {
  // Outside the transaction: every attempt would otherwise conflict with every other over it.
  await db.run('DELETE FROM login_throttle WHERE expires_at <= ?', [now]);
  const checked = await db.transaction(async (tx) => {
    const outcome = await refusalOrHeld(tx, attempt, now);
    if (Array.isArray(outcome)) for (const key of outcome) await hold(tx, key, 1);
    return outcome;
  });
  if (!Array.isArray(checked)) return checked;
  let finished = false;
  return {
    allowed: true,
    finish: async () => {
      if (finished) return;
      finished = true;
      for (const key of checked) await hold(db, key, -1);
    },
  };
}

async function countFailure(db: ShopDb, key: string, windowMs: number, now: number): Promise<CounterRow> {
  const row = await db.one<CounterRow>(
    `INSERT INTO login_throttle (key, failures, window_start, last_failure, expires_at)
     VALUES (?, 1, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET
       failures = CASE WHEN login_throttle.expires_at > excluded.window_start
                       THEN login_throttle.failures + 1 ELSE 1 END,
       window_start = CASE WHEN login_throttle.expires_at > excluded.window_start
                           THEN login_throttle.window_start ELSE excluded.window_start END,
       expires_at = CASE WHEN login_throttle.expires_at > excluded.window_start
                         THEN login_throttle.expires_at ELSE excluded.expires_at END,
       last_failure = excluded.last_failure
     RETURNING failures, window_start, last_failure`,
    [key, now, now, now + windowMs],
  );
  return row!;
}

/**
 * After a wrong password (or an unknown name): counts the failure and gives the time this
 * address may try the name again, or null when it may try again at once.
 */
export function loginFailed(db: ShopDb, attempt: LoginAttempt, now: number): Promise<number | null> {
  return db.transaction(async (tx) => {
    await countFailure(tx, addressKey(attempt), ADDRESS_WINDOW_MS, now);
    await countFailure(tx, accountKey(attempt), ACCOUNT_WINDOW_MS, now);
    const known = await isKnownDevice(tx, attempt, now);
    const pair = await countFailure(tx, pairKey(attempt, known), PAIR_WINDOW_MS, now);
    const delay = pairDelay(pair.failures);
    return delay === 0 ? null : now + delay;
  });
}

/** After a correct password: the pair starts afresh and the device becomes known to the account. */
export async function loginSucceeded(db: ShopDb, attempt: LoginAttempt, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM login_throttle WHERE key IN (?, ?)', [
      pairKey(attempt, false),
      pairKey(attempt, true),
    ]);
    await rememberDevice(tx, attempt.account, attempt.deviceUuid, now);
  });
}

/** The device (its uuid; '' for none) becomes known to the account: it logged in or proved it. */
export async function rememberDevice(
  db: ShopDb,
  account: string,
  deviceUuid: string,
  now: number,
): Promise<void> {
  if (deviceUuid === '') return;
  await db.run(
    `INSERT INTO login_devices (device_key, last_login) VALUES (?, ?)
     ON CONFLICT(device_key) DO UPDATE SET last_login = excluded.last_login`,
    [deviceKey(account, deviceUuid), now],
  );
}

/** After the owner proved the account by SMS code (password reset): its counters start afresh. */
export async function forgetLoginFailures(db: ShopDb, account: string): Promise<void> {
  // A prefix compared exactly (LIKE ignores case on SQLite only); lengths in characters, as SQL counts them.
  const pairs = `p:${account}\n`;
  await db.run('DELETE FROM login_throttle WHERE key = ? OR substr(key, 1, ?) = ?', [
    `u:${account}`,
    [...pairs].length,
    pairs,
  ]);
}
