/** "flow.php" (action field `step`): the cart actions of the goods page. */
import { SESSION_REQUEST } from './envelope';
import { defineAction, type ReceivedReply, type ReplyOf, type RequestOf } from './shape';

export const FLOW_MODULE = 'flow.php';

/** `error` codes of "add_to_cart" and "buy_just_now" besides 0 and 1. */
export const CART_ERROR = {
  notEnoughStock: 2,
  attributesNotChosen: 6,
} as const;

/** `spec` the chosen value ids joined by ","; the session decides whether the goods may be added. */
const CART_REQUEST = {
  goods_id: 'text',
  quick: 'text',
  spec: 'text',
  number: 'text',
  ...SESSION_REQUEST,
} as const;
const CART_REPLY = { content: { kind: 'text', optional: true }, cart_num: 'number' } as const;

export const addToCart = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'add_to_cart',
  auth: false,
  request: CART_REQUEST,
  reply: CART_REPLY,
});

/** Prepares a one-line checkout; the cart stays as it is. */
export const buyJustNow = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'buy_just_now',
  auth: false,
  request: CART_REQUEST,
  reply: CART_REPLY,
});

export type CartStep = typeof addToCart.action | typeof buyJustNow.action;
export type CartRequest = RequestOf<typeof addToCart> | RequestOf<typeof buyJustNow>;
export type CartReply = ReplyOf<typeof addToCart>;
export type ReceivedCartReply = ReceivedReply<typeof addToCart>;
