/**
 * The payment screen's actions of "user.php": "getOrderInfo" (the caller's unpaid order, with
 * their balance and points), "balance", "points" and "hdfk". Only the caller's own unpaid orders;
 * what each deducts is decided here from the database, never from the request.
 */
import * as api from '../../../common/api/user';
import { id } from '../../api/fields';
import { fail, type ActionResult, type AuthContext, type Fields } from '../../api/registry';
import { walletOf } from '../../domain/ledger/ledger';
import { dueFen, findCustomerOrder, orderGoods, pointsDue } from '../../domain/orders/customer-orders';
import { PAY_STATUS } from '../../domain/orders/order-states';
import { yuanText } from '../../domain/payments/money';
import {
  chooseCashOnDelivery,
  payFromBalance,
  payWithPoints,
  type WalletOutcome,
} from '../../domain/payments/settle';
import { closeProviderOrdersAfter } from '../../payments/after-payment';
import { paymentGoodsMarkup } from './order-markup';
import { PAYMENT_MESSAGES } from './errors';
import { requestOrigin } from '../../files';

/**
 * Shared by the three paying actions. `getOrderInfo` parses the field itself, so that a malformed
 * id ends in its `order_id` 0 reply.
 */
const orderIdOf = (fields: Fields) => id(fields, 'order_id', '订单号');

/** The payment data of the caller's unpaid order; `order_id` 0 for any other order id. */
export async function getOrderInfo(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const raw = (fields.order_id ?? '').trim();
  // Fifteen digits at most keep the id below 2^53, where `Number` is still exact. Empty text, '-5'
  // or '12a' fail the pattern and give null without a query, while '007' is looked up as 7.
  const order = /^[0-9]{1,15}$/.test(raw)
    ? await findCustomerOrder(ctx.data, ctx.user.id, Number(raw))
    : null;
  // Read before the order is judged, because both replies below carry the balance and the points.
  const wallet = await walletOf(ctx.data, ctx.user.id);
  const wallets = { pay_money: yuanText(wallet.moneyFen), pay_points: String(wallet.points) };
  // A missing, foreign or already settled order gets one and the same reply, with `error` 0, so
  // the caller has to look at `order_id` to tell it from a payable order.
  if (!order || order.status !== 'unpaid')
    return {
      error: 0,
      order_id: 0,
      order_sn: '',
      order_amount: '0.00',
      order_points: '0',
      goods: '',
      ...wallets,
    };
  // The two amounts are what is still due, not the original price, so a share already paid from
  // the balance or with points is left out.
  return {
    error: 0,
    order_id: order.id,
    order_sn: order.orderSn,
    order_amount: yuanText(dueFen(order)),
    order_points: String(pointsDue(order)),
    goods: paymentGoodsMarkup(requestOrigin(ctx.request), await orderGoods(ctx.data, order.id)),
    ...wallets,
  };
}

/**
 * The key type is taken from the refusals of `WalletOutcome`, so a reason added there fails to
 * compile until it has a text here. 'insufficient' speaks of the balance, which is why `payPoints`
 * replaces it.
 */
const REFUSALS: Record<Extract<WalletOutcome, { result: 'refused' }>['reason'], string> = {
  notFound: PAYMENT_MESSAGES.orderNotFound,
  notUnpaid: PAYMENT_MESSAGES.notUnpaid,
  nothingDue: PAYMENT_MESSAGES.nothingDue,
  alreadyUsed: PAYMENT_MESSAGES.balanceUsed,
  insufficient: PAYMENT_MESSAGES.balanceInsufficient,
  noPoints: PAYMENT_MESSAGES.noPoints,
};

/** The order was paid by `road`: its provider orders still open are closed with the providers. */
async function closeOthers(ctx: AuthContext, orderId: number, road: string): Promise<void> {
  // Loaded again after the payment, so that the closing step works from the order as it now
  // stands. If none is found, the step is skipped and the payment still stands.
  const order = await findCustomerOrder(ctx.data, ctx.user.id, orderId);
  if (order) closeProviderOrdersAfter(ctx.request.server, order, road);
}

/**
 * Passes on the user from the session and the order id, but no amount. `payFromBalance` settles
 * the sum, and the rest of this function turns its outcome into a reply.
 */
export async function payBalance(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const outcome = await payFromBalance(ctx.data, ctx.user.id, orderIdOf(fields), ctx.now);
  // Limited to a full payment: after 'partial' the rest is still to be paid by another road.
  if (outcome.result === 'paid') await closeOthers(ctx, orderIdOf(fields), 'balance');
  switch (outcome.result) {
    case 'refused':
      return fail(REFUSALS[outcome.reason], { pay_status: PAY_STATUS.unpaid });
    // The points part has to be settled before the balance may be used, so the reply names the
    // points still needed.
    case 'pointsFirst':
      return fail(PAYMENT_MESSAGES.pointsFirst(outcome.points), { pay_status: PAY_STATUS.unpaid });
    // A success for the caller, yet `pay_status` stays unpaid, which tells the screen to offer
    // another payment for the rest.
    case 'partial':
      return {
        error: 0,
        content: PAYMENT_MESSAGES.balancePartial(yuanText(outcome.paidFen), yuanText(outcome.dueFen)),
        pay_status: PAY_STATUS.unpaid,
      };
    // The outcome type is shared with the points payment, so this case must be handled although it
    // has no meaning for a balance.
    case 'pointsTaken':
      throw new Error('the balance takes no points');
    case 'paid':
      return { error: 0, content: PAYMENT_MESSAGES.balancePaid, pay_status: api.ORDER_PAID_IN_FULL };
  }
}

/** Points pay the order's points part; a money part left is paid afterwards by the other roads. */
export async function payPoints(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const outcome = await payWithPoints(ctx.data, ctx.user.id, orderIdOf(fields), ctx.now);
  if (outcome.result === 'paid') await closeOthers(ctx, orderIdOf(fields), 'points');
  switch (outcome.result) {
    case 'paid':
      return { error: 0, content: PAYMENT_MESSAGES.pointsPaid };
    // The points were taken but money is still due, so the reply gives the remaining yuan and
    // provider orders are left alone.
    case 'pointsTaken':
      return { error: 0, content: PAYMENT_MESSAGES.pointsTaken(outcome.points, yuanText(outcome.dueFen)) };
    case 'refused':
      return fail(
        outcome.reason === 'insufficient' ? PAYMENT_MESSAGES.pointsInsufficient : REFUSALS[outcome.reason],
      );
    // 'partial' and 'pointsFirst' belong to the balance road. Reaching them here is a programming
    // error, so it throws instead of answering.
    default:
      throw new Error(`points payment ended ${outcome.result}`);
  }
}

/**
 * Deducts nothing and closes no provider orders. After the two checks below, the outcome can only
 * be a refusal.
 */
export async function payOnDelivery(fields: Fields, ctx: AuthContext): Promise<ActionResult> {
  const outcome = await chooseCashOnDelivery(ctx.data, ctx.user.id, orderIdOf(fields));
  if (outcome.result === 'chosen') return { error: 0, content: PAYMENT_MESSAGES.deliveryChosen };
  if (outcome.result === 'pointsFirst') return fail(PAYMENT_MESSAGES.pointsFirst(outcome.points));
  // Any reason other than 'notFound' is reported as the order not being unpaid.
  return fail(outcome.reason === 'notFound' ? PAYMENT_MESSAGES.orderNotFound : PAYMENT_MESSAGES.notUnpaid);
}
