/**
 * The write-once money paths under concurrency, on the ring's engine (SQLite in the unit ring,
 * PostgreSQL in the postgres ring): on PostgreSQL several nodes (each its own pool over one
 * database) race each other; on SQLite the one process's requests do (one handle per process:
 * several processes over one file are place-order.test.ts's). One preparation is placed once, the last unit is sold once, the
 * balance and the points are taken once and never below 0, and one provider payment is applied
 * once.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShopDb, type ShopDb } from '../../db/shop-db';
import { createTestDatabase, inPostgresRing, type TestDatabase } from '../../db/postgres/test-databases';
import { makeTempDir } from '../../testing/test-server';
import { walletOf } from '../ledger/ledger';
import { payFromBalance, payWithPoints, settleProviderPayment } from '../payments/settle';
import { OrderRefusal, placeOrder, type SubmittedChoice } from './place-order';
import { placeFromProcesses } from './place-order-processes';
import { setPreparationShipping, startPreparation } from './preparation';

/**
 * Pools are opened NODES times only in the PostgreSQL ring; on SQLite `nodes` holds a single
 * handle, so code that spreads work must use `nodes.length`, not this constant.
 */
const NODES = 5;
/**
 * Months count from 0, so this is 1 June 2026, 04:00 UTC. A fixed clock keeps results independent
 * of the day the suite runs; `orderSn` adds 8 hours and gets 12:00, hence numbers starting with
 * 20260601.
 */
const NOW = Date.UTC(2026, 5, 1, 4);

let dir: string;
/**
 * Stays null in the SQLite ring, which makes `databaseSetting` fall back to the file name and
 * turns the drop in `afterAll` into a no-op.
 */
let database: TestDatabase | null = null;
/** One ShopDb per node, all over the same database. */
let nodes: ShopDb[] = [];
let db: ShopDb;
let categoryId: number;
let shippingId: number;
/**
 * Shared by goods and customers, so every insert gets a fresh number; gaps in either series do no
 * harm.
 */
let serial = 0;

beforeAll(async () => {
  dir = makeTempDir();
  database = inPostgresRing() ? await createTestDatabase() : null;
  if (database) for (let i = 0; i < NODES; i++) nodes.push(await openShopDb(dir, database.url));
  else nodes.push(await openShopDb(dir, databaseSetting()));
  db = nodes[0];
  categoryId = (await db.one<{ id: number }>(
    "INSERT INTO goods_categories (parent_id, name) VALUES (NULL, '轮胎') RETURNING id",
  ))!.id;
  // The fee is 0, so an order for one piece at the default price comes to exactly 5000 fen, the
  // sum the payment tests below count on.
  shippingId = (await db.one<{ id: number }>(
    "INSERT INTO shipping_methods (name, fee_fen, free_from_fen, province_id) VALUES ('到店自提', 0, NULL, NULL) RETURNING id",
  ))!.id;
});
afterAll(async () => {
  // Connections close before the database is dropped, because PostgreSQL normally refuses to drop
  // one that still has sessions; the folder goes last.
  for (const node of nodes) await node.close();
  nodes = [];
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `calls` runs of `work`, spread over the nodes, all started at once. */
function race<T>(calls: number, work: (node: ShopDb, i: number) => Promise<T>): Promise<T[]> {
  // Round robin: with 5 nodes, 50 calls put 10 on each, and calls 0, 5 and 10 share node 0. With
  // one node they all land on it. Promise.all rejects on the first rejection, so `work` has to
  // return expected refusals as values.
  return Promise.all(Array.from({ length: calls }, (_, i) => work(nodes[i % nodes.length], i)));
}

async function goodsWithStock(stock: number, priceFen = 5000, pointsPrice = 0): Promise<number> {
  serial += 1;
  const row = await db.one<{ id: number }>(
    `INSERT INTO goods (cat_id, goods_sn, name, shop_price_fen, market_price_fen, points_price, stock, picture, last_update)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?) RETURNING id`,
    [categoryId, `MG-${serial}-${Date.now()}`, `静享 ${serial}`, priceFen, priceFen, pointsPrice, stock, NOW],
  );
  return row!.id;
}

interface Buyer {
  userId: number;
  choice: SubmittedChoice;
}

/** A customer with an address, a wallet, and a preparation of `number` of the goods. */
async function buyerOf(goodsId: number, wallet = { moneyFen: 0, points: 0 }, number = 1): Promise<Buyer> {
  serial += 1;
  // The mobile is 137 plus the serial padded to 8 digits, so serial 7 gives 13700000007. The
  // opening wallet is written straight into the row, without going through the ledger.
  const user = await db.one<{ id: number }>(
    `INSERT INTO users (mobile, nickname, password_hash, password_salt, password_params, created_at, money_fen, points)
     VALUES (?, '', 'x', 'x', 'scrypt:14:8:1:64', ?, ?, ?) RETURNING id`,
    [`137${String(serial).padStart(8, '0')}`, NOW, wallet.moneyFen, wallet.points],
  );
  const userId = user!.id;
  const address = await db.one<{ id: number }>(
    `INSERT INTO consignees (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
     VALUES (?, '林小月', '13900000009', 440000, 440100, 440103, '天河路 88 号', 1, ?, ?) RETURNING id`,
    [userId, NOW, NOW],
  );
  const goods = await db.one<{ price: number; points: number }>(
    'SELECT shop_price_fen AS price, points_price AS points FROM goods WHERE id = ?',
    [goodsId],
  );
  // A null `recId` means placing has no cart line to delete, and a null `productId` means only the
  // stock in `goods` is decremented.
  const line = {
    recId: null,
    goodsId,
    productId: null,
    attrValueIds: '',
    attrText: '',
    number,
    unitPriceFen: goods!.price,
    pointsPrice: goods!.points,
  };
  // The preparation has to exist before its shipping can be set, and without shipping
  // `checkChoice` refuses with `noShipping`. No address is chosen here, so the preparation must
  // resolve to the customer's only one, inserted above.
  await startPreparation(db, userId, 'c'.repeat(32), 'buy_now', [line], NOW);
  await setPreparationShipping(db, userId, shippingId);
  return { userId, choice: { addressId: address!.id, shippingId, postscript: '' } };
}

const PROCESSES = 6;

/** The database setting of this suite, for the worker processes too. */
const databaseSetting = () => database?.url ?? 'shop.sqlite';

/** What a placing ended with: the order's id, or the refusal's reason. */
async function place(node: ShopDb, buyer: Buyer): Promise<number | string> {
  // A refusal becomes its reason string, so callers tell success from refusal by `typeof`. Any
  // other error is rethrown and fails the test instead of being counted among the losers.
  try {
    return (await placeOrder(node, buyer.userId, buyer.choice, NOW)).orderId;
  } catch (error) {
    if (error instanceof OrderRefusal) return error.reason;
    throw error;
  }
}

const count = async (sql: string, params: unknown[]) => (await db.one<{ n: number }>(sql, params))!.n;
const stockOf = async (goodsId: number) =>
  (await db.one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', [goodsId]))!.stock;

describe('placing an order', () => {
  it('places one preparation once when 50 "done" race over the nodes; the others are told so', async () => {
    // Ten units are far more than one order needs, so running out of stock cannot be what holds
    // the result to one order.
    const goodsId = await goodsWithStock(10);
    const buyer = await buyerOf(goodsId);
    const results = await race(50, (node) => place(node, buyer));
    expect(results.filter((r) => typeof r === 'number')).toHaveLength(1);
    expect(results.filter((r) => r === 'alreadyPlaced')).toHaveLength(49);
    expect(await count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', [buyer.userId])).toBe(1);
    // 10 - 1 = 9: the 49 refused attempts must leave no decrement behind.
    expect(await stockOf(goodsId)).toBe(9);
  });

  it('places one preparation once when several server processes submit it at the same moment', async () => {
    const goodsId = await goodsWithStock(10);
    const buyer = await buyerOf(goodsId);
    const { addressId, shippingId: method } = buyer.choice;
    const results = await placeFromProcesses(
      { dataDir: dir, database: databaseSetting(), userId: buyer.userId, addressId, shippingId: method },
      PROCESSES,
    );
    expect(results.filter((r) => 'placed' in r)).toHaveLength(1);
    // Compares whole objects, so a worker that ended with `failed`, or was refused for another
    // reason, breaks the test.
    expect(results.filter((r) => !('placed' in r))).toEqual(
      Array.from({ length: PROCESSES - 1 }, () => ({ refused: 'alreadyPlaced' })),
    );
    expect(await count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', [buyer.userId])).toBe(1);
    expect(await stockOf(goodsId)).toBe(9);
  }, 30_000);

  it('sells the last unit once among customers racing for it, and never below 0', async () => {
    const goodsId = await goodsWithStock(1);
    const buyers: Buyer[] = [];
    // Each buyer has a preparation of their own, all made while the unit is still in stock, so
    // `alreadyPlaced` cannot occur and only the stock decides.
    for (let i = 0; i < 12; i++) buyers.push(await buyerOf(goodsId));
    const results = await race(buyers.length, (node, i) => place(node, buyers[i]));
    expect(results.filter((r) => typeof r === 'number')).toHaveLength(1);
    expect(results.filter((r) => r === 'noStock')).toHaveLength(buyers.length - 1);
    expect(await stockOf(goodsId)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM order_goods WHERE goods_id = ?', [goodsId])).toBe(1);
  });
});

describe('paying an order', () => {
  // Placing leaves the wallet alone, and with 5000 fen due the order starts unpaid whatever the
  // wallet holds.
  async function unpaidOrder(wallet: { moneyFen: number; points: number }, pointsPrice = 0) {
    const goodsId = await goodsWithStock(5, 5000, pointsPrice);
    const buyer = await buyerOf(goodsId, wallet);
    const orderId = await place(db, buyer);
    if (typeof orderId !== 'number') throw new Error(`not placed: ${orderId}`);
    return { ...buyer, orderId };
  }
  const ledgerRows = (userId: number, kind: string) =>
    count('SELECT COUNT(*) AS n FROM account_ledger WHERE user_id = ? AND kind = ?', [userId, kind]);

  it('takes the balance once when 20 payments of one order race, never below 0', async () => {
    // The wallet covers exactly one payment: 5000 - 5000 = 0, so a second debit would show as a
    // negative balance.
    const { userId, orderId } = await unpaidOrder({ moneyFen: 5000, points: 0 });
    const results = await race(20, (node) => payFromBalance(node, userId, orderId, NOW));
    expect(results.filter((r) => r.result === 'paid')).toHaveLength(1);
    expect(await walletOf(db, userId)).toEqual({ moneyFen: 0, points: 0 });
    // The opening balance left no ledger row, so the single row expected is the payment's.
    expect(await ledgerRows(userId, 'money')).toBe(1);
  });

  it('takes the points once when 20 points payments race, and refuses points the customer lacks', async () => {
    // 700 points would cover the price of 300 twice, so a lack of points cannot stop a second
    // debit; 700 - 300 = 400 shows that one was taken.
    const rich = await unpaidOrder({ moneyFen: 0, points: 700 }, 300);
    const results = await race(20, (node) => payWithPoints(node, rich.userId, rich.orderId, NOW));
    expect(results.filter((r) => r.result === 'pointsTaken')).toHaveLength(1);
    expect((await walletOf(db, rich.userId)).points).toBe(400);
    expect(await ledgerRows(rich.userId, 'points')).toBe(1);

    // One point short of the price, the closest case that must still be refused.
    const poor = await unpaidOrder({ moneyFen: 0, points: 299 }, 300);
    const refused = await race(5, (node) => payWithPoints(node, poor.userId, poor.orderId, NOW));
    expect(refused.every((r) => r.result === 'refused')).toBe(true);
    expect((await walletOf(db, poor.userId)).points).toBe(299);
  });

  it('applies one provider payment once when its notification arrives 20 times at once', async () => {
    const { orderId } = await unpaidOrder({ moneyFen: 0, points: 0 });
    const { orderSn } = (await db.one<{ orderSn: string }>(
      'SELECT order_sn AS "orderSn" FROM orders WHERE id = ?',
      [orderId],
    ))!;
    // The trade number is built from the order id, so it differs between orders, while all 20
    // calls share it and count as one payment. The amount equals what the order owes.
    const payment = { channel: 'alipay' as const, tradeNo: `2026${orderId}`, orderSn, amountFen: 5000 };
    const results = await race(20, (node) => settleProviderPayment(node, payment, NOW));
    expect(results.filter((r) => r.result === 'paid')).toHaveLength(1);
    expect(results.filter((r) => r.result === 'replayed')).toHaveLength(19);
    expect(await count('SELECT COUNT(*) AS n FROM payment_trades WHERE order_id = ?', [orderId])).toBe(1);

    // A second trade of the paid order is recorded to be refunded, once, however often it comes.
    const late = { ...payment, channel: 'wxpay' as const, tradeNo: `4200${orderId}` };
    const recorded = await race(10, (node) => settleProviderPayment(node, late, NOW));
    // Repeats also answer `recorded`, so the results cannot show a duplicate; the row count below
    // does.
    expect(recorded.every((r) => r.result === 'recorded')).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM unapplied_payments WHERE order_id = ?', [orderId])).toBe(1);
  });
});
