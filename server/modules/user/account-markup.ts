/**
 * The user centre's record fragments, with the hooks of common/api/user.ts: coupon rows and
 * favourite rows (swipe rows with their `delete` / `cancel` link two levels below the row), the
 * display rows of the points, balance and recharge logs, and the messages with the shop's
 * answers. Every stored text (coupon names, goods names, reasons, messages, answers) is escaped.
 *
 * Markup templates carry `// prettier-ignore`: the formatter would change the fragments' text.
 */
import { html, type SafeHtml } from '../../../common/markup';
import { chinaDay, chinaMinute } from '../../domain/china-time';
import type { FavouriteRow } from '../../domain/catalogue/favourite-list';
import { yuanText } from '../../domain/catalogue/goods';
import type { CouponRow, CouponStatus } from '../../domain/coupons/customer-coupons';
import type { FeedbackRow } from '../../domain/feedback/messages';
import type { LedgerKind, LedgerRow } from '../../domain/ledger/ledger';
import type { RechargeRow, RechargeStatus } from '../../domain/recharge/recharge-requests';
import { pictureUrlAt } from '../../pictures/routes';
import { GOODS_PICTURE_PLACEHOLDER } from '../category/goods-list-markup';

/**
 * `satisfies` makes the compiler demand a text for each status, so a status added to the domain
 * types fails to build here until it has one, while `as const` keeps the literal types.
 */
export const RECORD_TEXTS = {
  empty: '暂无记录',
  noCoupons: '暂无优惠劵',
  noFavourites: '还没有收藏商品',
  noMessages: '还没有留言',
  drop: '删除',
  cancelFavourite: '取消收藏',
  noMinimum: '无门槛使用',
  // Amounts arrive already formatted; callers convert fen with `yuanText` first.
  minimum: (yuan: string) => `满${yuan}可用`,
  validity: (from: string, to: string) => `${from} 至 ${to}`,
  couponState: { usable: '未使用', used: '已使用', expired: '已过期' } satisfies Record<CouponStatus, string>,
  orderSn: (sn: string) => `订单号：${sn}`,
  points: (n: number) => `${n}积分`,
  offSale: '已下架',
  shopReply: '商家回复：',
  awaitingReply: '等待回复',
  recharge: (yuan: string) => `余额充值 ${yuan}`,
  rechargeState: { pending: '待审核', approved: '已到账', rejected: '未通过' } satisfies Record<
    RechargeStatus,
    string
  >,
} as const;

const empty = (text: string) => html`<li class="record-empty">${text}</li>`;

/** Rows of a page, or the empty line on a first page without rows. */
function rowsOrEmpty<T>(rows: readonly T[], page: number, row: (r: T) => SafeHtml, none: string): string {
  // Only page 1 gets the empty line. A later page without rows gives an empty string, so "no
  // records" is not claimed after rows were already listed.
  if (rows.length === 0 && page === 1) return empty(none).toString();
  return html`${rows.map(row)}`.toString();
}

/**
 * The status is passed in, not read from the row, because a list holds coupons of one status. A
 * minimum of 0 fen means the coupon has no threshold.
 */
function couponRow(c: CouponRow, status: CouponStatus): SafeHtml {
  const minimum = c.minGoodsFen > 0 ? RECORD_TEXTS.minimum(yuanText(c.minGoodsFen)) : RECORD_TEXTS.noMinimum;
  // prettier-ignore
  return html`<li class="swipe-row bonus-${status}"><div class="swipe-row-content"><div class="bonus-amount">${yuanText(c.amountFen)}</div><div class="bonus-info"><p class="bonus-name">${c.name}</p><p class="bonus-min">${minimum}</p><p class="bonus-date">${RECORD_TEXTS.validity(chinaDay(c.startsAt), chinaDay(c.expiresAt))}</p></div><span class="bonus-state">${RECORD_TEXTS.couponState[status]}</span></div><div class="swipe-row-actions"><a class="delete" bonus_id="${c.id}">${RECORD_TEXTS.drop}</a></div></li>`;
}

export function couponMarkup(rows: readonly CouponRow[], status: CouponStatus, page: number): string {
  return rowsOrEmpty(rows, page, (c) => couponRow(c, status), RECORD_TEXTS.noCoupons);
}

/**
 * `text` must come without a sign: a change of -30 is passed as "30" and becomes "-30". Zero takes
 * the minus branch, as it does for the row's CSS class.
 */
const signed = (n: number, text: string) => (n > 0 ? `+${text}` : `-${text}`);

/**
 * Money changes are in fen and go through `yuanText`; any other kind is shown as a whole number.
 * The order number is added only when the entry has one.
 */
function ledgerRow(kind: LedgerKind, r: LedgerRow): SafeHtml {
  const amount =
    kind === 'money'
      ? signed(r.change, yuanText(Math.abs(r.change)))
      : signed(r.change, String(Math.abs(r.change)));
  // prettier-ignore
  return html`<li class="record-row"><p class="record-reason">${r.reason}${r.orderSn !== '' && html` <span class="record-order">${RECORD_TEXTS.orderSn(r.orderSn)}</span>`}</p><p class="record-time">${chinaMinute(r.createdAt)}</p><span class="record-amount ${r.change > 0 ? 'plus' : 'minus'}">${amount}</span></li>`;
}

export function ledgerMarkup(kind: LedgerKind, rows: readonly LedgerRow[], page: number): string {
  return rowsOrEmpty(rows, page, (r) => ledgerRow(kind, r), RECORD_TEXTS.empty);
}

/**
 * The decision note appears only on a rejected request, so a note stored with another status stays
 * hidden. The `record-amount` element carries the state, while the sum is part of the reason line.
 */
function rechargeRow(r: RechargeRow): SafeHtml {
  // prettier-ignore
  return html`<li class="record-row recharge-${r.status}"><p class="record-reason">${RECORD_TEXTS.recharge(yuanText(r.amountFen))}${r.status === 'rejected' && r.decisionNote !== '' && html` <span class="record-note">${r.decisionNote}</span>`}</p><p class="record-time">${chinaMinute(r.createdAt)}</p><span class="record-amount">${RECORD_TEXTS.rechargeState[r.status]}</span></li>`;
}

export function rechargeMarkup(rows: readonly RechargeRow[], page: number): string {
  return rowsOrEmpty(rows, page, rechargeRow, RECORD_TEXTS.empty);
}

/**
 * Goods can cost money, points or both. With no selling price and 300 points the result is
 * "300积分"; with both, the two are joined by " / ". The last branch also takes goods where both are
 * 0, giving "0积分".
 */
function favouritePrice(f: FavouriteRow): string {
  if (f.sellingFen > 0 && f.pointsPrice > 0)
    return `${yuanText(f.sellingFen)} / ${RECORD_TEXTS.points(f.pointsPrice)}`;
  return f.sellingFen > 0 ? yuanText(f.sellingFen) : RECORD_TEXTS.points(f.pointsPrice);
}

/**
 * `goods_id` and `rec_id` are both the goods id, so "cancel_collection" identifies a favourite by
 * its goods within the customer's own list. Goods no longer on sale show a note in place of the
 * price but keep the cancel link.
 */
function favouriteRow(baseUrl: string, f: FavouriteRow): SafeHtml {
  // Null leaves out `data-src`, so the placeholder stays when the goods have no picture.
  const picture = f.picture === '' ? null : pictureUrlAt(baseUrl, f.picture);
  // prettier-ignore
  return html`<li class="swipe-row"><div class="swipe-row-content" goods_id="${f.goodsId}"><img class="lazy" src="${GOODS_PICTURE_PLACEHOLDER}"${
    picture !== null && html` data-src="${picture}"`
  } alt=""><div class="info"><p class="name">${f.name}</p><p class="price">${f.onSale === 1 ? favouritePrice(f) : html`<span class="note">${RECORD_TEXTS.offSale}</span>`}</p></div></div><div class="swipe-row-actions"><a class="cancel" rec_id="${f.goodsId}">${RECORD_TEXTS.cancelFavourite}</a></div></li>`;
}

/**
 * `baseUrl` is handed in because the markup functions do not see the request, yet picture URLs
 * must be absolute.
 */
export function favouriteMarkup(baseUrl: string, rows: readonly FavouriteRow[], page: number): string {
  return rowsOrEmpty(rows, page, (f) => favouriteRow(baseUrl, f), RECORD_TEXTS.noFavourites);
}

/**
 * An empty `reply` means the shop has not answered yet. Both variants keep the class
 * `feedback-reply`, so a client can find the element in either state.
 */
function feedbackRow(m: FeedbackRow): SafeHtml {
  // prettier-ignore
  return html`<li class="feedback-row"><p class="feedback-text">${m.content}</p><p class="feedback-time">${chinaMinute(m.createdAt)}</p>${
    m.reply !== ''
      ? html`<div class="feedback-reply"><span class="feedback-reply-label">${RECORD_TEXTS.shopReply}</span>${m.reply}</div>`
      : html`<div class="feedback-reply feedback-waiting">${RECORD_TEXTS.awaitingReply}</div>`
  }</li>`;
}

export function feedbackMarkup(rows: readonly FeedbackRow[], page: number): string {
  return rowsOrEmpty(rows, page, feedbackRow, RECORD_TEXTS.noMessages);
}
