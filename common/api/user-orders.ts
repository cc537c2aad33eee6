/**
 * "user.php"'s orders: the order list with its actions, the order detail and the delivery
 * tracking. Apart from the rest of the module so that the order screens load only these shapes.
 */
import { USER_MODULE } from './logout';
import { defineAction, type ReceivedReply } from './shape';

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

export type ReceivedOrderDetail = ReceivedReply<typeof orderDetail>;
export type ReceivedOrderExpress = ReceivedReply<typeof orderExpress>;
