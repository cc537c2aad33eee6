/*
 * Exercises the issuing and checking of SMS codes against a real test database, with time passed
 * in as plain numbers so that five minutes or two days cost no waiting. Codes come from
 * `reserveSmsCode` and go back through `verifySmsCode` with the same key, since a hash made under
 * one key cannot be matched under another. The cases cover a code's life, then the sending limits
 * in sequence and in parallel, and last how client addresses are grouped for counting. Many
 * expectations sit exactly on a limit or one millisecond beside it, so changing a `<` to `<=` in
 * the code shows up here.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopDb } from '../../db/shop-db';
import { openTestShopDb } from '../../testing/test-server';
import {
  reserveSmsCode,
  SMS_ADDRESS_WINDOW_MS,
  SMS_CODE_LIFETIME_MS,
  SMS_MAX_PER_ADDRESS,
  SMS_MAX_PER_NUMBER,
  SMS_MAX_WRONG_TRIES,
  SMS_MESSAGES,
  SMS_NUMBER_WINDOW_MS,
  SMS_RESEND_GAP_MS,
  smsAddressKey,
  verifySmsCode,
  type SmsPurpose,
} from './sms-codes';

const MOBILE = '13800000009';
const T0 = Date.UTC(2026, 2, 1);
let db: ShopDb;
let key: Buffer;
// The limits count stored rows, so each test needs an empty database: codes left by one test would
// use up the next one's allowance.
beforeEach(async () => {
  db = await openTestShopDb();
  key = randomBytes(32);
});
afterEach(() => db.close());

/**
 * Throws on a refusal, so a test whose setup hits a limit stops there with the refusal text
 * instead of failing later on a missing code.
 */
async function issue(
  now: number,
  mobile = MOBILE,
  purpose: SmsPurpose = 'register',
  clientIp = '10.0.0.1',
): Promise<string> {
  const r = await reserveSmsCode(db, key, { mobile, purpose, clientIp, now });
  if (!r.ok) throw new Error(r.content);
  return r.code;
}
const verify = (code: string, now: number, purpose: SmsPurpose = 'register', mobile = MOBILE) =>
  verifySmsCode(db, key, { mobile, purpose, code, now });
/** A code of six digits that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('a code', () => {
  it('is six digits and stored only as a hash', async () => {
    const code = await issue(T0);
    expect(code).toMatch(/^[0-9]{6}$/);
    const row = (await db.one<Record<string, unknown>>('SELECT * FROM sms_codes'))!;
    expect(Object.values(row)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('serves once, within 5 minutes, for its number and purpose only', async () => {
    const code = await issue(T0);
    // A wrong purpose or number finds no row at all, so the answer is "expired" and no try is
    // charged to the real code.
    expect(await verify(code, T0 + 1, 'reset')).toEqual({ ok: false, content: SMS_MESSAGES.expired });
    expect(await verify(code, T0 + 1, 'register', '13800000010')).toEqual({
      ok: false,
      content: SMS_MESSAGES.expired,
    });
    // The last valid millisecond: a code is accepted while its expiry is greater than `now`, so at
    // exactly the full lifetime, as with `late` below, it is refused.
    expect(await verify(code, T0 + SMS_CODE_LIFETIME_MS - 1)).toEqual({ ok: true });
    expect(await verify(code, T0 + SMS_CODE_LIFETIME_MS - 1)).toEqual({
      ok: false,
      content: SMS_MESSAGES.expired,
    });

    const late = await issue(T0 + SMS_RESEND_GAP_MS);
    expect(await verify(late, T0 + SMS_RESEND_GAP_MS + SMS_CODE_LIFETIME_MS)).toEqual({
      ok: false,
      content: SMS_MESSAGES.expired,
    });
  });

  it('tells how many tries are left, and dies after 5 wrong tries, for the right code too', async () => {
    const code = await issue(T0);
    const contents: string[] = [];
    for (let i = 0; i < SMS_MAX_WRONG_TRIES; i++) {
      const r = await verify(wrong(code), T0 + i);
      contents.push(r.ok ? 'ok' : r.content);
    }
    // With 5 tries the texts announce 4, 3, 2 and 1 left; the fifth wrong try gives the final text
    // instead of "0 left".
    expect(contents).toEqual([
      ...Array.from({ length: SMS_MAX_WRONG_TRIES - 1 }, (_, i) =>
        SMS_MESSAGES.wrong(SMS_MAX_WRONG_TRIES - 1 - i),
      ),
      SMS_MESSAGES.dead,
    ]);
    expect(await verify(code, T0 + 10)).toEqual({ ok: false, content: SMS_MESSAGES.expired });
  });

  it('is replaced by a newer code for the same number and purpose', async () => {
    const first = await issue(T0);
    const second = await issue(T0 + SMS_RESEND_GAP_MS);
    // Two random codes can coincide once in a million; the first would then be right and use up
    // the second. Otherwise this check costs the second code one wrong try, which it survives.
    if (first !== second) expect((await verify(first, T0 + SMS_RESEND_GAP_MS + 1)).ok).toBe(false);
    expect(await verify(second, T0 + SMS_RESEND_GAP_MS + 2)).toEqual({ ok: true });
  });
});

describe('sending limits', () => {
  it('waits 60 s between codes for one number and purpose; another purpose need not wait', async () => {
    await issue(T0);
    const again = (dt: number, purpose: SmsPurpose) =>
      reserveSmsCode(db, key, { mobile: MOBILE, purpose, clientIp: '10.0.0.2', now: T0 + dt });
    // 59,999 ms remain and are rounded up to 60 s; below, exactly 1,000 ms remain and give 1.
    expect(await again(1, 'register')).toEqual({ ok: false, content: SMS_MESSAGES.tooSoon(60) });
    expect(await again(SMS_RESEND_GAP_MS - 1000, 'register')).toEqual({
      ok: false,
      content: SMS_MESSAGES.tooSoon(1),
    });
    expect((await again(2, 'reset')).ok).toBe(true);
    expect(await again(3, 'reset')).toEqual({ ok: false, content: SMS_MESSAGES.tooSoon(60) });
    // The refusals in between stored no code, so the gap still runs from the first one and ends at
    // exactly 60 s.
    expect((await again(SMS_RESEND_GAP_MS, 'register')).ok).toBe(true);
  });

  it('sends one number at most 10 codes in any 24 hours, asked for every minute', async () => {
    const sent: number[] = [];
    // 2,880 steps of one minute. Codes go out in minutes 0 to 9, then none until the first is
    // exactly 24 hours old; from there one drops out of the count each minute and ten more follow.
    for (let i = 0, t = T0; t < T0 + 2 * SMS_NUMBER_WINDOW_MS; i++, t += SMS_RESEND_GAP_MS) {
      // From a new address each time, so only the limit of the number applies.
      const r = await reserveSmsCode(db, key, {
        mobile: MOBILE,
        purpose: 'register',
        clientIp: `10.1.${i}`,
        now: t,
      });
      if (r.ok) sent.push(t);
      else if (sent.length > 0 && t - sent[sent.length - 1] >= SMS_RESEND_GAP_MS)
        expect(r.content).toBe(SMS_MESSAGES.numberLimit);
    }
    for (const t of sent)
      expect(sent.filter((s) => s >= t && s < t + SMS_NUMBER_WINDOW_MS).length).toBeLessThanOrEqual(
        SMS_MAX_PER_NUMBER,
      );
    // The exact total of 20 also catches a limit that is too strict, which the upper bound above
    // would let through.
    expect(sent.length).toBe(2 * SMS_MAX_PER_NUMBER);
    // 2,880 requests, each its own transaction: seconds on PostgreSQL.
  }, 60_000);

  it('takes 10 requests an hour from one address, refusals for the number included', async () => {
    const ask = (i: number, now: number, clientIp = '10.9.9.9') =>
      reserveSmsCode(db, key, {
        mobile: `1390000${String(i).padStart(4, '0')}`,
        purpose: 'register',
        clientIp,
        now,
        // Even numbers are refused after the request has been counted, so they use up the
        // address's allowance without storing a code.
        precondition: async () => (i % 2 === 0 ? '该手机号已注册，请直接登录' : null),
      });
    const answers = [];
    for (let i = 0; i < SMS_MAX_PER_ADDRESS; i++) answers.push(await ask(i, T0 + i));
    expect(answers.filter((a) => a.ok)).toHaveLength(SMS_MAX_PER_ADDRESS / 2);
    // Only 5 codes were made, yet the eleventh request is refused. 99 and 97 are odd, so the
    // precondition does not interfere.
    expect(await ask(99, T0 + 100)).toEqual({ ok: false, content: SMS_MESSAGES.addressLimit });
    expect((await ask(99, T0 + 100, '10.9.9.8')).ok).toBe(true);
    // By now the ten counted requests are over an hour old, and the one refused by the address
    // limit was never recorded.
    expect((await ask(97, T0 + SMS_ADDRESS_WINDOW_MS + 10)).ok).toBe(true);
  });

  it('holds its limits for requests arriving all at once (on PostgreSQL: over several connections)', async () => {
    const burst = (n: number, request: (i: number) => { mobile: string; clientIp: string }) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          reserveSmsCode(db, key, { purpose: 'register', now: T0, ...request(i) }),
        ),
      );
    // Six addresses and one number at the same instant: the 60 s gap lets one through. The next
    // burst swaps the roles, with 16 numbers sharing one address, to test the address limit alone.
    const oneNumber = await burst(6, (i) => ({ mobile: MOBILE, clientIp: `10.2.0.${i}` }));
    expect(oneNumber.filter((r) => r.ok)).toHaveLength(1);
    const oneAddress = await burst(SMS_MAX_PER_ADDRESS + 6, (i) => ({
      mobile: `1391111${String(i).padStart(4, '0')}`,
      clientIp: '10.3.0.1',
    }));
    expect(oneAddress.filter((r) => r.ok)).toHaveLength(SMS_MAX_PER_ADDRESS);
    expect(await db.all('SELECT id FROM sms_codes WHERE mobile = ?', [MOBILE])).toHaveLength(1);
  });
});

describe('the address a request counts against', () => {
  // Zone suffixes go, and case and leading zeros are evened out. `::` is filled up to eight groups
  // before the first four are taken, a dotted tail counting as two: `::2001:db8:1:2:3:4` has six
  // groups, so two zeros come first.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['0:0:0:0:0:ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:a:b:c:d%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3::', '2001:db8:1:2::/64'],
    ['::2001:db8:1:2:3:4', '0:0:2001:db8::/64'],
    ['64:ff9b::10.0.0.1', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(smsAddressKey(ip)).toBe(key);
  });

  it('puts the addresses of one IPv6 /64 under one limit', async () => {
    for (let i = 0; i < SMS_MAX_PER_ADDRESS; i++) {
      const r = await reserveSmsCode(db, key, {
        mobile: `1390000${String(i).padStart(4, '0')}`,
        purpose: 'register',
        clientIp: `2001:db8:7:7::${(i + 1).toString(16)}`,
        now: T0 + i,
      });
      expect(r.ok).toBe(true);
    }
    const again = (clientIp: string) =>
      reserveSmsCode(db, key, { mobile: '13900009999', purpose: 'register', clientIp, now: T0 + 100 });
    expect(await again('2001:db8:7:7:ffff:ffff:ffff:ffff')).toEqual({
      ok: false,
      content: SMS_MESSAGES.addressLimit,
    });
    // The neighbouring /64 has its own count, and the same number passes because the refusal just
    // before stored no code for it.
    expect((await again('2001:db8:7:8::1')).ok).toBe(true);
  });
});
