/*
 * Drives the cart steps of "flow.php" through a running test server and checks both the replies
 * and the rows left in `cart_lines` and `checkout_drafts`. The tests start from new customers,
 * fill carts through "add_to_cart" and look up the line ids in the database, because the add reply
 * does not carry them. The cart itself is read with the cookie alone, while the customer's steps
 * go through `c.flow`. The tests share one server and its database, so a test that changes a goods
 * row has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CART_HOOKS } from '../../../common/api/flow';
import { DEMO_MOBILE } from '../../demo/account';
import { POINTS_ONLY_GOODS } from '../../demo/flow-demo';
import { firstValue, postForm } from '../../testing/test-server';
import { useTestServer } from '../../testing/test-server-hooks';
import { fragmentOf, newCustomer, partWithStock, type Customer } from '../../testing/flow-test-world';

/**
 * Set in `beforeAll`; the helpers below read it only when a test calls them, so they may close
 * over it before it has a value.
 */
let app: FastifyInstance;

const server = useTestServer();
beforeAll(async () => {
  app = server.app;
});

/**
 * `spec` is empty, so this serves goods without attribute groups; a goods with a group left
 * unchosen is answered with error 6 and gets no line.
 */
const add = (c: Customer, goodsId: number, number = 1) =>
  c.flow('add_to_cart', { goods_id: String(goodsId), spec: '', number: String(number), quick: '0' });
/**
 * Ids ascend in the order the lines were added, which lets tests destructure them by position. The
 * lookup goes by customer and not by cookie, so it finds the lines whatever device asks.
 */
const recIdsOf = async (c: Customer) =>
  (
    await app.data.all<{ id: number }>('SELECT id FROM cart_lines WHERE user_id = ? ORDER BY id', [c.userId])
  ).map((r) => r.id);
/** "cart" as the cart screen sends it: no session fields, only the cookie. */
const cartOf = async (c: Customer) =>
  (await postForm(app, 'flow.php', { step: 'cart' }, c.cookie() ? { cookie: c.cookie() } : {})).body;

describe('the cart fragment', () => {
  it('carries every hook, prices from the catalogue and the points-only goods with an empty price', async () => {
    const c = await newCustomer(app);
    const part = await partWithStock(app);
    await add(c, part.id, 2);
    await add(c, POINTS_ONLY_GOODS.id, 2);
    // The price stored with the line is made 1 fen, so a fragment that printed the stored price
    // would show "0.01" and fail the comparison with the catalogue price below.
    await app.data.run('UPDATE cart_lines SET unit_price_fen = 1 WHERE user_id = ?', [c.userId]);
    const body = fragmentOf(String((await cartOf(c)).cart));
    // The second argument of `expect` names the missing hook in the failure message.
    for (const hook of CART_HOOKS) expect(body.querySelector(`.${hook}`), hook).not.toBeNull();
    const lines = [...body.querySelectorAll('li.swipe-row')].map((li) => ({
      rec: li.querySelector('.Choose.ico-check')!.getAttribute('rec_id'),
      input: li.querySelector('input.inputs')!.getAttribute('rec_id'),
      price: li.querySelector('.goods_price')!.textContent,
      points: li.querySelector('.integral')!.textContent,
      quantity: li.querySelector('.inputs')!.getAttribute('value'),
      shown: li.querySelector('.u-num')!.textContent,
    }));
    const [partLine, pointsLine] = (await recIdsOf(c)).map(String);
    // The array comparison also fixes the order of the rows: the line added first comes first. The
    // part's points are left open through `objectContaining`, while the points-only line must
    // match in full, with '' as its price because `bareYuan` gives '' for 0.
    expect(lines).toEqual([
      expect.objectContaining({
        rec: partLine,
        input: partLine,
        price: (part.priceFen / 100).toFixed(2),
        quantity: '2',
        shown: '2',
      }),
      {
        rec: pointsLine,
        input: pointsLine,
        price: '',
        points: String(POINTS_ONLY_GOODS.points_price),
        quantity: '2',
        shown: '2',
      },
    ]);
  });

  it('escapes goods names and attribute texts', async () => {
    const c = await newCustomer(app);
    const part = await partWithStock(app);
    await add(c, part.id);
    // Written straight into the row, since "add_to_cart" builds this text from the goods' own
    // groups and a request cannot supply it.
    await app.data.run(`UPDATE cart_lines SET attr_text = '<img src=x onerror=alert(1)>' WHERE user_id = ?`, [
      c.userId,
    ]);
    const markup = String((await cartOf(c)).cart);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(fragmentOf(markup).querySelector('img[onerror]')).toBeNull();
  });

  it("is the customer's on every device once a session has used the cookie", async () => {
    const phone = await newCustomer(app);
    await add(phone, (await partWithStock(app)).id, 3);
    // The same customer on a second device: a cookie of its own, tied by "checked_cart".
    const other = await newCustomer(app);
    // Only the session fields are replaced; the cookie stays that of the second device, so the
    // next step joins the first customer to the second cookie.
    other.session.user_id = phone.session.user_id;
    other.session.token = phone.session.token;
    // The line was added under the other cookie. It is accepted because `checkedCart` calls
    // `tieCart` before it reads the cart's owner; in the reverse order the line would be refused
    // as not in the cart.
    expect(await other.flow('checked_cart', { rec_ids: String((await recIdsOf(phone))[0]) })).toMatchObject({
      error: 0,
    });
    // `cartOf` sends no session, so the line can only be found through the tie made above.
    const cart = fragmentOf(String((await cartOf(other)).cart));
    expect(cart.querySelectorAll('.Choose.ico-check')).toHaveLength(1);
    const detail = await postForm(
      app,
      'goods.php',
      { act: 'detail', goods_id: String((await partWithStock(app)).id) },
      { cookie: other.cookie() },
    );
    // Pieces are counted, not lines: the single line of 3 gives 3.
    expect(detail.body.cart_num).toBe(3);
  });

  it('becomes the cart of whoever logs in on the device', async () => {
    const earlier = await newCustomer(app);
    await add(earlier, (await partWithStock(app)).id, 2);
    const login = await postForm(
      app,
      'user.php',
      { act: 'act_login', user_name: DEMO_MOBILE, password: app.settings.demoPassword, device: '{}' },
      { cookie: earlier.cookie() },
    );
    expect(login.body).toMatchObject({ error: 0 });
    // The header may be one string or an array, and `flat` brings both to a list. What stands
    // before the first ";" is the name=value pair a client sends back.
    const cookie = String(
      [login.headers['set-cookie']].flat().find((c) => String(c).startsWith('lanchi_cart=')),
    ).split(';')[0];
    const detail = await postForm(
      app,
      'goods.php',
      { act: 'detail', goods_id: String((await partWithStock(app)).id) },
      { cookie },
    );
    // Zero holds while the demo account's own cart is empty, so a test on this database that fills
    // that cart would upset this one.
    expect(detail.body.cart_num).toBe(0);
    // The earlier customer keeps their lines.
    expect(await recIdsOf(earlier)).toHaveLength(1);
  });
});

describe('the empty cart', () => {
  it('says so and offers "去逛逛", with no select-all box and no line', async () => {
    const c = await newCustomer(app);
    const body = fragmentOf(String((await cartOf(c)).cart));
    expect(body.querySelector('.cart-empty .empty')?.textContent).toBe('购物车还是空的，去挑选商品吧');
    expect(body.querySelector('.cart-empty .cart-empty-go.empty-state-go')?.textContent).toBe('去逛逛');
    expect(body.querySelector('.Choose_all, .Choose')).toBeNull();
  });
});

describe('quantities and removal', () => {
  // "STOCK+1" is replaced inside the test, as the stock is known only once the server runs. The
  // other four values stop at `parseQuantity`; this one parses, exceeds the line's 2 and is
  // refused by the stock check.
  it.each([
    ['0', '购买数量不正确'],
    ['-1', '购买数量不正确'],
    ['1.5', '购买数量不正确'],
    ['two', '购买数量不正确'],
    ['STOCK+1', /^库存不足，当前仅剩\d+件$/],
  ])('refuses the quantity %s and keeps the line', async (num, content) => {
    const c = await newCustomer(app);
    const part = await partWithStock(app);
    await add(c, part.id, 2);
    const stock = (await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [part.id])) as number;
    const [recId] = await recIdsOf(c);
    const reply = await c.flow('change_cart_num', {
      rec_id: String(recId),
      num: num === 'STOCK+1' ? String(stock + 1) : num,
    });
    expect(reply).toMatchObject({
      error: 1,
      content: typeof content === 'string' ? content : expect.stringMatching(content),
    });
    expect(await firstValue(app.data, 'SELECT number FROM cart_lines WHERE id = ?', [recId])).toBe(2);
  });

  it('changes a quantity, and a later "detail" and "add_to_cart" count the cart as it now is', async () => {
    const c = await newCustomer(app);
    const part = await partWithStock(app, 10);
    await add(c, part.id, 2);
    const [recId] = await recIdsOf(c);
    // The number replaces the quantity and is not added to it: the count below is 5, not 7.
    expect(await c.flow('change_cart_num', { rec_id: String(recId), num: '5' })).toMatchObject({ error: 0 });
    const detail = await postForm(
      app,
      'goods.php',
      { act: 'detail', goods_id: String(part.id) },
      { cookie: c.cookie() },
    );
    expect(detail.body.cart_num).toBe(5);
    const dropped = await c.flow('drop_goods', { rec_id: String(recId) });
    expect(dropped).toMatchObject({ error: 0 });
    expect(String(dropped.cart)).not.toContain(`rec_id="${recId}"`);
    // A count of 1 shows that the five dropped pieces no longer count.
    expect((await add(c, POINTS_ONLY_GOODS.id)).cart_num).toBe(1);
  });

  it('lets a line above the stock be brought down', async () => {
    const c = await newCustomer(app);
    const part = await partWithStock(app, 10);
    await add(c, part.id, 8);
    const [recId] = await recIdsOf(c);
    const stock = (await firstValue(app.data, 'SELECT stock FROM goods WHERE id = ?', [part.id])) as number;
    await app.data.run('UPDATE goods SET stock = 3 WHERE id = ?', [part.id]);
    // 7 is above the stock of 3 but below the line's 8, so `changeCartNum` skips `checkOrderable`.
    // The line then holds 7, which makes the next request for 8 an increase, and that one is
    // measured against the stock.
    expect(await c.flow('change_cart_num', { rec_id: String(recId), num: '7' })).toMatchObject({ error: 0 });
    expect(await c.flow('change_cart_num', { rec_id: String(recId), num: '8' })).toMatchObject({ error: 1 });
    await app.data.run('UPDATE goods SET stock = ? WHERE id = ?', [stock, part.id]);
  });
});

describe('lines of another cart', () => {
  it.each([
    ['change_cart_num', { num: '3' }],
    ['drop_goods', {}],
    ['checked_cart', {}],
  ] as const)('"%s" refuses a rec_id of another customer and leaves the line alone', async (step, extra) => {
    const owner = await newCustomer(app);
    await add(owner, (await partWithStock(app)).id, 2);
    const [recId] = await recIdsOf(owner);
    const stranger = await newCustomer(app);
    await add(stranger, POINTS_ONLY_GOODS.id);
    // For "checked_cart" the stranger's own valid line comes first, so the refusal shows that one
    // foreign id stops the whole list.
    const fields: Record<string, string> =
      step === 'checked_cart'
        ? { rec_ids: `${(await recIdsOf(stranger))[0]},${recId}` }
        : { rec_id: String(recId), ...extra };
    expect(await stranger.flow(step, fields)).toMatchObject({ error: 1, content: '购物车中没有该商品' });
    expect(await app.data.one('SELECT number, user_id FROM cart_lines WHERE id = ?', [recId])).toEqual({
      number: 2,
      user_id: owner.userId,
    });
    // `startPreparation` runs only after every ticked line has passed, so the refused list leaves
    // no draft.
    expect(
      await firstValue(app.data, 'SELECT COUNT(*) FROM checkout_drafts WHERE user_id = ?', [stranger.userId]),
    ).toBe(0);
  });

  it('"checked_cart" without a valid session ends it and prepares nothing', async () => {
    const c = await newCustomer(app);
    await add(c, (await partWithStock(app)).id);
    const reply = await c.flow('checked_cart', {
      rec_ids: String((await recIdsOf(c))[0]),
      token: '0'.repeat(64),
    });
    // The refusal is told by `status`, unlike the `error` codes with which the handler refuses
    // goods and lines.
    expect(reply).toMatchObject({ status: 0 });
    expect(
      await firstValue(app.data, 'SELECT COUNT(*) FROM checkout_drafts WHERE user_id = ?', [c.userId]),
    ).toBe(0);
  });

  // Splitting '' gives one empty item, which `recIds` filters out; the list is then empty and
  // refused before a transaction starts.
  it('"checked_cart" with nothing ticked asks to choose goods', async () => {
    expect(await (await newCustomer(app)).flow('checked_cart', { rec_ids: '' })).toMatchObject({
      error: 1,
      content: '请选择商品',
    });
  });
});
