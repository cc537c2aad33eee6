/**
 * `ship <order number> [--carrier NAME --tracking NUMBER]`: ships a paid order (or an unpaid cash
 * on delivery one), with its first tracking event.
 */
import { shipOrder } from '../domain/orders/order-changes';
import { readArgs } from './args';
import { UsageError, type Command } from './command';
import { notifyCustomer, NOTICES, orderCustomer } from './customer-push';
import { withDatabase } from './database';

/**
 * `as const` keeps each `type` as the literal 'string' instead of widening it to any string.
 */
const OPTIONS = { carrier: { type: 'string' }, tracking: { type: 'string' } } as const;
export const DEFAULT_CARRIER = '澜驰物流';
export const SHIPPED_EVENT = (carrier: string) => `商家已发货，${carrier}已揽收`;
const TEXT_MAX_LENGTH = 40;
/**
 * Anchored at both ends, so spaces, signs or letters around the digits are refused; `track` checks
 * its order number with the same pattern.
 */
export const ORDER_SN_RE = /^[0-9]{8,20}$/;

export const shipCommand: Command = {
  name: 'ship',
  args: '<order number> [--carrier NAME --tracking NUMBER]',
  summary: 'ships a paid (or cash on delivery) order, with its carrier and tracking number',
  async run(args, io) {
    const { values, positionals } = readArgs(args, OPTIONS, 1);
    const orderSn = positionals[0];
    if (!ORDER_SN_RE.test(orderSn)) throw new UsageError('the order number is 8 to 20 digits');
    const carrier = (values.carrier ?? DEFAULT_CARRIER).trim();
    // The defaults apply only to an absent option. `--tracking ""` stays empty and is refused
    // below, as is one of blanks alone. The default always fits: `LC` and at most 20 digits make
    // 22 characters, under the limit of 40.
    const trackingNo = (values.tracking ?? `LC${orderSn}`).trim();
    if (
      carrier === '' ||
      carrier.length > TEXT_MAX_LENGTH ||
      trackingNo === '' ||
      trackingNo.length > TEXT_MAX_LENGTH
    )
      throw new UsageError(`--carrier and --tracking take 1 to ${TEXT_MAX_LENGTH} characters`);
    // The callback gives one of two things: the exit status 1 when the order was refused, or the
    // order's customer when it was shipped. The type check after it tells them apart.
    const shipped = await withDatabase(io, async (_db, data) => {
      const outcome = await shipOrder(
        data,
        orderSn,
        { carrier, trackingNo, event: SHIPPED_EVENT(carrier) },
        Date.now(),
      );
      if (!outcome.ok) {
        io.err(
          outcome.reason === 'notFound'
            ? `no order ${orderSn}\n`
            : `order ${orderSn} is not paid or already shipped\n`,
        );
        return 1;
      }
      io.out(`shipped ${orderSn}: ${carrier} ${trackingNo}\n`);
      return orderCustomer(data, orderSn);
    });
    if (typeof shipped === 'number') return shipped;
    // The customer is told only once the order change has succeeded and `withDatabase` has
    // finished, so a refused order sends no notice.
    await notifyCustomer(io, shipped.clientIds, NOTICES.shipped(shipped.orderId, orderSn));
    return 0;
  },
};
