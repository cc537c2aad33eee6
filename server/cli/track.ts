/** `track <order number> <event text>`: adds a tracking event to a shipped order and tells its customer. */
import { trackOrder } from '../domain/orders/order-changes';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { notifyCustomer, NOTICES, orderCustomer } from './customer-push';
import { withDatabase } from './database';
import { ORDER_SN_RE } from './ship';

const EVENT_MAX_LENGTH = 200;

export const trackCommand: Command = {
  name: 'track',
  args: '<order number> <event text>',
  summary: 'adds a tracking event to a shipped order',
  async run(args, io) {
    // The event text is one positional argument, so a text with spaces has to be quoted in the
    // shell; exactly two are asked for here.
    const { positionals } = readArgs(args, {}, 2);
    const [orderSn, raw] = positionals;
    if (!ORDER_SN_RE.test(orderSn)) throw new UsageError('the order number is 8 to 20 digits');
    // Trimmed before it is measured: a text of blanks alone counts as empty, and blanks at the
    // ends do not use up the 200 characters.
    const event = raw.trim();
    if (event === '' || event.length > EVENT_MAX_LENGTH)
      throw new UsageError(`the event text takes 1 to ${EVENT_MAX_LENGTH} characters`);
    // As in `ship`, a number from the callback is the exit status of a refusal, and anything else
    // is the customer to notify afterwards. Reading the customer inside the callback lets it use
    // the open database.
    const tracked = await withDatabase(io, async (_db, data) => {
      const outcome = await trackOrder(data, orderSn, event, Date.now());
      if (!outcome.ok) {
        io.err(outcome.reason === 'notFound' ? `no order ${orderSn}\n` : `order ${orderSn} is not shipped\n`);
        return 1;
      }
      io.out(`tracked ${orderSn}: ${event}\n`);
      return orderCustomer(data, orderSn);
    });
    if (typeof tracked === 'number') return tracked;
    await notifyCustomer(io, tracked.clientIds, NOTICES.tracked(tracked.orderId, orderSn, event));
    return 0;
  },
};
