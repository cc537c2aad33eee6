/** "user.php": push identity, login, registration and passwords. */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const USER_MODULE = 'user.php';

/**
 * The installation's push identity; linked to the customer when `uid` and `token` form a valid
 * session. The reply is not read.
 */
export const regPush = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'reg_push',
  auth: false,
  request: {
    check_login: 'text',
    uid: 'text',
    token: 'text',
    device: 'text',
    cid: 'text',
    app_token: 'text',
  },
  reply: {},
});

/** Resets the push badge of the installation; `badge` the number to show. */
export const clearPushBadge = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'clear_push_badge',
  auth: false,
  request: { cid: 'text' },
  reply: { badge: 'number' },
});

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

export type RegPushRequest = RequestOf<typeof regPush>;
export type ClearPushBadgeRequest = RequestOf<typeof clearPushBadge>;
export type ActLoginRequest = RequestOf<typeof actLogin>;
export type ActRegisterRequest = RequestOf<typeof actRegister>;
export type ReceivedSession = ReceivedReply<typeof actLogin>;
export type ReceivedClearPushBadge = ReceivedReply<typeof clearPushBadge>;
