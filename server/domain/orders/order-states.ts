/**
 * The states of a placed order and the moves between them. An order starts unpaid (or paid, when
 * nothing is due); payment, shipping, receipt and cancelling move it on, each move a conditional
 * update from the state it leaves, so two concurrent moves of one order cannot both happen.
 */
import type { ShopDb } from '../../db/shop-db';

export const ORDER_STATES = ['unpaid', 'paid', 'shipped', 'received', 'cancelled'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** Where each state may go next. */
export const ORDER_MOVES: Readonly<Record<OrderState, readonly OrderState[]>> = {
  unpaid: ['paid', 'cancelled'],
  paid: ['shipped'],
  shipped: ['received'],
  received: [],
  cancelled: [],
};

/** The time column each state sets when an order enters it. */
const ENTERED_AT: Readonly<Record<OrderState, string | null>> = {
  unpaid: null,
  paid: 'paid_at',
  shipped: 'shipped_at',
  received: 'received_at',
  cancelled: 'cancelled_at',
};

/** `pay_status` of the replies: 2 paid in full, 0 not. */
export const PAY_STATUS = { unpaid: 0, paidInFull: 2 } as const;

export function payStatusOf(state: OrderState): number {
  return state === 'paid' || state === 'shipped' || state === 'received'
    ? PAY_STATUS.paidInFull
    : PAY_STATUS.unpaid;
}

/**
 * Moves the customer's order from `from` to `to`; false when the order is not theirs, is no
 * longer in `from`, or the move is not allowed.
 */
export async function moveOrder(
  db: ShopDb,
  userId: number,
  orderId: number,
  from: OrderState,
  to: OrderState,
  now: number,
): Promise<boolean> {
  if (!ORDER_MOVES[from].includes(to)) return false;
  const column = ENTERED_AT[to];
  const stamp = column ? `, ${column} = @now` : '';
  const moved = await db.run(
    `UPDATE orders SET status = @to${stamp} WHERE id = @orderId AND user_id = @userId AND status = @from`,
    column ? { to, from, orderId, userId, now } : { to, from, orderId, userId },
  );
  return moved.changes > 0;
}
