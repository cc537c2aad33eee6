/**
 * Customers who browse, fill a cart and place and pay orders over and over until a deadline, each
 * on its own, as the client sends the requests. What the shop acknowledged is kept for the checks
 * afterwards: an order placed ("done" answered 0) and an order paid ("balance" answered paid in
 * full). An answer that is no envelope at all is kept as well: the proxy must never give one.
 */
import { categoryGoods } from '../../common/api/category';
import { addToCart, cartPage, checkedCart, done, PAID_IN_FULL, updateData } from '../../common/api/flow';
import { goodsDetail } from '../../common/api/goods';
import { getOrderInfo, payBalance } from '../../common/api/user';
import { PROXY_BUSY_ENVELOPE } from '../../server/cluster/proxy';
import { Customer } from './cluster-shop';

const PROXY_BUSY_TEXT = (JSON.parse(PROXY_BUSY_ENVELOPE) as { content: string }).content;

export interface LoadTally {
  /** order id → the customer's user id, for every "done" answered with success. */
  placed: Map<number, string>;
  /** Orders whose "balance" was answered paid in full. */
  paid: Set<number>;
  /** Requests answered (any envelope). */
  answered: number;
  /** Envelopes with an error (sold out, busy while a node was down…). */
  refused: number;
  /** Of those, the busy envelope (the proxy's, when the node that had the request died). */
  busy: number;
  /** Requests with no answer (connection lost) or an answer that is no envelope. */
  failed: string[];
}

const recIdsOf = (cart: unknown) =>
  [...String(cart).matchAll(/class="Choose ico-check[^"]*" rec_id="(\d+)"/g)].map((m) => m[1]);

async function buyOnce(c: Customer, goodsId: number, tally: LoadTally): Promise<void> {
  const send = async (...args: Parameters<Customer['post']>) => {
    const reply = await c.post(...args);
    tally.answered += 1;
    if (reply.error !== 0) tally.refused += 1;
    if (reply.content === PROXY_BUSY_TEXT) tally.busy += 1;
    return reply;
  };
  await send(categoryGoods, { page: '1' });
  await send(goodsDetail, { goods_id: String(goodsId) });
  const added = await send(addToCart, { goods_id: String(goodsId), quick: '0', spec: '', number: '1' });
  if (added.error !== 0) return;
  const cart = await send(cartPage, {});
  const ids = recIdsOf(cart.cart);
  if (ids.length === 0) return;
  if ((await send(checkedCart, { rec_ids: ids.join(',') })).error !== 0) return;
  const addressId = c.account!.address_id;
  await send(updateData, { address_id: addressId, is_consignee: 'true' });
  await send(updateData, { shipping_id: '1', bonus_id: '0' });
  const placed = await send(done, { address_id: addressId, shipping_id: '1', postscript: '' });
  if (placed.error !== 0) return;
  const orderId = Number(placed.order_id);
  tally.placed.set(orderId, c.account!.user_id);
  const order = { order_id: String(orderId) };
  const info = await send(getOrderInfo, order);
  if (Number(info.order_amount) <= 0) return;
  const paid = await send(payBalance, order);
  if (paid.error === 0 && paid.pay_status === PAID_IN_FULL) tally.paid.add(orderId);
}

/** Every customer buys `goodsId` again and again until `until` (ms since the epoch). */
export async function buyUntil(customers: Customer[], goodsId: number, until: number): Promise<LoadTally> {
  const tally: LoadTally = {
    placed: new Map(),
    paid: new Set(),
    answered: 0,
    refused: 0,
    busy: 0,
    failed: [],
  };
  await Promise.all(
    customers.map(async (c) => {
      while (Date.now() < until) {
        try {
          await buyOnce(c, goodsId, tally);
        } catch (err) {
          tally.failed.push(err instanceof Error ? err.message : String(err));
          // A lost connection: the phone tries again a moment later.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }),
  );
  return tally;
}
