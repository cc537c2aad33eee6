/*
 * Prepares an order through the running test server's own requests, then has separate processes
 * place it directly in the same database. Each worker answers with one result object, and the test
 * checks those answers against the order count and the stock left.
 */
import { expect, it } from 'vitest';
import { firstValue } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { giveAddress, newCustomer, partWithStock } from '../../testing/flow-test-world';
import { placeFromProcesses } from './place-order-processes';

const server = useTestServer();

const PROCESSES = 6;

it('several server processes over one database place one preparation once, the others told so', async () => {
  const app = server.app;
  const customer = await newCustomer(app);
  const address = await giveAddress(app, customer);
  const part = await partWithStock(app, 3);
  await customer.flow('buy_just_now', { goods_id: String(part.id), spec: '', number: '1', quick: '0' });
  await customer.flow('updateData', { address_id: String(address), is_consignee: 'true' });
  await customer.flow('updateData', { shipping_id: '1', bonus_id: '0' });
  // Read after the preparation and before the race, as the baseline for the final check.
  const stock = (await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [part.id])) as number;

  const order = {
    dataDir: server.dataDir,
    database: app.settings.database,
    userId: customer.userId,
    addressId: address,
  };
  // The shipping id must equal the one chosen through `updateData` above, otherwise `checkChoice`
  // refuses with `changed`.
  const results = await placeFromProcesses({ ...order, shippingId: 1 }, PROCESSES);

  expect(results.filter((r) => 'placed' in r)).toHaveLength(1);
  expect(results.filter((r) => !('placed' in r))).toEqual(
    Array.from({ length: PROCESSES - 1 }, () => ({ refused: 'alreadyPlaced' })),
  );
  expect(await firstValue(app.data, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', [customer.userId])).toBe(
    1,
  );
  expect(await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [part.id])).toBe(stock - 1);
}, 20_000);
