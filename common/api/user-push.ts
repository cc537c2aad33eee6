/**
 * "user.php"'s push identity of the installation. Apart from the rest of the module so that home,
 * which registers it, and the shell, which clears the badge, do not load every account shape.
 */
import { USER_MODULE } from './logout';
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

/**
 * The installation's push identity; linked to the customer when `uid` and `token` form a valid
 * session. `cid_key` is the installation's own key: only a registration with the key that first
 * registered the client id changes it. The reply is not read.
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
    cid_key: 'text',
    app_token: 'text',
  },
  reply: {},
});

/** Resets the push badge of the installation (proved with its key `cid_key`); `badge` the number to show. */
export const clearPushBadge = defineAction({
  module: USER_MODULE,
  field: 'act',
  action: 'clear_push_badge',
  auth: false,
  request: { cid: 'text', cid_key: 'text' },
  reply: { badge: 'number' },
});

export type RegPushRequest = RequestOf<typeof regPush>;
export type ClearPushBadgeRequest = RequestOf<typeof clearPushBadge>;
export type ReceivedClearPushBadge = ReceivedReply<typeof clearPushBadge>;
