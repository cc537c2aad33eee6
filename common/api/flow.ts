/** "flow.php" (action field `step`): the cart actions of the goods page, checkout and addresses. */
import { SESSION_REQUEST } from './envelope';
import { FLOW_MODULE } from './flow-module';
import { defineAction, type ReceivedReply, type ReplyOf, type RequestOf } from './shape';

export { FLOW_MODULE } from './flow-module';
export * from './flow-cart';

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

/* -------------------------------------------------------------- checkout */

/**
 * Hooks of the checkout fragment (`html` of "checkout"). Single ones are written both as id and
 * as class, except the two that differ: `checkout_consignee` is an element id (the address
 * block's container), and `shipping_list` is both the id of the shipping panel's container and
 * the class of the shipping row, two different elements:
 *
 *   <div id="checkout_consignee"><a class="select-address">…address…</a></div>
 *   <a class="shipping_list">配送方式 <span id="current_shipping" class="current_shipping">…</span></a>
 *   <div id="shipping_list">                              (replaced by `shipping` of "updateData")
 *     <div class="kuaidi_box [on]"><ul><li shipping_id="1" class="[on]">…</li></ul>
 *       <button class="ok">确定</button></div>
 *   </div>
 *   <a class="bonus_list">优惠券 <span id="current_bonus" class="current_bonus">…</span></a>
 *   <div class="hongbao_box [on]"><ul><li bonus_id="5" class="[on]">…</li></ul>
 *     <button class="ok">确定</button></div>
 *   <textarea id="postscript" class="postscript"></textarea>
 *   <span id="total" class="total">￥…</span>
 */
export const CHECKOUT_HOOKS = [
  'select-address',
  'checkout_consignee',
  'shipping_list',
  'kuaidi_box',
  'bonus_list',
  'hongbao_box',
  'ok',
  'current_shipping',
  'current_bonus',
  'total',
  'postscript',
] as const;
/** Attributes of the panels' entries. */
export const CHECKOUT_ENTRY_ATTRIBUTES = { shipping: 'shipping_id', bonus: 'bonus_id' } as const;

/** The order in preparation (from the ticked lines or a buy-now), with what the server has set on it. */
export const checkout = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'checkout',
  auth: true,
  request: {},
  reply: {
    html: { kind: 'markup', hooks: CHECKOUT_HOOKS },
    address_id: 'number',
    shipping_id: 'number',
  },
});

/**
 * Changes the order in preparation: the address (`address_id` with `is_consignee` "true"), or the
 * shipping method and the coupon (`shipping_id` 0 keeps the shipping, `bonus_id` 0 keeps the
 * coupon, an empty `bonus_id` takes it off). Every amount comes from the server.
 */
export const updateData = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'updateData',
  auth: true,
  request: {
    address_id: 'optional',
    is_consignee: 'optional',
    shipping_id: 'optional',
    bonus_id: 'optional',
  },
  reply: {
    /** The address block; empty when it did not change (the screen then keeps it and `shipping`). */
    checkout_consignee: { kind: 'markup', hooks: ['select-address'] },
    /** The shipping panel's container content. */
    shipping: { kind: 'markup', optional: true, hooks: ['kuaidi_box', 'ok'] },
    current_shipping: 'text',
    current_bonus: 'text',
    /** The amount due, as shown. */
    amount: 'text',
    address_id: 'number',
    shipping_id: 'number',
  },
});

/** `pay_status` of a placed order that is already paid in full. */
export const PAID_IN_FULL = 2;

/** Places the order in preparation, once: a second "done" for it gets a refusal. */
export const done = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'done',
  auth: true,
  request: { address_id: 'text', shipping_id: 'text', postscript: 'text' },
  reply: { pay_status: 'number', order_id: 'number' },
});

/* ---------------------------------------------------- consignee addresses */

/**
 * Hooks of the address list (`consignee_list`), as classes:
 *
 *   <li class="_consignee swipe-row" rec_id="3">
 *     <div class="swipe-row-content"><span class="ico-check [active]"></span>…</div>
 *     <div class="swipe-row-actions"><a class="edit" rec_id="3">编辑</a><a class="delete" rec_id="3">删除</a></div>
 *   </li>
 */
export const CONSIGNEE_LIST_HOOKS = [
  '_consignee',
  'swipe-row',
  'swipe-row-content',
  'swipe-row-actions',
  'ico-check',
  'edit',
  'delete',
] as const;

/** `isprofile`: 0 the list is shown from checkout, 1 from the user centre. */
export const consigneeList = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'consignee_list',
  auth: true,
  request: { isprofile: 'text' },
  reply: { consignee_list: { kind: 'markup', hooks: CONSIGNEE_LIST_HOOKS } },
});

export const dropConsignee = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'drop_consignee',
  auth: true,
  request: { address_id: 'text' },
  reply: {},
});

/** One of the caller's addresses, for the address form. */
export const getConsignee = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'get_consignee',
  auth: true,
  request: { address_id: 'text' },
  reply: {
    address_id: 'number',
    consignee: 'text',
    mobile: 'text',
    address: 'text',
    /** The region names as one text, shown in the region field. */
    all_address: 'text',
    province: 'number',
    city: 'number',
    district: 'number',
    is_default: 'number',
  },
});

/**
 * Adds (`address_id` 0) or changes an address; `province`, `city`, `district` are one chain of
 * the region data set, `is_default` 1 or 0. A refusal (`error` 1) carries the reason.
 */
export const addEditConsignee = defineAction({
  module: FLOW_MODULE,
  field: 'step',
  action: 'add_edit_consignee',
  auth: true,
  request: {
    consignee: 'text',
    mobile: 'text',
    address: 'text',
    province: 'text',
    city: 'text',
    district: 'text',
    address_id: 'text',
    is_default: 'text',
  },
  reply: {},
});

export type ReceivedCheckout = ReceivedReply<typeof checkout>;
export type ReceivedUpdateData = ReceivedReply<typeof updateData>;
export type ReceivedDone = ReceivedReply<typeof done>;
export type ReceivedConsigneeList = ReceivedReply<typeof consigneeList>;
export type ReceivedGetConsignee = ReceivedReply<typeof getConsignee>;
export type UpdateDataRequest = RequestOf<typeof updateData>;
export type AddEditConsigneeRequest = RequestOf<typeof addEditConsignee>;
