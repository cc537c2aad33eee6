/**
 * SMS confirmation codes for registration and password reset.
 *
 * - A code is 6 digits from crypto randomness. Only an HMAC-SHA256 of (salt, mobile, purpose,
 *   code) is stored, keyed by a key derived from the server's secret, so a copy of the database
 *   alone gives no code back.
 * - A code is bound to its mobile number and purpose, lives 5 minutes, serves once and dies
 *   after 5 wrong tries. A new code for the same number and purpose replaces the older one.
 * - Sending: at most one code per number and purpose every 60 s and 10 per number per 24 h; at most 10
 *   requests per client address per hour (requests the address limit refuses are not counted).
 *
 * Every check and count runs in one transaction (immediate on SQLite, serializable on PostgreSQL),
 * so parallel requests, on any server node, cannot slip past a limit or use a code twice.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { ShopDb } from '../../db/shop-db';
import type { Settings } from '../../settings';

export type SmsPurpose = 'register' | 'reset';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_GAP_MS = 60 * 1000;
export const SMS_MAX_WRONG_TRIES = 5;
export const SMS_MAX_PER_NUMBER = 10;
export const SMS_NUMBER_WINDOW_MS = 24 * 3600 * 1000;
export const SMS_MAX_PER_ADDRESS = 10;
export const SMS_ADDRESS_WINDOW_MS = 3600 * 1000;

export const SMS_MESSAGES = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  numberLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressLimit: '获取验证码过于频繁，请1小时后再试',
  expired: '短信验证码已失效，请重新获取',
  wrong: (left: number) => `短信验证码错误，还可尝试${left}次`,
  dead: '短信验证码错误次数过多，请重新获取',
} as const;

/**
 * The client address as the limit per address counts it. An IPv6 host usually holds a whole /64
 * (and picks new addresses in it at will), so IPv6 addresses count by their /64 prefix; an
 * IPv4-mapped IPv6 address counts as its IPv4 address.
 */
export function smsAddressKey(ip: string): string {
  const addr = ip.replace(/%.*$/, '');
  const mapped = /^(?:0{0,4}:){0,5}:?ffff:([0-9.]+)$/i.exec(addr);
  if (mapped && isIPv4(mapped[1]) && isIPv6(addr)) return mapped[1];
  if (!isIPv6(addr)) return addr;
  const halves = addr.split('::');
  const groups = (text: string | undefined) =>
    text === undefined || text === ''
      ? []
      : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const head = groups(halves[0]);
  const tail = groups(halves[1]);
  const full = [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** The key of the code hashes, derived from the server's own SMS secret (it never leaves the process). */
export function smsCodeKey(settings: Settings): Buffer {
  return createHmac('sha256', settings.smsSecret).update('lanchi sms codes v1').digest();
}

function codeHash(key: Buffer, salt: string, mobile: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', key).update(`${salt}:${mobile}:${purpose}:${code}`, 'utf8').digest('hex');
}

export interface CodeRequest {
  mobile: string;
  purpose: SmsPurpose;
  /** The request's address (counted as `smsAddressKey` gives it). */
  clientIp: string;
  now: number;
  /**
   * Checked after the address limit (and counted against it), inside the transaction (`tx`): a
   * refusal text, or null to go on. It may run more than once and must do nothing but read.
   */
  precondition?: (tx: ShopDb) => Promise<string | null>;
}

export type Reserved = { ok: true; id: number; code: string } | { ok: false; content: string };

/** Whether the number may have one more code now: null, or the refusal text. */
async function numberLimit(
  tx: ShopDb,
  mobile: string,
  purpose: SmsPurpose,
  now: number,
): Promise<string | null> {
  const since = now - SMS_NUMBER_WINDOW_MS;
  const recent = await tx.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
    [mobile, since],
  );
  // The 60 s gap is per number and purpose: a customer who has just registered may reset the
  // password at once; the daily count covers both purposes.
  const lastOfPurpose = await tx.one<{ last: number | null }>(
    'SELECT MAX(created_at) AS last FROM sms_codes WHERE mobile = ? AND purpose = ? AND created_at > ?',
    [mobile, purpose, since],
  );
  const last = lastOfPurpose?.last ?? null;
  if (last !== null && now - last < SMS_RESEND_GAP_MS)
    return SMS_MESSAGES.tooSoon(Math.ceil((last + SMS_RESEND_GAP_MS - now) / 1000));
  if ((recent?.n ?? 0) >= SMS_MAX_PER_NUMBER) return SMS_MESSAGES.numberLimit;
  return null;
}

/** Makes a new code for the number when the limits allow; the caller sends it (or cancels it). */
export function reserveSmsCode(db: ShopDb, key: Buffer, req: CodeRequest): Promise<Reserved> {
  const { mobile, purpose, now } = req;
  const clientIp = smsAddressKey(req.clientIp);
  return db.transaction(async (tx): Promise<Reserved> => {
    await tx.run('DELETE FROM sms_code_requests WHERE created_at <= ?', [now - SMS_ADDRESS_WINDOW_MS]);
    await tx.run('DELETE FROM sms_codes WHERE created_at <= ?', [now - SMS_NUMBER_WINDOW_MS]);

    const fromAddress = await tx.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sms_code_requests WHERE client_ip = ? AND created_at > ?',
      [clientIp, now - SMS_ADDRESS_WINDOW_MS],
    );
    if ((fromAddress?.n ?? 0) >= SMS_MAX_PER_ADDRESS)
      return { ok: false, content: SMS_MESSAGES.addressLimit };
    await tx.run('INSERT INTO sms_code_requests (client_ip, created_at) VALUES (?, ?)', [clientIp, now]);

    const refusal = (await req.precondition?.(tx)) ?? null;
    if (refusal !== null) return { ok: false, content: refusal };
    const limited = await numberLimit(tx, mobile, purpose, now);
    if (limited !== null) return { ok: false, content: limited };

    await tx.run('UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND purpose = ? AND spent_at IS NULL', [
      now,
      mobile,
      purpose,
    ]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const inserted = await tx.one<{ id: number }>(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, salt, client_ip, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        mobile,
        purpose,
        codeHash(key, salt, mobile, purpose, code),
        salt,
        clientIp,
        now,
        now + SMS_CODE_LIFETIME_MS,
      ],
    );
    return { ok: true, id: inserted!.id, code };
  });
}

/** Takes back a code whose text could not be sent (it no longer counts against the number). */
export async function cancelSmsCode(db: ShopDb, id: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE id = ?', [id]);
}

export type Verified = { ok: true } | { ok: false; content: string };

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  failed_attempts: number;
}

/**
 * Checks a code for the number and purpose and uses it up when it is right; with `spend` false a
 * right code stays usable (a check ahead of slow work). A wrong code counts as a try either way.
 */
export function verifySmsCode(
  db: ShopDb,
  key: Buffer,
  check: { mobile: string; purpose: SmsPurpose; code: string; now: number },
  spend = true,
): Promise<Verified> {
  const { mobile, purpose, code, now } = check;
  return db.transaction(async (tx): Promise<Verified> => {
    const row = await tx.one<CodeRow>(
      `SELECT id, code_hash, salt, failed_attempts FROM sms_codes
        WHERE mobile = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
      [mobile, purpose, now],
    );
    if (!row) return { ok: false, content: SMS_MESSAGES.expired };
    const given = Buffer.from(codeHash(key, row.salt, mobile, purpose, code.slice(0, 32)), 'hex');
    if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      if (spend) await tx.run('UPDATE sms_codes SET spent_at = ? WHERE id = ?', [now, row.id]);
      return { ok: true };
    }
    const failed = row.failed_attempts + 1;
    const dead = failed >= SMS_MAX_WRONG_TRIES;
    await tx.run('UPDATE sms_codes SET failed_attempts = ?, spent_at = ? WHERE id = ?', [
      failed,
      dead ? now : null,
      row.id,
    ]);
    return {
      ok: false,
      content: dead ? SMS_MESSAGES.dead : SMS_MESSAGES.wrong(SMS_MAX_WRONG_TRIES - failed),
    };
  });
}
