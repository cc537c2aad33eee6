/**
 * The order fragments of "user.php": list rows (`order_list`), the detail (`order`), the tracking
 * record (`express`) and the payment screen's goods list (`goods`). Hooks as in
 * common/api/user.ts; each order shows exactly the actions its state allows
 * (`ORDER_ACTIONS`). Names, addresses and events are escaped.
 *
 * Markup templates carry `// prettier-ignore`: the formatter would change the fragments' text.
 */
import { html, type SafeHtml } from '../../../common/markup';
import {
  dueFen,
  pointsDue,
  type OrderGoodsLine,
  type OrderRecord,
} from '../../domain/orders/customer-orders';
import type { TrackingEvent } from '../../domain/orders/order-changes';
import { yuanText } from '../../domain/payments/money';
import { pictureUrlAt } from '../../pictures/routes';
import { GOODS_PICTURE_PLACEHOLDER } from '../category/goods-list-markup';

export const ORDER_TEXTS = {
  orderSn: '订单号：',
  detail: '查看订单',
  cancel: '取消订单',
  pay: '立即付款',
  express: '查看物流',
  received: '确认收货',
  delete: '删除订单',
  comment: '评价',
  reviewed: '已评价',
  noOrders: '暂无订单',
  goShopping: '去逛逛',
  total: '实付款：',
  due: '待付款：',
  balancePaid: '余额已付：',
  points: '积分',
  goodsAmount: '商品金额：',
  shippingFee: '运费：',
  coupon: '优惠券：',
  consignee: '收货人：',
  address: '收货地址：',
  shipping: '配送方式：',
  postscript: '订单备注：',
  placedAt: '下单时间：',
  carrier: '快递公司：',
  trackingNo: '运单号：',
  noTracking: '暂无物流信息',
  notShipped: '订单尚未发货',
} as const;

/** The state's name as the customer reads it; an unpaid cash on delivery order waits for shipping. */
export function stateLabel(order: Pick<OrderRecord, 'status' | 'payMethod'>): string {
  // There is no default case, so under strict checking a new status without a label here is a
  // compile error.
  switch (order.status) {
    case 'unpaid':
      // Choosing cash on delivery leaves the status at unpaid, so the payment method has to tell
      // the two labels apart.
      return order.payMethod === 'hdfk' ? '货到付款' : '待付款';
    case 'paid':
      return '待发货';
    case 'shipped':
      return '待收货';
    case 'received':
      return '已完成';
    case 'cancelled':
      return '已取消';
  }
}

/**
 * Apart from comment, these names also become the class of the order's links, so renaming one
 * changes the markup that the client hooks into.
 */
export type OrderAction = 'cancel_order' | 'pay' | 'express' | 'affirm_received' | 'delete_order' | 'comment';

/** The actions each state allows, in the order the bar shows them. */
export function orderActions(order: Pick<OrderRecord, 'status'>): readonly OrderAction[] {
  // Looks at the status alone: an unpaid cash on delivery order gets the same two actions as any
  // other unpaid one.
  switch (order.status) {
    case 'unpaid':
      return ['cancel_order', 'pay'];
    case 'paid':
      return [];
    case 'shipped':
      return ['express', 'affirm_received'];
    case 'received':
      return ['express', 'delete_order', 'comment'];
    case 'cancelled':
      return ['delete_order'];
  }
}

/**
 * comment is left out because it belongs to a goods line and carries a rec_id, whereas these links
 * carry an order_id. The Record type demands a text for any action added later.
 */
const ACTION_TEXT: Record<Exclude<OrderAction, 'comment'>, string> = {
  cancel_order: ORDER_TEXTS.cancel,
  pay: ORDER_TEXTS.pay,
  express: ORDER_TEXTS.express,
  affirm_received: ORDER_TEXTS.received,
  delete_order: ORDER_TEXTS.delete,
};

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/**
 * Shifts the instant by eight hours and then prints it as UTC, so the server's own time zone has
 * no effect. The first 16 characters end at the minute: 0 becomes 1970-01-01T08:00:00.000Z and
 * then "1970-01-01 08:00". An invalid number makes toISOString throw.
 */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Shows the money price, the points price or both joined by a slash. A line of 0 fen and 300
 * points gives "300积分" with no stray separator, because empty parts are filtered out first; two
 * zero prices give an empty text.
 */
function priceText(line: OrderGoodsLine): string {
  return [
    line.unitPriceFen > 0 ? `¥${yuanText(line.unitPriceFen)}` : '',
    line.pointsPrice > 0 ? `${line.pointsPrice}${ORDER_TEXTS.points}` : '',
  ]
    .filter((t) => t !== '')
    .join(' / ');
}

function goodsLine(baseUrl: string, line: OrderGoodsLine, reviewable: boolean): SafeHtml {
  const picture = line.picture === '' ? null : pictureUrlAt(baseUrl, line.picture);
  // prettier-ignore
  return html`<li class="order-goods-line"><img class="lazy" src="${GOODS_PICTURE_PLACEHOLDER}"${
    picture !== null && html` data-src="${picture}"`
  } alt=""><div class="info"><p class="name">${line.name}</p>${line.attrText !== '' && html`<p class="attr">${line.attrText}</p>`}<p class="price">${priceText(line)} <span class="count">×${line.number}</span></p>${reviewable && reviewEntry(line)}</div></li>`;
}

/** A line of a received order: "评价" until the customer has reviewed it, then that it is reviewed. */
function reviewEntry(line: OrderGoodsLine): SafeHtml {
  if (line.reviewed) return html`<span class="reviewed">${ORDER_TEXTS.reviewed}</span>`;
  return html`<a class="comment" rec_id="${line.recId}">${ORDER_TEXTS.comment}</a>`;
}

/** The order list's first page without orders: says so and offers the next step. */
export function noOrdersMarkup(): SafeHtml {
  // prettier-ignore
  return html`<div class="order-empty empty-state"><p class="empty">${ORDER_TEXTS.noOrders}</p><a class="order-empty-go empty-state-go">${ORDER_TEXTS.goShopping}</a></div>`;
}

/** The payment screen's goods list. */
export function paymentGoodsMarkup(baseUrl: string, lines: readonly OrderGoodsLine[]): string {
  return html`<ul class="order-goods">${lines.map((l) => goodsLine(baseUrl, l, false))}</ul>`.toString();
}

/** Money and points as the cart and checkout show them: money alone, points alone, or both. */
function moneyAndPoints(fen: number, points: number): string {
  if (points === 0) return `¥${yuanText(fen)}`;
  if (fen === 0) return `${points}${ORDER_TEXTS.points}`;
  return `¥${yuanText(fen)} / ${points}${ORDER_TEXTS.points}`;
}

/**
 * What the order still owes while its money is not collected (unpaid, or shipped for cash on
 * delivery), else what was really paid: all its money and points once settled, nothing once
 * cancelled (everything taken was given back).
 */
function amountLine(order: OrderRecord): SafeHtml {
  const settled = order.paidAt !== null;
  if (!settled && order.status !== 'cancelled')
    return html`<p class="amount">${ORDER_TEXTS.due}<span>${moneyAndPoints(dueFen(order), pointsDue(order))}</span></p>`;
  const [fen, points] = settled ? [order.amountFen, order.pointsPaid] : [0, 0];
  return html`<p class="amount">${ORDER_TEXTS.total}<span>${moneyAndPoints(fen, points)}</span></p>`;
}

/** One row of the order list. */
export function orderRowMarkup(
  baseUrl: string,
  order: OrderRecord,
  lines: readonly OrderGoodsLine[],
): SafeHtml {
  const actions = orderActions(order);
  const reviewable = actions.includes('comment');
  const bar = actions
    .filter((a): a is Exclude<OrderAction, 'comment'> => a !== 'comment')
    .map((a) => html`<a class="${a}" order_id="${order.id}">${ACTION_TEXT[a]}</a>`);
  // prettier-ignore
  return html`<div class="order-item" order_id="${order.id}"><p class="order-head"><span class="sn">${ORDER_TEXTS.orderSn}${order.orderSn}</span><span class="state">${stateLabel(order)}</span></p><ul class="order-goods">${lines.map((l) => goodsLine(baseUrl, l, reviewable))}</ul>${amountLine(order)}<div class="opn"><a class="order_detail" order_id="${order.id}">${ORDER_TEXTS.detail}</a>${bar}</div></div>`;
}

/** The order detail: state, goods, amounts, delivery; `pay` and `express` where the state allows. */
export function orderDetailMarkup(
  baseUrl: string,
  order: OrderRecord,
  lines: readonly OrderGoodsLine[],
): string {
  const actions = orderActions(order);
  const row = (label: string, value: string) => html`<p><span class="label">${label}</span>${value}</p>`;
  // prettier-ignore
  return html`<div class="order-detail"><div class="state-box"><p class="state">${stateLabel(order)}</p><p class="sn">${ORDER_TEXTS.orderSn}${order.orderSn}</p></div><div class="consignee-box">${row(ORDER_TEXTS.consignee, `${order.consignee} ${order.mobile}`)}${row(ORDER_TEXTS.address, `${order.regionText} ${order.address}`)}</div><ul class="order-goods">${lines.map((l) => goodsLine(baseUrl, l, actions.includes('comment')))}</ul><div class="amount-box">${row(ORDER_TEXTS.goodsAmount, `¥${yuanText(order.goodsFen)}`)}${row(ORDER_TEXTS.shippingFee, `¥${yuanText(order.shippingFeeFen)}`)}${order.couponFen > 0 && row(ORDER_TEXTS.coupon, `-¥${yuanText(order.couponFen)}`)}${order.balanceFen > 0 && row(ORDER_TEXTS.balancePaid, `¥${yuanText(order.balanceFen)}`)}${amountLine(order)}</div><div class="info-box">${row(ORDER_TEXTS.shipping, order.shippingName)}${order.postscript !== '' && row(ORDER_TEXTS.postscript, order.postscript)}${row(ORDER_TEXTS.placedAt, chinaTime(order.createdAt))}</div><div class="opn">${actions.includes('express') && html`<a class="express">${ORDER_TEXTS.express}</a>`}${actions.includes('pay') && html`<a class="pay">${ORDER_TEXTS.pay}</a>`}</div></div>`.toString();
}

/** The tracking record as a timeline, the newest event `active`. */
export function expressMarkup(order: OrderRecord | null, events: readonly TrackingEvent[]): string {
  // Three outcomes: a carrier name shows carrier and number; a shipping time without a carrier
  // says there is no tracking yet; a null order or one without a shipping time says it has not
  // shipped.
  const info =
    order && order.carrier !== ''
      ? html`<p class="title">${ORDER_TEXTS.carrier}${order.carrier}</p><p>${ORDER_TEXTS.trackingNo}${order.trackingNo}</p>`
      : html`<p class="title">${order && order.shippedAt !== null ? ORDER_TEXTS.noTracking : ORDER_TEXTS.notShipped}</p>`;
  // The first event is marked active by position, with no sorting here, so the caller must pass
  // the newest first. An empty list leaves an empty timeline under the info box.
  const items = events.map(
    (e, i) =>
      html`<li${i === 0 && html` class="active"`}><i class="ico"></i><p>${e.event}</p><p class="time">${chinaTime(e.createdAt)}</p></li>`,
  );
  return html`<div class="wlxx-info">${info}</div><div class="wlxx-box"><div class="line"></div><ul>${items}</ul></div>`.toString();
}
