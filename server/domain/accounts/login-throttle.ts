/**
 * Password guessing brake: 5 failed logins for one account name within 15 minutes lock that name
 * for 15 minutes. Names without an account are counted too, so the answer never tells whether an
 * account exists.
 *
 * Each attempt is counted when it starts, before the (slow, asynchronous) password check, and
 * forgotten when it succeeds; so a burst of parallel guesses cannot slip past the limit while the
 * first ones are still being checked.
 */
import type { Db } from '../../db/index';

export const MAX_FAILED_LOGINS = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MS = 15 * 60 * 1000;

interface FailureRow {
  attempts: number;
  window_start: number;
  locked_until: number;
}

export type AttemptStart = { allowed: true } | { allowed: false; lockedUntil: number };

function read(db: Db, account: string): FailureRow | undefined {
  return db
    .prepare('SELECT attempts, window_start, locked_until FROM login_failures WHERE account = ?')
    .get(account) as FailureRow | undefined;
}

function lock(db: Db, account: string, now: number): number {
  const until = now + LOCKOUT_MS;
  db.prepare('UPDATE login_failures SET locked_until = ? WHERE account = ?').run(until, account);
  return until;
}

/** Counts a login attempt for the name; refused while the name is locked. */
export function beginLoginAttempt(db: Db, account: string, now: number): AttemptStart {
  return db
    .transaction((): AttemptStart => {
      // Rows whose window and lock have both run out count as nothing: drop them, so that guesses
      // at ever new names cannot grow the table without bound.
      db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND window_start <= ?').run(
        now,
        now - FAILURE_WINDOW_MS,
      );
      const row = read(db, account);
      if (row && row.locked_until > now) return { allowed: false, lockedUntil: row.locked_until };
      if (!row || row.locked_until !== 0 || now - row.window_start >= FAILURE_WINDOW_MS) {
        // First attempt, or the window (or a lockout) has run out: start counting afresh.
        db.prepare(
          `INSERT INTO login_failures (account, attempts, window_start, locked_until) VALUES (?, 1, ?, 0)
         ON CONFLICT(account) DO UPDATE SET attempts = 1, window_start = excluded.window_start, locked_until = 0`,
        ).run(account, now);
        return { allowed: true };
      }
      const attempts = row.attempts + 1;
      db.prepare('UPDATE login_failures SET attempts = ? WHERE account = ?').run(attempts, account);
      if (attempts > MAX_FAILED_LOGINS) return { allowed: false, lockedUntil: lock(db, account, now) };
      return { allowed: true };
    })
    .immediate();
}

/** After a wrong password: the time the name is locked until, or null while it may try again. */
export function loginFailed(db: Db, account: string, now: number): number | null {
  const row = read(db, account);
  if (!row || row.attempts < MAX_FAILED_LOGINS) return null;
  return row.locked_until > now ? row.locked_until : lock(db, account, now);
}

/** After a correct password: the name's count starts from nothing. */
export function loginSucceeded(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
