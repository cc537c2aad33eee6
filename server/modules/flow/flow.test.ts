/*
 * Posts the `add_to_cart` and `buy_just_now` steps of "flow.php" to a test server and compares the
 * replies with the rows they leave in the database. A hook first picks a tyre and a part from the
 * goods data, which the cases share. `newCart` puts a new customer into the shared `session` and
 * returns a cart id; `flow` reads that `session` when it builds its form, so a case gets its cart
 * before it sends anything. One table of refusals runs for both steps, and the later groups look
 * at cart lines and draft lines.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../domain/accounts/sessions';
import { signCartId } from '../../api/cart-cookie';
import { firstValue, postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { newCustomer } from '../../testing/flow-test-world';

/**
 * Both members are text because they go into the form as they are.
 */
let session: { user_id: string; token: string };

interface Tyre {
  id: number;
  std: number;
  xl: number;
  /**
   * In the order of the values' `sort_order`; the cases use index 1 as 上门安装, which the draft
   * line's text confirms.
   */
  installs: number[];
}
let tyre: Tyre;
let partId: number;

/**
 * A new cart cookie, with a new customer (the current `session`): a customer's cart is theirs on
 * every cookie, so each cart of these cases needs a customer of its own.
 */
const newCart = async () => {
  const { session: fresh } = await newCustomer(server.app);
  session = { user_id: fresh.user_id, token: fresh.token };
  // 16 bytes give 32 hex characters. The id is unsigned here, so it can be used directly in
  // queries on `cart_id`; `cartCookie` adds the signature.
  return randomBytes(16).toString('hex');
};
/** The cookie of a cart id as the server issues it (ids it did not issue get a new cart). */
const cartCookie = (cart: string) => `lanchi_cart=${signCartId(server.app.settings.cartSecret, cart)}`;
/**
 * A combination is stored under its value ids in ascending numeric order, so [12, 9] is looked up
 * as "9,12". The copy keeps the caller's array in group order, and the compare function is needed
 * because a plain sort would put 12 before 9.
 */
const stockOf = async (goodsId: number, ids: number[]) =>
  (await firstValue(
    server.app.data,
    'SELECT stock FROM goods_products WHERE goods_id = ? AND value_ids = ?',
    [goodsId, [...ids].sort((a, b) => a - b).join(',')],
  )) as number;

/**
 * The later spreads win: `fields` can replace the session's members, which is how the stale token
 * gets in. With `withSession` false neither `user_id` nor `token` is sent.
 */
function flow(step: string, cart: string, fields: Record<string, string>, withSession = true) {
  return postForm(
    server.app,
    'flow.php',
    {
      step,
      quick: '0',
      device: '{"uuid":"u","model":"m","vendor":"v"}',
      ...(withSession ? session : {}),
      ...fields,
    },
    { cookie: cartCookie(cart) },
  );
}

/**
 * The helpers above use `server` only when they are called, so it may be declared after them.
 */
const server = useTestServer();
beforeAll(async () => {
  // An existing user serves as the session until the first `newCart` replaces it.
  const userId = (await firstValue(server.app.data, 'SELECT id FROM users LIMIT 1')) as number;
  session = { user_id: String(userId), token: await createSession(server.app.data, userId, Date.now()) };
  // A tyre whose standard, fitted-in-the-shop combination has at least 5 pieces.
  const rows = (await server.app.data
    .all(`SELECT a.goods_id, a.name AS grp, v.id FROM goods_attributes a JOIN goods_attribute_values v ON v.attribute_id = a.id
        JOIN goods g ON g.id = a.goods_id WHERE g.is_limit = 0 AND g.stock >= 40
        ORDER BY a.goods_id, a.sort_order, v.sort_order`)) as { goods_id: number; grp: string; id: number }[];
  // The rows are sorted by goods first, so the first row names the lowest matching goods id and
  // the filter below collects all its values.
  const id = rows[0].goods_id;
  const mine = rows.filter((r) => r.goods_id === id);
  // The filter keeps the query's order, so indexes 0 and 1 are the first two versions by
  // `sort_order`.
  const versions = mine.filter((r) => r.grp === '规格版本').map((r) => r.id);
  tyre = {
    id,
    std: versions[0],
    xl: versions[1],
    installs: mine.filter((r) => r.grp === '安装服务').map((r) => r.id),
  };
  // A stock of 5 or more covers the 3 pieces the cart case adds. The cases send this goods with an
  // empty `spec`.
  partId = (await firstValue(
    server.app.data,
    'SELECT id FROM goods WHERE tyre_brand_id IS NULL AND stock >= 5 LIMIT 1',
  )) as number;
});

/**
 * The ids stay in the order given, which lets a case send them out of group order. An empty string
 * leaves a trailing comma: spec(7, '') is "7,".
 */
const spec = (...ids: (number | '')[]) => ids.join(',');

// Both steps must refuse the same input with the same code, so a rule changed in just one of them
// fails here.
describe.each(['add_to_cart', 'buy_just_now'])('flow.php %s refusals', (step) => {
  it.each([
    ['no session', { goods_id: '', spec: '', number: '1' }, false, 1, /请先登录/],
    ['unknown goods', { goods_id: '99999999', spec: '', number: '1' }, true, 1, /不存在/],
    ['quantity 0', { goods_id: 'PART', spec: '', number: '0' }, true, 1, /数量/],
    ['quantity that is no number', { goods_id: 'PART', spec: '', number: 'two' }, true, 1, /数量/],
    [
      'a value of no group of the goods',
      { goods_id: 'TYRE', spec: '99999999,', number: '1' },
      true,
      1,
      /属性/,
    ],
    [
      'only the first group chosen',
      { goods_id: 'TYRE', spec: 'STD,', number: '1' },
      true,
      6,
      /^请先选择属性$/,
    ],
    ['no group chosen', { goods_id: 'TYRE', spec: '', number: '1' }, true, 6, /^请先选择属性$/],
    ['more than the stock', { goods_id: 'PART', spec: '', number: 'PART_STOCK+1' }, true, 2, /库存/],
  ] as const)('%s', async (_what, given, withSession, error, content) => {
    // The table is built before the hook has read any ids, so it holds the words PART, TYRE and
    // STD, which are replaced here. The copy keeps the row itself unchanged.
    const fields: Record<string, string> = { ...given };
    if (fields.goods_id === 'PART') fields.goods_id = String(partId);
    if (fields.goods_id === 'TYRE') fields.goods_id = String(tyre.id);
    fields.spec = fields.spec.replace('STD', String(tyre.std));
    // One piece over the stock is the smallest number that must be refused: with 40 in stock, 41
    // is sent.
    if (fields.number === 'PART_STOCK+1')
      fields.number = String(
        ((await firstValue(server.app.data, 'SELECT stock FROM goods WHERE id = ?', [partId])) as number) + 1,
      );
    const cart = await newCart();
    const { body } = await flow(step, cart, fields, withSession);
    expect(body).toMatchObject({ error, content: expect.stringMatching(content), cart_num: 0 });
    // The reply's count alone could hide a line that was written anyway, so the table is checked
    // too.
    expect(
      await firstValue(server.app.data, 'SELECT COUNT(*) FROM cart_lines WHERE cart_id = ?', [cart]),
    ).toBe(0);
  });

  it('refuses a stale token like no session', async () => {
    // Arguments are evaluated from left to right, so `newCart` has already replaced `session` when
    // it is spread here. The user id is therefore a real one and only the token is wrong.
    const { body } = await flow(step, await newCart(), {
      ...session,
      token: '0'.repeat(64),
      goods_id: String(partId),
      spec: '',
      number: '1',
    });
    expect(body).toMatchObject({ error: 1, content: expect.stringMatching(/请先登录/) });
  });

  it('refuses more than the stock of the chosen combination', async () => {
    // The number sent is one above this combination's own stock, not the goods' total.
    const combo = [tyre.xl, tyre.installs[1]];
    const { body } = await flow(step, await newCart(), {
      goods_id: String(tyre.id),
      spec: spec(...combo),
      number: String((await stockOf(tyre.id, combo)) + 1),
    });
    expect(body.error).toBe(2);
  });
});

describe('flow.php add_to_cart', () => {
  it('adds lines to the cookie cart and counts the pieces', async () => {
    const cart = await newCart();
    const std = spec(tyre.std, tyre.installs[0]);
    const add = async (goodsId: number, chosen: string, number: number) =>
      (await flow('add_to_cart', cart, { goods_id: String(goodsId), spec: chosen, number: String(number) }))
        .body;

    // `cart_num` counts pieces, not lines: 2, then 2 + 1 = 3, then 4, and 4 + 3 = 7 with the part.
    expect(await add(tyre.id, std, 2)).toMatchObject({ error: 0, cart_num: 2 });
    expect(await add(tyre.id, std, 1)).toMatchObject({ error: 0, cart_num: 3 });
    // The installation is sent before the version on purpose; the stored line below must still
    // have the version first.
    expect(await add(tyre.id, spec(tyre.installs[1], tyre.xl), 1)).toMatchObject({ error: 0, cart_num: 4 });
    expect(await add(partId, '', 3)).toMatchObject({ error: 0, cart_num: 7 });

    const lines = await server.app.data.all(
      'SELECT goods_id, attr_value_ids, number, user_id, product_id FROM cart_lines WHERE cart_id = ? ORDER BY id',
      [cart],
    );
    // Four adds leave three lines, because the second add of the same choice raises the first line
    // to 2 + 1 = 3.
    expect(lines).toEqual([
      expect.objectContaining({
        goods_id: tyre.id,
        attr_value_ids: std,
        number: 3,
        user_id: Number(session.user_id),
      }),
      // The choice is kept in group order, whatever order it came in.
      expect.objectContaining({
        goods_id: tyre.id,
        attr_value_ids: spec(tyre.xl, tyre.installs[1]),
        number: 1,
      }),
      expect.objectContaining({ goods_id: partId, attr_value_ids: '', number: 3, product_id: null }),
    ]);
    // Sent without a session, so the count of 7 is found through the cookie alone.
    const detail = await postForm(
      server.app,
      'goods.php',
      { act: 'detail', goods_id: String(partId) },
      { cookie: cartCookie(cart) },
    );
    expect(detail.body.cart_num).toBe(7);
    // Another customer on another cookie starts from nothing, so the count is 1 and not 8.
    expect(
      (await flow('add_to_cart', await newCart(), { goods_id: String(partId), spec: '', number: '1' })).body
        .cart_num,
    ).toBe(1);
  });

  it('counts what the cart already holds against the stock', async () => {
    const cart = await newCart();
    const combo = [tyre.std, tyre.installs[0]];
    const stock = await stockOf(tyre.id, combo);
    const add = async (number: number) =>
      (
        await flow('add_to_cart', cart, {
          goods_id: String(tyre.id),
          spec: spec(...combo),
          number: String(number),
        })
      ).body;
    // With a stock of 8: 7 are accepted, 2 more would make 9 and are refused with the count still
    // 7, and 1 more reaches exactly 8.
    expect(await add(stock - 1)).toMatchObject({ error: 0, cart_num: stock - 1 });
    expect(await add(2)).toMatchObject({ error: 2, cart_num: stock - 1 });
    expect(await add(1)).toMatchObject({ error: 0, cart_num: stock });
  });

  it('holds a limited goods to its limit over several adds', async () => {
    // The stock is more than twice the limit, so one piece over the limit is still in stock and
    // the refusal must come from the limit (code 1), not from the stock (code 2).
    const limited = (await server.app.data.one(
      'SELECT id, limit_quantity FROM goods WHERE is_limit = 1 AND limit_quantity > 0 AND stock > limit_quantity * 2 AND tyre_brand_id IS NOT NULL LIMIT 1',
    )) as { id: number; limit_quantity: number };
    // Takes the values with sort order 1, in group order, to form a complete choice.
    const values = (
      await server.app.data.all(
        `SELECT v.id FROM goods_attribute_values v JOIN goods_attributes a ON a.id = v.attribute_id
          WHERE a.goods_id = ? AND v.sort_order = 1 ORDER BY a.sort_order`,
        [limited.id],
      )
    ).map((r) => (r as { id: number }).id);
    const cart = await newCart();
    const add = async (number: number) =>
      (
        await flow('add_to_cart', cart, {
          goods_id: String(limited.id),
          spec: values.join(','),
          number: String(number),
        })
      ).body;
    expect((await add(limited.limit_quantity)).error).toBe(0);
    expect(await add(1)).toMatchObject({ error: 1, content: `该商品每人限购${limited.limit_quantity}件` });
  });
});

describe('flow.php buy_just_now', () => {
  it('prepares a one-line order for checkout and leaves the cart alone', async () => {
    const cart = await newCart();
    await flow('add_to_cart', cart, { goods_id: String(partId), spec: '', number: '2' });
    // Taken after the add and before both purchases, so the comparison below shows that neither of
    // them touched a line.
    const before = await server.app.data.all('SELECT * FROM cart_lines WHERE cart_id = ?', [cart]);

    const combo = spec(tyre.xl, tyre.installs[1]);
    const first = await flow('buy_just_now', cart, { goods_id: String(tyre.id), spec: combo, number: '2' });
    expect(first.body).toMatchObject({ error: 0, cart_num: 2 });
    // A second purchase replaces the first: the customer's draft ends up with the part alone, not
    // the tyre and the part. `cart_num` stays at the 2 pieces in the cart.
    const second = await flow('buy_just_now', cart, { goods_id: String(partId), spec: '', number: '1' });
    expect(second.body).toMatchObject({ error: 0, cart_num: 2 });

    expect(await server.app.data.all('SELECT * FROM cart_lines WHERE cart_id = ?', [cart])).toEqual(before);
    expect(
      await server.app.data.one('SELECT source, cart_id FROM checkout_drafts WHERE user_id = ?', [
        session.user_id,
      ]),
    ).toEqual({
      source: 'buy_now',
      cart_id: cart,
    });
    // The expected price is the special price if there is one, and the shop price when it is null.
    const part = (await server.app.data.one(
      'SELECT promote_price_fen, shop_price_fen FROM goods WHERE id = ?',
      [partId],
    )) as {
      promote_price_fen: number | null;
      shop_price_fen: number;
    };
    expect(
      await server.app.data.all(
        'SELECT goods_id, number, unit_price_fen, attr_value_ids FROM checkout_draft_lines WHERE user_id = ?',
        [session.user_id],
      ),
    ).toEqual([
      {
        goods_id: partId,
        number: 1,
        unit_price_fen: part.promote_price_fen ?? part.shop_price_fen,
        attr_value_ids: '',
      },
    ]);
  });

  it('prices the draft line with the chosen values', async () => {
    const combo = [tyre.xl, tyre.installs[1]];
    await flow('buy_just_now', await newCart(), {
      goods_id: String(tyre.id),
      spec: spec(...combo),
      number: '1',
    });
    const g = (await server.app.data.one('SELECT promote_price_fen, shop_price_fen FROM goods WHERE id = ?', [
      tyre.id,
    ])) as {
      promote_price_fen: number | null;
      shop_price_fen: number;
    };
    // Each chosen value can add to the price, so the expected unit price is the base plus the sum
    // of both.
    const extras = (await firstValue(
      server.app.data,
      `SELECT SUM(price_fen) FROM goods_attribute_values WHERE id IN (${combo.join(',')})`,
    )) as number;
    const line = (await server.app.data.one(
      'SELECT unit_price_fen, attr_text, product_id FROM checkout_draft_lines WHERE user_id = ?',
      [session.user_id],
    )) as {
      unit_price_fen: number;
      attr_text: string;
      product_id: number;
    };
    // Without a surcharge above zero the next check would pass even if the values were left out of
    // the price.
    expect(extras).toBeGreaterThan(0);
    expect(line.unit_price_fen).toBe((g.promote_price_fen ?? g.shop_price_fen) + extras);
    // Groups appear in their own order as name：value, joined by ；.
    expect(line.attr_text).toMatch(/^规格版本：加强版.*；安装服务：上门安装$/);
    // A chosen combination has a product row, unlike the part, whose cart line has null there.
    expect(line.product_id).toEqual(expect.any(Number));
  });
});
