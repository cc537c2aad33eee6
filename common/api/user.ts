/** "user.php": login, registration, passwords, order payment and orders. */
import { USER_MODULE } from './logout';
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export { actLogout, USER_MODULE } from './logout';
export * from './user-push';
export * from './user-records';

/** The session of a login or registration. */
const SESSION_REPLY = {
  content: { kind: 'text', optional: true },
  uid: 'number',
  username: 'text',
  nickname: { kind: 'text', optional: true },
  token: 'text',
} as const;

export const actLogin = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'act_login',
  auth: false,
  request: { user_name: 'text', password: 'text', device: 'text', cid: 'text', app_token: 'text' },
  reply: SESSION_REPLY,
});

/** An SMS code for a registration (a number without an account). */
export const getVerifyCode = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'getVerifyCode',
  auth: false,
  request: { mobile: 'text' },
  reply: { content: 'text' },
});

/** `dxm` the SMS code. */
export const actRegister = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'act_register',
  auth: false,
  request: { user_name: 'text', dxm: 'text', password: 'text', confirmpassword: 'text', device: 'text' },
  reply: SESSION_REPLY,
});

/** An SMS code for a password reset (a number with an account). */
export const getVerifyCodePwd = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'getVerifyCode_pwd',
  auth: false,
  request: { mobile: 'text' },
  reply: { content: 'text' },
});

export const actResetPwd = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'act_reset_pwd',
  auth: false,
  request: { user_name: 'text', dxm: 'text', password: 'text', confirmpassword: 'text' },
  reply: { content: 'text' },
});

export const editPwd = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'edit_pwd',
  auth: true,
  request: { old_password: 'text', new_password: 'text', confirm_password: 'text' },
  reply: { content: 'text' },
});

export type ActLoginRequest = RequestOf<typeof actLogin>;
export type ActRegisterRequest = RequestOf<typeof actRegister>;
export type ReceivedSession = ReceivedReply<typeof actLogin>;

/* ------------------------------------------------------------ order payment */

/**
 * `pay_status` of an order paid in full (as after "done" of checkout). Every action below acts
 * only on the caller's own orders; another customer's order id is refused with `error` 1.
 */
export const ORDER_PAID_IN_FULL = 2;

/**
 * The caller's unpaid order for the payment screen. `order_id` is above 0 only when found (0 for
 * an unknown, foreign or already paid order); `goods` the order's goods list, inserted unchanged;
 * `pay_money` the caller's balance in yuan, `pay_points` the caller's points; `order_points` the
 * points the order costs when paid with points (0 when it cannot be).
 */
export const getOrderInfo = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'getOrderInfo',
  auth: true,
  request: { order_id: 'text' },
  reply: {
    order_id: 'number',
    order_sn: 'text',
    order_amount: 'text',
    order_points: 'text',
    goods: 'markup',
    pay_money: 'text',
    pay_points: 'text',
  },
});

/**
 * Pays the order from the balance: in full when the balance covers it (`pay_status` 2), else the
 * whole balance goes to the order and the rest stays to be paid online (`pay_status` 0 or 1).
 * `content` is shown in both cases; a second "balance" for one order deducts nothing more.
 */
export const payBalance = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'balance',
  auth: true,
  request: { order_id: 'text' },
  reply: { content: 'text', pay_status: 'number' },
});

/** Pays the order with points (its `order_points`, all or nothing); `content` shown in both cases. */
export const payPoints = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'points',
  auth: true,
  request: { order_id: 'text' },
  reply: { content: 'text' },
});

/** Cash on delivery: the unpaid order is confirmed to be paid to the carrier; `content` shown. */
export const payOnDelivery = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'hdfk',
  auth: true,
  request: { order_id: 'text' },
  reply: { content: 'text' },
});

/* ------------------------------------------------------------------ orders */

/** The order status filters `status` of "order_list"; empty lists every order. */
export const ORDER_STATUS_FILTERS = ['pay', 'no_pay', 'no_fh', 'no_sh', 'comment', 'no_shenhe'] as const;
export type OrderStatusFilter = (typeof ORDER_STATUS_FILTERS)[number];

/**
 * Hooks of the order list rows (`order_list`), all classes; the order actions are links inside
 * the block's `opn` bar, and only those that the order's state allows are there:
 *
 *   <div class="order-item" order_id="7">
 *     …order number, state, goods lines…
 *       <a class="comment" rec_id="31">评价</a>            (a received order's goods line)
 *     <div class="opn">
 *       <a class="order_detail" order_id="7">查看订单</a>
 *       <a class="cancel_order" order_id="7">取消订单</a>     (unpaid)
 *       <a class="pay" order_id="7">立即付款</a>              (unpaid)
 *       <a class="express" order_id="7">查看物流</a>          (shipped or received)
 *       <a class="affirm_received" order_id="7">确认收货</a>  (shipped)
 *       <a class="delete_order" order_id="7">删除订单</a>     (cancelled or received)
 *     </div>
 *   </div>
 */
export const ORDER_LIST_HOOKS = [
  'opn',
  'order_detail',
  'cancel_order',
  'pay',
  'delete_order',
  'affirm_received',
  'express',
  'comment',
] as const;
/** Attributes the order actions read: the order's id, and the goods line's id for a review. */
export const ORDER_ATTRIBUTES = { order: 'order_id', goodsLine: 'rec_id' } as const;

/**
 * One page of the caller's orders under a status filter (empty: all). `page` is the page to ask
 * for on the next pull-up, `flag` true once no later page exists.
 */
export const orderList = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'order_list',
  auth: true,
  request: { page: 'text', status: 'text' },
  reply: {
    order_list: { kind: 'markup', hooks: ORDER_LIST_HOOKS },
    page: 'number',
    flag: 'end-mark',
  },
});

/** Cancels an unpaid order; stock, coupon, balance and points used go back. */
export const cancelOrder = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'cancel_order',
  auth: true,
  request: { order_id: 'text' },
  reply: {},
});

/** Hides a cancelled or received order from the customer (the shop keeps it). */
export const deleteOrder = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'delete_order',
  auth: true,
  request: { order_id: 'text' },
  reply: {},
});

/** Confirms receipt of a shipped order. */
export const affirmReceived = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'affirm_received',
  auth: true,
  request: { order_id: 'text' },
  reply: {},
});

/**
 * Hooks of the order detail (`order`), classes: `pay` on an unpaid order, `express` on a shipped
 * or received one; both act on the detail's own order, so they carry no id.
 *
 *   <div class="order-detail">…<a class="express">查看物流</a>…<a class="pay">立即付款</a></div>
 */
export const ORDER_DETAIL_HOOKS = ['pay', 'express'] as const;

export const orderDetail = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'order_detail',
  auth: true,
  request: { order_id: 'text' },
  reply: { order: { kind: 'markup', hooks: ORDER_DETAIL_HOOKS } },
});

/**
 * Hooks of the tracking record (`express`), classes; the newest event is the `active` item:
 *
 *   <div class="wlxx-info"><p class="title">快递公司：…</p><p>运单号：…</p></div>
 *   <div class="wlxx-box"><div class="line"></div>
 *     <ul><li class="active"><i class="ico"></i><p>…event…</p><p>…time…</p></li>
 *         <li><i class="ico"></i>…</li></ul>
 *   </div>
 */
export const EXPRESS_HOOKS = ['wlxx-info', 'title', 'wlxx-box', 'line', 'ico', 'active'] as const;

/** The order's tracking record; a refusal may carry `express` too, which the screen shows. */
export const orderExpress = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'express',
  auth: true,
  request: { order_id: 'text' },
  reply: { express: { kind: 'markup', hooks: EXPRESS_HOOKS } },
});

export type ReceivedOrderInfo = ReceivedReply<typeof getOrderInfo>;
export type ReceivedPayBalance = ReceivedReply<typeof payBalance>;
export type ReceivedOrderDetail = ReceivedReply<typeof orderDetail>;
export type ReceivedOrderExpress = ReceivedReply<typeof orderExpress>;

/* ------------------------------------------------------------ account centre */

/**
 * The user centre's account block. `user_name` is empty when the session names no customer;
 * `pay_points` and `pay_money` are the caller's points and balance as the ledger holds them;
 * `headerimg` the avatar URL (empty: the default picture); `service_phone` the shop's service
 * number. The client does not look at `error`.
 */
export const userDefault = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'default',
  auth: true,
  request: {},
  reply: {
    user_name: 'text',
    mobile: 'text',
    pay_points: 'text',
    pay_money: 'text',
    service_phone: 'text',
    headerimg: 'text',
  },
});

/**
 * The caller's profile for the settings and profile screens. `sex` 1 male, 2 female, 0 neither;
 * `cat_list` the help categories `[{cat_id, cat_name}]` (texts, as the server stores them; the
 * client shows them as text). The client does not look at `error`.
 */
export const getUserInfo = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'getUserInfo',
  auth: true,
  request: {},
  reply: {
    user_name: 'text',
    nickname: 'text',
    mobile: 'text',
    email: 'text',
    qq: 'text',
    sex: 'number',
    headerimg: 'text',
    cat_list: 'json-list',
  },
});

/**
 * Saves the caller's profile. `sex` "1", "2" or empty (neither); `email` and `mobile` empty or
 * valid (the server checks them as the client does and refuses others with `error` 1).
 */
export const actProfile = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'act_profile',
  auth: true,
  request: { nickname: 'text', sex: 'text', mobile: 'text', email: 'text', qq: 'text' },
  reply: { content: { kind: 'text', optional: true } },
});

/** A message to the shop: `msg_content` not empty, `mobile` any contact text (both length-limited). */
export const addMessage = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'add_message',
  auth: true,
  request: { msg_content: 'text', mobile: 'text' },
  reply: { content: { kind: 'text', optional: true } },
});

export type ReceivedUserDefault = ReceivedReply<typeof userDefault>;
export type ReceivedUserInfo = ReceivedReply<typeof getUserInfo>;
