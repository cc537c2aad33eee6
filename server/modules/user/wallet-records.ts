/**
 * The wallet record lists of "user.php": "bonus_list" (the caller's coupons by `status`: 1
 * usable, 2 used, 3 expired), "drop_bonus" (own coupons only), "points_log" and "paymoney_log"
 * (the ledger of points and balance changes, newest first) and "recharge_log" (the recharge
 * requests with their state). Each page holds `RECORD_PAGE_SIZE` rows; `page` and `flag` as
 * domain/paging.ts gives them.
 */
import { BONUS_STATUS } from '../../../common/api/user';
import { id, int, pageField } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import {
  countCoupons,
  couponRows,
  dropCoupon,
  type CouponStatus,
} from '../../domain/coupons/customer-coupons';
import { ledgerRows, type LedgerKind } from '../../domain/ledger/ledger';
import { countLedgerRows } from '../../domain/ledger/ledger-count';
import { paging } from '../../domain/paging';
import { countRecharges, rechargeRows } from '../../domain/recharge/recharge-requests';
import { BONUS_MESSAGES } from './account-messages';
import { couponMarkup, ledgerMarkup, rechargeMarkup } from './account-markup';

/**
 * Exported because the ledger test sizes its data from it, to be sure of a second page.
 */
export const RECORD_PAGE_SIZE = 10;

/**
 * Also serves as the check of the `status` field: a number without an entry gives undefined at run
 * time, although the type does not say so, and `bonusList` has to test for it.
 */
const STATUS_BY_VALUE: Readonly<Record<number, CouponStatus>> = {
  [BONUS_STATUS.usable]: 'usable',
  [BONUS_STATUS.used]: 'used',
  [BONUS_STATUS.expired]: 'expired',
};

export async function bonusList(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const page = pageField(fields);
  // A request without `status` gets the usable coupons.
  const status = STATUS_BY_VALUE[int(fields, 'status', '优惠劵状态', { default: BONUS_STATUS.usable })];
  if (!status) return fail(BONUS_MESSAGES.badStatus);
  // The count and the rows use the same status and the same `ctx.now`, so a coupon's expiry is
  // judged at one moment for both.
  const p = paging(await countCoupons(ctx.data, ctx.user.id, status, ctx.now), RECORD_PAGE_SIZE, page);
  const rows = await couponRows(ctx.data, ctx.user.id, status, ctx.now, p.limit, p.offset);
  // The markup is given the page asked for, while the reply carries the page number that `paging`
  // returns.
  return { error: 0, bonus_list: couponMarkup(rows, status, page), page: p.page, flag: p.flag };
}

export async function dropBonus(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const couponId = id(fields, 'bonus_id', '优惠劵编号');
  // The caller's id goes along with the coupon id, and a falsy result is answered with `notFound`.
  if (!(await dropCoupon(ctx.data, ctx.user.id, couponId))) return fail(BONUS_MESSAGES.notFound);
  return { error: 0, content: BONUS_MESSAGES.dropped };
}

/**
 * Builds the action for one kind of ledger row. `kind` stays fixed in the returned function and
 * goes to the count, the rows and the markup alike, so the two logs below cannot differ in their
 * paging.
 */
function ledgerLog(kind: LedgerKind) {
  return async (fields: Fields, ctx: AuthContext): Promise<ActionResult> => {
    const page = pageField(fields);
    const p = paging(await countLedgerRows(ctx.data, ctx.user.id, kind), RECORD_PAGE_SIZE, page);
    const rows = await ledgerRows(ctx.data, ctx.user.id, kind, p.limit, p.offset);
    return { error: 0, list: ledgerMarkup(kind, rows, page), page: p.page, flag: p.flag };
  };
}

export const pointsLog = ledgerLog('points');
export const paymoneyLog = ledgerLog('money');

/**
 * Follows the same course as the ledger logs: count first, since `paging` derives limit and offset
 * from the total, then fetch that page's rows.
 */
export async function rechargeLog(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const page = pageField(fields);
  const p = paging(await countRecharges(ctx.data, ctx.user.id), RECORD_PAGE_SIZE, page);
  const rows = await rechargeRows(ctx.data, ctx.user.id, p.limit, p.offset);
  return { error: 0, list: rechargeMarkup(rows, page), page: p.page, flag: p.flag };
}
