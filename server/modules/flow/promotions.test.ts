/**
 * The promotion rules where a customer meets them: a special price in and out of its window in
 * every place that shows or charges a price, the per-customer limit of a limited-purchase goods
 * in the cart, buy-now, the ticked lines and "done", and VIP goods for VIP customers only. The
 * server's clock is faked, so the windows are crossed exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { byClass, goodsEntries, parseFragment, textOf } from '../../testing/test-markup';
import { firstValue, postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { giveAddress, newCustomer, type Customer } from '../../testing/flow-test-world';

/**
 * In milliseconds, like the clock.
 */
const HOUR = 3600_000;
// Near the real time: the test customers' sessions are made with it.
const T0 = Date.now();
/**
 * The value lasts from one test to the next, so a test sets it before its first request.
 */
let now = T0;
let app: FastifyInstance;

/**
 * The server gets a function and not a number, so a later assignment to `now` takes effect at its
 * next reading.
 */
const server = useTestServer({ clock: () => now });
beforeAll(async () => {
  app = server.app;
});

/**
 * The row as it was before `freshPart` changed it. The callers leave `shop_price_fen` alone, so it
 * remains the ordinary price to expect.
 */
interface Part {
  id: number;
  cat_id: number;
  shop_price_fen: number;
}

/** A part of its own: no attribute groups, no points, no VIP, plenty of stock. */
async function freshPart(changes: string, ...params: unknown[]): Promise<Part> {
  // The conditions also exclude the goods of earlier calls: once a special price, a limit or the
  // VIP mark is set, or an order holds it, a goods no longer matches. The tests therefore don't
  // disturb each other. A shop price above 2000 fen keeps it apart from the special prices of 1500
  // and 1200.
  const part = (await app.data.one(`SELECT g.id, g.cat_id, g.shop_price_fen FROM goods g
        WHERE g.tyre_brand_id IS NULL AND g.points_price = 0 AND g.is_vip = 0 AND g.is_limit = 0 AND g.stock >= 50
          AND g.promote_price_fen IS NULL AND g.shop_price_fen > 2000
          AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = g.id)
          AND g.id NOT IN (SELECT goods_id FROM order_goods) ORDER BY g.id LIMIT 1`)) as Part;
  // `changes` is SQL text whose question marks take `params` in order; the id is bound last, for
  // the WHERE clause.
  await app.data.run(`UPDATE goods SET ${changes} WHERE id = ?`, [...params, part.id]);
  return part;
}

/**
 * 1500 fen become "¥15.00".
 */
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
/**
 * Without a customer the spread adds nothing and the request goes out with no session.
 */
const api = async (module: string, fields: Record<string, string>, customer?: Customer) =>
  (await postForm(app, module, { ...fields, ...customer?.session })).body;

/**
 * Walks the category page by page, since the goods can be on any of them. Undefined means the
 * customer doesn't see it listed.
 */
async function listedPrice(part: Part, customer: Customer): Promise<string | undefined> {
  for (let page = 1; page < 50; page++) {
    const body = await api(
      'category.php',
      { act: 'category', cat_id: String(part.cat_id), page: String(page) },
      customer,
    );
    const entry = goodsEntries(body.goods_list as string).find((e) => e.goodsId === part.id);
    if (entry) return entry.price;
    // Checked after the search, because the last page can still hold the goods.
    if (body.flag === true) return undefined;
  }
  return undefined;
}

/**
 * Reads the first page only, without a session.
 */
async function inPromoteList(part: Part): Promise<boolean> {
  const body = await api('category.php', { act: 'promote_list', page: '1' });
  return goodsEntries(body.goods_list as string).some((e) => e.goodsId === part.id);
}

/**
 * Returns every amount on the page, so a place still showing the old price is noticed.
 */
async function detailPrice(part: Part, customer: Customer): Promise<string[]> {
  const body = await api('goods.php', { act: 'detail', goods_id: String(part.id) }, customer);
  return byClass(parseFragment(String(body.goods)), 'ECS_GOODS_AMOUNT').map(textOf);
}

/**
 * Takes the first line's price, which is enough because the customers here have one line. The text
 * has no ¥ sign: "15.00".
 */
async function cartPrice(customer: Customer): Promise<string> {
  const body = await customer.flow('cart');
  return byClass(parseFragment(String(body.cart)), 'goods_price').map(textOf)[0];
}

/**
 * Expects one line per goods and customer, which holds for a part without attribute groups.
 */
const recIdOf = async (customer: Customer, goodsId: number) =>
  (await firstValue(app.data, 'SELECT id FROM cart_lines WHERE user_id = ? AND goods_id = ?', [
    customer.userId,
    goodsId,
  ])) as number;

const add = (customer: Customer, goodsId: number, number: number) =>
  customer.flow('add_to_cart', { goods_id: String(goodsId), spec: '', number: String(number), quick: '0' });

/** Ticks the customer's line of the goods, chooses address and shipping 1 and places the order. */
async function order(customer: Customer, goodsId: number): Promise<Record<string, unknown>> {
  const address = await giveAddress(app, customer);
  // The line is looked up at this point, so the goods must already be in the cart.
  const ticked = await customer.flow('checked_cart', { rec_ids: String(await recIdOf(customer, goodsId)) });
  // A refusal at ticking ends the order and is returned in place of the reply of `done`, so a
  // caller sees a refusal from either step.
  if (ticked.error !== 0) return ticked;
  // The replies of the two updates are not checked; only the reply of `done` is returned.
  await customer.flow('updateData', { address_id: String(address), is_consignee: 'true' });
  await customer.flow('updateData', { shipping_id: '1', bonus_id: '0' });
  return customer.flow('done', { address_id: String(address), shipping_id: '1', postscript: '' });
}

describe('a special price with a start and an end', () => {
  it('holds in the list, the promote list, the goods page, "price", the cart and the order only inside its window', async () => {
    const specialFen = 1500;
    const part = await freshPart(
      'promote_price_fen = ?, promote_start = ?, promote_end = ?',
      specialFen,
      T0 + HOUR,
      T0 + 2 * HOUR,
    );
    // The window includes its start and excludes its end. The four moments lie on each bound and
    // one millisecond before it, so a wrong comparison at either bound fails.
    const moments = [
      { name: 'before the start', at: T0 + HOUR - 1, fen: part.shop_price_fen, special: false },
      { name: 'at the start', at: T0 + HOUR, fen: specialFen, special: true },
      { name: 'just before the end', at: T0 + 2 * HOUR - 1, fen: specialFen, special: true },
      { name: 'at the end', at: T0 + 2 * HOUR, fen: part.shop_price_fen, special: false },
    ];
    for (const m of moments) {
      // The clock moves before anything is requested. A new customer per moment keeps the cart at
      // one line and the order query below at one row.
      now = m.at;
      const customer = await newCustomer(app);
      expect(await add(customer, part.id, 2), m.name).toMatchObject({ error: 0 });
      const price = await api(
        'goods.php',
        { act: 'price', id: String(part.id), attr: '', number: '2' },
        customer,
      );
      const shown = {
        list: (await listedPrice(part, customer))?.startsWith(yuan(m.fen)),
        promoteList: await inPromoteList(part),
        detail: await detailPrice(part, customer),
        price: price.result,
        cart: await cartPrice(customer),
      };
      // The goods page shows the amount in two places and both must change. "price" answers for 2
      // pieces, so inside the window it is ¥30.00 while the list starts with ¥15.00.
      expect(shown, m.name).toEqual({
        list: true,
        promoteList: m.special,
        detail: [yuan(m.fen), yuan(m.fen)],
        price: yuan(2 * m.fen),
        cart: (m.fen / 100).toFixed(2),
      });
      expect(await order(customer, part.id), m.name).toMatchObject({ error: 0 });
      const placed = await app.data.one(
        `SELECT o.goods_amount_fen AS goods, og.unit_price_fen AS unit FROM orders o JOIN order_goods og ON og.order_id = o.id
            WHERE o.user_id = ?`,
        [customer.userId],
      );
      // The order must store the same unit price that was shown, and twice that as its amount:
      // 1500 and 3000 inside the window.
      expect(placed, m.name).toEqual({ goods: 2 * m.fen, unit: m.fen });
    }
  });

  it('charges the price of the moment the order is placed, not the one the cart was filled at', async () => {
    const part = await freshPart(
      'promote_price_fen = 1200, promote_start = ?, promote_end = ?',
      T0,
      T0 + HOUR,
    );
    // One minute before the end the special price still holds, so the cart shows 12.00.
    now = T0 + HOUR - 60_000;
    const customer = await newCustomer(app);
    await add(customer, part.id, 1);
    expect(await cartPrice(customer)).toBe('12.00');
    // Exactly the end, when the special price is over. Nothing in the cart is touched in between,
    // so only the clock can change the price.
    now = T0 + HOUR;
    expect(await order(customer, part.id)).toMatchObject({ error: 0 });
    expect(
      await firstValue(app.data, 'SELECT goods_amount_fen FROM orders WHERE user_id = ?', [customer.userId]),
    ).toBe(part.shop_price_fen);
  });
});

describe('a limited-purchase goods', () => {
  const limitWindow = async () => {
    // Earlier tests moved the clock; back at T0 it lies in the middle of the window.
    now = T0;
    return await freshPart(
      'is_limit = 1, limit_quantity = 2, limit_start = ?, limit_end = ?',
      T0 - HOUR,
      T0 + HOUR,
    );
  };

  it('refuses more than the limit in the cart, buy-now and a quantity change, with a clear text', async () => {
    const part = await limitWindow();
    const customer = await newCustomer(app);
    // The limit applies to the cart's total: 3 at once are refused, 2 fit, and 1 more would make
    // 3.
    expect(await add(customer, part.id, 3)).toMatchObject({ error: 1, content: '该商品每人限购2件' });
    expect(await add(customer, part.id, 2)).toMatchObject({ error: 0 });
    expect(await add(customer, part.id, 1)).toMatchObject({ error: 1, content: '该商品每人限购2件' });
    const recId = String(await recIdOf(customer, part.id));
    // `num` is the new quantity of the line, not an addition: 3 is over the limit of 2, while 1 is
    // accepted below.
    expect(await customer.flow('change_cart_num', { rec_id: recId, num: '3' })).toMatchObject({
      error: 1,
      content: '该商品每人限购2件',
    });
    expect(await customer.flow('change_cart_num', { rec_id: recId, num: '1' })).toMatchObject({ error: 0 });
    expect(
      await customer.flow('buy_just_now', { goods_id: String(part.id), spec: '', number: '3', quick: '0' }),
    ).toMatchObject({ error: 1, content: '该商品每人限购2件' });
  });

  it('counts what the customer bought in the window, and refuses at "done" what the limit no longer leaves', async () => {
    const part = await limitWindow();
    const customer = await newCustomer(app);
    await add(customer, part.id, 2);
    expect(await order(customer, part.id)).toMatchObject({ error: 0 });
    // The order has used up both pieces, so even one more is refused, and the text now also names
    // the number bought.
    expect(await add(customer, part.id, 1)).toMatchObject({
      error: 1,
      content: '该商品每人限购2件，您已购买2件',
    });

    // Another customer prepares 2, then the shop lowers the limit before they submit.
    const other = await newCustomer(app);
    await add(other, part.id, 2);
    const address = await giveAddress(app, other);
    await other.flow('checked_cart', { rec_ids: String(await recIdOf(other, part.id)) });
    await other.flow('updateData', { address_id: String(address), is_consignee: 'true' });
    await other.flow('updateData', { shipping_id: '1', bonus_id: '0' });
    // Lowered only after the lines were ticked and the checkout prepared, so just the check at
    // `done` can notice it.
    await app.data.run('UPDATE goods SET limit_quantity = 1 WHERE id = ?', [part.id]);
    // Read right before `done`, so an equal value afterwards shows that the refused order took no
    // stock.
    const stock = await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [part.id]);
    const done = await other.flow('done', { address_id: String(address), shipping_id: '1', postscript: '' });
    // The checkout's text also names the goods, so only the part with the limit is compared.
    expect(done).toMatchObject({ error: 1, content: expect.stringContaining('每人限购1件') });
    expect(await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [part.id])).toBe(stock);
    expect(await firstValue(app.data, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', [other.userId])).toBe(
      0,
    );
  });

  it('is an ordinary goods outside its window', async () => {
    const part = await limitWindow();
    // Must follow `limitWindow`, which sets the clock to T0. This is exactly the end, which no
    // longer belongs to the window.
    now = T0 + HOUR;
    const customer = await newCustomer(app);
    // 5 pieces are over the limit of 2 and still accepted.
    expect(await add(customer, part.id, 5)).toMatchObject({ error: 0 });
    const listed = await api('category.php', { act: 'category', is_limit: '1', page: '1' });
    expect(goodsEntries(listed.goods_list as string).map((e) => e.goodsId)).not.toContain(part.id);
  });
});

describe('VIP goods', () => {
  it('are hidden from and unpriced for customers of other ranks, and sold to VIP customers', async () => {
    now = T0;
    const part = await freshPart('is_vip = 1');
    const ordinary = await newCustomer(app);
    const vip = await newCustomer(app);
    // The rank is set directly in the database, and the two customers differ in nothing else the
    // test sets.
    await app.data.run(`UPDATE users SET customer_rank = 'vip' WHERE id = ?`, [vip.userId]);

    // Undefined here means that the pages were searched without finding the goods.
    expect(await listedPrice(part, ordinary)).toBeUndefined();
    expect(await api('goods.php', { act: 'detail', goods_id: String(part.id) }, ordinary)).toMatchObject({
      error: 1,
    });
    // The refusal must also leave `result` empty, so the price isn't given away next to the error.
    expect(
      await api('goods.php', { act: 'price', id: String(part.id), attr: '', number: '1' }, ordinary),
    ).toMatchObject({
      error: 1,
      result: '',
    });
    expect(await add(ordinary, part.id, 1)).toMatchObject({ error: 1, content: '该商品仅限VIP客户购买' });

    expect(await listedPrice(part, vip)).toContain(yuan(part.shop_price_fen));
    expect(await add(vip, part.id, 1)).toMatchObject({ error: 0 });
    // A customer who is no VIP any more cannot place what the cart still holds.
    await app.data.run(`UPDATE users SET customer_rank = 'normal' WHERE id = ?`, [vip.userId]);
    // The rank counts when the order is placed, not when the cart was filled. `order` may return
    // this refusal from the ticking or from `done`, and either one is accepted here.
    expect(await order(vip, part.id)).toMatchObject({
      error: 1,
      content: expect.stringContaining('仅限VIP客户购买'),
    });
  });
});
