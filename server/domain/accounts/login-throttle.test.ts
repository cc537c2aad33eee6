import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/index';
import {
  beginLoginAttempt,
  FAILURE_WINDOW_MS,
  LOCKOUT_MS,
  loginFailed,
  MAX_FAILED_LOGINS,
} from './login-throttle';

const MINUTE = 60_000;
let db: Db;
beforeEach(() => {
  db = openDatabase('/nonexistent', ':memory:');
});

/** One wrong-password attempt at `now`: what the caller would answer. */
function fail(now: number): 'refused' | 'wrong' | 'locked' {
  if (!beginLoginAttempt(db, 'acc', now).allowed) return 'refused';
  return loginFailed(db, 'acc', now) === null ? 'wrong' : 'locked';
}

describe('the login brake over time', () => {
  it('lifts the lock after 15 minutes and counts afresh', () => {
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) expect(fail(i)).toBe('wrong');
    expect(fail(MINUTE)).toBe('locked');
    expect(fail(MINUTE + LOCKOUT_MS - 1)).toBe('refused');
    expect(fail(MINUTE + LOCKOUT_MS)).toBe('wrong');
  });

  it('does not lock for failures spread over more than the window', () => {
    const step = FAILURE_WINDOW_MS / (MAX_FAILED_LOGINS - 1);
    for (let i = 0; i < MAX_FAILED_LOGINS * 2; i++) expect(fail(i * step)).toBe('wrong');
  });

  it('forgets names whose window and lock have run out, and keeps those still counting or locked', () => {
    const names = (): string[] =>
      db.prepare('SELECT account FROM login_failures ORDER BY account').pluck().all() as string[];
    for (let i = 0; i < 50; i++) beginLoginAttempt(db, `guess-${i}`, 0);
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) fail(MINUTE);
    beginLoginAttempt(db, 'recent', FAILURE_WINDOW_MS);
    beginLoginAttempt(db, 'now', FAILURE_WINDOW_MS + 1);
    expect(names()).toEqual(['acc', 'now', 'recent']);
    // The lock of "acc" runs out: its row goes; the windows of "recent" and "now" still run.
    beginLoginAttempt(db, 'later', MINUTE + LOCKOUT_MS);
    expect(names()).toEqual(['later', 'now', 'recent']);
    // The forgotten lock changed nothing: the name starts counting afresh.
    expect(fail(MINUTE + LOCKOUT_MS)).toBe('wrong');
  });

  it('keeps other account names free', () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) fail(i);
    expect(beginLoginAttempt(db, 'other', 10).allowed).toBe(true);
  });
});
