/*
 * Sends form requests to a test server and checks when a catalogue reply may be answered from
 * memory and when it has to be built again. The first group moves what a kept reply hangs on, the
 * catalogue's data and the clock; the second varies who asks. The tests share `now`, which only
 * goes forward and which the server reads through a function, and they write straight to the
 * database behind the API.
 */
import { describe, expect, it } from 'vitest';
import { createSession } from '../domain/accounts/sessions';
import { bumpCatalogueVersion, catalogueVersion } from '../domain/catalogue/catalogue-version';
import { postForm } from '../testing/test-server';
import { useTestServer } from '../testing/test-server-hooks';

/**
 * The cache key holds the host a request was asked at, so one fixed host lets repeated requests
 * meet the same kept reply.
 */
const HOST = 'shop.test:8123';
const HOUR = 3_600_000;
/** The server's clock: tests move it across price edges. */
let now = Date.UTC(2026, 5, 1, 4);

const db = () => server.app.data;
const api = (module: string, fields: Record<string, string>, cookie = '') =>
  postForm(server.app, module, fields, { host: HOST, ...(cookie && { cookie }) });
const detail = (goodsId: number, extra: Record<string, string> = {}, cookie = '') =>
  api('goods.php', { act: 'detail', goods_id: String(goodsId), ...extra }, cookie);
/**
 * The condition becomes part of the SQL text, so pass literals written here. The lowest id wins,
 * which makes the pick repeatable; when no goods on sale fits, reading `id` throws.
 */
const firstGoods = async (condition: string) =>
  (await db().one<{ id: number }>(
    `SELECT g.id FROM goods g WHERE g.is_on_sale = 1 AND ${condition} ORDER BY g.id LIMIT 1`,
  ))!.id;
/**
 * The result is spread into a request's fields, where `user_id` and `token` keep that request out
 * of the cache. The session is created at the tests' clock, which the server also goes by.
 */
const sessionOf = async (rank: 'normal' | 'vip') => {
  const { id } = (await db().one<{ id: number }>(
    'SELECT id FROM users WHERE customer_rank = ? ORDER BY id LIMIT 1',
    [rank],
  ))!;
  return { user_id: String(id), token: await createSession(db(), id, now) };
};
const listBody = { act: 'category', page: '1', sort: 'goods_id', order: 'ASC' };

const server = useTestServer({ clock: () => now });

describe('kept catalogue replies', () => {
  it('answers a repeated anonymous request with the same reply, kept once', async () => {
    const before = server.app.responseCache.size;
    const first = await api('index.php', { act: 'index' });
    const again = await api('index.php', { act: 'index' });
    expect(first.body.error).toBe(0);
    expect(again.body).toEqual(first.body);
    // Equal bodies could also come from building twice; growth by one shows that both requests
    // fell under one key.
    expect(server.app.responseCache.size).toBe(before + 1);
  });

  // Both changes are plain updates without a call to `bumpCatalogueVersion`, so the test also
  // shows that the write alone raises the version.
  it.each([
    ['a goods renamed', (id: number) => db().run("UPDATE goods SET name = name || '·新' WHERE id = ?", [id])],
    ['stock sold', (id: number) => db().run('UPDATE goods SET stock = stock - 1 WHERE id = ?', [id])],
  ])('shows the next request what changed in the catalogue: %s', async (_name, change) => {
    const id = await firstGoods(
      'g.stock > 1 AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = g.id)',
    );
    const before = await detail(id);
    const version = await catalogueVersion(server.app.data);
    await change(id);
    expect(await catalogueVersion(server.app.data)).toBeGreaterThan(version);
    const after = await detail(id);
    expect(after.body.goods).not.toBe(before.body.goods);
    const { name, stock } = (await db().one<{ name: string; stock: number }>(
      'SELECT name, stock FROM goods WHERE id = ?',
      [id],
    ))!;
    expect(String(after.body.goods)).toContain(name);
    // The angle brackets pin the whole number: a stock of 12 is not found in `>112<`.
    expect(String(after.body.goods)).toContain(`>${stock}<`);
  });

  it('counts a list again once a goods leaves the sale', async () => {
    const counted = (await api('category.php', { ...listBody, page: '2' })).body.goods_count as number;
    const id = await firstGoods('g.is_vip = 0');
    await db().run('UPDATE goods SET is_on_sale = 0 WHERE id = ?', [id]);
    try {
      // Page 2 was asked for under the earlier version, page 1 not yet in this test; both must
      // give the new total.
      for (const page of ['2', '1'])
        expect((await api('category.php', { ...listBody, page })).body.goods_count).toBe(counted - 1);
    } finally {
      await db().run('UPDATE goods SET is_on_sale = 1 WHERE id = ?', [id]);
    }
  });

  it('shows a special price from the moment it starts and the shop price from its end', async () => {
    const id = await firstGoods(
      'g.is_vip = 0 AND g.points_price = 0 AND g.promote_price_fen IS NULL AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = g.id)',
    );
    await db().run(
      'UPDATE goods SET promote_price_fen = 12300, promote_start = ?, promote_end = ? WHERE id = ?',
      [now + HOUR, now + 2 * HOUR, id],
    );
    const price = async () =>
      /class="ECS_GOODS_AMOUNT">([^<]*)</.exec(String((await detail(id)).body.goods))?.[1];
    const shopPrice = await price();
    expect(shopPrice).not.toContain('123');
    expect(await price()).toBe(shopPrice);
    // From here only the clock moves, so the price edge alone must end a kept reply. At +1 h the
    // special price (12300 fen, shown as 123) holds, at +2 h less 1 ms it still holds, and at
    // exactly +2 h it is over: the start is included, the end is not.
    now += HOUR;
    expect(await price()).toContain('123');
    now += HOUR - 1;
    expect(await price()).toContain('123');
    now += 1;
    expect(await price()).toBe(shopPrice);
  });
});

describe('kept replies and who asks', () => {
  it("never gives a VIP customer and a visitor each other's reply, whoever asks first", async () => {
    const vip = await sessionOf('vip');
    const vipGoods = await firstGoods('g.is_vip = 1');
    const vipList = { ...listBody, is_vip: '1' };
    for (const order of [
      ['visitor', 'vip'],
      ['vip', 'visitor'],
    ]) {
      await bumpCatalogueVersion(db());
      // Doubling the order gives visitor, vip, visitor, vip, so each asks once more after the
      // other's reply was built.
      for (const who of [...order, ...order]) {
        const fields = who === 'vip' ? vip : {};
        const goods = await detail(vipGoods, fields);
        const list = await api('category.php', { ...vipList, ...fields });
        if (who === 'vip') {
          expect(goods.body.error).toBe(0);
          expect(list.body.goods_count).toBeGreaterThan(0);
        } else {
          expect(goods.body.error).toBe(1);
          expect(list.body.goods_count).toBe(0);
        }
      }
    }
  });

  it('never keeps a reply for a logged-in customer, nor answers one from what a visitor was given', async () => {
    const customer = await sessionOf('normal');
    const id = await firstGoods('g.is_vip = 0');
    await db().run('DELETE FROM favourites WHERE user_id = ?', [Number(customer.user_id)]);
    expect((await detail(id)).body.is_collect).toBe(0);
    const size = server.app.responseCache.size;
    expect((await detail(id, customer)).body.is_collect).toBe(0);
    await db().run('INSERT INTO favourites (user_id, goods_id, added_at) VALUES (?, ?, ?)', [
      Number(customer.user_id),
      id,
      now,
    ]);
    expect((await detail(id, customer)).body).toMatchObject({ error: 0, is_collect: 1 });
    // The key leaves session fields out, so a customer's page kept by mistake would take the
    // visitor's entry without changing the size. This 0 after the customer's 1 rules that out.
    expect((await detail(id)).body.is_collect).toBe(0);
    await api('index.php', { act: 'index', ...customer });
    expect(server.app.responseCache.size).toBe(size);
  });

  it('gives each cart its own piece count beside a kept goods page', async () => {
    const id = await firstGoods(
      'g.stock > 0 AND g.is_vip = 0 AND g.points_price = 0 AND NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = g.id)',
    );
    // A request without a cookie is given a new cart; what stands before the first `;` is the name
    // and value to send back.
    const cookieOf = async () =>
      String((await api('index.php', { act: 'index' })).headers['set-cookie']).split(';')[0];
    const [mine, theirs] = [await cookieOf(), await cookieOf()];
    expect((await detail(id, {}, mine)).body.cart_num).toBe(0);
    // A cart with lines of its own (the cart's id is the cookie value before its signature).
    const cartId = mine.split('=')[1]!.split('.')[0];
    await db().run(
      'INSERT INTO cart_lines (cart_id, goods_id, number, unit_price_fen, created_at, updated_at) VALUES (?, ?, 2, 100, ?, ?)',
      [cartId, id, now, now],
    );
    const [mineAfter, theirsAfter] = [await detail(id, {}, mine), await detail(id, {}, theirs)];
    // One line of 2 pieces gives 2: pieces are counted, not lines.
    expect(mineAfter.body.cart_num).toBe(2);
    expect(theirsAfter.body.cart_num).toBe(0);
    expect({ ...mineAfter.body, cart_num: 0 }).toEqual(theirsAfter.body);
  });
});
