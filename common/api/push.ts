/**
 * "push.php": the push messages sent to one installation, read again in the message centre, and
 * whether the installation takes them.
 */
import { defineAction, type ReceivedReply } from './shape';

export const PUSH_MODULE = 'push.php';

/**
 * The messages sent to the installation `cid` (its push client id, proved with the
 * installation's key `cid_key`), newest first: `push_log` the
 * JSON text of `[{id, goods_id, title}]`, `goods_id` 0 for a message about no goods; `title` text.
 */
export const pushList = defineAction({
  module: PUSH_MODULE,
  field: 'act',
  action: 'push_list',
  auth: false,
  readOnly: true,
  request: { cid: 'text', cid_key: 'text' },
  reply: { push_log: 'json-list' },
});

/**
 * One message: `title` and `content` as markup (the server escapes the operator's texts). `cid`
 * the installation's push client id and `cid_key` its key: a message sent to one installation is
 * found only with both (messages sent to every installation are found with any).
 */
export const pushDetail = defineAction({
  module: PUSH_MODULE,
  field: 'act',
  action: 'push_detail',
  auth: false,
  readOnly: true,
  request: { id: 'text', cid: 'text', cid_key: 'text' },
  reply: { title: 'markup', content: 'markup' },
});

/**
 * Whether the installation `cid` (proved with its key `cid_key`) takes push messages: `on` "1"
 * turns them on, "0" off, left out only asks. `push_on` is 1 or 0, as the server holds it after
 * the request. An installation with push off gets no message at all, nor a badge.
 */
export const pushSwitch = defineAction({
  module: PUSH_MODULE,
  field: 'act',
  action: 'push_switch',
  auth: false,
  request: { cid: 'text', cid_key: 'text', on: 'optional' },
  reply: { push_on: 'number' },
});

export type ReceivedPushList = ReceivedReply<typeof pushList>;
export type ReceivedPushDetail = ReceivedReply<typeof pushDetail>;
