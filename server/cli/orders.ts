/** `orders [--user <mobile>]`: the orders with their state, newest first (deleted ones marked). */
import { ordersForOperator } from '../domain/orders/customer-orders';
import { yuanText } from '../domain/payments/money';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { withDatabase } from './database';

const OPTIONS = { user: { type: 'string' } } as const;

export const ordersCommand: Command = {
  name: 'orders',
  args: '[--user <mobile>]',
  summary: "lists the orders (or one customer's) with their state, amount and payment",
  async run(args, io) {
    const { values } = readArgs(args, OPTIONS, 0);
    const mobile = values.user ?? null;
    // Null means no filter. Otherwise the number must be a 1 followed by ten digits, so "123" is
    // refused before the database is opened.
    if (mobile !== null && !/^1[0-9]{10}$/.test(mobile))
      throw new UsageError('--user takes an 11-digit mobile number');
    return withDatabase(io, async (_db, data) => {
      const orders = await ordersForOperator(data, mobile);
      if (orders.length === 0) {
        io.out('no orders\n');
        return 0;
      }
      for (const o of orders) {
        // Dropping empty parts avoids a stray comma: no method with a balance of 5000 fen gives
        // "balance 50.00", and neither gives an empty cell.
        const paid = [o.payMethod, o.balanceFen > 0 ? `balance ${yuanText(o.balanceFen)}` : '']
          .filter(Boolean)
          .join(', ');
        // The state is padded on the right and the amount on the left, so both columns line up:
        // "shipped" gets two extra spaces.
        const cells = [o.orderSn, o.status.padEnd(9), o.customer, yuanText(o.amountFen).padStart(9), paid];
        // Carrier and deletion mark come last because they are optional and would shift the
        // columns after them.
        if (o.carrier !== '') cells.push(`${o.carrier} ${o.trackingNo}`);
        if (o.hiddenAt !== null) cells.push('(deleted by the customer)');
        io.out(`${cells.join('  ')}\n`);
      }
      return 0;
    });
  },
};
