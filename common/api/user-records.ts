/**
 * "user.php"'s record lists of the account: coupons, the points, balance and recharge ledgers,
 * favourites and messages, with their row actions. Apart from the rest of the module so that the
 * record list windows load only these shapes.
 */
import { USER_MODULE } from './logout';
import { defineAction } from './shape';

/* ------------------------------------------------------------ wallet records */

/** `status` of "bonus_list": the coupons still usable, used, and expired. */
export const BONUS_STATUS = { usable: 1, used: 2, expired: 3 } as const;

/**
 * Hooks of the coupon rows (`bonus_list`), classes of the client's swipe-row widget; the delete
 * link's row is the element two levels above it:
 *
 *   <li class="swipe-row">
 *     <div class="swipe-row-content">…amount, minimum, validity…</div>
 *     <div class="swipe-row-actions"><a class="delete" bonus_id="5">删除</a></div>
 *   </li>
 */
export const BONUS_LIST_HOOKS = ['swipe-row', 'swipe-row-content', 'swipe-row-actions', 'delete'] as const;
/** Attribute of the coupon's delete link. */
export const BONUS_ID_ATTRIBUTE = 'bonus_id';

/** One page of the caller's coupons of one status; `page` the next page, `flag` the end mark. */
export const bonusList = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'bonus_list',
  auth: true,
  request: { page: 'text', status: 'text' },
  reply: { bonus_list: { kind: 'markup', hooks: BONUS_LIST_HOOKS }, page: 'number', flag: 'end-mark' },
});

/** Deletes one of the caller's own coupons; another customer's coupon id is refused. */
export const dropBonus = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'drop_bonus',
  auth: true,
  request: { bonus_id: 'text' },
  reply: {},
});

/**
 * The display rows of the points, balance and recharge logs (`list`); no hooks:
 *
 *   <li class="record-row">
 *     <p class="record-reason">…reason, order number…</p><p class="record-time">…time…</p>
 *     <span class="record-amount">+200</span>           (recharge log: the request's state)
 *   </li>
 */
export const LEDGER_ROW_CLASSES = ['record-row', 'record-reason', 'record-time', 'record-amount'] as const;

const LOG_REPLY = { list: 'markup', page: 'number', flag: 'end-mark' } as const;

/** One page of the caller's points changes, newest first. */
export const pointsLog = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'points_log',
  auth: true,
  request: { page: 'text' },
  reply: LOG_REPLY,
});

/** One page of the caller's balance changes, newest first. */
export const paymoneyLog = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'paymoney_log',
  auth: true,
  request: { page: 'text' },
  reply: LOG_REPLY,
});

/** One page of the caller's recharge requests with their state (pending, approved, rejected). */
export const rechargeLog = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'recharge_log',
  auth: true,
  request: { page: 'text' },
  reply: LOG_REPLY,
});

/* ------------------------------------------------- favourites and messages */

/**
 * Hooks of the favourite rows (`collect`): the sliding main part opens the goods, the `cancel`
 * link (two levels below the row) removes the favourite; pictures carry the lazy marker:
 *
 *   <li class="swipe-row">
 *     <div class="swipe-row-content" goods_id="12"><img class="lazy" data-src="…">…</div>
 *     <div class="swipe-row-actions"><a class="cancel" rec_id="3">取消收藏</a></div>
 *   </li>
 */
export const COLLECT_HOOKS = [
  'swipe-row',
  'swipe-row-content',
  'swipe-row-actions',
  'cancel',
  'lazy',
] as const;
/** Attributes of a favourite: the goods of the main part, the favourite record of the link. */
export const COLLECT_ATTRIBUTES = { goods: 'goods_id', record: 'rec_id' } as const;

/** One page of the caller's favourites. */
export const collectionList = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'collection_list',
  auth: true,
  request: { page: 'text' },
  reply: { collect: { kind: 'markup', hooks: COLLECT_HOOKS }, page: 'number', flag: 'end-mark' },
});

/** Removes one of the caller's own favourites; another customer's record id is refused. */
export const cancelCollection = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'cancel_collection',
  auth: true,
  request: { rec_id: 'text' },
  reply: {},
});

/**
 * The display rows of the caller's messages (`feedback`), each with the shop's answer once given;
 * every text escaped:
 *
 *   <li class="feedback-row"><p class="feedback-text">…</p><p class="feedback-time">…</p>
 *     <div class="feedback-reply">…the shop's answer…</div></li>
 */
export const FEEDBACK_ROW_CLASSES = [
  'feedback-row',
  'feedback-text',
  'feedback-time',
  'feedback-reply',
] as const;

/** One page of the caller's messages, newest first. */
export const feedbackList = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'feedback_list',
  auth: true,
  request: { page: 'text' },
  reply: { feedback: 'markup', page: 'number', flag: 'end-mark' },
});
