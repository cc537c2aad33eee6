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
 * parallel guesses cannot pass them while the first ones are being hashed, whichever worker
 * takes each.
 */
import { createHash } from 'node:crypto';
import { heldCounts } from '../../cluster/held-counts';
import type { Db } from '../../db/index';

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
  | { allowed: true; finish: () => void }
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

/** Attempts being checked right now, per counter key, over every server process. */
function inFlight(db: Db): { get(key: string): number } {
  const counts = heldCounts(db);
  return { get: (key) => counts.total(`login:${key}`) };
}

function adjust(db: Db, key: string, by: number): void {
  heldCounts(db).add(`login:${key}`, by);
}

function read(db: Db, key: string, now: number): CounterRow | null {
  const row = db
    .prepare(
      'SELECT failures, window_start, last_failure FROM login_throttle WHERE key = ? AND expires_at > ?',
    )
    .get(key, now) as CounterRow | undefined;
  return row ?? null;
}

function deviceKey(account: string, uuid: string): string {
  return createHash('sha256').update(`${account}\n${uuid}`, 'utf8').digest('hex');
}

function isKnownDevice(db: Db, attempt: LoginAttempt, now: number): boolean {
  if (attempt.sessionProof) return true;
  if (attempt.deviceUuid === '') return false;
  const row = db
    .prepare('SELECT last_login FROM login_devices WHERE device_key = ?')
    .get(deviceKey(attempt.account, attempt.deviceUuid)) as { last_login: number } | undefined;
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

/**
 * Asks to check a password. Refused, before any hashing, while the address or the pair must wait,
 * or while the account has had its fill of failures and the device is not one it knows. An
 * allowed attempt must be ended with `finish()` after `loginFailed`/`loginSucceeded`.
 */
export function beginLoginAttempt(db: Db, attempt: LoginAttempt, now: number): AttemptStart {
  // One writer at a time over every process sharing the database: two nodes must not both read
  // the count just below a limit and both take an attempt.
  return db.transaction(() => beginAttemptAlone(db, attempt, now)).immediate();
}

function beginAttemptAlone(db: Db, attempt: LoginAttempt, now: number): AttemptStart {
  db.prepare('DELETE FROM login_throttle WHERE expires_at <= ?').run(now);
  const pending = inFlight(db);
  const known = isKnownDevice(db, attempt, now);
  const address = read(db, addressKey(attempt), now);
  if (!known && (address?.failures ?? 0) + pending.get(addressKey(attempt)) >= ADDRESS_MAX_FAILURES)
    return { allowed: false, why: 'address', retryAt: (address?.window_start ?? now) + ADDRESS_WINDOW_MS };
  const pair = read(db, pairKey(attempt, known), now);
  if (pair) {
    const retryAt = pair.last_failure + pairDelay(pair.failures);
    if (retryAt > now) return { allowed: false, why: 'pair', retryAt };
  }
  const account = read(db, accountKey(attempt), now);
  const accountPending = pending.get(accountKey(attempt));
  if (!known && (account?.failures ?? 0) + accountPending >= ACCOUNT_MAX_FAILURES)
    return { allowed: false, why: 'account' };

  const held = known ? [addressKey(attempt)] : [addressKey(attempt), accountKey(attempt)];
  for (const key of held) adjust(db, key, 1);
  let finished = false;
  return {
    allowed: true,
    finish: () => {
      if (finished) return;
      finished = true;
      for (const key of held) adjust(db, key, -1);
    },
  };
}

function countFailure(db: Db, key: string, windowMs: number, now: number): CounterRow {
  return db
    .prepare(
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
    )
    .get(key, now, now, now + windowMs) as CounterRow;
}

/**
 * After a wrong password (or an unknown name): counts the failure and gives the time this
 * address may try the name again, or null when it may try again at once.
 */
export function loginFailed(db: Db, attempt: LoginAttempt, now: number): number | null {
  return db
    .transaction(() => {
      countFailure(db, addressKey(attempt), ADDRESS_WINDOW_MS, now);
      countFailure(db, accountKey(attempt), ACCOUNT_WINDOW_MS, now);
      const pair = countFailure(db, pairKey(attempt, isKnownDevice(db, attempt, now)), PAIR_WINDOW_MS, now);
      const delay = pairDelay(pair.failures);
      return delay === 0 ? null : now + delay;
    })
    .immediate();
}

/** After a correct password: the pair starts afresh and the device becomes known to the account. */
export function loginSucceeded(db: Db, attempt: LoginAttempt, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_throttle WHERE key IN (?, ?)').run(
      pairKey(attempt, false),
      pairKey(attempt, true),
    );
    rememberDevice(db, attempt.account, attempt.deviceUuid, now);
  })();
}

/** The device (its uuid; '' for none) becomes known to the account: it logged in or proved it. */
export function rememberDevice(db: Db, account: string, deviceUuid: string, now: number): void {
  if (deviceUuid === '') return;
  db.prepare(
    `INSERT INTO login_devices (device_key, last_login) VALUES (?, ?)
     ON CONFLICT(device_key) DO UPDATE SET last_login = excluded.last_login`,
  ).run(deviceKey(account, deviceUuid), now);
}

/** After the owner proved the account by SMS code (password reset): its counters start afresh. */
export function forgetLoginFailures(db: Db, account: string): void {
  // A prefix compared exactly (LIKE ignores case on SQLite only); lengths in characters, as SQL counts them.
  const pairs = `p:${account}\n`;
  db.prepare('DELETE FROM login_throttle WHERE key = ? OR substr(key, 1, ?) = ?').run(
    `u:${account}`,
    [...pairs].length,
    pairs,
  );
}
