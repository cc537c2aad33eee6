/**
 * What follows a payment or a cancel on the shop's side: the order's provider orders still open
 * are closed with their providers, after the reply (a slow provider does not hold up the
 * customer). The server waits for those still under way before it closes.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopDb } from '../db/shop-db';
import { providerApi } from '../domain/payments/provider-api';
import { closeOpenProviderOrders } from '../domain/payments/unapplied';

/** The closes under way, by the database they write to (one per server). */
const pending = new WeakMap<ShopDb, Set<Promise<void>>>();

function pendingOf(db: ShopDb): Set<Promise<void>> {
  let set = pending.get(db);
  if (!set) pending.set(db, (set = new Set()));
  return set;
}

/** Makes the server wait for the closes under way when it closes (called while it starts). */
export function awaitClosesOnClose(app: FastifyInstance): void {
  app.addHook('onClose', async () => closesSettled(app));
}

/** Closes the order's open provider orders but that of `paidBy` ('' after a cancel), later. */
export function closeProviderOrdersAfter(
  app: FastifyInstance,
  order: { id: number; orderSn: string },
  paidBy: string,
): void {
  const p = app.settings.payments;
  const set = pendingOf(app.data);
  const work: Promise<void> = closeOpenProviderOrders(
    app.data,
    p,
    providerApi(app.data, p, Date.now),
    order,
    paidBy,
    Date.now,
    app.log,
  )
    .catch((err: unknown) => app.log.error({ err, orderSn: order.orderSn }, 'closing provider orders failed'))
    .finally(() => set.delete(work));
  set.add(work);
}

/** Resolves once the closes begun so far have ended. */
export async function closesSettled(app: FastifyInstance): Promise<void> {
  await Promise.allSettled([...pendingOf(app.data)]);
}
