/*
 * Tests the login brake against a real test database, with time passed in as plain numbers so that
 * no test has to wait. An attempt is begun, then recorded as failed or successful, and its hold is
 * released with finish(). The tests take the three limits in turn (account and address together,
 * address alone, account alone) and vary the other values so that only the limit under test can
 * refuse. Expected results are built from the imported limits where possible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopDb } from '../../db/shop-db';
import { openTestShopDb } from '../../testing/test-server';
import {
  ACCOUNT_MAX_FAILURES,
  ADDRESS_MAX_FAILURES,
  beginLoginAttempt,
  FREE_FAILURES,
  loginFailed,
  loginSucceeded,
  MAX_DELAY_MS,
  pairDelay,
  PAIR_WINDOW_MS,
  type LoginAttempt,
} from './login-throttle';

const MINUTE = 60_000;
let db: ShopDb;
beforeEach(async () => {
  db = await openTestShopDb();
});
afterEach(() => db.close());

/**
 * Attempts share one account and address unless a test overrides them, so plain repeated guesses
 * count against the same pair.
 */
const attempt = (over: Partial<LoginAttempt> = {}): LoginAttempt => ({
  account: 'acc',
  address: '10.0.0.1',
  deviceUuid: '',
  ...over,
});

/** One wrong-password try at `now`: what the caller would answer. */
async function guess(now: number, over: Partial<LoginAttempt> = {}): Promise<string> {
  const a = attempt(over);
  const start = await beginLoginAttempt(db, a, now);
  if (!start.allowed) return `refused:${start.why}`;
  // The failure is recorded before finish() releases the hold, so there is no moment at which the
  // attempt counts as neither.
  const retryAt = await loginFailed(db, a, now);
  await start.finish();
  return retryAt === null ? 'wrong' : `wait:${(retryAt - now) / MINUTE}`;
}

describe('the login brake over time', () => {
  it('lets the free failures pass, then doubles the wait of that address up to its cap', async () => {
    let now = 0;
    const seen: string[] = [];
    for (let i = 0; i < FREE_FAILURES + 6; i++) {
      const reply = await guess(now);
      seen.push(reply);
      if (reply.startsWith('wait:')) {
        // One millisecond before the wait ends the pair is still refused. After "wait:4" this
        // probes at 239,999 ms and the loop goes on at 240,000 ms. The refused probe records no
        // failure, so it does not lengthen the next wait.
        expect(await guess(now + Number(reply.slice(5)) * MINUTE - 1)).toBe('refused:pair');
        now += Number(reply.slice(5)) * MINUTE;
      } else now += 1;
    }
    // The last free failure already brings the first wait. Doubling 8 would give 16 minutes, which
    // the cap holds at 15; the seven waits and FREE_FAILURES - 1 plain answers make up the
    // FREE_FAILURES + 6 rounds.
    expect(seen).toEqual([
      ...Array<string>(FREE_FAILURES - 1).fill('wrong'),
      'wait:1',
      'wait:2',
      'wait:4',
      'wait:8',
      'wait:15',
      'wait:15',
      'wait:15',
    ]);
    expect(pairDelay(100)).toBe(MAX_DELAY_MS);
  });

  it('slows down only the guessing address: another address and a correct login start afresh', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) await guess(i);
    expect(await guess(10)).toBe('refused:pair');
    expect(await guess(10, { address: '10.0.0.2' })).toBe('wrong');
    expect(await guess(10, { account: 'other' })).toBe('wrong');
    // Far enough on for the earlier failures of the pair to have left the window, so the next
    // guess counts as a first one.
    const later = PAIR_WINDOW_MS + 10;
    expect(await guess(later)).toBe('wrong');
    await loginSucceeded(db, attempt(), later);
    // The guess just before the success would make the last of these the FREE_FAILURES-th failure
    // and answer with a wait; "wrong" throughout shows that the success cleared it.
    for (let i = 0; i < FREE_FAILURES - 1; i++) expect(await guess(later + i)).toBe('wrong');
  });

  it('stops an address at its failure limit over all names, counting attempts still being checked', async () => {
    const held = [];
    // A new name each time keeps the pair and account limits out of play. No failure is recorded,
    // so the refusal below comes from the open holds alone.
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++)
      held.push(await beginLoginAttempt(db, attempt({ account: `name-${i}` }), 0));
    expect(held.every((s) => s.allowed)).toBe(true);
    expect(await beginLoginAttempt(db, attempt({ account: 'one-more' }), 0)).toMatchObject({
      allowed: false,
      why: 'address',
    });
    for (const s of held) if (s.allowed) await s.finish();
    expect((await beginLoginAttempt(db, attempt({ account: 'one-more' }), 0)).allowed).toBe(true);
  });

  it('lets no more attempts than the limit through when they all arrive at once', async () => {
    // The check and the hold of each are one transaction. On PostgreSQL an attempt may instead be
    // refused by the database (serialization failure after its retries): never let through.
    const settled = await Promise.allSettled(
      Array.from({ length: ADDRESS_MAX_FAILURES + 5 }, (_, i) =>
        beginLoginAttempt(db, attempt({ account: `name-${i}` }), 0),
      ),
    );
    const allowed = settled.filter((r) => r.status === 'fulfilled' && r.value.allowed).length;
    const failed = settled.flatMap((r) => (r.status === 'rejected' ? [r.reason as { code?: string }] : []));
    // 40001 is a serialization failure and 40P01 a deadlock; a rejection with another code, or
    // with none, stays in the list and fails the test.
    expect(failed.map((e) => e.code).filter((code) => code !== '40001' && code !== '40P01')).toEqual([]);
    expect(allowed).toBeLessThanOrEqual(ADDRESS_MAX_FAILURES);
    if (db.engine === 'sqlite') expect(allowed).toBe(ADDRESS_MAX_FAILURES);
    else expect(allowed + failed.length).toBeGreaterThanOrEqual(ADDRESS_MAX_FAILURES);
  });

  it('bounds the failures of an account over all addresses, except for a device that logged in before', async () => {
    await loginSucceeded(db, attempt({ deviceUuid: 'owner-phone' }), 0);
    for (let i = 0; i < ACCOUNT_MAX_FAILURES; i++) await guess(1, { address: `10.1.${i >> 8}.${i & 255}` });
    expect(await guess(2, { address: '10.9.9.9' })).toBe('refused:account');
    expect(await guess(2, { address: '10.9.9.9', deviceUuid: 'invented' })).toBe('refused:account');
    expect(
      (await beginLoginAttempt(db, attempt({ address: '10.9.9.9', deviceUuid: 'owner-phone' }), 2)).allowed,
    ).toBe(true);
  });

  it('forgets rows whose window has run out', async () => {
    for (let i = 0; i < 20; i++) await guess(0, { account: `guess-${i}` });
    await beginLoginAttempt(db, attempt({ account: 'late' }), PAIR_WINDOW_MS + 1);
    // The table is empty although the late attempt is still open: beginning it removed the expired
    // rows and added none here.
    expect(await db.one('SELECT COUNT(*) AS n FROM login_throttle')).toEqual({ n: 0 });
  });
});
