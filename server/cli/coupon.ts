/**
 * `coupon <mobile> --amount YUAN [--min YUAN] [--days N] [--name TEXT]`: gives the customer of that
 * account a coupon of `--amount` off orders whose goods reach `--min` (default 0: any order),
 * valid from now for `--days` days (default 30).
 */
import { findUserByMobile } from '../domain/accounts/users';
import { MOBILE_PATTERN } from '../../common/contact-patterns';
import { chinaDay } from '../domain/china-time';
import { giveCoupon } from '../domain/coupons/customer-coupons';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';

const OPTIONS = {
  amount: { type: 'string' },
  min: { type: 'string' },
  days: { type: 'string' },
  name: { type: 'string' },
} as const;

const DAY_MS = 24 * 3600 * 1000;
const MAX_DAYS = 3650;
const NAME_MAX_LENGTH = 30;
/**
 * Up to seven digits and two decimals, so the largest amount is 9999999.99 yuan, or 999999999 fen,
 * well within exact integers. Signs, exponents, spaces, ".5" and "5." do not match.
 */
const YUAN_RE = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/;

/** Whole fen of a yuan text ("50", "12.5"); null for anything else. */
function fenOf(text: string): number | null {
  const m = YUAN_RE.exec(text);
  // The decimals are padded on the right before they count as fen: "12.5" gives 1200 + 50 = 1250,
  // where an unpadded 5 would give 1205. Working on the digit groups avoids the rounding of a
  // fractional yuan number.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

export const couponCommand: Command = {
  name: 'coupon',
  args: '<mobile> --amount YUAN [--min YUAN] [--days N] [--name TEXT]',
  summary: 'gives a customer a coupon (amount off, least goods amount, days valid)',
  async run(args, io) {
    const { values, positionals } = readArgs(args, OPTIONS, 1);
    const mobile = positionals[0];
    if (!MOBILE_PATTERN.test(mobile)) throw new UsageError('the mobile number is 11 digits starting with 1');
    const amountFen = fenOf(values.amount ?? '');
    // A missing --amount reaches fenOf as an empty text and gives null, so it gets the same
    // message as a malformed one.
    if (amountFen === null || amountFen === 0)
      throw new UsageError('--amount must be an amount in yuan above 0');
    const minGoodsFen = fenOf(values.min ?? '0');
    if (minGoodsFen === null) throw new UsageError('--min must be an amount in yuan');
    const days = Number(values.days ?? '30');
    // Text that is no number becomes NaN and fails isInteger; an empty text becomes 0 and fails
    // the lower bound.
    if (!Number.isInteger(days) || days < 1 || days > MAX_DAYS)
      throw new UsageError(`--days must be a whole number from 1 to ${MAX_DAYS}`);
    const name = (values.name ?? `${yuan(amountFen)}优惠劵`).trim();
    // Spreading counts code points, so an emoji stored as one surrogate pair counts once, not
    // twice.
    if (name === '' || [...name].length > NAME_MAX_LENGTH)
      throw new UsageError(`--name must hold 1 to ${NAME_MAX_LENGTH} characters`);

    const now = Date.now();
    const expiresAt = now + days * DAY_MS;
    // The arguments are all checked before this point, so a usage error does not open or migrate
    // the database. The callback gives null for an unknown mobile, which is reported below with
    // status 1, not the usage status 2.
    const given = await withDatabase(io, async (_db, data) => {
      const user = await findUserByMobile(data, mobile);
      if (!user) return null;
      return await giveCoupon(data, {
        userId: user.id,
        name,
        amountFen,
        minGoodsFen,
        startsAt: now,
        expiresAt,
      });
    });
    if (given === null) {
      io.err(`no account ${mobile}\n`);
      return 1;
    }
    io.out(
      `gave coupon ${given} to ${mobile}: ${yuan(amountFen)} off${
        minGoodsFen > 0 ? ` from ${yuan(minGoodsFen)}` : ''
      }, valid until ${chinaDay(expiresAt)}\n`,
    );
    return 0;
  },
};
