/**
 * The order actions of "user.php": "order_list" (paged, by status filter), "cancel_order",
 * "delete_order", "affirm_received", "order_detail" and "express". Only the caller's own orders;
 * another customer's order id is answered as an unknown one.
 */
import { ORDER_STATUS_FILTERS } from '../../../common/api/user';
import { id, pageField, text } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { customerOrderPage, findCustomerOrder, orderGoods } from '../../domain/orders/customer-orders';
import {
  cancelCustomerOrder,
  confirmReceipt,
  deleteCustomerOrder,
  trackingEvents,
  type ChangeOutcome,
} from '../../domain/orders/order-changes';
import { joinHtml } from '../../../common/markup';
import { expressMarkup, noOrdersMarkup, orderDetailMarkup, orderRowMarkup } from './order-markup';
import { ORDER_MESSAGES } from './errors';
import { closeProviderOrdersAfter } from '../../payments/after-payment';
import { requestOrigin } from '../../files';

/**
 * The id comes from the shared `id` reader under its Chinese label. `orderExpress` does not use
 * this helper, because its refusal has to carry markup as well.
 */
const orderIdOf = (fields: Fields) => id(fields, 'order_id', '订单号');

/** A filter outside the six lists every order (the client sends "all" for that). */
function statusFilter(fields: Fields): string {
  // Trimming comes before the lookup, so " x " matches a listed filter "x". A value not listed
  // turns into '', and so no raw client text reaches the order query.
  const status = text(fields, 'status', '订单状态', { max: 20, trim: true });
  return (ORDER_STATUS_FILTERS as readonly string[]).includes(status) ? status : '';
}

export async function orderList(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // The query is bound to the caller's user id and returns one page with its paging data. The
  // goods are then loaded order by order, which keeps the rows in the order of the page.
  const { orders, paging } = await customerOrderPage(
    ctx.data,
    ctx.user.id,
    statusFilter(fields),
    pageField(fields),
  );
  const rows = [];
  for (const o of orders)
    rows.push(orderRowMarkup(requestOrigin(ctx.request), o, await orderGoods(ctx.data, o.id)));
  // The "no orders" notice is only for page 1 or below. An empty page 3 gives the join of no rows
  // instead, so a client that appends pages does not get the notice under orders it already shows.
  const firstPageEmpty = rows.length === 0 && pageField(fields) <= 1;
  const markup = firstPageEmpty ? noOrdersMarkup() : joinHtml(rows);
  return { error: 0, order_list: markup.toString(), page: paging.page, flag: paging.flag };
}

/**
 * Shared by cancel, delete and receipt. 'notFound' has one text for all three, and any other
 * reason becomes the refusal text the calling action passes in.
 */
function changeReply(outcome: ChangeOutcome, stateRefusal: string, success: string): ActionResult {
  if (outcome.ok) return { error: 0, content: success };
  return fail(outcome.reason === 'notFound' ? ORDER_MESSAGES.orderNotFound : stateRefusal);
}

export async function cancelOrder(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // The change is awaited first because only a successful outcome leads to closing the provider
  // orders; a refused cancel leaves them alone.
  const outcome = await cancelCustomerOrder(ctx.data, ctx.user.id, orderIdOf(fields), ctx.now);
  // A cancelled order's provider orders must not be payable any more.
  if (outcome.ok) closeProviderOrdersAfter(ctx.request.server, outcome.order, '');
  return changeReply(outcome, ORDER_MESSAGES.cancelRefused, ORDER_MESSAGES.cancelled);
}

export async function deleteOrder(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const outcome = await deleteCustomerOrder(ctx.data, ctx.user.id, orderIdOf(fields), ctx.now);
  return changeReply(outcome, ORDER_MESSAGES.deleteRefused, ORDER_MESSAGES.deleted);
}

export async function affirmReceived(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const outcome = await confirmReceipt(ctx.data, ctx.user.id, orderIdOf(fields), ctx.now);
  return changeReply(outcome, ORDER_MESSAGES.receiptRefused, ORDER_MESSAGES.received);
}

export async function orderDetail(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // The goods are loaded only after the order was found for this user.
  const order = await findCustomerOrder(ctx.data, ctx.user.id, orderIdOf(fields));
  if (!order) return fail(ORDER_MESSAGES.orderNotFound);
  return {
    error: 0,
    order: orderDetailMarkup(requestOrigin(ctx.request), order, await orderGoods(ctx.data, order.id)),
  };
}

/** The tracking record; an unknown order gets the empty timeline with the refusal. */
export async function orderExpress(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  // One to 15 digits are accepted, at most 999,999,999,999,999, which is below 2^53, so `Number`
  // keeps the id exact. Anything else skips the query and ends in the same refusal as an unknown
  // order.
  const raw = (fields.order_id ?? '').trim();
  const order = /^[0-9]{1,15}$/.test(raw)
    ? await findCustomerOrder(ctx.data, ctx.user.id, Number(raw))
    : null;
  if (!order) return fail(ORDER_MESSAGES.orderNotFound, { express: expressMarkup(null, []) });
  return { error: 0, express: expressMarkup(order, await trackingEvents(ctx.data, order.id)) };
}
