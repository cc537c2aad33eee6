/** "user.php": login, registration, passwords, order payment and the account centre. */
import { USER_MODULE } from './logout';
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export { actLogout, USER_MODULE } from './logout';
export * from './user-orders';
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

export type ReceivedOrderInfo = ReceivedReply<typeof getOrderInfo>;
export type ReceivedPayBalance = ReceivedReply<typeof payBalance>;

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
