/**
 * One server process of the several-processes test of place-order.test.ts: opens the shop
 * database (a file name in the data folder, or a postgres:// URL), waits for the common start
 * time and places the customer's order in preparation, then prints what happened as one JSON line.
 *
 *   node --import tsx place-order-worker.ts <data folder> <database> <user id> <address id> <shipping id> <start ms>
 */
import { openShopDb } from '../../db/shop-db';
import { OrderRefusal, placeOrder } from './place-order';

const [dataDir, database, userId, addressId, shippingId, startAt] = process.argv.slice(2);
const db = await openShopDb(dataDir, database);
// Start all processes within the same millisecond or so, so that their transactions overlap.
while (Date.now() < Number(startAt)) {
  /* spin */
}
try {
  const placed = await placeOrder(
    db,
    Number(userId),
    { addressId: Number(addressId), shippingId: Number(shippingId), postscript: '' },
    Date.now(),
  );
  console.log(JSON.stringify({ placed: placed.orderId }));
} catch (error) {
  console.log(
    JSON.stringify(error instanceof OrderRefusal ? { refused: error.reason } : { failed: String(error) }),
  );
} finally {
  await db.close();
}
