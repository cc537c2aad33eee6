/*
 * Drives the checkout steps against a real test server and its database, and compares each reply
 * with the rows that the step left behind. Most tests go through one helper that fills a cart,
 * ticks the line and sets address and shipping. They then change prices, stock or coupons directly
 * by SQL, so that the server's answer can only come from current data. The concurrency tests send
 * "done" over HTTP, to one server, to two servers on the same data, or to a cluster of workers.
 * One app and its database serve the whole suite, so a changed shipping rule has to be put back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../app';
import { CLUSTER_TEST_TIMEOUT_MS, startClusterServer } from '../../testing/test-cluster';
import { TEST_SCRYPT_COST, firstValue } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import {
  giveAddress,
  giveCoupon,
  newCustomer,
  partWithStock,
  type Customer,
} from '../../testing/flow-test-world';

/**
 * Both are set in the `beforeAll` hook below, so they may be used inside tests and helpers but not
 * while the file loads.
 */
let app: FastifyInstance;
let baseUrl: string;

const server = useTestServer();
// Port 0 lets the system pick a free port. The address that `listen` returns is what the HTTP
// tests send to.
beforeAll(async () => {
  app = server.app;
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});

/**
 * Reads the stock of the goods itself; a chosen attribute combination keeps its own stock in
 * `goods_products`.
 */
const stockOf = async (goodsId: number) =>
  (await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [goodsId])) as number;
/**
 * Sorted by id, so a test can compare the whole array. An empty array shows that no order was
 * written.
 */
const ordersOf = async (c: Customer) =>
  (await app.data.all('SELECT * FROM orders WHERE user_id = ? ORDER BY id', [c.userId])) as Array<
    Record<string, unknown>
  >;

/** A customer whose cart holds `number` of the goods, ticked for checkout, with an address and shipping 1. */
async function readyToOrder(goodsId: number, number: number, given?: Customer) {
  const customer = given ?? (await newCustomer(app));
  const address = await giveAddress(app, customer);
  expect(
    await customer.flow('add_to_cart', {
      goods_id: String(goodsId),
      spec: '',
      number: String(number),
      quick: '0',
    }),
  ).toMatchObject({ error: 0 });
  // Takes the first value without any ordering, which relies on the customer having a single cart
  // line at this point.
  const recId = (await firstValue(app.data, 'SELECT id FROM cart_lines WHERE user_id = ?', [
    customer.userId,
  ])) as number;
  // "updateData" refuses a customer who has no open preparation with at least one line, so the
  // cart line is ticked before either call below.
  expect(await customer.flow('checked_cart', { rec_ids: String(recId) })).toMatchObject({
    error: 0,
    status: 1,
  });
  // One "updateData" call handles either the address or the shipping method and coupon, so two
  // calls are needed. The address goes first because changing it can drop a method that does not
  // deliver there.
  expect(
    await customer.flow('updateData', { address_id: String(address), is_consignee: 'true' }),
  ).toMatchObject({ error: 0 });
  expect(await customer.flow('updateData', { shipping_id: '1', bonus_id: '0' })).toMatchObject({
    error: 0,
    shipping_id: 1,
  });
  return { customer, address, recId };
}

/**
 * `extra` is spread last, so it can replace the shipping method as well as add fields that the
 * step does not expect.
 */
const submit = (c: Customer, address: number, extra: Record<string, string> = {}) =>
  c.flow('done', { address_id: String(address), shipping_id: '1', postscript: '', ...extra });

describe('amounts come from the database', () => {
  it('prices the order from the catalogue now, whatever the cart line stored or the client sends', async () => {
    const part = await partWithStock(app, 10);
    const { customer, address } = await readyToOrder(part.id, 2);
    // The stored line price and any amount the client sends must not count.
    await app.data.run('UPDATE cart_lines SET unit_price_fen = 1 WHERE user_id = ?', [customer.userId]);
    // The preparation keeps its own copy of the line price. It is spoiled as well, so that a
    // correct total cannot come from either stored price.
    await app.data.run('UPDATE checkout_draft_lines SET unit_price_fen = 1 WHERE user_id = ?', [
      customer.userId,
    ]);
    // With the promotion price set to NULL, the shop price of 12345 fen is the one that counts.
    await app.data.run('UPDATE goods SET promote_price_fen = NULL, shop_price_fen = 12345 WHERE id = ?', [
      part.id,
    ]);
    const coupon = await giveCoupon(app, customer, { amountFen: 2000 });
    // A `shipping_id` of 0 keeps method 1, so this call changes the coupon alone. The `amount`
    // field is sent to show that it has no effect.
    const update = await customer.flow('updateData', {
      shipping_id: '0',
      bonus_id: String(coupon),
      amount: '0.01',
    });
    // 2 × 123.45 + shipping 12.00 − coupon 20.00
    expect(update).toMatchObject({ error: 0, amount: '￥238.90', current_bonus: '测试券 -￥20.00' });
    const checkout = await customer.flow('checkout', { order_amount: '1', goods_price: '0' });
    expect(checkout.html).toContain('<span id="total" class="total">￥238.90</span>');

    // The client claims to have paid with `pay_status` 2, yet the reply must say 0 and the stored
    // order must be unpaid.
    const placed = await submit(customer, address, { order_amount: '0', amount: '0', pay_status: '2' });
    expect(placed).toMatchObject({ error: 0, status: 1, pay_status: 0, order_id: expect.any(Number) });
    // 2 × 12345 = 24690 for the goods, plus 1200 shipping, less 2000 for the coupon, gives 23890.
    // The one-element array also proves that exactly one order exists.
    expect(await ordersOf(customer)).toEqual([
      expect.objectContaining({
        id: placed.order_id,
        status: 'unpaid',
        goods_amount_fen: 24690,
        shipping_fee_fen: 1200,
        coupon_fen: 2000,
        order_amount_fen: 23890,
      }),
    ]);
    // The order line holds the catalogue price at the time of ordering, not the 1 fen written into
    // the cart and the draft.
    expect(
      await app.data.all('SELECT unit_price_fen, number FROM order_goods WHERE order_id = ?', [
        placed.order_id,
      ]),
    ).toEqual([{ unit_price_fen: 12345, number: 2 }]);
  });

  it('makes shipping free from its threshold and delivers a one-province method only there', async () => {
    const part = await partWithStock(app, 2);
    await app.data.run('UPDATE goods SET promote_price_fen = NULL, shop_price_fen = 60000 WHERE id = ?', [
      part.id,
    ]);
    const { customer } = await readyToOrder(part.id, 1);
    // One piece at 60000 fen is above the 50000 fen from which method 1 is free, the value that
    // the last test of this file writes back.
    expect((await customer.flow('checkout')).html).toMatch(/current_shipping">顺达快运 免运费</);
    // The demo addresses: 0 in Guangdong, 1 in Shanghai; method 3 delivers in Guangdong only.
    expect(await customer.flow('updateData', { shipping_id: '3', bonus_id: '0' })).toMatchObject({
      error: 0,
      shipping_id: 3,
    });
    const shanghai = await giveAddress(app, customer, 1);
    // Method 3 was accepted for the first address. Moving the order to Shanghai must clear it, so
    // the reply carries `shipping_id` 0 and the text asking for a choice.
    const moved = await customer.flow('updateData', { address_id: String(shanghai), is_consignee: 'true' });
    expect(moved).toMatchObject({
      error: 0,
      address_id: shanghai,
      shipping_id: 0,
      current_shipping: '请选择配送方式',
    });
    expect(moved.shipping).not.toContain('shipping_id="3"');
    // Leaving the method out of the panel is not enough: sending its id directly must be refused
    // too.
    expect(await customer.flow('updateData', { shipping_id: '3', bonus_id: '0' })).toMatchObject({
      error: 1,
      content: '该配送方式不能送达所选地址',
      status: 1,
    });
  });

  // The first minimum is far above the price of a single part, and the second coupon ran out one
  // second before the table was built.
  it.each([
    ['below its minimum', { amountFen: 1000, minGoodsFen: 99_999_900 }],
    ['expired', { amountFen: 1000, expiresAt: Date.now() - 1000 }],
  ])('refuses a coupon %s and does not offer it', async (_what, coupon) => {
    const { customer } = await readyToOrder((await partWithStock(app)).id, 1);
    const id = await giveCoupon(app, customer, coupon);
    // Checks both sides: the checkout markup does not list the coupon, and posting its id by hand
    // is refused.
    expect((await customer.flow('checkout')).html).not.toContain(`bonus_id="${id}"`);
    expect(await customer.flow('updateData', { shipping_id: '0', bonus_id: String(id) })).toMatchObject({
      error: 1,
      content: '该优惠券不可用',
    });
  });

  it('takes a coupon off with an empty bonus_id and uses it up with the order', async () => {
    const { customer, address } = await readyToOrder((await partWithStock(app)).id, 1);
    const id = await giveCoupon(app, customer, { amountFen: 500 });
    const on = await customer.flow('updateData', { shipping_id: '0', bonus_id: String(id) });
    // An empty `bonus_id` takes the coupon off, whereas "0" would have kept it.
    const off = await customer.flow('updateData', { shipping_id: '0', bonus_id: '' });
    expect([on.current_bonus, off.current_bonus]).toEqual(['测试券 -￥5.00', '未使用']);
    // The coupon goes back on because the call before removed it; without this the order would use
    // no coupon.
    await customer.flow('updateData', { shipping_id: '0', bonus_id: String(id) });
    const placed = await submit(customer, address);
    // The coupon row records the order that used it.
    expect(await firstValue(app.data, 'SELECT used_order_id FROM coupons WHERE id = ?', [id])).toBe(
      placed.order_id,
    );
  });
});

describe('"done" places an order once', () => {
  it("refuses a submission whose address or shipping is no longer the preparation's, writing nothing", async () => {
    const part = await partWithStock(app);
    const { customer, address } = await readyToOrder(part.id, 1);
    const stock = await stockOf(part.id);
    // The preparation holds method 1 while the submission names method 2. The customer would be
    // ordering something other than what was last shown, so the step asks for confirmation
    // instead.
    expect(await submit(customer, address, { shipping_id: '2' })).toMatchObject({
      error: 1,
      content: '订单信息已变更，请确认后再提交',
    });
    // No order row and unchanged stock together show that the refusal came before anything was
    // kept.
    expect([await ordersOf(customer), await stockOf(part.id)]).toEqual([[], stock]);
  });

  // The columns are the label, the number of servers in this process and the number of cluster
  // workers. With workers, the server count of 0 adds no server and the cluster takes all
  // requests.
  it.each([
    ['one server', 1, 0],
    ['two server instances, two connections to one database file', 2, 0],
    ['four worker processes of one server', 0, 4],
  ])(
    '50 concurrent "done" of one preparation give one order (%s)',
    async (_what, servers, workers) => {
      const part = await partWithStock(app, 5);
      const { customer, address, recId } = await readyToOrder(part.id, 2);
      const stock = await stockOf(part.id);
      const others: FastifyInstance[] = [];
      // Starts at 1 because the server from `beforeAll` counts as the first: `servers` 2 builds
      // one more, 1 builds none.
      for (let i = 1; i < servers; i++)
        others.push(
          await buildServer({
            staticRoot: null,
            dataDir: server.dataDir,
            settings: { scryptCost: TEST_SCRYPT_COST, database: app.settings.database },
          }),
        );
      // The cluster works on the same data directory and database settings as `app`, so the rows
      // prepared above are visible to its workers.
      const cluster =
        workers > 0 ? await startClusterServer(server.dataDir, workers, app.settings.database) : null;
      const urls = cluster
        ? [cluster.url]
        : [baseUrl, ...(await Promise.all(others.map((o) => o.listen({ port: 0, host: '127.0.0.1' }))))];
      // The requests go round the addresses in turn: with two of them, even `i` goes to the first
      // and odd `i` to the second, 25 each.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          customer.flowHttp(urls[i % urls.length], 'done', {
            address_id: String(address),
            shipping_id: '1',
            postscript: '',
          }),
        ),
      );
      // The additional servers and the cluster stop before the checks, so a failed expectation
      // does not leave them running.
      await Promise.all(others.map((o) => o.close()));
      await cluster?.stop();
      const placed = replies.filter((r) => r.error === 0);
      expect(placed).toHaveLength(1);
      // The set folds the 49 refusals into one text. A single reply with another message, such as
      // one about a busy database, would add a second member and fail.
      expect(new Set(replies.filter((r) => r.error !== 0).map((r) => r.content))).toEqual(
        new Set(['该订单已提交，请勿重复提交']),
      );
      expect((await ordersOf(customer)).map((o) => o.id)).toEqual([placed[0].order_id]);
      // The order is for 2 pieces, so the stock falls by 2 once, however many requests arrived.
      expect(await stockOf(part.id)).toBe(stock - 2);
      expect(await firstValue(app.data, 'SELECT COUNT(*) FROM cart_lines WHERE id = ?', [recId])).toBe(0);
    },
    CLUSTER_TEST_TIMEOUT_MS,
  );

  it.each([
    ['one server', 0],
    ['four worker processes', 4],
  ])(
    '100 customers racing for the last piece: one order, stock 0, the others told which goods ran out (%s)',
    async (_what, workers) => {
      const part = await partWithStock(app, 1);
      // The stock is raised to 100 while the customers prepare and cut to 1 only when all are
      // ready, so the shortage is met in "done" and not while filling the carts.
      await app.data.run('UPDATE goods SET stock = 100 WHERE id = ?', [part.id]);
      const ready = [];
      for (let i = 0; i < 100; i++) ready.push(await readyToOrder(part.id, 1));
      await app.data.run('UPDATE goods SET stock = 1 WHERE id = ?', [part.id]);
      const cluster =
        workers > 0 ? await startClusterServer(server.dataDir, workers, app.settings.database) : null;
      // `Promise.all` returns replies in the order of `ready`, so the index of a reply also finds
      // its customer further down.
      const replies = await Promise.all(
        ready.map(({ customer, address }) =>
          customer.flowHttp(cluster?.url ?? baseUrl, 'done', {
            address_id: String(address),
            shipping_id: '1',
            postscript: '',
          }),
        ),
      );
      await cluster?.stop();
      expect(replies.filter((r) => r.error === 0)).toHaveLength(1);
      const refused = replies.filter((r) => r.error !== 0);
      // The refusal names the goods that ran out, and all 99 losers get this same text.
      expect(new Set(refused.map((r) => r.content))).toEqual(new Set([`商品“${part.name}”库存不足`]));
      expect(await stockOf(part.id)).toBe(0);
      // Other tests place orders through the same app, so the count is limited to these hundred
      // customers.
      const ids = ready.map((r) => r.customer.userId);
      expect(
        await firstValue(app.data, `SELECT COUNT(*) FROM orders WHERE user_id IN (${ids.join(',')})`),
      ).toBe(1);
      // A refused customer's cart line and preparation are untouched: they may change it and try again.
      const loser = ready[replies.findIndex((r) => r.error !== 0)].customer;
      // Checkout succeeds only for a preparation that is open and has lines, so error 0 shows that
      // the loser still has one.
      expect((await loser.flow('checkout')).error).toBe(0);
    },
    CLUSTER_TEST_TIMEOUT_MS,
  );

  it('decrements the chosen combination of a goods with attribute groups, never below 0', async () => {
    // Picks the lowest combination id that has at least 3 pieces and whose goods has `is_limit` 0,
    // then sets its stock to exactly 3.
    const product = (await app.data
      .one(`SELECT p.id, p.goods_id, p.value_ids FROM goods_products p JOIN goods g ON g.id = p.goods_id
          WHERE p.stock >= 3 AND g.is_limit = 0 ORDER BY p.id LIMIT 1`)) as {
      id: number;
      goods_id: number;
      value_ids: string;
    };
    await app.data.run('UPDATE goods_products SET stock = 3 WHERE id = ?', [product.id]);
    const customer = await newCustomer(app);
    const address = await giveAddress(app, customer);
    // "buy_just_now" prepares the order directly, without the step of ticking a cart line. `spec`
    // carries the combination's value ids.
    expect(
      await customer.flow('buy_just_now', {
        goods_id: String(product.goods_id),
        spec: product.value_ids,
        number: '3',
        quick: '0',
      }),
    ).toMatchObject({ error: 0 });
    await customer.flow('updateData', { address_id: String(address), is_consignee: 'true' });
    await customer.flow('updateData', { shipping_id: '1', bonus_id: '0' });
    // The stock drops to 2 after 3 pieces were prepared, so "done" has to check it again. The
    // refusal leaves the preparation open, and the same submission succeeds once the stock is back
    // at 3.
    await app.data.run('UPDATE goods_products SET stock = 2 WHERE id = ?', [product.id]);
    expect((await submit(customer, address)).error).toBe(1);
    await app.data.run('UPDATE goods_products SET stock = 3 WHERE id = ?', [product.id]);
    expect((await submit(customer, address)).error).toBe(0);
    // 3 − 3 = 0: the accepted order took its pieces from the combination, and the refused one took
    // none.
    expect(await firstValue(app.data, 'SELECT stock FROM goods_products WHERE id = ?', [product.id])).toBe(0);
  });
});

describe('preparing', () => {
  it('refuses checkout without a preparation and after its order is placed', async () => {
    const fresh = await newCustomer(app);
    expect(await fresh.flow('checkout')).toMatchObject({
      error: 1,
      content: '没有待结算的商品，请重新选择',
      status: 1,
    });
    const { customer, address } = await readyToOrder((await partWithStock(app)).id, 1);
    expect((await submit(customer, address)).error).toBe(0);
    // After the order is placed the preparation counts as closed, and the answer is the same as
    // when there never was one.
    expect(await customer.flow('checkout')).toMatchObject({
      error: 1,
      content: '没有待结算的商品，请重新选择',
    });
  });

  it('places an order with nothing due as paid in full', async () => {
    const part = await partWithStock(app);
    const { customer, address } = await readyToOrder(part.id, 1);
    // The goods cost 100 fen, the coupon takes 100 off and shipping is free from 100, so nothing
    // is due. Shipping stays free although the coupon uses up the whole amount, so the threshold
    // is measured before the coupon.
    await app.data.run(
      'UPDATE goods SET promote_price_fen = NULL, shop_price_fen = 100, points_price = 0 WHERE id = ?',
      [part.id],
    );
    const coupon = await giveCoupon(app, customer, { amountFen: 100 });
    await app.data.run('UPDATE shipping_methods SET free_from_fen = 100 WHERE id = 1');
    await customer.flow('updateData', { shipping_id: '0', bonus_id: String(coupon) });
    const placed = await submit(customer, address);
    // The shipping method is shared by the other tests. It is put back before the checks, so a
    // failure here does not change their shipping fees.
    await app.data.run('UPDATE shipping_methods SET free_from_fen = 50000 WHERE id = 1');
    // `pay_status` is 2 here, against 0 for the unpaid order of the first test.
    expect(placed).toMatchObject({ error: 0, pay_status: 2 });
    expect((await ordersOf(customer))[0]).toMatchObject({
      status: 'paid',
      order_amount_fen: 0,
      paid_at: expect.any(Number),
    });
  });
});
